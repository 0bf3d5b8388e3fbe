// One Telegram chat: the history newest at the bottom (older pages come in as
// the user nears the top), the composer or the channel's read-only note, and
// in a channel one sponsored card under the newest message.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SendIcon from '@mui/icons-material/Send';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { Platform } from '../../../platform/platform';
import { useListenable } from '../../../shared/utils/change_notifier';
import { RootPrompts } from '../../../shared/widgets/root_prompts';
import type { TgMessage } from '../models/tg_models';
import type { TelegramSession } from '../session/telegram_session';
import { TgAvatar } from '../views/tg_avatar';
import { TgBubble } from '../views/tg_bubble';
import { useScrollerListener } from '../views/tg_pages';
import { TgSponsoredCard } from '../views/tg_sponsored_card';
import { TgChatController, textAfterSend } from './tg_chat_controller';

/**
 * Distance from the top, in pixels, at which the next older page is asked for, so it can arrive
 * before the user reaches the edge.
 */
const LOAD_AHEAD_PX = 800;
/** Virtuoso keeps positions when items come in above: the first index falls by what was prepended. */
const FIRST_INDEX = 1_000_000_000;

/** A new object whenever what the list's top and bottom show changes, so Virtuoso draws them again. */
interface ListContext {
  /**
   * The controller stays the same object for the life of the screen, so it cannot signal a change
   * by itself; the three fields below do that.
   */
  c: TgChatController;
  loading: boolean;
  loadError: string | null;
  /**
   * Only compared by identity here; the list's bottom reads the typed value from the controller.
   */
  sponsored: unknown;
}

/** Above the oldest message: a progress ring while a page loads, the error with a retry after a failure. */
function ListTop({ context: { c } }: { context: ListContext }) {
  // Nothing to show between loads. While a retry runs after a failure, the old error and its
  // button stay until the page succeeds, because loadError is cleared only then.
  if (!c.loading && c.loadError === null) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      {c.loadError === null ? (
        <CircularProgress size={24} data-testid="tg.chat.loading" />
      ) : (
        <Button data-testid="tg.chat.retry" onClick={() => void c.loadOlder()}>
          {`${c.loadError} Повторить`}
        </Button>
      )}
    </Box>
  );
}

/** Under the newest message: the channel's sponsored card, keyed by its id so another message gets a fresh card. */
function ListBottom({ context: { c } }: { context: ListContext }) {
  const ad = c.sponsored;
  if (!ad) return null;
  return <TgSponsoredCard key={`sponsored-${ad.messageId}`} session={c.session} chatId={c.chatId} message={ad} onHidden={() => c.hideSponsored()} />;
}

// Stable component types: Virtuoso remounts parts whose type changes, and a remounted card would report its view again.
const LIST_PARTS = { Header: ListTop, Footer: ListBottom };

/**
 * Ties one controller to the life of the screen and draws from its fields. The composer's text is
 * the only state kept here; history, typing and sending live in the controller.
 */
export function TgChatScreen({ session, chatId, onBack }: { session: TelegramSession; chatId: number; onBack: () => void }) {
  // Built once per mount, so a later change of session or chatId would not reach it: another chat
  // needs a newly mounted screen.
  const [controller] = useState(() => new TgChatController(session, chatId));
  // Both are listened to, since the title, photo and sender names come from the session's store
  // while the messages and flags come from the controller.
  useListenable(session);
  useListenable(controller);
  const theme = useTheme();
  const [input, setInput] = useState('');
  const list = useRef<VirtuosoHandle | null>(null);

  useEffect(() => {
    // Listening begins before start reads the current state, so a switch to the background cannot
    // slip in between. View reports depend on this flag, and a missed change would leave them held
    // or sent at the wrong time.
    const stop = Platform.appLifecycle.listen((state) => controller.lifecycleChanged(state === 'resumed'));
    controller.start(Platform.appLifecycle.current === 'resumed');
    return () => {
      // Stopped first, so no lifecycle event reaches the controller after close has flushed its
      // views.
      stop();
      controller.close();
    };
  }, [controller]);

  const chat = controller.chat;
  const newestFirst = controller.history.messages;
  // The history is newest first and the list draws oldest first. It is copied before reversing
  // because reverse works in place and would turn the controller's own array around. The memo
  // depends on the array's identity, so a change shows only when the history gives out a new
  // array.
  const messages = useMemo(() => [...newestFirst].reverse(), [newestFirst]);
  const anchorId = controller.anchorId;
  // Counts the rows up to the anchor, so new messages below it do not shift the index. With ids 71
  // to 120 loaded and anchor 120 this is 50, and message 71 has index 999,999,950. After the next
  // page it is 100, the list starts at 999,999,900, and message 71, now at row 50, still has
  // 999,999,950.
  const older = anchorId === null ? 0 : messages.filter((m) => m.id <= anchorId).length;

  const setScroller = useScrollerListener(
    useCallback(
      (el: HTMLElement) => {
        // Can run on each scroll event: the controller ignores the ask while a page loads or once
        // the end is reached.
        if (el.scrollTop < LOAD_AHEAD_PX) void controller.loadOlder();
      },
      [controller],
    ),
  );
  const { loading, loadError, sponsored } = controller;
  // Rebuilt only when one of the three values changes. A new object on each render would redraw
  // the list's top and bottom for nothing.
  const listContext = useMemo(() => ({ c: controller, loading, loadError, sponsored }), [controller, loading, loadError, sponsored]);
  const markViewed = useCallback((m: TgMessage) => controller.markViewed(m), [controller]);

  const send = async () => {
    // The raw text, not the trimmed one, because it is compared below with what the field holds,
    // spaces included.
    const sent = input;
    const result = await controller.send(sent);
    // Null means nothing was sent, and a closed chat has no composer left to update, so both end
    // here without touching the field.
    if (!result || !controller.isOpen) return;
    if (result.ok) {
      // Uses the field's value at this moment, not the one from when the button was pressed. If
      // "Привет" was sent and the field now reads "Привет как", "как" stays.
      setInput((now) => textAfterSend(now, sent));
      // With no messages the list was not mounted when the send began, so there was nothing to
      // scroll.
      if (messages.length > 0) list.current?.scrollToIndex({ index: 'LAST' });
    } else {
      // The field is left as it is, so the user can send the same text again.
      RootPrompts.show(result.error);
    }
  };

  const typingLine = controller.typingLine;
  // Without messages the progress ring or retry button is drawn directly, because the list that
  // normally holds it is not mounted; the sponsored card waits for the list as well. The list
  // opens at its last row and follows new messages only while the user is at the bottom. If the
  // store lacks the chat, neither the composer nor the read-only note appears.
  return (
    <Box data-testid="tg.chat" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor: theme.palette.background.default }}>
      <Box sx={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: 1, px: 1, backgroundColor: theme.palette.background.paper }}>
        <IconButton aria-label="Назад" onClick={onBack} sx={{ color: 'inherit' }}>
          <ArrowBackIcon />
        </IconButton>
        {chat && <TgAvatar session={session} title={chat.title} photo={chat.photo} photoMini={chat.photoMini} radius={18} />}
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography component="h1" data-testid="tg.chat.title" variant="titleMedium" noWrap sx={{ fontWeight: 600 }}>
            {chat?.title ?? 'Telegram'}
          </Typography>
          {typingLine !== null && (
            <Typography data-testid="tg.chat.typing" variant="labelSmall" sx={{ color: theme.palette.primary.main, display: 'block' }}>
              {typingLine}
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {messages.length === 0 ? (
          <ListTop context={listContext} />
        ) : (
          <Virtuoso
            ref={list}
            style={{ height: '100%' }}
            data={messages}
            firstItemIndex={FIRST_INDEX - older}
            initialTopMostItemIndex={Math.max(0, messages.length - 1)}
            alignToBottom
            followOutput="auto"
            scrollerRef={setScroller}
            onScroll={() => TgSponsoredCard.checkAllVisible()}
            computeItemKey={(_i, m) => m.id}
            context={listContext}
            components={LIST_PARTS}
            itemContent={(_i, m) => <TgBubble session={session} chat={chat} message={m} senderLabel={controller.senderLabel(m)} onShown={markViewed} />}
          />
        )}
      </Box>
      {/* The hint colour, as the sign-in's password hint: the disabled shade read 2.7:1 on the page. */}
      {chat && chat.kind === 'channel' && (
        <Typography data-testid="tg.chat.read_only" variant="bodyMedium" sx={{ p: 2, textAlign: 'center', color: theme.palette.text.secondary, flex: 'none' }}>
          Канал: здесь только чтение
        </Typography>
      )}
      {chat && chat.kind !== 'channel' && (
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1, flex: 'none', backgroundColor: theme.palette.background.paper }}>
          <TextField
            fullWidth
            multiline
            minRows={1}
            maxRows={5}
            placeholder="Сообщение в Telegram"
            value={input}
            slotProps={{ htmlInput: { 'data-testid': 'tg.chat.input', autoCapitalize: 'sentences' } }}
            onChange={(e) => {
              setInput(e.target.value);
              // Called on each change, because the controller itself skips blank text and limits
              // how often the peer is told.
              controller.inputChanged(e.target.value);
            }}
          />
          <Tooltip title="Отправить">
            <span>
              <IconButton aria-label="Отправить" data-testid="tg.chat.send" disabled={controller.sending} onClick={() => void send()} sx={{ backgroundColor: theme.palette.primary.main, color: '#fff', '&:hover': { backgroundColor: theme.palette.primary.dark } }}>
                {controller.sending ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : <SendIcon />}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      )}
    </Box>
  );
}
