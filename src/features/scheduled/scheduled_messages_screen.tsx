/*
 * Shows pending scheduled messages with their chat names and send times, and lets the user cancel
 * them. Rows and contacts are read together from the local store into one state value, from which
 * the page draws a spinner, an empty notice or the list. A cancellation goes through the message
 * service first and then reads the store again, so the list is not edited in place. The same
 * component serves one chat or, without a chat id, the whole store.
 */
import { useCallback, useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CloseIcon from '@mui/icons-material/Close';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { ScheduledMessageService } from '../../core/services/scheduled_message_service';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { jsonNumber, textOrEmpty } from '../../shared/utils/json_values';
import { useMounted } from '../../shared/widgets/use_mounted';
import { PlainPushedPage } from '../home/pushed_pages';
import { scheduledTimeText } from './scheduled_time';

export const scheduledScreenTexts = {
  title: 'Запланированные',
  empty: 'Нет запланированных сообщений',
  emptyHint: 'Удерживайте кнопку отправки в чате, чтобы запланировать сообщение на потом.',
  unknownChat: 'Контакт',
  cancel: 'Отменить',
} as const;

const brandGreen = argbToCss(0xff0b8c56);

/**
 * A stored row after its loosely typed columns have been read: texts that may be empty but not
 * null, and a reminder id that is null when the row has no usable number.
 */
interface ScheduledItem {
  id: string;
  chatId: string;
  text: string;
  sendAt: string;
  notifId: number | null;
}

interface Loaded {
  items: ScheduledItem[];
  /**
   * Display names by chat id. A chat without a contact has no entry, and the row then falls back
   * to the general word.
   */
  names: ReadonlyMap<string, string>;
}

async function loadScheduled(chatId: string | null): Promise<Loaded> {
  // The reads do not depend on one another, so they run side by side. If one fails the whole load
  // fails, and no list appears with its names missing. A null chat id asks for the rows of all
  // chats.
  const [rows, chats] = await Promise.all([LocalDbService.getPendingScheduled(chatId), LocalDbService.getContacts()]);
  return {
    items: rows.map((r) => {
      const notif = jsonNumber(r.notif_id);
      return { id: textOrEmpty(r.id), chatId: textOrEmpty(r.chat_id), text: textOrEmpty(r.text), sendAt: textOrEmpty(r.send_at), notifId: notif === null ? null : Math.trunc(notif) };
    }),
    names: new Map(chats.map((c) => [c.chatId, c.displayName])),
  };
}

/** The texts waiting to be sent later, of one chat or of all, each cancellable. */
export function ScheduledMessagesScreen({ chatId = null, onBack }: { chatId?: string | null; onBack?: () => void }) {
  const colors = useTarnColors();
  const mounted = useMounted();
  // Null means not read yet and shows the spinner. It is kept apart from an empty list, so the
  // empty notice does not flash up before the first read is done.
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  // The reading after a cancellation. The user may leave the page while it runs, so the result is
  // stored only if the component is still mounted.
  const load = useCallback(async () => {
    const next = await loadScheduled(chatId);
    if (mounted()) setLoaded(next);
  }, [chatId, mounted]);

  useEffect(() => {
    // Belongs to this run of the effect. When the chat id changes, the cleanup switches off the
    // old run's flag, so a slow answer for the previous chat cannot replace the newer one. The
    // mounted check would not do here, as the component stays mounted through such a change.
    let live = true;
    loadScheduled(chatId).then(
      (next) => {
        if (live) setLoaded(next);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [chatId]);

  // The list is read again only after the cancellation has finished; read earlier, it could still
  // contain the row. When the last row goes, the new reading is empty and the page changes to the
  // notice.
  const cancel = async (item: ScheduledItem) => {
    await ScheduledMessageService.instance.cancel(item.id, item.notifId);
    await load();
  };

  const muted = colors.css('textMuted');
  let body;
  if (!loaded) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label="Загрузка" />
      </Box>
    );
  } else if (loaded.items.length === 0) {
    body = (
      <Box data-testid="scheduled-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 12, px: '40px', textAlign: 'center' }}>
        <AccessTimeIcon sx={{ fontSize: 64, color: muted, opacity: 0.4 }} />
        <Box sx={{ height: 16 }} />
        <Box sx={{ color: muted, fontSize: 15 }}>{scheduledScreenTexts.empty}</Box>
        <Box sx={{ height: 8 }} />
        <Box sx={{ color: muted, fontSize: 13 }}>{scheduledScreenTexts.emptyHint}</Box>
      </Box>
    );
  } else {
    // The message id is the key, so the remaining rows keep their identity when one above them
    // goes. The divider belongs to the row below it and is left out for the first, so no line
    // stands at the top or the bottom. Long texts are cut after two lines.
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, py: 1 }}>
        {loaded.items.map((item, i) => (
          <Box component="li" key={item.id} data-testid="scheduled-row">
            {i > 0 && <Divider />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
              <Avatar sx={{ bgcolor: brandGreen, width: 40, height: 40 }}>
                <AccessTimeIcon sx={{ color: '#fff', fontSize: 20 }} />
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0, color: colors.css('text') }}>
                <Box sx={{ fontWeight: 600 }}>{loaded.names.get(item.chatId) ?? scheduledScreenTexts.unknownChat}</Box>
                <Box sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', color: muted, fontSize: 14 }}>{item.text}</Box>
                <Box sx={{ height: 2 }} />
                <Box sx={{ fontSize: 12, color: brandGreen }}>{`⏰ ${scheduledTimeText(item.sendAt)}`}</Box>
              </Box>
              <Tooltip title={scheduledScreenTexts.cancel}>
                <IconButton aria-label={scheduledScreenTexts.cancel} onClick={() => void cancel(item)} sx={{ color: colors.css('danger') }}>
                  <CloseIcon />
                </IconButton>
              </Tooltip>
            </Box>
          </Box>
        ))}
      </Box>
    );
  }
  // The three states share one page frame, so the title and the way back are there while the list
  // is still loading.
  return (
    <PlainPushedPage title={scheduledScreenTexts.title} onBack={onBack}>
      {body}
    </PlainPushedPage>
  );
}

/** The settings page of every chat's scheduled texts. */
export function AllScheduledMessagesScreen() {
  // Without a chat id the default null applies, which lists the whole store.
  return <ScheduledMessagesScreen />;
}
