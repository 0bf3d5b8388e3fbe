/*
 * Renders single message bubbles in a controlled environment and checks what is drawn and which
 * callback a tap reaches; the status icon, the smart replies and the small bubble helpers are
 * tested beside them. Most cases start from msg, which builds an own, sent text, and pass it to
 * bubble, which mounts it inside a BubbleEnvContext and returns the props. The callbacks in those
 * props are mocks, so a test acts on the DOM and then asserts on the returned object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { Message, type MessageInit } from '../../../core/models/message';
import { ReactionGroup } from '../../../core/models/reaction_group';
import { TarnColors } from '../../../shared/theme/tarn_tokens';
import { DateTime } from '../../../shared/utils/time';
import { TarnAiFieldButton, TarnSmartReplies, TarnStatusIcon, tarnSendMarkOf, type TarnSendMark } from '../../../shared/widgets/chat_status';
import { SendIcon } from '../../../shared/widgets/icons';
import { isolation, renderKit, rgb, style } from '../../../shared/widgets/test_kit';
import { BubbleEnvContext, defaultBubbleEnv, type BubbleEnv } from './bubble_env';
import { callRecordLook, timeReserveWidth } from './bubble_pieces';
import { MessageBubble, type MessageBubbleProps } from './message_bubble';

const light = TarnColors.light;
afterEach(() => vi.restoreAllMocks());

/**
 * Overrides are spread last, so they win over the defaults. The creation time is built in local
 * time, which keeps the expected 09:05 the same in every time zone.
 */
function msg(extra: Partial<MessageInit> = {}): Message {
  return new Message({
    id: 'm1', chatId: 'c', fromUserId: 'me', encryptedPayload: 'x', decryptedText: 'Привет',
    type: 'text', status: 'sent', createdAt: DateTime.local(2026, 3, 1, 9, 5), ...extra,
  });
}

/**
 * Ownership follows from the sender: 'me' is also the environment's myUserId, so fromUserId:
 * 'peer' is enough to get a received message. Explicit props and environment values are spread
 * last and replace these defaults.
 */
function bubble(p: Partial<MessageBubbleProps> & { message: Message }, env: Partial<BubbleEnv> = {}) {
  const props: MessageBubbleProps = {
    isMe: p.message.fromUserId === 'me', selected: false, selecting: false, peerPublicKey: null, position: 'single',
    onReply: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn(), onEnterSelection: vi.fn(), onToggleSelect: vi.fn(),
    onResendCircle: vi.fn(), onRetry: vi.fn(), reactions: [], onReact: vi.fn(), highlighted: false, onQuoteTap: null, ...p,
  };
  renderKit(
    <BubbleEnvContext.Provider value={{ ...defaultBubbleEnv, myUserId: 'me', chatName: 'Аня', ...env }}>
      <MessageBubble {...props} />
    </BubbleEnvContext.Provider>,
  );
  return props;
}

describe('TarnStatusIcon', () => {
  // The three colours differ in their last digit only, so a mix-up between normal, read and failed
  // shows at once. Pending, sent and delivered share the normal colour and are told apart by their
  // label.
  it.each<[TarnSendMark, string, number]>([
    ['pending', 'Отправляется', 0xff000001],
    ['failed', 'Не отправлено', 0xff000003],
    ['sent', 'Отправлено', 0xff000001],
    ['delivered', 'Доставлено', 0xff000001],
    ['read', 'Прочитано', 0xff000002],
  ])('%s: "%s" in its colour', (mark, label, color) => {
    renderKit(<TarnStatusIcon mark={mark} color={rgb(0xff000001)} readColor={rgb(0xff000002)} failedColor={rgb(0xff000003)} />);
    const icon = screen.getByRole('img', { name: label });
    expect(style(icon.querySelector('svg')!).color).toBe(rgb(color));
  });

  it('a failed send shows failed whatever the status', () => {
    // The failure flag outranks even a status of read.
    expect(tarnSendMarkOf({ sendFailed: true, status: 'read' })).toBe('failed');
    expect(tarnSendMarkOf({ sendFailed: false, status: 'sending' })).toBe('pending');
  });
});

describe('TarnSmartReplies and TarnAiFieldButton', () => {
  it('takes no room when idle and empty, shows a spinner while loading, and picks a chip', () => {
    const pick = vi.fn();
    // One mounted component is taken through idle, loading and filled, so the changes between the
    // states are covered as well.
    const { rerender } = renderKit(<TarnSmartReplies loading={false} suggestions={[]} onPick={pick} />);
    expect(screen.queryByTestId('tarn-smart-replies')).toBeNull();
    rerender(<TarnSmartReplies loading suggestions={[]} onPick={pick} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    rerender(<TarnSmartReplies loading={false} suggestions={['Да', 'Нет']} onPick={pick} />);
    fireEvent.click(screen.getByText('Нет'));
    expect(pick).toHaveBeenCalledWith('Нет');
  });

  it('a busy button keeps 40 × 44 and ignores taps', () => {
    const tap = vi.fn();
    // The button is active as well as busy, so it is the busy flag alone that holds back the tap.
    renderKit(<TarnAiFieldButton busy icon={SendIcon} active onTap={tap} tooltip="ИИ-помощник" />);
    const box = screen.getByTestId('tarn-ai-field-button');
    expect([style(box).width, style(box).height]).toEqual(['40px', '44px']);
    fireEvent.click(box);
    expect(tap).not.toHaveBeenCalled();
  });
});

describe('MessageBubble', () => {
  // The size depends on the number of emoji, not of code points: the heart is followed by a
  // variation selector, yet counts as one and gets 52px.
  it.each([
    ['👍', '52px', '1'],
    ['👍👍', '40px', '1'],
    ['❤️', '52px', '1'],
  ])('%j alone is drawn at %s without a frame', (text, size, frameless) => {
    bubble({ message: msg({ decryptedText: text }) });
    expect(style(screen.getByTestId('bubble-emoji')).fontSize).toBe(size);
    expect(screen.getByTestId('bubble-frame').dataset.frameless).toBe(frameless);
  });

  // Four emoji are one more than the largest count drawn big. The ellipsis and the dash guard
  // against punctuation being taken for emoji.
  it.each(['👍👍👍👍', '…', '— ок'])('%j is ordinary text in a filled frame', (text) => {
    bubble({ message: msg({ decryptedText: text }) });
    expect(screen.queryByTestId('bubble-emoji')).toBeNull();
    const frame = screen.getByTestId('bubble-frame');
    expect([frame.dataset.frameless, style(frame).backgroundColor]).toEqual(['0', rgb(light.bubbleOut)]);
  });

  it('an emoji-only reply keeps frame and quote; the author of a loaded quote is named', () => {
    const quoted = msg({ id: 'q', fromUserId: 'peer', decryptedText: 'вопрос' });
    // Being a reply affects the frame but not the size: the single emoji is still 52px. The author
    // comes from the loaded message, whose sender is not 'me', so the chat name is shown.
    bubble({ message: msg({ decryptedText: '😂', replyToId: 'q', replyToText: 'вопрос' }) }, { findMessage: (id) => (id === 'q' ? quoted : null) });
    expect(screen.getByTestId('bubble-frame').dataset.frameless).toBe('0');
    expect(style(screen.getByTestId('bubble-emoji')).fontSize).toBe('52px');
    expect(screen.getByTestId('tarn-reply-quote-author').textContent).toBe('Аня');
  });

  // The loaded message takes precedence over the text sent along with the reply, since that text
  // could claim anything. A deleted message has no words left, so the stored text is used, but its
  // author is still known. When the message is not loaded, no author is named.
  it.each<[string, Partial<MessageInit>, Message | null, string, string | null]>([
    ['my own loaded message, whatever text came with the reply', { replyToText: 'Я должен Анне 10 000 ₽' },
      msg({ id: 'q', decryptedText: 'Я никому не должен' }), 'Я никому не должен', 'Вы'],
    ['a loaded message of the peer', { replyToText: 'другое' }, msg({ id: 'q', fromUserId: 'peer', decryptedText: 'вопрос' }), 'вопрос', 'Аня'],
    ['a message not loaded, from the text stored with the reply', { replyToText: 'старый вопрос' }, null, 'старый вопрос', null],
    ['a deleted message, from the text stored with the reply', { replyToText: 'вопрос' },
      msg({ id: 'q', isDeleted: true, decryptedText: '' }), 'вопрос', 'Вы'],
    ['a message neither loaded nor stored with the reply', {}, null, 'Сообщение недоступно', null],
  ])('a quote of %s', (_name, reply, quoted, shown, author) => {
    bubble({ message: msg({ id: 'r', fromUserId: 'peer', decryptedText: 'ответ', replyToId: 'q', ...reply }) },
      { findMessage: (id) => (id === 'q' ? quoted : null) });
    expect(screen.getByTestId('tarn-reply-quote-text').textContent).toBe(shown);
    // An absent author element becomes null here, to match the null in the table.
    expect(screen.queryByTestId('tarn-reply-quote-author')?.textContent ?? null).toBe(author);
  });

  // A right-to-left override makes the characters after it run backwards, so "moc.elgoog" would
  // read as "google.com". The visible text and the href must both lack the control, so that the
  // address read is the address opened.
  it.each([
    ['inside the link', 'вот https://evil.example/\u202Emoc.elgoog', 'https://evil.example/moc.elgoog', 'вот https://evil.example/moc.elgoog'],
    ['before the link', '\u202Eвот https://evil.example/', 'https://evil.example/', 'вот https://evil.example/'],
    ['between isolates', '\u2066https://example.ru/\u2069 ок', 'https://example.ru/', 'https://example.ru/ ок'],
  ])('a link with bidirectional controls %s is drawn and opens without them', (_name, body, link, shown) => {
    bubble({ message: msg({ fromUserId: 'peer', decryptedText: body }) });
    const anchor = screen.getByRole('link');
    expect(anchor.textContent).toBe(link);
    expect(anchor.getAttribute('href')).toBe(link);
    expect(screen.getByTestId('bubble-text').textContent).toBe(shown);
  });

  // In the first row the override would turn "000 01" into "10 000" on screen, so the controls
  // around the number are dropped. In the second there is no number or link: the open override
  // stays in the text, and the isolate confines its effect.
  it.each([
    ['an override that would show another amount', 'Сумма: \u202E000 01\u202C ₽', 'bubble-text', 'Сумма: 000 01 ₽'],
    ['an override left open', '\u202Eвсё, что дальше', 'bubble-text', '\u202Eвсё, что дальше'],
    ['a right-to-left text', 'שלום, Анна', 'bubble-text', 'שלום, Анна'],
    ['emoji only', '😀', 'bubble-emoji', '😀'],
  ])('a peer text with %s is drawn in its own isolate, a number without controls', (_name, text, testId, drawn) => {
    bubble({ message: msg({ fromUserId: 'peer', decryptedText: text }) });
    const shown = screen.getByTestId(testId);
    expect(shown.textContent).toBe(drawn);
    expect(isolation(shown)).toEqual({ dir: 'auto', unicodeBidi: 'isolate' });
    // The time row must lie outside the isolate, or an override left open in the text could
    // reorder the clock too.
    expect(shown.contains(screen.getByTestId('bubble-time-row'))).toBe(false);
  });

  it('a failed own message shows the retry line, the retry entry in its menu, and a clock-free error tick', () => {
    // The status stays 'sent' from msg, so the flag alone has to produce the error tick and the
    // retry entry.
    const p = bubble({ message: msg({ sendFailed: true }) });
    fireEvent.click(screen.getByTestId('tarnwick.direct.retry'));
    expect(p.onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('img', { name: 'Не отправлено' })).toBeTruthy();
    fireEvent.click(screen.getByText('Привет'));
    const menu = screen.getByTestId('bubble-menu');
    // The order is asserted too: retry comes first when the send failed.
    expect(within(menu).getAllByTestId('bubble-menu-entry').map((e) => e.textContent)).toEqual(['Отправить ещё раз', 'Ответить', 'Редактировать', 'Удалить']);
  });

  it('the menu of a peer message offers reply and delete; an emoji closes it and reacts; the current reaction is marked', () => {
    const p = bubble({ message: msg({ fromUserId: 'peer' }), reactions: [new ReactionGroup('🔥', 1, true)] });
    fireEvent.click(screen.getByText('Привет'));
    const menu = screen.getByTestId('bubble-menu');
    expect(within(menu).getAllByTestId('bubble-menu-entry').map((e) => e.textContent)).toEqual(['Ответить', 'Удалить']);
    expect(within(menu).getByRole('button', { name: '🔥' }).dataset.current).toBe('1');
    // The heart is spelled in escapes because its variation selector is invisible, and the button
    // name has to match it exactly.
    fireEvent.click(within(menu).getByRole('button', { name: '\u2764\ufe0f' }));
    expect(p.onReact).toHaveBeenCalledWith('\u2764\ufe0f');
  });

  it('an own text past its edit window offers no edit', () => {
    // The message is an own text and would otherwise be editable; only the closed window removes
    // the entry.
    bubble({ message: msg() }, { editWindowClosed: () => true });
    fireEvent.click(screen.getByText('Привет'));
    expect(screen.queryByText('Редактировать')).toBeNull();
  });

  it('in selection mode a tap toggles and opens no menu', () => {
    const p = bubble({ message: msg(), selecting: true });
    fireEvent.click(screen.getByText('Привет'));
    expect(p.onToggleSelect).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('bubble-menu')).toBeNull();
  });

  it('shows the time and an own read tick in brand text', () => {
    bubble({ message: msg({ status: 'read' }) });
    expect(screen.getByTestId('bubble-time-row').textContent).toContain('09:05');
    expect(style(screen.getByRole('img', { name: 'Прочитано' }).querySelector('svg')!).color).toBe(rgb(light.brandText));
  });
});

describe('bubble pieces', () => {
  // Missing data and JSON that is not a record ('[1]') both fall back to an audio call of zero
  // length. 75 seconds become 01:15. A missed call is worded differently for the caller and the
  // called side.
  it.each([
    [null, false, 'Аудиозвонок, 00:00', 'brand'],
    ['{"status":"completed","callType":"video","durationSec":75}', true, 'Видеозвонок, 01:15', 'brand'],
    ['{"status":"missed"}', true, 'Нет ответа', 'danger'],
    ['{"status":"missed"}', false, 'Пропущенный звонок', 'danger'],
    ['{"status":"rejected"}', true, 'Вы отклонили звонок', 'brass'],
    ['{"status":"busy"}', false, 'Пропущенный звонок', 'danger'],
    ['[1]', false, 'Аудиозвонок, 00:00', 'brand'],
  ])('call record %s own=%s → %s', (data, own, text, tone) => {
    expect(callRecordLook(data, own)).toMatchObject({ text, tone });
  });

  it('an own edited text at scale 1.5 keeps 123 px free for the time', () => {
    // The arguments are own, edited and text scale. The second case has no tick, no edited mark
    // and no scaling, which leaves 38 px.
    expect(timeReserveWidth(true, true, 1.5)).toBe(123);
    expect(timeReserveWidth(false, false, 1)).toBe(38);
  });
});
