/*
 * Asks for a meeting's details and resolves to the finished card text. askMeeting opens the dialog
 * as an overlay, the dialog keeps the raw field values in state, and meetingStart turns day and
 * time into one local date on each render. The action becomes ready only with a title and a start
 * in the future. Meeting.compose then builds the text, which goes out through onDone; cancelling
 * passes null the same way.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { CardDialog, DialogNote } from './card_dialog_parts';
import { CardOverlays } from './card_overlay';
import { CalendarDayIcon, ClockIcon } from './card_icons';
import { Meeting } from './meeting';

/**
 * Null minutes stand for a meeting without an end. The select carries that choice as the string
 * 'none', which is turned back into null on change.
 */
const DURATIONS: readonly { label: string; minutes: number | null }[] = [
  { label: 'Без окончания', minutes: null },
  { label: '30 минут', minutes: 30 },
  { label: '1 час', minutes: 60 },
  { label: '2 часа', minutes: 120 },
  { label: '3 часа', minutes: 180 },
];

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local fields because toISOString gives the UTC day, which can be yesterday or
 * tomorrow near local midnight and would shift the picker's limits.
 */
const isoDay = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The start from the picked day ("YYYY-MM-DD") and time ("HH:MM"), local; null until both are picked. */
export function meetingStart(day: string | null, time: string | null): Date | null {
  const d = day ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null;
  // The pattern is not anchored at the end, so a value with seconds such as "18:00:30" is accepted
  // and the seconds are dropped.
  const t = time ? /^(\d{2}):(\d{2})/.exec(time) : null;
  if (!d || !t) return null;
  // Starting from a fixed date and using setFullYear keeps years below 100 as written, where the
  // Date constructor would move them into the 1900s. Year, month and day are set in one call, so
  // no half-changed date can roll over in between.
  const start = new Date(2000, 0, 1);
  start.setFullYear(Number(d[1]), Number(d[2]) - 1, Number(d[3]));
  start.setHours(Number(t[1]), Number(t[2]), 0, 0);
  return start;
}

/** A button that opens the browser's own picker through an input laid over it. */
function PickerButton({ type, icon: Icon, label, value, min, max, onPick, testId }: { type: 'date' | 'time'; icon: typeof ClockIcon; label: string; value: string; min?: string; max?: string; onPick: (v: string) => void; testId: string }) {
  return (
    <Box sx={{ position: 'relative', flex: 1 }}>
      <Button variant="outlined" fullWidth startIcon={<Icon size={18} />} tabIndex={-1}>
        {label}
      </Button>
      <input
        data-testid={testId}
        aria-label={label}
        type={type}
        value={value}
        min={min}
        max={max}
        onChange={(e) => e.target.value && onPick(e.target.value)}
        onClick={(e) => {
          // showPicker throws when the browser refuses the call, for example without a user
          // gesture, and an uncaught error would surface from the click handler.
          try {
            e.currentTarget.showPicker();
          } catch {
            // Pickers the browser will not open by script open on their own.
          }
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', cursor: 'pointer' }}
      />
    </Box>
  );
}

function MeetingDialog({ onDone }: { onDone: (text: string | null) => void }) {
  const [title, setTitle] = useState('');
  const [place, setPlace] = useState('');
  // Day and time stay null until picked, which keeps start null and the action disabled.
  const [day, setDay] = useState<string | null>(null);
  const [time, setTime] = useState<string | null>(null);
  const [duration, setDuration] = useState<number | null>(60);
  // Taken anew on each render, so the future check and the earliest day follow the clock whenever
  // a field changes.
  const now = new Date();
  const start = meetingStart(day, time);
  // Strictly later than now; a start equal to the present moment does not count. The warning is
  // shown only once both parts are picked.
  const future = start !== null && start.getTime() > now.getTime();
  const ready = title.trim() !== '' && future;
  // Cuts day and month out of the ISO value: "2027-03-05" shows as "05.03".
  const dayLabel = day ? `${day.slice(8, 10)}.${day.slice(5, 7)}` : 'День';
  return (
    <CardDialog title="Встреча" action="Пригласить" ready={ready} testId="meeting-dialog" onCancel={() => onDone(null)} onAction={() => start && onDone(Meeting.compose(title, start, duration, place))}>
      <TextField autoFocus placeholder="Что за встреча" value={title} onChange={(e) => setTitle(e.target.value)} slotProps={{ htmlInput: { maxLength: 120, 'data-testid': 'meeting-title' } }} />
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <PickerButton type="date" icon={CalendarDayIcon} label={dayLabel} value={day ?? ''} min={isoDay(now)} max={isoDay(new Date(now.getTime() + 732 * 86_400_000))} onPick={setDay} testId="meeting-day" />
        <PickerButton type="time" icon={ClockIcon} label={time ?? 'Время'} value={time ?? '18:00'} onPick={setTime} testId="meeting-time" />
      </Box>
      <TextField select value={duration ?? 'none'} onChange={(e) => setDuration(e.target.value === 'none' ? null : Number(e.target.value))}>
        {DURATIONS.map((d) => (
          <MenuItem key={d.label} value={d.minutes ?? 'none'}>
            {d.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField placeholder="Где (необязательно)" value={place} onChange={(e) => setPlace(e.target.value)} slotProps={{ htmlInput: { maxLength: 200, 'data-testid': 'meeting-place' } }} />
      {start !== null && !future && <DialogNote text="Выберите время в будущем" danger />}
    </CardDialog>
  );
}

/** The meeting dialog: the composed card text, or null when cancelled. */
export function askMeeting(): Promise<string | null> {
  // The dialog calls done with the text or with null, and that value settles the promise.
  return CardOverlays.open<string>((done) => <MeetingDialog onDone={done} />);
}
