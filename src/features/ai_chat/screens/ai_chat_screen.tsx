// One conversation with the assistant: both sides' messages, dots while an answer is awaited,
// the answer growing as it streams, the error with "Повторить", and the next question.
import { memo, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useParams } from 'react-router';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { AiMessage } from '../../../core/models/ai_chat';
import { Platform } from '../../../platform/platform';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { fromMaterialIcon } from '../../../shared/widgets/icons';
import { longPressProps, useLongPress } from '../../../shared/widgets/long_press';
import { useSnackHost, type ShowSnack } from '../../chats/widgets/snack_host';
import { PlainPushedPage } from '../../home/pushed_pages';
import { useAiChats } from '../ai_chat_app';
import { AI_GREEN, AI_GREY, AI_RED, AI_VIOLET, AiBadge, AiEmpty } from './ai_look';
import { noteAiBubbleRender } from './ai_render_probe';

/**
 * Wrapped once at module level so each icon keeps the same component type; wrapping during render
 * would make React remount it every time.
 */
const SendIcon = fromMaterialIcon(ArrowUpward, 'arrow_upward');
const CloseIcon = fromMaterialIcon(Close, 'close');
const ErrorIcon = fromMaterialIcon(ErrorOutline, 'error_outline');
const InfoIcon = fromMaterialIcon(InfoOutlined, 'info');
const RetryIcon = fromMaterialIcon(Refresh, 'refresh');

/** From this many messages the screen suggests a new chat. */
export const LONG_CHAT = 50;
/** Closer than this to the end, the list follows new text. */
const FOLLOW_PX = 220;

/** Changes with every new message and every growth of the last one. */
export function aiListKey(messages: readonly AiMessage[]): number {
  // Three messages with a last text of 42 characters give 300042; one more character gives 300043,
  // and a fourth message starts from 400000. The typing row is not counted, so the dots appearing
  // do not change the key.
  return messages.length * 100000 + (messages[messages.length - 1]?.text.length ?? 0);
}

/** The opacity of typing dot `i` at `value` (0..1) of its 1.1 s cycle. */
export function typingDotOpacity(value: number, i: number): number {
  // Each dot runs a fifth of a cycle ahead of the one before, rising for half the cycle and
  // falling for the other half. At value 0 the phases are 0, 0.2 and 0.4, the levels 0, 0.4 and
  // 0.8, and the opacities 0.3, 0.4 and 0.8, since the lower bound keeps a dot from vanishing.
  const p = (value + 0.2 * i) % 1;
  const level = p < 0.5 ? 2 * p : 2 - 2 * p;
  return Math.min(1, Math.max(0.3, level));
}

// Memoised: while an answer streams, only its own bubble draws again; the others keep their objects.
const Bubble = memo(function Bubble({ message, showSnack }: { message: AiMessage; showSnack: ShowSnack }) {
  // Sits in the body, so it is reached when memo lets the bubble draw. memo compares both props,
  // so showSnack has to keep its identity between renders as well as the message.
  noteAiBubbleRender(message.id);
  const colors = useTarnColors();
  const mine = message.role === 'user';
  const press = useLongPress(() => {
    // The snack waits for the copy to report success; when it reports failure nothing is shown.
    void Platform.clipboard.copyText(message.text).then((ok) => ok && showSnack({ text: 'Скопировано', durationMs: 1000 }));
  });
  return (
    <Box sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', px: '12px', py: '4px' }}>
      <Box
        data-testid="ai.message"
        data-role={message.role}
        {...longPressProps(press)}
        sx={{
          maxWidth: '78%',
          px: '12px',
          py: '8px',
          borderRadius: mine ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          backgroundColor: mine ? AI_GREEN : colors.css('surfaceMuted'),
          color: mine ? '#FFFFFF' : colors.css('text'),
          fontSize: 15,
          lineHeight: 1.3,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
        }}
      >
        {message.text}
      </Box>
    </Box>
  );
});

function TypingBubble() {
  const colors = useTarnColors();
  const [value, setValue] = useState(0);
  // Each frame asks for the next and `frame` holds the latest request, so the cleanup stops the
  // loop. Without it the loop would run on after the dots are gone. 550 ms after the start the
  // value is 0.5, and 1650 ms gives 0.5 again.
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (t: number) => {
      setValue(((t - start) % 1100) / 1100);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Box sx={{ px: '12px', py: '4px' }}>
      <Box data-testid="ai.typing" sx={{ display: 'inline-flex', gap: '5px', px: '14px', py: '12px', borderRadius: '16px 16px 16px 4px', backgroundColor: colors.css('surfaceMuted') }}>
        {[0, 1, 2].map((i) => (
          <Box key={i} sx={{ width: 7, height: 7, borderRadius: '4px', backgroundColor: AI_GREY, opacity: typingDotOpacity(value, i) }} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Holds no messages of its own: it reads them, the waiting flag and the error from the provider on
 * each render, and keeps just the draft, the banner choice and the scroll state. Sending and
 * retrying go to the provider, whose notifications bring the growing answer back here, and the key
 * effect then keeps the list at its end.
 */
export function AiChatSessionScreen({ chatId }: { chatId: string }) {
  const ai = useAiChats();
  const colors = useTarnColors();
  const snack = useSnackHost();
  const [text, setText] = useState('');
  const [bannerDismissed, setBannerDismissed] = useState(false);
  const list = useRef<VirtuosoHandle | null>(null);
  // A ref, because scrolling must not cause a render. It starts true so that the first messages to
  // arrive bring the list to its end.
  const atBottom = useRef(true);
  // aiListKey gives 0 or more, so -1 matches no real key and the first run of the effect is not
  // skipped.
  const listKey = useRef(-1);

  const chat = ai.chats.find((c) => c.id === chatId);
  const messages = ai.messagesOf(chatId);
  const pending = ai.isPending(chatId);
  const error = ai.errorOf(chatId);

  // Waits a frame so that rows just added are laid out before the list is told to scroll. In an
  // empty chat the list is not mounted, the ref is null and nothing happens.
  const toEnd = (smooth: boolean) =>
    requestAnimationFrame(() => list.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: smooth ? 'smooth' : 'auto' }));

  useEffect(() => {
    let shown = true;
    void (async () => {
      // The chats come first because sendMessage refuses a chat id it cannot find in the list.
      // init shares one read, so opening several chats does not repeat it.
      await ai.init();
      await ai.loadMessages(chatId);
      // The flag drops when the screen closes or the chat changes during the read, and a late
      // result then moves no list.
      if (shown) toEnd(false);
    })();
    return () => {
      shown = false;
    };
  }, [ai, chatId]);

  const key = aiListKey(messages);
  useEffect(() => {
    // Renders with the same messages, such as typing in the composer, end here. Otherwise the list
    // follows, but not when the reader has scrolled up past the threshold, so old messages can be
    // read while an answer grows.
    if (key === listKey.current) return;
    listKey.current = key;
    if (atBottom.current) toEnd(false);
  }, [key]);

  const send = async () => {
    const question = text.trim();
    // The provider makes the same checks, but by then the field would be empty. Testing first
    // keeps the typed text when the question cannot go out, and isPending is asked afresh because
    // the value from the render may be old.
    if (question === '' || ai.isPending(chatId)) return;
    setText('');
    await ai.sendMessage(chatId, question);
    // Reached when the whole answer has ended, since sendMessage waits for it. Unlike the effect
    // above, this scroll does not look at atBottom and brings the reader to the end from anywhere.
    toEnd(true);
  };
  const retry = async () => {
    await ai.retry(chatId);
    toEnd(true);
  };

  // The dots are a row of the list, so scrolling to the last item shows them too. They carry the
  // fixed key 'typing', while messages are keyed by id and keep their row as their text grows.
  const items: (AiMessage | 'typing')[] = pending ? [...messages, 'typing'] : [...messages];
  // The list is mounted once there is a message and opens on its last row: 12 messages and the
  // dots make 13 items, so index 12. The error bar is held back while an answer is awaited, which
  // keeps "Повторить" from being pressed in that time.
  return (
    <PlainPushedPage title={chat?.title && chat.title !== '' ? chat.title : 'Новый чат'} titleBadge={<AiBadge />}>
      <Box data-testid="ai.session" sx={{ height: 'calc(100dvh - 64px)', display: 'flex', flexDirection: 'column' }}>
        {!bannerDismissed && messages.length >= LONG_CHAT && (
          <Box data-testid="ai.long_banner" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '8px', backgroundColor: `${AI_VIOLET}1F` }}>
            <InfoIcon size={20} color={AI_VIOLET} />
            <Box sx={{ flex: 1, fontSize: 13 }}>Чат становится длинным — ИИ может терять детали. Лучше начать новый чат.</Box>
            <IconButton aria-label="Закрыть" size="small" onClick={() => setBannerDismissed(true)} sx={{ color: AI_GREY }}>
              <CloseIcon size={18} />
            </IconButton>
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {messages.length === 0 ? (
            <AiEmpty title="О чём поговорим?" text="Спросите что угодно. История сохраняется только на этом устройстве." />
          ) : (
            <Virtuoso
              ref={list}
              data={items}
              style={{ flex: 1 }}
              atBottomThreshold={FOLLOW_PX}
              atBottomStateChange={(at) => (atBottom.current = at)}
              initialTopMostItemIndex={Math.max(0, items.length - 1)}
              computeItemKey={(_, item) => (item === 'typing' ? 'typing' : item.id)}
              itemContent={(_, item) => (item === 'typing' ? <TypingBubble /> : <Bubble message={item} showSnack={snack.show} />)}
            />
          )}
        </Box>
        {!pending && error !== null && (
          <Box data-testid="ai.error" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '8px', backgroundColor: `${AI_RED}1A`, color: AI_RED }}>
            <ErrorIcon size={20} />
            <Box sx={{ flex: 1, fontSize: 13 }}>{error}</Box>
            <Button startIcon={<RetryIcon size={18} />} onClick={() => void retry()} sx={{ color: AI_RED, textTransform: 'none' }}>
              Повторить
            </Button>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px', px: '10px', pt: '8px', pb: 'calc(8px + env(safe-area-inset-bottom))', borderTop: `1px solid ${colors.css('line')}`, backgroundColor: colors.css('surface') }}>
          <InputBase
            multiline
            minRows={1}
            maxRows={5}
            placeholder="Сообщение нейросети…"
            value={text}
            disabled={pending}
            onChange={(e) => setText(e.target.value)}
            inputProps={{ 'data-testid': 'ai.composer' }}
            sx={{ flex: 1, px: '14px', py: '8px', borderRadius: '20px', backgroundColor: colors.css('surfaceMuted') }}
          />
          <IconButton aria-label="Отправить" disabled={pending} onClick={() => void send()} sx={{ width: 40, height: 40, backgroundColor: pending ? AI_GREY : AI_VIOLET, color: '#FFFFFF', '&:hover': { backgroundColor: AI_VIOLET }, '&.Mui-disabled': { backgroundColor: AI_GREY, color: '#FFFFFF' } }}>
            <SendIcon size={20} />
          </IconButton>
        </Box>
      </Box>
      {snack.host}
    </PlainPushedPage>
  );
}

/** "/ai-chat/:chatId". */
export function AiChatRoutePage() {
  const { chatId } = useParams();
  // The key remounts the screen for another chat, so the draft, the dismissed banner and the
  // scroll refs do not carry over from the previous one.
  return <AiChatSessionScreen key={chatId} chatId={chatId ?? ''} />;
}
