// The signed-in body of the Telegram section: the main chat list in the
// library's order, paged in as the user nears its end. A short list asks for
// more after it is drawn, so a screen that is not full fills without a scroll;
// the session ignores asks while a page loads or once everything is loaded.
import { memo, useCallback, useEffect } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CampaignIcon from '@mui/icons-material/Campaign';
import PushPinIcon from '@mui/icons-material/PushPin';
import { Virtuoso } from 'react-virtuoso';
import { useListenable } from '../../../shared/utils/change_notifier';
import type { TgChat } from '../models/tg_models';
import type { TgChatStore } from '../models/tg_stores';
import type { TelegramSession } from '../session/telegram_session';
import { TgAvatar } from '../views/tg_avatar';
import { useScrollerListener, useTgPages } from '../views/tg_pages';
import { formatTgTime } from '../views/tg_shared';
import { TgChatScreen } from './tg_chat_screen';

/**
 * How close to the end of the list, in pixels, scrolling must come before the next page is asked
 * for.
 */
const LOAD_AHEAD_PX = 600;
/**
 * Below this many chats the list asks by itself, because a list too short to scroll gives no
 * scroll event to ask from.
 */
const FILL_BELOW = 15;

/** The second line of a row: the last message's preview, prefixed by who wrote it where that helps. */
export function tgChatPreview(chat: TgChat, store: TgChatStore): string {
  const last = chat.lastMessage;
  if (!last) return '';
  const preview = last.content.preview;
  if (chat.kind === 'group') {
    if (last.isOutgoing) return `Вы: ${preview}`;
    // Empty when the store cannot name the sender; the preview then stands alone, without a stray
    // colon.
    const name = store.senderName(last);
    return name === '' ? preview : `${name}: ${preview}`;
  }
  // Channels and secret chats fall through to the bare preview, even for outgoing messages.
  if (chat.kind === 'private' && last.isOutgoing) return `Вы: ${preview}`;
  return preview;
}

export function tgUnreadText(count: number): string {
  // The cap keeps the badge narrow: 999 is written out, and 1000 or 25,000 both read 999+.
  return count >= 1000 ? '999+' : String(count);
}

/**
 * Memoised, so a row redraws only when a prop or the theme differs. The preview comes in as a
 * finished string for that reason: when a sender's name becomes known, the string changes and the
 * row redraws even if the chat object is the same.
 */
const ChatTile = memo(function ChatTile({ session, chat, preview, onOpen }: { session: TelegramSession; chat: TgChat; preview: string; onOpen: (id: number) => void }) {
  const theme = useTheme();
  const muted = theme.palette.text.secondary;
  // The unread badge and the pin share one place and the badge wins, so a pinned chat shows its
  // pin only when nothing is unread. The time appears only when there is a last message to take it
  // from.
  return (
    <Box data-testid="tg.chat_row" data-chat-id={chat.id} role="button" onClick={() => onOpen(chat.id)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, cursor: 'pointer' }}>
      <TgAvatar session={session} title={chat.title} photo={chat.photo} photoMini={chat.photoMini} radius={24} />
      <Box sx={{ flex: 1, minWidth: 0, borderBottom: `1px solid ${theme.palette.divider}`, pb: 1, pt: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          {chat.kind === 'channel' && <CampaignIcon data-testid="tg.chat_row.channel" sx={{ fontSize: 16, color: muted }} />}
          <Typography data-testid="tg.chat_title" variant="titleMedium" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
            {chat.title}
          </Typography>
          {chat.lastMessage && (
            <Typography data-testid="tg.chat_row.time" variant="labelSmall" sx={{ color: muted, flex: 'none' }}>
              {formatTgTime(chat.lastMessage.date)}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 22 }}>
          <Typography data-testid="tg.chat_row.preview" variant="bodyMedium" noWrap sx={{ flex: 1, minWidth: 0, color: muted }}>
            {preview}
          </Typography>
          {chat.unreadCount > 0 ? (
            <Box data-testid="tg.chat_row.unread" sx={{ flex: 'none', minWidth: 22, height: 22, px: 0.75, borderRadius: 11, backgroundColor: theme.palette.primary.main, color: '#fff', fontSize: 12, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {tgUnreadText(chat.unreadCount)}
            </Box>
          ) : (
            chat.isPinned && <PushPinIcon data-testid="tg.chat_row.pin" sx={{ fontSize: 16, color: muted, flex: 'none' }} />
          )}
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Redraws on each session change and reads the list afresh from the store. More chats are asked
 * for from two places, the effect for short lists and the scroll listener for long ones, and both
 * go through loadMore.
 */
export function TgChatListView({ session }: { session: TelegramSession }) {
  useListenable(session);
  const pages = useTgPages();
  const chats = session.chatStore.mainList;
  // A failed page is swallowed and the list stays as it was; the next scroll near the end, or the
  // next drawing of a short list, asks again. The callback keeps its identity per session, so the
  // scroll listener built on it does too.
  const loadMore = useCallback(() => void session.loadMoreChats().catch(() => undefined), [session]);

  // Each drawing of a short list asks once more after the frame.
  useEffect(() => {
    // An empty list is left alone here and shows the spinner below. With 6 chats one page is asked
    // for, its arrival redraws the list and so runs this again, until 15 chats are there or all
    // are loaded.
    if (chats.length === 0 || chats.length >= FILL_BELOW || session.allChatsLoaded) return;
    const frame = requestAnimationFrame(loadMore);
    // A redraw before the frame cancels the waiting ask, so quick redraws do not pile up requests.
    // The effect has no dependency list on purpose: it has to run after each drawing.
    return () => cancelAnimationFrame(frame);
  });

  const setScroller = useScrollerListener(
    useCallback(
      (el: HTMLElement) => {
        // What is left below the visible part. With a height of 5,000, a scroll position of 4,000
        // and a view of 700, 300 px remain, which is under 600, so a page is asked for.
        if (Math.max(0, el.scrollHeight - el.scrollTop - el.clientHeight) < LOAD_AHEAD_PX) loadMore();
      },
      [loadMore],
    ),
  );
  // Kept stable across redraws, since a new function each time would defeat the memoised rows. The
  // chat screen goes on top of the page stack, and its back button pops it.
  const open = useCallback((id: number) => pages.push(<TgChatScreen session={session} chatId={id} onBack={pages.pop} />), [pages, session]);

  // No chats yet is not the same as no chats: the spinner stays until the session says everything
  // is loaded, and only then does the empty text appear.
  if (chats.length === 0) {
    return (
      <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
        {session.allChatsLoaded ? (
          <Typography data-testid="tg.message" variant="bodyLarge">
            Чатов пока нет
          </Typography>
        ) : (
          <CircularProgress />
        )}
      </Box>
    );
  }
  // Virtuoso draws only the rows in view and therefore needs a bounded height, given here from the
  // window's height. Rows are keyed by chat id, so a chat that moves up on a new message keeps its
  // row.
  return (
    <Box data-testid="tg.chat_list" sx={{ height: 'calc(100dvh - 64px)' }}>
      <Virtuoso
        style={{ height: '100%' }}
        data={chats}
        scrollerRef={setScroller}
        computeItemKey={(_i, chat) => chat.id}
        itemContent={(_i, chat) => <ChatTile session={session} chat={chat} preview={tgChatPreview(chat, session.chatStore)} onOpen={open} />}
      />
    </Box>
  );
}
