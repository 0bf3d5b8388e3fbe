/*
 * Checks that choosing to reply or to edit in a bubble's menu leaves the focus in the composer
 * with the caret at the right place. A small host component holds the reply and edit state and
 * connects a real `MessageBubble` to a real `ChatComposer` through one `ComposerController`. The
 * test then walks the user's path: click the message, pick the entry, wait for the strip and for
 * the menu to go, look at the field.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { Message } from '../../../core/models/message';
import { DateTime } from '../../../shared/utils/time';
import { renderKit } from '../../../shared/widgets/test_kit';
import { BubbleEnvContext, defaultBubbleEnv } from './bubble_env';
import { ChatComposer } from './chat_composer';
import { ComposerController } from './composer_controller';
import { MessageBubble } from './message_bubble';

/**
 * Sent by 'me', the same id as `myUserId` in the bubble context, and a sent text message.
 */
const own = new Message({
  id: 'o1', chatId: 'c', fromUserId: 'me', encryptedPayload: 'x', decryptedText: 'старый текст',
  type: 'text', status: 'sent', createdAt: DateTime.now(),
});

/** A bubble and the composer, wired as the chat screen wires them. */
function Chat({ controller }: { controller: ComposerController }) {
  // Replying and editing exclude each other: each handler sets its own state and resets the other.
  const [replyTo, setReplyTo] = useState<Message | null>(null);
  const [editing, setEditing] = useState<Message | null>(null);
  return (
    <BubbleEnvContext.Provider value={{ ...defaultBubbleEnv, myUserId: 'me', chatName: 'Аня' }}>
      <MessageBubble
        message={own} isMe selected={false} selecting={false} peerPublicKey={null} position="single"
        onReply={(m) => {
          setReplyTo(m);
          setEditing(null);
          controller.requestFocus();
        }}
        onEdit={(m) => {
          setEditing(m);
          setReplyTo(null);
          // Puts the caret at the end of the text, as no position is passed; the focus request
          // follows once the text is set.
          controller.setText(m.decryptedText ?? '');
          controller.requestFocus();
        }}
        onDelete={vi.fn()} onEnterSelection={vi.fn()} onToggleSelect={vi.fn()} onResendCircle={vi.fn()} onRetry={vi.fn()}
        reactions={[]} onReact={vi.fn()} highlighted={false} onQuoteTap={null}
      />
      <ChatComposer
        controller={controller}
        conversation={{ sendMessage: vi.fn(async () => undefined), editMessage: vi.fn(async () => undefined), sendTypingIndicator: vi.fn() }}
        replyTo={replyTo} editing={editing} onReplyTo={setReplyTo} onEditing={setEditing} summarize={(t) => t} onSent={vi.fn()}
        smartReplies={[]} smartLoading={false} aiBusy={false} onClearSmartReplies={vi.fn()}
      />
    </BubbleEnvContext.Provider>
  );
}

describe('the message menu and the composer', () => {
  // Columns: menu entry, heading of the composer's strip, expected caret. A reply leaves the field
  // empty, so 0; an edit loads 'старый текст', so 12.
  it.each([
    ['Ответить', 'Ответ', 0],
    ['Редактировать', 'Редактирование', 'старый текст'.length],
  ])('"%s" puts the caret into the composer', async (entry, strip, caret) => {
    renderKit(<Chat controller={new ComposerController()} />);
    fireEvent.click(screen.getByText('старый текст', { selector: 'span' }));
    fireEvent.click(within(screen.getByTestId('bubble-menu')).getByText(entry));
    await screen.findByText(strip);
    const field = screen.getByTestId('tarnwick.chat.composer') as HTMLTextAreaElement;
    // The focus is checked only after the menu has gone, because a closing menu can still move it.
    await waitFor(() => expect(screen.queryByTestId('bubble-menu')).toBeNull());
    expect(document.activeElement).toBe(field);
    expect(field.selectionStart).toBe(caret);
  });
});
