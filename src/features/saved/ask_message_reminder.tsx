/*
 * Asks when to be reminded of a message and stores the reminder. A sheet of presets comes first;
 * its last entry leads to a second dialogue with a date and a time field. Both are opened as
 * modals whose close callback delivers the answer, so the whole exchange reads as one async
 * function. Because the user may leave the screen while a modal is open, the host is asked whether
 * it is still attached after each wait and before each late message.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import AlarmIcon from '@mui/icons-material/Alarm';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { openModal } from '../../shared/widgets/modal_layer';
import { DateTime } from '../../shared/utils/time';
import { MessageReminders, reminderPresets, reminderWhen } from './message_reminders';

/** What the dialogue needs of the screen it was opened from. */
export interface ReminderAskHost {
  isAttached(): boolean;
  showSnack(text: string, durationMs?: number): void;
}

/**
 * Sets "choose a date and time" apart from the sheet's other two outcomes, a ready DateTime and
 * null for a dismissed sheet.
 */
const PICK = 'pick' as const;
/**
 * 366 days of 86,400,000 ms each.
 */
const MAX_AHEAD_MS = 31_622_400_000;

/**
 * Pads to two digits, so 7 gives "07" and 12 stays "12"; date and time inputs accept no shorter
 * form.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}
/**
 * Builds the form a date input takes as value, min and max: year 2026, month 1, day 5 give
 * "2026-01-05".
 */
function dateValue(t: DateTime): string {
  const f = t.fields;
  return `${f.year}-${two(f.month)}-${two(f.day)}`;
}

function ReminderSheet({ now, close }: { now: DateTime; close: (v: DateTime | typeof PICK | null) => void }) {
  const [open, setOpen] = useState(true);
  // The single way out of the sheet, for a preset, the pick entry and a dismissal alike, so the
  // sheet is closed and the waiting caller answered in each case.
  const finish = (v: DateTime | typeof PICK | null) => {
    setOpen(false);
    close(v);
  };
  return (
    <TarnBottomSheet open={open} onClose={() => finish(null)} testId="tarnwick.reminder.sheet">
      <Box component="h2" sx={{ fontSize: 18, fontWeight: 700, px: 3, m: 0, pb: 1 }}>
        Напомнить о сообщении
      </Box>
      <List sx={{ pb: 2 }}>
        {reminderPresets(now).map((p) => (
          <ListItemButton key={p.label} onClick={() => finish(p.at)}>
            <ListItemIcon>
              <AlarmIcon />
            </ListItemIcon>
            <ListItemText primary={p.label} secondary={reminderWhen(p.at)} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => finish(PICK)}>
          <ListItemIcon>
            <CalendarMonthIcon />
          </ListItemIcon>
          <ListItemText primary="Выбрать дату и время" />
        </ListItemButton>
      </List>
    </TarnBottomSheet>
  );
}

/** The date and the time in one dialogue; the date from today up to 366 days ahead. */
function DateTimePick({ now, close }: { now: DateTime; close: (v: DateTime | null) => void }) {
  const inHour = now.add(3_600_000).fields;
  const [date, setDate] = useState(dateValue(now));
  const [time, setTime] = useState(`${two(inHour.hour)}:${two(inHour.minute)}`);
  // Turns both fields into a local time; "2026-01-05" with "09:05" is passed on as 2026, 1, 5, 9,
  // 5. A cleared field holds an empty string and fails its pattern, and the null then ends the
  // dialogue like a cancel.
  const picked = (): DateTime | null => {
    const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
    const t = /^(\d{2}):(\d{2})$/.exec(time);
    if (!d || !t) return null;
    return DateTime.local(Number(d[1]), Number(d[2]), Number(d[3]), Number(t[1]), Number(t[2]));
  };
  return (
    <Dialog open onClose={() => close(null)} data-testid="tarnwick.reminder.pick">
      <DialogTitle>Выбрать дату и время</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          type="date"
          label="Дата"
          value={date}
          onChange={(e) => setDate(e.target.value)}
          slotProps={{ htmlInput: { min: dateValue(now), max: dateValue(now.add(MAX_AHEAD_MS)), 'data-testid': 'tarnwick.reminder.date' } }}
        />
        <TextField type="time" label="Время" value={time} onChange={(e) => setTime(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'tarnwick.reminder.time' } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Отмена</Button>
        <Button onClick={() => close(picked())}>Готово</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The whole dialogue of setting a reminder on a message. */
export async function askMessageReminder(host: ReminderAskHost, chatId: string, chatName: string, text: string): Promise<void> {
  // Taken once, so the presets and the date limits of the second dialogue start from the same
  // moment.
  const now = DateTime.now();
  const choice = await openModal<DateTime | typeof PICK | null>((close) => <ReminderSheet now={now} close={close} />);
  // Dismissing the sheet ends everything quietly, and no second dialogue opens over a screen that
  // has gone.
  if (choice === null || !host.isAttached()) return;
  let at: DateTime | null = choice === PICK ? null : choice;
  if (choice === PICK) {
    at = await openModal<DateTime | null>((close) => <DateTimePick now={now} close={close} />);
    if (at === null) return;
  }
  if (at === null || !host.isAttached()) return;
  // The clock is read anew because a modal can stay open for long: a reminder for 10:00 confirmed
  // at 10:01 is refused. The present moment itself is refused too, as the time must lie strictly
  // after it.
  if (!at.isAfter(DateTime.now())) {
    host.showSnack('Выберите время в будущем', 4_000);
    return;
  }
  await MessageReminders.add(at, chatId, chatName, text);
  // The reminder is stored by now whether or not the screen survived the wait; only the
  // confirmation depends on it.
  if (host.isAttached()) host.showSnack(`Напомню ${reminderWhen(at)}`);
}
