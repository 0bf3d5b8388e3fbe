/*
 * Exercises the message composer from the outside: tests type into its field, press its buttons
 * and then compare the controller's text, the calls on a fake conversation and the strips on
 * screen. `Host` plays the parent and keeps the reply and edit state, which the composer changes
 * through callbacks. Sends and edits are asynchronous, so their results are awaited before they
 * are checked. The pure helper `wrapSelection` is tested separately with plain values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Message } from '../../../core/models/message';
import { DateTime } from '../../../shared/utils/time';
import { renderKit } from '../../../shared/widgets/test_kit';
import { ChatComposer, type ComposerConversation } from './chat_composer';
import { ComposerController, wrapSelection } from './composer_controller';

afterEach(() => vi.restoreAllMocks());

const peerMsg = new Message({ id: 'p1', chatId: 'c', fromUserId: 'peer', encryptedPayload: 'x', decryptedText: 'Как дела?', type: 'text', status: 'sent', createdAt: DateTime.now() });
const ownMsg = new Message({ id: 'o1', chatId: 'c', fromUserId: 'me', encryptedPayload: 'x', decryptedText: 'старый текст', type: 'text', status: 'sent', createdAt: DateTime.now() });

/**
 * Sends and edits succeed at once by default; a test passes `over` to replace one of them with a
 * call that waits or fails.
 */
function conversation(over: Partial<ComposerConversation> = {}): ComposerConversation {
  return { sendMessage: vi.fn(async () => undefined), editMessage: vi.fn(async () => undefined), sendTypingIndicator: vi.fn(), ...over };
}

/**
 * The composer gets the reply and the edited message as props, so their strips can only go away if
 * it calls the setters passed here. The initial values count on the first render alone.
 */
function Host({ conv, controller, initialReply = null, initialEdit = null, onSent = () => undefined, onSchedule }: { conv: ComposerConversation; controller: ComposerController; initialReply?: Message | null; initialEdit?: Message | null; onSent?: () => void; onSchedule?: () => void }) {
  const [replyTo, setReplyTo] = useState<Message | null>(initialReply);
  const [editing, setEditing] = useState<Message | null>(initialEdit);
  return (
    <ChatComposer
      controller={controller}
      conversation={conv}
      replyTo={replyTo}
      editing={editing}
      onReplyTo={setReplyTo}
      onEditing={setEditing}
      summarize={(t) => t}
      onSent={onSent}
      smartReplies={[]}
      smartLoading={false}
      aiBusy={false}
      onClearSmartReplies={() => undefined}
      onSchedule={onSchedule}
    />
  );
}

const field = () => screen.getByTestId('tarnwick.chat.composer') as HTMLTextAreaElement;
/**
 * One call replaces the whole value and fires one change event, however long the text is; it does
 * not add to what is there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('wrapSelection', () => {
  // Columns are text, start, end, marker, expected text and caret. The caret lands after the
  // closing marker: for "hello" at 4 to 9 with "**" that is 9 + 2 + 2 = 13. An empty selection (2
  // to 2) and a negative start both give null.
  it.each([
    ['say hello now', 4, 9, '**', 'say **hello** now', 13],
    ['abc', 0, 3, '||', '||abc||', 7],
    ['abc', 2, 2, '**', null, null],
    ['abc', -1, 2, '**', null, null],
  ])('%j [%i,%i] with %s', (text, a, b, m, out, caret) => {
    const r = wrapSelection(text, a, b, m, m);
    expect(r === null ? [null, null] : [r.text, r.caret]).toEqual([out, caret]);
  });
});

describe('ChatComposer', () => {
  it('blank text shows the microphone; text brings the send button, which sends the trimmed text with the reply', async () => {
    const conv = conversation();
    const sent = vi.fn();
    const controller = new ComposerController();
    renderKit(<Host conv={conv} controller={controller} initialReply={peerMsg} onSent={sent} />);
    type('  \n ');
    expect(screen.queryByTestId('tarnwick.chat.send')).toBeNull();
    expect(screen.getByTestId('tarnwick.chat.media_menu')).toBeTruthy();
    type('\n  привет\nмир  \n');
    // Two changes give two indicators, so the blank text counted as typing too.
    expect(conv.sendTypingIndicator).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByTestId('tarnwick.chat.send'));
    await waitFor(() => expect(sent).toHaveBeenCalled());
    // Only the outer white space is cut; the line break between the two words is kept.
    expect(conv.sendMessage).toHaveBeenCalledWith('привет\nмир', { replyTo: peerMsg });
    expect(controller.text).toBe('');
    expect(screen.queryByText('Ответ')).toBeNull();
  });

  it('while a send waits the composer is empty, new text shows a switched-off send button and a long press schedules nothing', async () => {
    // The test resolves the send itself. `release` gets its value when the mock is called, so it
    // may be used only after the send button has been pressed.
    let release!: () => void;
    const conv = conversation({ sendMessage: vi.fn(() => new Promise<void>((r) => (release = r))) });
    const controller = new ComposerController();
    const onSchedule = vi.fn();
    renderKit(<Host conv={conv} controller={controller} onSchedule={onSchedule} />);
    type('один');
    fireEvent.click(screen.getByTestId('tarnwick.chat.send'));
    expect(field().value).toBe('');
    type('два');
    expect((screen.getByTestId('tarnwick.chat.send') as HTMLButtonElement).disabled).toBe(true);
    // The context menu event stands in for the long press.
    fireEvent.contextMenu(screen.getByTestId('tarnwick.chat.send'));
    expect(onSchedule).not.toHaveBeenCalled();
    // The async `act` lets the code waiting on the send run and redraw, so the button can be
    // checked right after it.
    await act(async () => release());
    expect((screen.getByTestId('tarnwick.chat.send') as HTMLButtonElement).disabled).toBe(false);
    // The second text has not gone out by itself: the end of the first send just makes the button
    // usable again.
    expect(conv.sendMessage).toHaveBeenCalledTimes(1);
    fireEvent.contextMenu(screen.getByTestId('tarnwick.chat.send'));
    expect(onSchedule).toHaveBeenCalledTimes(1);
  });

  it('a failed send puts the text back without the reply', async () => {
    const conv = conversation({ sendMessage: vi.fn(async () => Promise.reject(new Error('missing_recipient_public_key'))) });
    const controller = new ComposerController();
    renderKit(<Host conv={conv} controller={controller} initialReply={peerMsg} />);
    type('текст');
    fireEvent.click(screen.getByTestId('tarnwick.chat.send'));
    await waitFor(() => expect(controller.text).toBe('текст'));
    expect(screen.queryByText('Ответ')).toBeNull();
  });

  it('editing saves the edit and ends; a refused edit keeps the strip and the text with the caret at its end', async () => {
    // The first call is refused and the second accepted, so one test covers both outcomes in that
    // order.
    const edit = vi.fn().mockRejectedValueOnce(new Error('edit_refused')).mockResolvedValueOnce(undefined);
    const conv = conversation({ editMessage: edit });
    const controller = new ComposerController();
    // `Host` passes just the message being edited, so the test puts its text into the controller
    // itself.
    controller.setText('старый текст');
    renderKit(<Host conv={conv} controller={controller} initialEdit={ownMsg} />);
    expect(screen.getByText('Редактирование')).toBeTruthy();
    type('новый текст ');
    fireEvent.click(screen.getByTestId('tarnwick.chat.send'));
    await waitFor(() => expect(controller.text).toBe('новый текст'));
    // The text put back is the trimmed one: "новый текст" has 5 + 1 + 5 = 11 characters, one fewer
    // than was typed, and the caret stands behind the last.
    expect([controller.selectionStart, controller.selectionEnd]).toEqual([11, 11]);
    expect(screen.getByText('Редактирование')).toBeTruthy();
    // Nothing is typed before this second press, so what gets saved is the text that was put back.
    fireEvent.click(screen.getByTestId('tarnwick.chat.send'));
    await waitFor(() => expect(screen.queryByText('Редактирование')).toBeNull());
    expect(edit).toHaveBeenLastCalledWith('o1', 'новый текст');
    expect(conv.sendMessage).not.toHaveBeenCalled();
  });

  it('closing the edit strip empties the field', () => {
    const controller = new ComposerController();
    controller.setText('старый текст');
    renderKit(<Host conv={conversation()} controller={controller} initialEdit={ownMsg} />);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(controller.text).toBe('');
  });

  it('a selected word gets the bold toolbar; bold wraps it in "**" and puts the caret after them', () => {
    const controller = new ComposerController();
    renderKit(<Host conv={conversation()} controller={controller} />);
    type('скажи привет всем');
    expect(screen.queryByTestId('format-toolbar')).toBeNull();
    // "привет" occupies 6 to 12 in the sentence. The select event after this reports the range, so
    // the range must be set first. Wrapping adds four characters up to the caret, which gives 12 +
    // 4 = 16 below.
    field().setSelectionRange(6, 12);
    fireEvent.select(field());
    fireEvent.click(screen.getByText('Ж'));
    expect(controller.text).toBe('скажи **привет** всем');
    expect([field().selectionStart, field().selectionEnd]).toEqual([16, 16]);
    // The caret left by the wrap is an empty selection, so the toolbar goes away again.
    expect(screen.queryByTestId('format-toolbar')).toBeNull();
  });

  it('the emoji panel opens on the toggle, puts an emoji at the caret, and closes on typing', () => {
    const conv = conversation();
    const controller = new ComposerController();
    renderKit(<Host conv={conv} controller={controller} />);
    fireEvent.click(screen.getByTestId('composer-emoji-toggle'));
    expect(screen.getByText('Недавних нет')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '😊 Эмодзи' }));
    fireEvent.click(screen.getByText('😀'));
    // Several buttons may bear this name by now, so the last in document order is taken; this
    // press puts the emoji into the text.
    fireEvent.click(screen.getAllByRole('button', { name: '😀' }).at(-1)!);
    expect(controller.text).toBe('😀');
    // An emoji from the panel counts as typing and sends one indicator; opening the panel and
    // changing its tab send none.
    expect(conv.sendTypingIndicator).toHaveBeenCalledTimes(1);
    type('😀!');
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });
});
