/*
 * Draws single messages through `MessageBubble` and checks what the card rules make of their text:
 * a frameless card, an echo line, an inline view or plain text. `msg` builds the messages,
 * `Conversation` holds the list that cards and echoes look things up in, and `draw` renders one
 * message against that list. `draw` returns the chat with its mocked `send`, so a test can press a
 * button on a card and read the exact line that would go out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Message, type MessageInit } from '../../../core/models/message';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { DateTime } from '../../../shared/utils/time';
import { renderKit } from '../../../shared/widgets/test_kit';
import type { CardChat } from '../../cards/card_host';
import { BubbleEnvContext, defaultBubbleEnv } from './bubble_env';
import type { CardConversation } from './card_rules';
import { MessageBubble, type MessageBubbleProps } from './message_bubble';

afterEach(() => vi.restoreAllMocks());

/**
 * The counter is shared by the whole module and is not reset between tests, so each message is
 * dated a minute after the one built before it: build order is also time order. `extra` is spread
 * last and can replace any default, such as the type.
 */
let minute = 0;
function msg(id: string, from: string, text: string, extra: Partial<MessageInit> = {}): Message {
  return new Message({ id, chatId: 'c', fromUserId: from, encryptedPayload: 'x', decryptedText: text, type: 'text', status: 'sent', createdAt: DateTime.local(2026, 3, 1, 9, 0).add(++minute * 60_000), ...extra });
}

/**
 * It leaves out the optional `cardMessages`, so `foldedMessages` falls back to `messages` and the
 * cards fold over the full list given here.
 */
class Conversation extends ChangeNotifier implements CardConversation {
  constructor(public messages: readonly Message[]) {
    super();
  }
  /**
   * The list is replaced, not appended to, so an array handed out earlier stays as it was. The new
   * list must be in place before the listeners run, because `CardContent` reads the messages again
   * when it is notified.
   */
  push(m: Message) {
    this.messages = [...this.messages, m];
    this.notifyListeners();
  }
}

/**
 * `isMe`, `myId` and `myUserId` all rest on the same id, 'me'; a message from any other sender is
 * drawn as the peer's. The `cards` entry in the context supplies the conversation and chat that
 * the rules need.
 */
function draw(message: Message, conversation: Conversation) {
  const chat: CardChat = { myId: 'me', nameOf: () => 'Аня', send: vi.fn(), snack: vi.fn(), isAttached: () => true };
  const props: MessageBubbleProps = {
    message, isMe: message.fromUserId === 'me', selected: false, selecting: false, peerPublicKey: null, position: 'single',
    onReply: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn(), onEnterSelection: vi.fn(), onToggleSelect: vi.fn(),
    onResendCircle: vi.fn(), onRetry: vi.fn(), reactions: [], onReact: vi.fn(), highlighted: false, onQuoteTap: null,
  };
  renderKit(
    <BubbleEnvContext.Provider value={{ ...defaultBubbleEnv, myUserId: 'me', chatName: 'Аня', cards: { conversation, chat } }}>
      <MessageBubble {...props} />
    </BubbleEnvContext.Provider>,
  );
  return chat;
}

/**
 * The id after "#" ties the answers to this card: an answer repeats #0a1b2c3d and does not carry
 * the title.
 */
const MEETING = '📅 Встреча «Ужин» #0a1b2c3d\n🕒 05.03.2099 18:00–19:30\n📍 Садовая, 5';

describe('card rules of the bubble', () => {
  it('draws a meeting frameless, follows answers that arrive and sends the chosen one', () => {
    const card = msg('m1', 'peer', MEETING);
    const conversation = new Conversation([card]);
    const chat = draw(card, conversation);
    expect(screen.getByTestId('bubble-frame').dataset.frameless).toBe('1');
    const meeting = screen.getByTestId('meeting-card');
    // All three answer groups start empty, so the placeholder appears three times.
    expect(within(meeting).getAllByText('пока никто', { exact: true })).toHaveLength(3);
    // `act` lets the redraw set off by `push` finish before the screen is read again.
    act(() => conversation.push(msg('m2', 'me', '✅ #0a1b2c3d Иду')));
    expect(within(meeting).getByText('Вы', { exact: true })).toBeTruthy();
    fireEvent.click(within(meeting).getByRole('button', { name: 'Не смогу' }));
    expect(chat.send).toHaveBeenCalledWith('❌ #0a1b2c3d Не смогу');
  });

  it('shows an answer as a framed echo line, and a stray card text of a file as plain text', () => {
    const card = msg('m1', 'peer', MEETING);
    const answer = msg('m2', 'peer', '🤔 #0a1b2c3d Возможно');
    // The card has to be in the list as well: the answer holds just the id, and «Ужин» in the echo
    // comes from the meeting found by it.
    draw(answer, new Conversation([card, answer]));
    expect(screen.getByTestId('bubble-echo').textContent).toBe('🤔 возможно на «Ужин»');
    expect(screen.getByTestId('bubble-frame').dataset.frameless).toBe('0');
  });

  // Each row gives a name, the text, the test id expected and the frame flag as a string. Cards
  // lose the frame ("1"), while echo lines and inline views keep it ("0"). The first matching rule
  // wins, so a row also shows that no earlier rule claims its text.
  it.each([
    ['a die, framed', '🎲 Кости: 2', 'chat-fun', '0'],
    ['a pat, framed', '👋 хлопает по плечу · me', 'chat-fun-pat', '0'],
    ['a duel challenge, frameless', `✊ Камень, ножницы, бумага — вызов #0a1b2c3d · ${'e'.repeat(64)}`, 'rps-duel-card', '1'],
    ['a duel answer, as an echo', '✊ #0a1b2c3d ответ: бумага', 'bubble-echo', '0'],
    ['a mini-app card, frameless', 'Коллекции · Ваза синяя\nhttps://collect.test/vesch/5', 'tarnwick.miniapp_card', '1'],
  ])('draws %s', (_name, text, testId, frameless) => {
    const m = msg('m1', 'peer', text);
    draw(m, new Conversation([m]));
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.getByTestId('bubble-frame').dataset.frameless).toBe(frameless);
  });

  it('a card text in a file message stays plain text', () => {
    // `cardRuleFor` returns null for types other than 'text', so the text that gives a meeting
    // card in the first test is not recognised here.
    const file = msg('m1', 'peer', MEETING, { type: 'file' });
    draw(file, new Conversation([file]));
    expect(screen.queryByTestId('meeting-card')).toBeNull();
    expect(screen.getByTestId('bubble-text')).toBeTruthy();
  });

  it('notes a cancel by someone other than the requester as not counted, and the card stays open', () => {
    const request = msg('m1', 'me', '💸 Прошу перевод #0a1b2c3d · 1 500 ₽ · +79123456789');
    // The id matches the request but the sender differs: 'me' asked, 'peer' cancels. The echo
    // still finds the amount through the id and adds the "не учтено" note.
    const foreign = msg('m2', 'peer', '💸 #0a1b2c3d просьба отменена');
    const conversation = new Conversation([request, foreign]);
    draw(foreign, conversation);
    expect(screen.getByTestId('bubble-echo').textContent).toBe('💸 просьба о переводе отменена — 1 500 ₽ — не учтено');
  });

  it('the requester sees the cancel button, the payer the paid button', () => {
    // The peer is the requester here, which makes 'me' the payer.
    const request = msg('m1', 'peer', '💸 Прошу перевод #0a1b2c3d · 1 500 ₽ · +79123456789');
    const chat = draw(request, new Conversation([request]));
    const card = screen.getByTestId('transfer-card');
    expect(within(card).getByText('Кому: Аня', { exact: true })).toBeTruthy();
    expect(within(card).queryByRole('button', { name: 'Отменить просьбу' })).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: 'Я перевёл' }));
    expect(chat.send).toHaveBeenCalledWith('💸 #0a1b2c3d перевёл');
  });
});

describe('a photo whose text is a mini-app card', () => {
  const envelope = '{"v":2,"kind":"e2ee_media"}';
  // The rows differ only in the link's host. The last value is used twice: as the number of cards
  // expected and, by being zero or not, as the choice of frame flag. The photo is drawn exactly
  // once in both cases.
  it.each([
    ['is the card, the photo its preview', 'Коллекции · Ваза синяя\nhttps://collect.test/vesch/5', 1],
    ['on another host is the photo alone', 'Коллекции · Ваза синяя\nhttps://evil.test/vesch/5', 0],
  ])('%s', (_name, text, cards) => {
    const m = msg('p1', 'peer', text, { type: 'image', mediaData: envelope });
    draw(m, new Conversation([m]));
    expect(screen.queryAllByTestId('tarnwick.miniapp_card')).toHaveLength(cards);
    expect(screen.getAllByTestId('media-bubble')).toHaveLength(1);
    expect(screen.getByTestId('bubble-frame').dataset.frameless).toBe(cards ? '1' : '0');
  });
});
