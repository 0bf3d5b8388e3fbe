/*
 * Shows the pending reminders and lets the user cancel them one by one. The list is loaded once
 * when the screen mounts and again after each cancellation; there is no subscription, so changes
 * made elsewhere do not appear while it stays open. Storage remains the source of truth, and the
 * component holds only the last list it read.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AlarmIcon from '@mui/icons-material/Alarm';
import CloseIcon from '@mui/icons-material/Close';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { PlainPushedPage } from '../home/pushed_pages';
import { MessageReminders, reminderWhen, type MessageReminder } from './message_reminders';

/**
 * `noText` is the row's wording for a reminder with empty text; the notification uses a different
 * phrase for the same case.
 */
export const remindersTexts = {
  title: 'Напоминания',
  empty: 'Напоминаний нет. Поставить можно на любом сообщении: долгое нажатие → «Напомнить».',
  noText: 'Сообщение',
  cancel: 'Отменить',
} as const;

/** The reminders still ahead, earliest first, each with its cancel button. */
export function RemindersScreen() {
  const colors = useTarnColors();
  // Null means not loaded yet and shows the spinner; an empty array means loaded with nothing
  // pending and shows the hint.
  const [items, setItems] = useState<MessageReminder[] | null>(null);
  // Reads the list anew instead of removing one row, so reminders whose time has passed meanwhile
  // disappear as well.
  const reload = useCallback(async () => setItems(await MessageReminders.list()), []);
  useEffect(() => {
    // Cleanup clears this flag, so a list that arrives after unmounting is dropped instead of
    // being set as state.
    let live = true;
    void MessageReminders.list().then((list) => live && setItems(list));
    return () => {
      live = false;
    };
  }, []);

  return (
    <PlainPushedPage title={remindersTexts.title}>
      <Box data-testid="tarnwick.reminders">
        {items === null && <CircularProgress sx={{ display: 'block', mx: 'auto', mt: 6 }} />}
        {items?.length === 0 && (
          <Box sx={{ textAlign: 'center', mt: 8, px: 3, color: colors.css('textMuted') }}>{remindersTexts.empty}</Box>
        )}
        {items?.map((r) => (
          <Box key={r.id} data-testid="tarnwick.reminders.item" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25 }}>
            <AlarmIcon sx={{ color: colors.css('textMuted') }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ color: colors.css('text'), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
                {r.text === '' ? remindersTexts.noText : r.text}
              </Box>
              <Box sx={{ fontSize: 13, color: colors.css('textMuted') }}>{`${r.chatName} · ${reminderWhen(r.at)}`}</Box>
            </Box>
            <Tooltip title={remindersTexts.cancel}>
              <IconButton
                aria-label={remindersTexts.cancel}
                onClick={() => void MessageReminders.cancel(r.id).then(reload)}
                sx={{ color: colors.css('textMuted') }}
              >
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </Box>
    </PlainPushedPage>
  );
}
