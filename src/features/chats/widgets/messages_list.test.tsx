/*
 * Renders the message feed over an in-memory conversation and checks what a reader would see as
 * the list grows, shrinks or is edited. Each test fills the conversation before rendering, then
 * changes it inside act, so that the notification and the redraw finish before the next check. The
 * spies in the returned props record what the feed reports outward. Bubbles are read through their
 * data attributes, which carry the id, the place in a run and the selected mark.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { Message, type MessageInit } from '../../../core/models/message';
import type { ReactionGroup } from '../../../core/models/reaction_group';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { DateTime } from '../../../shared/utils/time';
import { TarnReplyJump } from '../../../shared/widgets/reply_jump';
import { renderKit } from '../../../shared/widgets/test_kit';
import { BubbleEnvContext, defaultBubbleEnv, type BubbleEnv } from './bubble_env';
import { FeedScrollController } from './feed_scroll_controller';
import { MessagesList, type FeedConversation, type MessagesListProps } from './messages_list';

// jsdom has no scrollBy; Virtuoso calls it when items are put above the shown ones.
Element.prototype.scrollBy ??= () => undefined;

/**
 * Leaves out the optional paging methods such as showAround and loadOlder, so a search for an
 * unlisted message takes the path that waits for hasWholeHistory.
 */
class FakeConversation extends ChangeNotifier implements FeedConversation {
  messages: Message[] = [];
  isLoading = false;
  hasWholeHistory = true;
  reactions = new Map<string, ReactionGroup[]>();
  toggleReaction = vi.fn(async () => undefined);
  /**
   * Takes a new array each time: the feed memoizes its visible messages by array identity, so
   * pushing into the old array would change nothing on screen.
   */
  set(messages: Message[]) {
    this.messages = messages;
    this.notifyListeners();
  }
}

const at = (d: number, h: number) => DateTime.local(2026, 3, d, h);
/**
 * The extra fields are spread last, so they override any default, including type and
 * decryptedText.
 */
function msg(id: string, from: string, time: DateTime, extra: Partial<MessageInit> = {}): Message {
  return new Message({ id, chatId: 'c', fromUserId: from, encryptedPayload: 'x', decryptedText: `текст ${id}`, type: 'text', status: 'sent', createdAt: time, ...extra });
}

/**
 * Overrides win over the defaults, and the final props are returned so that a test can check the
 * very spies the feed was given.
 */
function renderList(conv: FakeConversation, over: Partial<MessagesListProps> = {}, env: BubbleEnv = defaultBubbleEnv) {
  const props: MessagesListProps = {
    conversation: conv, chatId: 'c', placeOnOpen: null, onPlaceTaken: vi.fn(), myUserId: 'me', peerPublicKey: null,
    scrollController: new FeedScrollController(), selectedIds: new Set(), selecting: false, onReply: vi.fn(), onEdit: vi.fn(),
    onDelete: vi.fn(), onResendCircle: vi.fn(), onRetry: vi.fn(), onEnterSelection: vi.fn(), onToggleSelect: vi.fn(), snack: vi.fn(), ...over,
  };
  // jsdom measures no layout, so Virtuoso gets fixed sizes: 2000 / 50 leaves room for 40 items,
  // more than any list here holds.
  renderKit(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 50 }}>
      <BubbleEnvContext.Provider value={env}>
        <MessagesList {...props} />
      </BubbleEnvContext.Provider>
    </VirtuosoMockContext.Provider>,
  );
  return props;
}

describe('MessagesList', () => {
  it('a chat whose every message is deleted shows "Начните общение!"', () => {
    const conv = new FakeConversation();
    // The conversation is not empty here; the empty state depends on the messages left after the
    // visibility filter.
    conv.messages = [msg('a', 'peer', at(1, 10), { isDeleted: true })];
    renderList(conv);
    expect(screen.getByText('Начните общение!')).toBeTruthy();
  });

  it('groups runs by sender and day, breaks them at system lines, and dates each day', () => {
    const conv = new FakeConversation();
    conv.messages = [
      msg('a', 'peer', at(1, 10)),
      msg('b', 'peer', at(1, 11)),
      msg('s', '', at(1, 12), { type: 'system', decryptedText: 'Ключ изменён' }),
      msg('c', 'peer', at(1, 13)),
      msg('d', 'peer', at(2, 9)),
      msg('e', 'me', at(2, 10)),
    ];
    renderList(conv);
    const pos = screen.getAllByTestId('message-bubble').map((b) => `${b.dataset.id}:${b.dataset.pos}`);
    // a and b share a sender and a day; the system line cuts c off from b, the new day cuts d off
    // from c, and the sender changes at e.
    expect(pos).toEqual(['a:first', 'b:last', 'c:single', 'd:single', 'e:single']);
    expect(screen.getByText('Ключ изменён')).toBeTruthy();
    expect(screen.getByText('01.03.2026')).toBeTruthy();
    expect(screen.getByText('02.03.2026')).toBeTruthy();
  });

  it('a quote whose message is not shown says "Сообщение не найдено"; a new message animates in, the first ones do not', async () => {
    const conv = new FakeConversation();
    // The history counts as whole, so the tap on this quote gives up at once instead of waiting
    // for older messages.
    conv.messages = [msg('a', 'peer', at(1, 10), { replyToId: 'gone', replyToText: 'старое' })];
    const p = renderList(conv);
    expect(screen.getByTestId('tarn-message-appear').dataset.animated).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: /старое/ }));
    // The tap handler looks the message up asynchronously, so its promises must settle before the
    // snack can be checked.
    await act(async () => undefined);
    expect(p.snack).toHaveBeenCalledWith('Сообщение не найдено', 2000);
    act(() => conv.set([...conv.messages, msg('b', 'peer', at(1, 11))]));
    const appear = screen.getAllByTestId('tarn-message-appear');
    expect(appear.map((e) => e.dataset.animated)).toEqual(['0', '1']);
  });

  it('selection mode passes the tap to the toggle with the message id', () => {
    const conv = new FakeConversation();
    conv.messages = [msg('a', 'peer', at(1, 10))];
    const p = renderList(conv, { selecting: true, selectedIds: new Set(['a']) });
    fireEvent.click(screen.getByText('текст a'));
    expect(p.onToggleSelect).toHaveBeenCalledWith('a');
    expect(screen.getByTestId('message-bubble').dataset.selected).toBe('1');
  });

  it('older messages put above the newest page leave the shown ones in place, with runs and date lines anew', () => {
    const conv = new FakeConversation();
    conv.hasWholeHistory = false;
    conv.messages = [msg('c', 'peer', at(2, 10)), msg('d', 'peer', at(2, 11))];
    renderList(conv);
    const pos = () => screen.getAllByTestId('message-bubble').map((b) => `${b.dataset.id}:${b.dataset.pos}`);
    expect(pos()).toEqual(['c:first', 'd:last']);
    expect(screen.getByText('02.03.2026')).toBeTruthy();
    conv.hasWholeHistory = true;
    // Two messages go above c, so the first item index drops by 2, from 1000000000 to 999999998,
    // and c keeps its own index.
    act(() => conv.set([msg('a', 'peer', at(1, 9)), msg('b', 'peer', at(2, 9)), ...conv.messages]));
    // The view keeps showing c and d; b now opens their run and their day.
    expect(pos()).toEqual(['c:middle', 'd:last']);
    // The date line now belongs to b, which lies above the drawn items.
    expect(screen.queryByText('02.03.2026')).toBeNull();
  });

  it('a reading place older than the newest page is restored once the whole history is listed', async () => {
    // The feed creates its jump object itself, so the spy has to sit on the prototype.
    const reveal = vi.spyOn(TarnReplyJump.prototype, 'reveal').mockResolvedValue(true);
    onTestFinished(() => reveal.mockRestore());
    const conv = new FakeConversation();
    conv.hasWholeHistory = false;
    conv.messages = [msg('c', 'peer', at(1, 12)), msg('d', 'me', at(1, 13))];
    const p = renderList(conv, { placeOnOpen: Promise.resolve({ id: 'a', alignment: 0.3 }) });
    // The place is reported as taken before the search for its message, so this call does not mean
    // that anything was revealed.
    await vi.waitFor(() => expect(p.onPlaceTaken).toHaveBeenCalled());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(reveal).not.toHaveBeenCalled();
    // Set before the notification: the waiting restore reads the flag from the render that
    // follows, and would go on waiting if it were still false.
    conv.hasWholeHistory = true;
    act(() => conv.set([msg('a', 'peer', at(1, 10)), msg('b', 'me', at(1, 11)), ...conv.messages]));
    await vi.waitFor(() => expect(reveal).toHaveBeenCalledTimes(1));
    // Arguments 0 and 2, the controller and the callback that tells whether to go on, are skipped.
    expect(reveal.mock.calls[0]!.slice(1, 2)).toEqual(['a']);
    expect(reveal.mock.calls[0]!.slice(3)).toEqual([0.3, ['a', 'b', 'c', 'd'], 0]);
  });

  // An own text bubble asks whether its edit window closed each time it is drawn.
  it.each([
    ['an older page read in above', (shown: Message[]) => [msg('a', 'peer', at(1, 9)), msg('b', 'peer', at(1, 10)), ...shown]],
    ['a newer page read in below', (shown: Message[]) => [...shown, msg('y', 'peer', at(5, 9)), msg('z', 'peer', at(5, 10))]],
    ['the oldest shown dropped', (shown: Message[]) => shown.slice(1)],
  ])('%s draws none of the other shown bubbles again', (_, next) => {
    const drawn = new Map<string, number>();
    // The comma expression counts the draw, then answers false.
    const editWindowClosed = (m: Message) => (drawn.set(m.id, (drawn.get(m.id) ?? 0) + 1), false);
    const conv = new FakeConversation();
    conv.messages = [msg('p', 'peer', at(2, 9)), msg('c', 'me', at(3, 10)), msg('d', 'me', at(3, 11), { replyToId: 'c', replyToText: 'ц' })];
    renderList(conv, {}, { ...defaultBubbleEnv, editWindowClosed });
    // A copy, because the same map goes on counting after the change.
    const before = new Map(drawn);
    act(() => conv.set(next(conv.messages)));
    expect(screen.getAllByTestId('message-bubble').length).toBeGreaterThan(0);
    // Comparing the id along with the count makes a failure name the bubble that was redrawn.
    for (const id of ['c', 'd']) if (conv.messages.some((m) => m.id === id)) expect([id, drawn.get(id)]).toEqual([id, before.get(id)]);
  });

  it('a quote draws its message once that is read in, edited or dropped', () => {
    const conv = new FakeConversation();
    conv.hasWholeHistory = false;
    // This same object stays listed throughout, so the quote can change only through the lookup,
    // which finds nothing, then a, then the edited a, then nothing again.
    const reply = msg('d', 'me', at(3, 11), { replyToId: 'a', replyToText: 'сохранённое' });
    conv.messages = [msg('c', 'peer', at(3, 10)), reply];
    renderList(conv);
    const quote = () => screen.getByRole('button', { name: /сохранённое|исходное|правка/ }).textContent;
    expect(quote()).toContain('сохранённое');
    act(() => conv.set([msg('a', 'peer', at(1, 9), { decryptedText: 'исходное' }), ...conv.messages]));
    expect(quote()).toContain('исходное');
    expect(quote()).toContain('Собеседник');
    // The edit is a new object under the same id; quoted messages are compared by identity, so
    // this alone renews the bubbles' environment.
    act(() => conv.set([msg('a', 'peer', at(1, 9), { decryptedText: 'правка' }), ...conv.messages.slice(1)]));
    expect(quote()).toContain('правка');
    // With a gone from the list, the quote falls back to the text saved in the reply.
    act(() => conv.set(conv.messages.slice(1)));
    expect(quote()).toContain('сохранённое');
  });
});
