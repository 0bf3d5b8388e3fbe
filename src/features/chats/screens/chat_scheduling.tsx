/*
 * Lets the user send the composer's text at a chosen later time and shows how many such texts wait
 * in this chat. One dialog serves both the day and the time: each question is a promise that the
 * dialog's buttons settle, so scheduling reads as a straight run of awaits. The text is stored
 * through `ScheduledMessageService`, while the count is read from `LocalDbService` and refreshed
 * on the service's change signal. The hook returns the chip and the layers separately, and the
 * host must render the layers for the questions to appear.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { ScheduledMessageService } from '../../../core/services/scheduled_message_service';
import { ServerClock } from '../../../core/services/server_clock';
import { CalendarInsert } from '../../../platform/calendar_insert';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { DateTime } from '../../../shared/utils/time';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { useBackInterceptor } from '../../home/back_guard';
import { ScheduledMessagesScreen } from '../../scheduled/scheduled_messages_screen';
import type { ComposerController } from '../widgets/composer_controller';
import type { ShowSnack } from '../widgets/snack_host';
import { dayInputValue, pickedMoment, SCHEDULE_HORIZON_MS, scheduledCalendarEntry, scheduleTexts, timeInputValue } from './schedule_texts';

export interface SchedulingHost {
  chatId: string;
  chatName: string;
  otherUserId: string;
  controller: ComposerController;
  /** A message is being edited: nothing is scheduled then. */
  editing: boolean;
  showSnack: ShowSnack;
  isAttached: () => boolean;
}

/**
 * One question for the dialog. `min` and `max` are set for the day alone; the time has no bounds
 * and is checked together with the day afterwards.
 */
interface PickRequest {
  kind: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
}

/** Sending the composer's text later: the pickers, the count chip and the list of the chat's scheduled texts. */
export function useChatScheduling(host: SchedulingHost): { schedule: () => Promise<void>; chip: ReactNode; layers: ReactNode } {
  const { chatId } = host;
  const colors = useTarnColors();
  const [count, setCount] = useState(0);
  const [listOpen, setListOpen] = useState(false);
  const [pick, setPick] = useState<PickRequest | null>(null);
  // The last request stays drawn while the dialog fades out.
  const [shown, setShown] = useState<PickRequest | null>(null);
  const [value, setValue] = useState('');
  // The resolve function of the question now waiting for an answer, or null when none is. A ref
  // suits it because changing it needs no redraw.
  const resolver = useRef<((v: string | null) => void) | null>(null);
  const mounted = useMounted();

  // Used after this hook's own actions, whereas the effect below follows changes signalled by the
  // service.
  const loadCount = useCallback(async () => {
    const rows = await LocalDbService.getPendingScheduled(chatId);
    if (mounted()) setCount(rows.length);
  }, [chatId, mounted]);

  // The count follows the store: a text sent when due, or cancelled elsewhere, leaves it at once.
  useEffect(() => {
    // Belongs to one run of the effect, so when `chatId` changes, a slow answer for the former
    // chat cannot overwrite the new chat's count. A failed read leaves the last count standing.
    let live = true;
    const reload = () =>
      LocalDbService.getPendingScheduled(chatId).then(
        (rows) => {
          if (live) setCount(rows.length);
        },
        () => undefined,
      );
    void reload();
    const stop = ScheduledMessageService.instance.changes.listen(() => void reload());
    return () => {
      live = false;
      stop();
    };
  }, [chatId]);

  // While the list is open, going back closes it and rereads the count, just as the list's own
  // back button does.
  useBackInterceptor(listOpen, () => {
    setListOpen(false);
    void loadCount();
    return false;
  });

  const ask = (request: PickRequest) =>
    new Promise<string | null>((resolve) => {
      // A question still open is answered with null before its resolver is replaced; otherwise the
      // `schedule` call awaiting it would hang for good.
      resolver.current?.(null);
      resolver.current = resolve;
      setValue(request.initial);
      setPick(request);
      setShown(request);
    });
  // Null stands for cancelled. The awaiting code resumes after this function has finished, so the
  // time question's `setPick` comes after the `setPick(null)` here and is not wiped by it. `shown`
  // is left alone for the fade.
  const answer = (v: string | null) => {
    resolver.current?.(v);
    resolver.current = null;
    setPick(null);
  };

  const schedule = async () => {
    // The text is taken before the questions are asked, and this value is what gets stored. Blank
    // text ends the call without opening a dialog.
    const text = host.controller.text.trim();
    if (text === '' || host.editing) return;
    const now = ServerClock.now().toDate();
    // The day can range from today to the day on which `SCHEDULE_HORIZON_MS` from now falls, and
    // starts at today.
    const day = await ask({ kind: 'date', initial: dayInputValue(now), min: dayInputValue(now), max: dayInputValue(new Date(now.getTime() + SCHEDULE_HORIZON_MS)) });
    if (day === null || !host.isAttached()) return;
    // The suggested time is 3,600,000 ms, one hour, ahead: opened at 14:10, it offers 15:10.
    const time = await ask({ kind: 'time', initial: timeInputValue(new Date(now.getTime() + 3_600_000)) });
    if (time === null || !host.isAttached()) return;
    const when = pickedMoment(day, time);
    // Day and time are judged as one moment, because an earlier hour is fine on a later day. A
    // moment equal to `now` is refused as well, and the composer keeps its text.
    if (!when || when.getTime() <= now.getTime()) {
      host.showSnack({ text: scheduleTexts.notFuture, durationMs: 4000 });
      return;
    }
    // Storing comes before clearing: if it rejects, the lines below don't run and the typed text
    // stays in the composer.
    await ScheduledMessageService.instance.schedule(chatId, host.chatName, DateTime.fromDate(when), text, host.otherUserId);
    host.controller.clear();
    await loadCount();
    // The text is already scheduled at this point; a screen that has gone merely misses the notice
    // and its calendar action.
    if (!host.isAttached()) return;
    host.showSnack({
      text: scheduleTexts.scheduledAt(when),
      durationMs: null,
      action: { label: scheduleTexts.toCalendar, onTap: () => void CalendarInsert.addEvent(scheduledCalendarEntry(text, when, host.chatName)) },
    });
  };

  // With nothing waiting the chip is null and takes no room.
  const chip =
    count < 1 ? null : (
      <ButtonBase
        data-testid="scheduled-chip"
        onClick={() => setListOpen(true)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, backgroundColor: colors.css('brandSoft'), color: colors.css('brandText') }}
      >
        <AccessTimeIcon sx={{ fontSize: 18 }} />
        <Box sx={{ flex: 1, textAlign: 'left', fontSize: 13, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>{scheduleTexts.chip(count)}</Box>
        <ChevronRightIcon sx={{ fontSize: 18 }} />
      </ButtonBase>
    );

  // The dialog's wording and input type come from `shown`, not `pick`, which is already null while
  // the dialog closes. OK stays disabled on an empty value, so an answer from it is a non-empty
  // string.
  const layers = (
    <>
      <Dialog open={pick !== null} onClose={() => answer(null)}>
        <DialogTitle>{shown?.kind === 'time' ? scheduleTexts.whenTime : scheduleTexts.whenDay}</DialogTitle>
        <DialogContent>
          <input
            data-testid={shown?.kind === 'time' ? 'schedule-time' : 'schedule-date'}
            aria-label={shown?.kind === 'time' ? scheduleTexts.whenTime : scheduleTexts.whenDay}
            type={shown?.kind === 'time' ? 'time' : 'date'}
            value={value}
            min={shown?.min}
            max={shown?.max}
            onChange={(e) => setValue(e.target.value)}
            style={{ fontSize: 18, padding: 8 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(null)}>Отмена</Button>
          <Button disabled={value === ''} onClick={() => answer(value)}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
      {listOpen && (
        <Box data-testid="scheduled-list-layer" sx={{ position: 'fixed', inset: 0, zIndex: 1250, overflow: 'auto' }}>
          <ScheduledMessagesScreen
            chatId={chatId}
            onBack={() => {
              setListOpen(false);
              void loadCount();
            }}
          />
        </Box>
      )}
    </>
  );
  return { schedule, chip, layers };
}
