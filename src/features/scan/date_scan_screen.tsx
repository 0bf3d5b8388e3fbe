/*
 * Turns a photographed poster or invitation into a calendar entry. Dates parsed from the
 * recognised text fill a sheet where the user picks one, edits the title and changes the day and
 * time in two dialogs. On request the vision model reads the same photo again and its dates
 * replace the list. The chosen title, moment and time flag are then handed to the calendar, and
 * the page is left.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { CalendarInsert } from '../../platform/calendar_insert';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useMounted } from '../../shared/widgets/use_mounted';
import type { ShowSnack } from '../chats/widgets/snack_host';
import { parseDates, type ParsedDate } from './date_parser';
import { calendarEventOf, clampToPicker, datesFromReply, PICKER_FIRST, PICKER_LAST } from './date_event';
import { ScanConsentService } from './scan_consent_service';
import { EditIcon, EventAvailableIcon, EventIcon } from './scan_icons';
import { SCAN_GREEN } from './scan_look';
import { useScanPages } from './scan_pages';
import { OcrToolPage, RefineButton, SheetHeading } from './scan_sheet_parts';
import { useHubSnack } from './scan_tools_screen';
import { VisionService } from './vision_service';

/**
 * `datesFromReply` reads these exact key names from the entries of `dates`. It accepts `has_time`
 * only as a JSON boolean, so an answer with "true" in quotes would lose its time.
 */
export const DATE_PROMPT = `На фото — афиша, билет, приглашение или объявление с датой и временем события.

Извлеки ВСЕ даты событий и верни СТРОГО JSON формата:
{
  "dates": [
    {
      "date_iso": "2026-05-14",
      "has_time": true,
      "time_hh_mm": "19:30",
      "title": "название события или null",
      "source_text": "оригинальная строка с фото"
    }
  ]
}

Правила:
- date_iso — обязательно, формат YYYY-MM-DD.
- has_time = false если время не указано; в этом случае time_hh_mm = "00:00".
- has_time = true только если время явно написано на фото (не догадывайся).
- title — короткое (≤60 символов) название события на языке оригинала.
- Если года нет — используй ближайший подходящий к текущей дате.
- Если дат нет вообще — верни {"dates": []}.
- Никаких комментариев вне JSON.
`;

/**
 * The formatters below are built once at load, because constructing an `Intl.DateTimeFormat` costs
 * far more than using it.
 */
const fmt = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('ru-RU', options);
const CHIP_DAY = fmt({ day: 'numeric', month: 'short' });
const LONG_DAY = fmt({ day: 'numeric', month: 'long', year: 'numeric' });
const HOUR_MINUTE = fmt({ hour: '2-digit', minute: '2-digit', hour12: false });

/**
 * Russian short months can end in a dot, as in "3 сент.", which is removed so that a time can
 * follow: "3 сент, 19:30".
 */
const chipLabel = (d: ParsedDate) => CHIP_DAY.format(d.date).replace('.', '') + (d.hasTime ? `, ${HOUR_MINUTE.format(d.date)}` : '');
/**
 * Cuts the "г." that the Russian long format puts after the year: "14 мая 2026 г." becomes "14 мая
 * 2026".
 */
const whenLabel = (when: Date, hasTime: boolean) => LONG_DAY.format(when).replace(/\s*г\.$/, '') + (hasTime ? `, ${HOUR_MINUTE.format(when)}` : '');

const two = (n: number) => String(n).padStart(2, '0');
/**
 * The YYYY-MM-DD text a date input needs, built from local parts. `toISOString` would convert to
 * UTC and could give the neighbouring day for a local midnight.
 */
const dayInput = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

interface DateResult {
  dates: ParsedDate[];
  imagePath: string;
}

/**
 * The result is never null here: a photo without a readable date still opens the sheet, with an
 * empty list, so the user can set the date by hand or ask the model.
 */
export function DateScanScreen() {
  return (
    <OcrToolPage<DateResult>
      title="Дата → Календарь"
      hint="Наведите на дату в афише или приглашении"
      icon={EventIcon}
      testId="tarnwick.scan.date_sheet"
      toResult={(text, imagePath) => ({ dates: parseDates(text), imagePath })}
      renderSheet={(value, close, show) => <DateResultSheet {...value} onClose={close} showSnack={show} />}
    />
  );
}

function DateResultSheet({ dates: initial, imagePath, onClose, showSnack }: DateResult & { onClose: () => void; showSnack: ShowSnack }) {
  const colors = useTarnColors();
  const still = useMounted();
  const pages = useScanPages();
  const hubSnack = useHubSnack();
  // The parsed dates only seed the state below. `dates` is replaced by a refine, while `title`,
  // `when` and `hasTime` hold the editable copy of the selected entry.
  const [dates, setDates] = useState(initial);
  const [selected, setSelected] = useState(0);
  const [title, setTitle] = useState(initial[0]?.title ?? '');
  // With no date found the sheet starts 24 hours from now. The initialiser is a function, so the
  // clock is read once and not on every render.
  const [when, setWhen] = useState(() => initial[0]?.date ?? new Date(Date.now() + 24 * 3600_000));
  const [hasTime, setHasTime] = useState(initial[0]?.hasTime ?? false);
  const [refining, setRefining] = useState(false);
  const [aiApplied, setAiApplied] = useState(false);
  // Which dialog is open. The day dialog leads to the time dialog, and null means neither.
  const [picker, setPicker] = useState<'day' | 'time' | null>(null);
  // The drafts are kept as the inputs' own strings, apart from `when`, so cancelling the day
  // dialog leaves the event as it was.
  const [pickedDay, setPickedDay] = useState('');
  const [pickedTime, setPickedTime] = useState('');

  // Takes the list as an argument because `refine` calls it right after `setDates`, when `dates`
  // in this render is still the old list. `index` must lie within the list. Edits to the previous
  // entry's title or time are not kept.
  const select = (list: ParsedDate[], index: number) => {
    const d = list[index]!;
    setSelected(index);
    setTitle(d.title ?? '');
    setWhen(d.date);
    setHasTime(d.hasTime);
  };

  const openPicker = () => {
    // The input accepts only days between `PICKER_FIRST` and `PICKER_LAST`, so a date from 2040
    // opens at 2035-01-01. `when` itself does not change until the time dialog ends.
    setPickedDay(dayInput(clampToPicker(when)));
    setPicker('day');
  };
  const dayChosen = () => {
    // A cleared date input gives an empty string, which closes the dialog and changes nothing.
    if (!pickedDay) return setPicker(null);
    // The time starts from the current value, so a parsed date without a time offers 00:00.
    setPickedTime(`${two(when.getHours())}:${two(when.getMinutes())}`);
    setPicker('time');
  };
  // Ends the picking either way, and the chosen day is applied in both cases. Cancelling the time
  // does not cancel the day: it makes the event all-day.
  const timeDone = (picked: boolean) => {
    setPicker(null);
    const [y, mo, d] = pickedDay.split('-').map(Number) as [number, number, number];
    // Without a usable time text the hour and minute of `when` are kept. With "19:30" confirmed
    // for "2026-05-14" the result is `new Date(2026, 4, 14, 19, 30)`.
    const [h, mi] = picked && /^\d{2}:\d{2}$/.test(pickedTime) ? (pickedTime.split(':').map(Number) as [number, number]) : [when.getHours(), when.getMinutes()];
    setWhen(new Date(y, mo - 1, d, h, mi));
    setHasTime(picked);
  };

  const addToCalendar = async () => {
    // Built before the wait, so the event and the message below share one title, including the
    // default that `calendarEventOf` puts in for a blank one.
    const event = calendarEventOf(title, when, hasTime);
    await CalendarInsert.addEvent(event);
    // Closing and going back are skipped when the sheet is already gone, since they would
    // otherwise act on a page the user has since opened.
    if (!still()) return;
    onClose();
    pages.back();
    hubSnack({ text: `Открыт диалог добавления «${event.title}» в календарь`, tone: 'green' });
  };

  const refine = async () => {
    if (refining) return;
    // The consent is read only after loading it, and `analyze` is reached only when it is given.
    await ScanConsentService.instance.load();
    if (!ScanConsentService.instance.aiConsent) {
      if (still()) showSnack({ text: 'Включите умные функции в Настройках → Инструменты.', tone: 'red' });
      return;
    }
    setRefining(true);
    const result = await VisionService.instance.analyze(imagePath, DATE_PROMPT);
    // The answer may arrive after the sheet was closed; nothing is shown or stored then.
    if (!still()) return;
    setRefining(false);
    if (result.error !== null) return showSnack({ text: result.error, tone: 'red' });
    const list = result.json?.dates;
    // An empty or absent list means the model found no dates. The check after `datesFromReply`
    // covers a list whose entries were all unusable, for instance "14.05.2026" as `date_iso`.
    if (!Array.isArray(list) || list.length === 0) return showSnack({ text: 'Даты на снимке не найдены', tone: 'red' });
    const read = datesFromReply(list);
    if (read.length === 0) return showSnack({ text: 'Не удалось разобрать даты', tone: 'red' });
    // Reached only with at least one usable date, so the index 0 selected next exists. Every
    // failure above leaves the earlier list and the user's edits in place.
    setDates(read);
    select(read, 0);
    // Removes the refine button, so the model's dates are not requested again from this sheet.
    setAiApplied(true);
  };

  // The input's `min` and `max` take the same YYYY-MM-DD text as its value.
  const limit = (d: Date) => dayInput(d);
  return (
    <Box sx={{ px: '20px', pb: 'calc(20px + env(safe-area-inset-bottom))', overflow: 'auto' }}>
      <SheetHeading title="Дата для календаря" aiApplied={aiApplied} line={dates.length ? `Найдено: ${dates.length}` : 'На устройстве не распознано — попробуйте точнее'} />
      {!aiApplied && <RefineButton refining={refining} onTap={() => void refine()} />}
      {dates.length >= 2 && (
        <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', mb: '12px' }}>
          {dates.map((d, i) => (
            <Chip
              key={i}
              label={chipLabel(d)}
              onClick={() => select(dates, i)}
              sx={i === selected ? { backgroundColor: SCAN_GREEN, color: '#fff', '&:hover': { backgroundColor: SCAN_GREEN } } : undefined}
            />
          ))}
        </Box>
      )}
      <TextField label="Название события" fullWidth size="small" value={title} onChange={(e) => setTitle(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'tarnwick.scan.date.title' } }} sx={{ mb: '12px' }} />
      <ButtonBase data-testid="tarnwick.scan.date.when" onClick={openPicker} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '12px', border: `1px solid ${colors.css('line')}`, borderRadius: '12px', textAlign: 'left' }}>
        <EventIcon size={22} color={SCAN_GREEN} />
        <Box sx={{ flex: 1 }}>
          <Box sx={{ fontSize: 12, color: colors.css('textMuted') }}>Когда</Box>
          <Box sx={{ color: colors.css('text') }}>{whenLabel(when, hasTime)}</Box>
        </Box>
        <EditIcon size={18} color={colors.css('textMuted')} />
      </ButtonBase>
      {dates.length > 0 && <Box sx={{ mt: '10px', fontSize: 13, color: colors.css('textMuted') }}>{`Источник: «${dates[selected]?.sourceText ?? ''}»`}</Box>}
      <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
        <Button variant="outlined" fullWidth onClick={onClose}>
          Отмена
        </Button>
        <Button variant="contained" fullWidth startIcon={<EventAvailableIcon size={18} />} sx={{ backgroundColor: SCAN_GREEN }} onClick={() => void addToCalendar()}>
          В календарь
        </Button>
      </Box>
      <Dialog open={picker === 'day'} onClose={() => setPicker(null)}>
        <DialogContent>
          <input type="date" aria-label="Дата" value={pickedDay} min={limit(PICKER_FIRST)} max={limit(PICKER_LAST)} onChange={(e) => setPickedDay(e.target.value)} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPicker(null)}>Отмена</Button>
          <Button onClick={dayChosen}>ОК</Button>
        </DialogActions>
      </Dialog>
      <Dialog open={picker === 'time'} onClose={() => timeDone(false)}>
        <DialogContent>
          <input type="time" aria-label="Время" value={pickedTime} onChange={(e) => setPickedTime(e.target.value)} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => timeDone(false)}>Отмена</Button>
          <Button onClick={() => timeDone(true)}>ОК</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
