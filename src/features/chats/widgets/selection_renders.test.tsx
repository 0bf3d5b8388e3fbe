// Toggling one bubble's selection in a long feed draws that bubble again and no other.
import { describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { Message } from '../../../core/models/message';
import type { ReactionGroup } from '../../../core/models/reaction_group';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { DateTime } from '../../../shared/utils/time';
import { renderKit } from '../../../shared/widgets/test_kit';
import { FeedScrollController } from './feed_scroll_controller';
import type * as BubbleModule from './message_bubble';
import type { MessageBubbleProps } from './message_bubble';
import { MessagesList, type FeedConversation, type MessagesListProps } from './messages_list';

/**
 * How often each bubble was drawn, by message id; the mocked bubble below fills it.
 */
const renders = new Map<string, number>();
// Vitest lifts this call above the imports, so the list gets the counting bubble. The factory may
// still mention `renders`, as it is touched only when a bubble is drawn. The module's other
// exports stay real.
vi.mock('./message_bubble', async (load) => {
  const real = await load<typeof BubbleModule>();
  return {
    ...real,
    // This wrapper is not memoised: a bubble that is skipped was held back by the list above it.
    // The real component is called as a plain function, so its hooks run as part of the wrapper.
    MessageBubble: (props: MessageBubbleProps) => {
      renders.set(props.message.id, (renders.get(props.message.id) ?? 0) + 1);
      return real.MessageBubble(props);
    },
  };
});

// Filled in only where the test DOM has no `scrollBy`; an existing one is kept.
Element.prototype.scrollBy ??= () => undefined;

class FakeConversation extends ChangeNotifier implements FeedConversation {
  messages: Message[] = [];
  isLoading = false;
  hasWholeHistory = true;
  reactions = new Map<string, ReactionGroup[]>();
  toggleReaction = vi.fn(async () => undefined);
}

describe('selection in the feed', () => {
  it('a second toggle re-renders only the toggled bubble', () => {
    const conv = new FakeConversation();
    // Ids run from m0 to m29 and odd ones are the user's own, so m5 is an own message.
    conv.messages = Array.from({ length: 30 }, (_, i) =>
      new Message({ id: `m${i}`, chatId: 'c', fromUserId: i % 2 ? 'me' : 'peer', encryptedPayload: 'x', decryptedText: `текст ${i}`, type: 'text', status: 'sent', createdAt: DateTime.local(2026, 3, 1, 10, i) }),
    );
    const props: MessagesListProps = {
      conversation: conv, chatId: 'c', placeOnOpen: null, onPlaceTaken: vi.fn(), myUserId: 'me', peerPublicKey: null,
      scrollController: new FeedScrollController(), selectedIds: new Set(['m1']), selecting: true, onReply: vi.fn(), onEdit: vi.fn(),
      onDelete: vi.fn(), onResendCircle: vi.fn(), onRetry: vi.fn(), onEnterSelection: vi.fn(), onToggleSelect: vi.fn(), snack: vi.fn(),
    };
    // The mock context stands in for layout, which a test DOM does not compute. A height of 4000
    // holds 80 rows of 50, so all 30 messages are drawn and a needless redraw of any would be
    // counted.
    const ui = (p: MessagesListProps) => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 50 }}>
        <MessagesList {...p} />
      </VirtuosoMockContext.Provider>
    );
    const view = renderKit(ui(props));
    // Makes sure that m5 was on show at all before the counts are cleared.
    expect(renders.get('m5')).toBeGreaterThan(0);
    renders.clear();
    // The callback is new as well as the set, as happens when a parent passes an inline function;
    // that alone must not redraw the other bubbles.
    act(() => view.rerender(ui({ ...props, selectedIds: new Set(['m1', 'm5']), onToggleSelect: vi.fn() })));
    expect([...renders.keys()]).toEqual(['m5']);
  });
});
