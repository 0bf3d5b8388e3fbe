import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { Message, type MessageInit } from '../../../core/models/message';
import { clearDebugLinesForTests, recentDebugLines } from '../../../shared/utils/debug_log';
import { DateTime } from '../../../shared/utils/time';
import { TarnReplyJump } from '../../../shared/widgets/reply_jump';
import { renderKit } from '../../../shared/widgets/test_kit';
import type * as Formatter from '../../../shared/utils/text_formatter';
import { FeedItem, NO_REACTIONS, type FeedItemActions } from './feed_item';
import type * as Bubble from './message_bubble';

// A text the formatter fails on, and a message whose whole bubble fails to draw.
const breaksFormatter = 'ломает **разметку**';
const breaksBubble = 'bubble-fails';

vi.mock('../../../shared/utils/text_formatter', async (importOriginal) => {
  const actual = await importOriginal<typeof Formatter>();
  return {
    ...actual,
    // The match is on the whole text, so the neighbours' texts and the later edit still reach the
    // real formatter.
    buildFormattedText: (...args: Parameters<typeof actual.buildFormattedText>) => {
      if (args[0] === breaksFormatter) throw new RangeError('Maximum call stack size exceeded');
      return actual.buildFormattedText(...args);
    },
  };
});

vi.mock('./message_bubble', async (importOriginal) => {
  const actual = await importOriginal<typeof Bubble>();
  return {
    ...actual,
    // The throw happens while rendering, which is what an error boundary can catch. It goes by
    // message id, not text, so the text stays free to carry markup.
    MessageBubble: (p: Parameters<typeof actual.MessageBubble>[0]) => {
      if (p.message.id === breaksBubble) throw new Error('cannot draw');
      return <actual.MessageBubble {...p} />;
    },
  };
});

beforeEach(() => {
  // The first test compares the whole debug log, so lines left by an earlier test would break it.
  clearDebugLinesForTests();
  // React reports each caught render failure on the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const noop = () => undefined;
const actions: FeedItemActions = {
  onReply: noop, onEdit: noop, onDelete: noop, onResendCircle: noop, onRetry: noop,
  onEnterSelection: noop, onToggleSelect: noop, onReact: noop, onQuoteTap: noop,
};

/**
 * The extra fields are spread last and win over the defaults. The local time 9:05 is what the
 * first test looks for as "09:05".
 */
function msg(id: string, text: string, extra: Partial<MessageInit> = {}): Message {
  return new Message({
    id, chatId: 'c', fromUserId: 'peer', encryptedPayload: 'x', decryptedText: text,
    type: 'text', status: 'sent', createdAt: DateTime.local(2026, 3, 1, 9, 5), ...extra,
  });
}

/**
 * The jump object is made once, outside the row builder, so a rerender passes the same one and a
 * row draws again because of its message alone.
 */
function feed(messages: Message[]) {
  const jump = new TarnReplyJump();
  const items = (list: Message[]) => (
    <div>
      {list.map((m) => (
        <FeedItem
          key={m.id} message={m} firstOfDay={false} pos="single" isMe={false} selected={false} selecting={false}
          peerPublicKey={null} reactions={NO_REACTIONS} highlighted={false} animate={false} actions={actions} jump={jump}
        />
      ))}
    </div>
  );
  const view = renderKit(items(messages));
  return { rerender: (list: Message[]) => view.rerender(items(list)) };
}

const bubbleOf = (id: string) => document.querySelector<HTMLElement>(`[data-testid="message-bubble"][data-id="${id}"]`)!;

describe('FeedItem', () => {
  it('a text the formatter fails on is drawn as typed inside its bubble; the neighbours are formatted', () => {
    const view = feed([msg('a', 'до **жирного**'), msg('b', breaksFormatter), msg('c', 'после _курсива_')]);
    const broken = bubbleOf('b');
    expect(within(broken).getByText(breaksFormatter, { exact: true })).toBeTruthy();
    // Still a whole bubble: the time is there.
    expect(within(broken).getByText('09:05', { exact: true })).toBeTruthy();
    expect(within(bubbleOf('a')).getByText('жирного', { exact: true }).style.fontWeight).toBe('700');
    expect(within(bubbleOf('c')).getByText('курсива', { exact: true }).style.fontStyle).toBe('italic');
    // The failure is noted without the text.
    expect(recentDebugLines()).toEqual(['❌ текст сообщения: сбой отрисовки (RangeError), показан запасной вид']);

    // An edit the formatter can draw is formatted again.
    view.rerender([msg('a', 'до **жирного**'), msg('b', 'теперь **жирно**', { isEdited: true }), msg('c', 'после _курсива_')]);
    // The edit is a new Message under the same key "b", so the memo comparison sees a change and
    // the row is drawn again.
    expect(within(bubbleOf('b')).getByText('жирно', { exact: true }).style.fontWeight).toBe('700');
  });

  it('a bubble that fails to draw shows its text as typed; the rest of the feed stays', () => {
    feed([msg('a', 'первое'), msg(breaksBubble, 'второе **как есть**'), msg('c', 'третье')]);
    const plain = bubbleOf(breaksBubble);
    expect(plain.dataset.plain).toBe('1');
    expect(within(plain).getByText('второе **как есть**', { exact: true })).toBeTruthy();
    expect(screen.getAllByTestId('message-bubble')).toHaveLength(3);
    expect(within(bubbleOf('a')).getByText('первое', { exact: true })).toBeTruthy();
    expect(within(bubbleOf('c')).getByText('третье', { exact: true })).toBeTruthy();
  });
});
