/*
 * Checks which taps inside a message bubble stay with the piece that was hit and which reach the
 * bubble. One message is drawn through `showBubble`, outside and then inside selection mode, and
 * the returned props hold the mocks that show what the bubble reported. The taps of a run follow
 * each other on the same bubble, from spoiler to link to plain text.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { Message } from '../../../core/models/message';
import type { RecordingLauncher } from '../../../platform/node/node_launcher';
import { Platform } from '../../../platform/platform';
import { DateTime } from '../../../shared/utils/time';
import { renderKit } from '../../../shared/widgets/test_kit';
import { BubbleEnvContext, defaultBubbleEnv } from './bubble_env';
import { MessageBubble, type MessageBubbleProps } from './message_bubble';

/**
 * Plain words, a "||" spoiler and a bare link share one text, so all three tap targets lie in a
 * single bubble.
 */
const text = 'тайна ||секрет|| и https://ex.com/a конец';

function showBubble(selecting: boolean): MessageBubbleProps {
  const message = new Message({
    id: 'm1', chatId: 'c', fromUserId: 'peer', encryptedPayload: 'x', decryptedText: text,
    type: 'text', status: 'sent', createdAt: DateTime.local(2026, 3, 1, 9, 5),
  });
  const props: MessageBubbleProps = {
    message, isMe: false, selected: false, selecting, peerPublicKey: null, position: 'single',
    onReply: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn(), onEnterSelection: vi.fn(), onToggleSelect: vi.fn(),
    onResendCircle: vi.fn(), onRetry: vi.fn(), reactions: [], onReact: vi.fn(), highlighted: false, onQuoteTap: null,
  };
  renderKit(
    <BubbleEnvContext.Provider value={{ ...defaultBubbleEnv, myUserId: 'me', chatName: 'Аня' }}>
      <MessageBubble {...props} />
    </BubbleEnvContext.Provider>,
  );
  return props;
}

describe('a tap inside a bubble', () => {
  it.each([false, true])('on a spoiler or a link does only that (selecting: %s)', (selecting) => {
    const launcher = Platform.launcher as RecordingLauncher;
    // The array is emptied in place because the launcher belongs to `Platform`, not to this run,
    // and the exact comparison below must see just this run's link.
    launcher.opened.length = 0;
    const p = showBubble(selecting);
    const spoiler = screen.getByText('секрет');
    fireEvent.click(spoiler);
    expect(spoiler.dataset.spoiler).toBe('revealed');
    fireEvent.click(screen.getByText('https://ex.com/a'));
    expect(launcher.opened).toEqual(['https://ex.com/a']);
    // These two checks must precede the tap on plain text, which itself opens the menu or calls
    // the mock.
    expect(screen.queryByTestId('bubble-menu')).toBeNull();
    expect(p.onToggleSelect).not.toHaveBeenCalled();

    // The rest of the text still opens the menu, or toggles the selection.
    fireEvent.click(screen.getByText(/^тайна/));
    if (selecting) expect(p.onToggleSelect).toHaveBeenCalledTimes(1);
    else expect(screen.getByTestId('bubble-menu')).toBeTruthy();
  });
});
