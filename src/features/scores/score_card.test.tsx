/*
 * Checks how the score lines of a chat become a leaderboard, and how a card shows it. The chats
 * are built from the same line texts that the parser reads, so a test goes from text through
 * record and board to the drawn card. The first group calls the board directly and looks at order,
 * cut-off point and reuse; the second renders cards and reads their parts by test id. The last
 * test goes through the rules that choose a card for a direct chat and for a group.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Message } from '../../core/models/message';
import { renderKit } from '../../shared/widgets/test_kit';
import { textAt } from '../../test_support/cards/card_messages';
import { cardRuleFor } from '../chats/widgets/card_rules';
import { wireGroupCards } from '../cards/group_card_wiring';
import { GroupScreenHooks } from '../groups/screens/group_screen_hooks';
import { groupToolBuilder } from '../groups/widgets/group_tool_builder';
import { ScoreBoard } from './score_board';
import { ScoreCard } from './score_card';
import { ScoreRecord } from './score_record';

const NAMES: Record<string, string> = { anna: 'Анна', boris: 'Борис', vera: 'Вера', gleb: 'Глеб', dina: 'Дина', egor: 'Егор', zoya: 'Зоя' };
const nameOf = (id: string) => NAMES[id] ?? 'Участник';

/**
 * The amount is worded by the record class itself, so these lines follow the form that its parser
 * expects. The game can be changed to make a line that belongs to another board.
 */
const points = (n: number, id: string, game = '2048') => `🏆 Результат · ${game} · ${ScoreRecord.pointsText(n)} #${id}`;
/**
 * Game and mode are fixed, so these lines share one board. For times the smaller value is the
 * better one.
 */
const time = (ms: number, id: string) => `🏆 Результат · Сапёр · Новичок · ${ScoreRecord.timeText(ms)} #${id}`;

/** A chat of [sender, text] lines, a minute apart. */
const chat = (lines: readonly (readonly [string, string])[]): Message[] => lines.map(([from, t], i) => textAt(`m${i}`, from, t, i));
/**
 * Works for valid score lines only: the assertion hides the null that a text without a score would
 * give.
 */
const recordOf = (m: Message) => ScoreRecord.parse(m.decryptedText!, m.fromUserId)!;
/**
 * The board as the line at this index saw it, reduced to pairs of sender and value so that a row
 * of the table can be compared directly.
 */
const board = (messages: readonly Message[], at: number) => ScoreBoard.collect(recordOf(messages[at]!), messages).rows.map((r) => [r.userId, r.record.value]);

afterEach(() => {
  cleanup();
  // The last test registers the group cards globally. Without the reset that registration would
  // carry over into the tests after it.
  GroupScreenHooks.resetForTests();
});

describe('ScoreBoard.collect', () => {
  // "at" picks the line whose card is asked, and later lines must not count. In the third case the
  // card at index 1 sees 50 and 30 but not the 90 at index 2. In the first, anna and vera both
  // have 7000, and anna stands first because her line is at index 1 and vera's at 2. "gone"
  // changes messages by index: gleb's 70 is deleted and egor's 75 is an image, so dina leads with
  // 60.
  it.each([
    {
      name: 'the better value first; equal times to whoever came first',
      lines: [['boris', time(9000, '00000001')], ['anna', time(7000, '00000002')], ['vera', time(7000, '00000003')], ['gleb', time(8000, '00000004')]],
      at: 3,
      rows: [['anna', 7000], ['vera', 7000], ['gleb', 8000], ['boris', 9000]],
    },
    {
      name: 'a worse result later keeps the better one',
      lines: [['anna', points(50, '00000001')], ['boris', points(30, '00000002')], ['anna', points(10, '00000003')]],
      at: 2,
      rows: [['anna', 50], ['boris', 30]],
    },
    {
      name: 'an old card ignores results sent after it',
      lines: [['anna', points(50, '00000001')], ['boris', points(30, '00000002')], ['vera', points(90, '00000003')]],
      at: 1,
      rows: [['anna', 50], ['boris', 30]],
    },
    {
      name: 'other games, modes, deleted and non-text messages do not count',
      lines: [['anna', points(50, '00000001')], ['boris', points(99, '00000002', 'Блоки')], ['vera', time(1000, '00000003')], ['gleb', points(70, '00000004')], ['egor', points(75, '00000006')], ['dina', points(60, '00000005')]],
      at: 5,
      gone: { 3: { isDeleted: true }, 4: { type: 'image' } },
      rows: [['dina', 60], ['anna', 50]],
    },
  ])('$name', ({ lines, at, gone, rows }) => {
    const messages = chat(lines as [string, string][]).map((m, i) => {
      const change = (gone as Record<number, Partial<Message>> | undefined)?.[i];
      // The message is built again with the same id, sender, text and minute, so the change is the
      // one difference that can keep it off the board.
      return change ? textAt(m.id, m.fromUserId, m.decryptedText!, i, change) : m;
    });
    expect(board(messages, at)).toEqual(rows);
  });

  it('a record not in the chat (a share preview) counts after everything in it', () => {
    const messages = chat([['anna', points(40, '00000001')]]);
    // No line has this id, so the record is counted at position 1, after anna's at 0. Both have
    // 40, and the tie goes to the earlier one, which puts the preview second.
    const preview = ScoreRecord.parse(points(40, '0000000f'), 'me')!;
    expect(ScoreBoard.collect(preview, messages).rows.map((r) => r.userId)).toEqual(['anna', 'me']);
    expect(ScoreBoard.collect(preview, messages).placeOf('me')).toBe(2);
    expect(ScoreBoard.collect(preview, messages).placeOf('nobody')).toBeNull();
  });

  it('a new list that adds a result of the game folds again; one of another game keeps the board', () => {
    const messages = chat([['anna', points(40, '00000001')], ['boris', points(20, '00000002')]]);
    const record = recordOf(messages[1]!);
    const first = ScoreBoard.collect(record, messages);
    expect(ScoreBoard.collect(record, messages)).toBe(first);
    const other = [...messages, textAt('m2', 'vera', points(99, '00000003', 'Блоки'), 2)];
    // toBe compares identity. A new list whose added line is of another game gives back the very
    // same board, so this game was not folded again.
    expect(ScoreBoard.collect(record, other)).toBe(first);
    // The first message now says 10 instead of 40 under the same id. Boris, with 20, moves ahead,
    // which a kept board would not show.
    const edited = [textAt('m0', 'anna', points(10, '00000001'), 0), messages[1]!];
    expect(ScoreBoard.collect(record, edited).rows.map((r) => r.userId)).toEqual(['boris', 'anna']);
  });
});

describe('ScoreCard', () => {
  const texts = (el: HTMLElement, id: string) => within(el).queryAllByTestId(id).map((e) => e.textContent);

  it('a card of one sender alone shows no lower part', () => {
    // The viewer is the sender, so the name reads "Вы". With one sender there is nobody to compare
    // with, and both the marks and the line about the best result are left out.
    const messages = chat([['anna', points(12_345, '00000001')]]);
    renderKit(<ScoreCard record={recordOf(messages[0]!)} messages={messages} myId="anna" nameOf={nameOf} />);
    const card = screen.getByTestId('score-card');
    expect(card.textContent).toContain('Результат · 2048');
    expect(texts(card, 'chat-card-amount')).toEqual(['12 345 очков']);
    expect(texts(card, 'chat-card-line-text')).toEqual(['Вы']);
    expect(texts(card, 'chat-card-mark-text')).toEqual([]);
    expect(screen.queryByText('Лучший результат в этом чате')).toBeNull();
  });

  it('the best of the chat says so and lists the top five and the sender', () => {
    const ids = ['boris', 'vera', 'gleb', 'dina', 'egor', 'zoya'];
    // Six senders get 100, 90, 80, 70, 60 and 50, then anna sends 500. The five best are anna,
    // boris, vera, gleb and dina; egor and zoya stay off the card. Anna, whose card it is, is
    // already among the five and is not listed a second time.
    const messages = chat([...ids.map((id, i) => [id, points(100 - i * 10, `0000000${i}`)] as const), ['anna', points(500, '0000000a')]]);
    renderKit(<ScoreCard record={recordOf(messages[6]!)} messages={messages} myId="boris" nameOf={nameOf} />);
    const card = screen.getByTestId('score-card');
    expect(within(card).getByText('Лучший результат в этом чате')).toBeTruthy();
    expect(texts(card, 'chat-card-mark-text')).toEqual(['1. Анна — 500 очков', '2. Вы — 100 очков', '3. Вера — 90 очков', '4. Глеб — 80 очков', '5. Дина — 70 очков']);
  });

  it('a sender below the top five is listed after them, bold; a first place that had better before says nothing', () => {
    const ids = ['boris', 'vera', 'gleb', 'dina', 'egor'];
    // Seven senders by the last line: zoya keeps her 900 over the later 5, five others have 100
    // down to 60, and anna has 1. Egor's 60 is the sixth place and is skipped, so the marks go
    // from 5 to 7.
    const messages = chat([['zoya', points(900, '000000f0')], ['zoya', points(5, '000000f1')], ...ids.map((id, i) => [id, points(100 - i * 10, `0000000${i}`)] as const), ['anna', points(1, '0000000a')]]);
    renderKit(<ScoreCard record={recordOf(messages[7]!)} messages={messages} myId="anna" nameOf={nameOf} />);
    const marks = within(screen.getByTestId('score-card')).getAllByTestId('chat-card-mark-text');
    expect(marks.map((m) => m.textContent)).toEqual(['1. Зоя — 900 очков', '2. Борис — 100 очков', '3. Вера — 90 очков', '4. Глеб — 80 очков', '5. Дина — 70 очков', '7. Вы — 1 очко']);
    // The sixth mark, added below the top five, is the bold one.
    expect(marks.map((m) => m.style.fontWeight)).toEqual(['400', '400', '400', '400', '400', '600']);
    // Takes the first card out of the document, so the query below sees the second one alone.
    cleanup();
    // Zoya's second line: the board holds her earlier 900, so she is first, but not with the 5
    // that this card shows.
    renderKit(<ScoreCard record={recordOf(messages[1]!)} messages={messages} myId="anna" nameOf={nameOf} />);
    expect(screen.queryByText('Лучший результат в этом чате')).toBeNull();
  });

  it('a result against the computer shows its level and the board words', () => {
    // The two lines differ in level and outcome yet land on one board, so neither of them splits
    // it. The draw at the harder level stands above the win at the easier one.
    const messages = chat([['anna', '🏆 Ничья · Шахматы · Сильный #00000001'], ['boris', '🏆 Победа · Шахматы · Лёгкий #00000002']]);
    renderKit(<ScoreCard record={recordOf(messages[1]!)} messages={messages} myId="anna" nameOf={nameOf} />);
    const card = screen.getByTestId('score-card');
    expect(card.textContent).toContain('Победа над компьютером · Шахматы');
    expect(texts(card, 'chat-card-amount')).toEqual(['Уровень «Лёгкий»']);
    expect(texts(card, 'chat-card-mark-text')).toEqual(['1. Вы — ничья, «Сильный»', '2. Борис — победа, «Лёгкий»']);
  });

  it('a direct chat and a group both draw the line as the card; a broken line stays text', () => {
    const messages = chat([['anna', time(65_000, '00000001')], ['boris', '🏆 Рекорд · Сапёр · 1:60 #00000002']]);
    const chatOf = { myId: 'boris', nameOf, send: () => undefined, snack: () => undefined, isAttached: () => true };
    // The same message is given to the direct chat's rule here and to the group's builder below,
    // so that the two drawings can be compared.
    const direct = cardRuleFor({ text: messages[0]!.decryptedText!, message: messages[0]!, messages, chat: chatOf });
    expect(direct?.kind).toBe('card');
    expect(cardRuleFor({ text: messages[1]!.decryptedText!, message: messages[1]!, messages, chat: chatOf })).toBeNull();
    // The group builder gets its cards from this registration, so it has to come before the
    // builder is asked.
    wireGroupCards();
    const view = groupToolBuilder(messages[0]!, { messages, myId: 'boris', nameOf, send: () => undefined });
    renderKit(<>{direct?.kind === 'card' && direct.node}{view?.('#000')}</>);
    // Both cards are in one document, and each has the mode and then the sender's name. It reads
    // "Анна" and not "Вы", because the viewer is boris.
    expect(screen.getAllByTestId('score-card').map((c) => texts(c, 'chat-card-line-text'))).toEqual([['Новичок', 'Анна'], ['Новичок', 'Анна']]);
    // The second line is refused in the group as it was in the direct chat: null leaves it to be
    // shown as ordinary text.
    expect(groupToolBuilder(messages[1]!, { messages, myId: 'boris', nameOf, send: () => undefined })).toBeNull();
  });
});
