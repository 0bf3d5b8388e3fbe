/*
 * Runs group chat messages through groupToolBuilder with the real poll and card parsers
 * registered, then checks what is drawn by test id. Message texts come from the same compose
 * functions the chat uses, or are written out by hand where the exact format matters. A card is
 * folded from the whole message list, so the tests pass the card together with the answers and
 * marks that refer to its id. The attach sheet is covered apart from drawing: its handler is
 * called directly with a made-up screen, and openCardEntry is spied on to see which tiles reach
 * it. The last block checks how a sender's own message is found again by its text.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../core/models/message';
import { isolation, renderKit } from '../../shared/widgets/test_kit';
import { GroupScreenHooks, type GroupAttachScreen } from '../groups/screens/group_screen_hooks';
import { GroupTool } from '../groups/polls/group_tool';
import { wirePolls } from '../groups/polls/poll_wiring';
import { groupToolBuilder } from '../groups/widgets/group_tool_builder';
import * as entries from './card_entries';
import { wireGroupCards, withCardTiles } from './group_card_wiring';
import { LocationMessage } from './location_message';
import { Meeting } from './meeting';
import { SplitBill } from './split_bill';
import { TransferRequest } from './transfer_request';
import { textAt } from '../../test_support/cards/card_messages';

const PHONE = '+79161234567';
/**
 * The id after # ties answers to this meeting: tests that compose an answer with 0a1b2c3d mean
 * this text, and one with another id does not count towards it.
 */
const MEETING = `📅 Встреча «Ужин» #0a1b2c3d\n🕒 05.03.2099 18:00–19:30`;
const POLL = `📊 Опрос «Куда?» #1b2c3d4e\n1) Лес\n2) Море`;
const NAMES: Record<string, string> = { anna: 'Анна', boris: 'Борис', vera: 'Вера' };

function ctx(messages: readonly Message[], myId = 'anna', send = vi.fn()) {
  // The viewer is named «Вы» whatever their id, so changing myId changes the expected texts: for
  // 'vera', boris stays «Борис» and vera becomes «Вы».
  return { messages, myId, nameOf: (id: string) => (id === myId ? 'Вы' : (NAMES[id] ?? 'Участник')), send };
}

/** What the builder draws for one message of the group, as the screen would show it. */
function draw(message: Message, messages: readonly Message[], myId = 'anna', send = vi.fn()) {
  // The builder gives null for a text that is no card or echo, and otherwise a function from a
  // text colour to a node. Nothing is rendered for null, and the result is handed back so that a
  // test can assert on it.
  const view = groupToolBuilder(message, ctx(messages, myId, send));
  if (!view) return null;
  renderKit(<>{view('#000')}</>);
  return view;
}

// Order matters here: wireGroupCards wraps the onAttachAction that the slots hold at the moment of
// its call, so a handler registered later would not be the one its tiles fall through to.
beforeEach(() => {
  wirePolls();
  wireGroupCards();
});
afterEach(() => {
  cleanup();
  // The hooks are shared static state. Without the reset, the next beforeEach would wrap the
  // already wrapped attach handler once more.
  GroupScreenHooks.resetForTests();
  vi.restoreAllMocks();
});

describe('chat cards in a group', () => {
  const transfer = TransferRequest.compose(1500, null, PHONE, '');
  // The id is made inside compose, which returns just the text, so the text is parsed back to
  // learn it. Paid, cancel and join marks must carry this id to find their card.
  const transferId = TransferRequest.parse(transfer, 'anna')!.id;
  const split = SplitBill.compose(null, PHONE, 'Подарок', 1000);
  const splitId = SplitBill.parse(split, 'anna')!.id;
  const location = LocationMessage.compose(55.75, 37.62, null, null);

  it.each([
    ['a meeting', MEETING, 'meeting-card'],
    ['a transfer request', transfer, 'transfer-card'],
    ['a split bill', split, 'split-card'],
    ['a location', location, 'location-card'],
  ])('%s is drawn as its card', (_name, text, testId) => {
    const m = textAt('c1', 'anna', text, 0);
    expect(draw(m, [m])).not.toBeNull();
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it.each([
    ['a meeting answer', Meeting.composeAnswer('0a1b2c3d', 'maybe'), '🤔 возможно на «Ужин»'],
    ['a paid mark', TransferRequest.composePaid(transferId), null],
    ['a split join', SplitBill.composeMark(splitId, 'участвую'), null],
  ])('%s is an echo line', (_name, text, line) => {
    // An echo is described from the group's messages, so the cards the marks refer to must be in
    // the list along with the mark itself.
    const cards = [textAt('c1', 'anna', MEETING, 0), textAt('c2', 'anna', transfer, 1), textAt('c3', 'anna', split, 2)];
    const mark = textAt('m', 'boris', text, 5);
    expect(draw(mark, [...cards, mark])).not.toBeNull();
    const echo = screen.getByTestId('tarnwick.tool.echo');
    // A null in the table leaves the wording open and asks just for some text; the meeting answer
    // has its full line pinned.
    if (line) expect(echo.textContent).toBe(line);
    else expect(echo.textContent).not.toBe('');
  });

  it('a poll vote still echoes its poll and a plain or broken text is no card', () => {
    const poll = textAt('p', 'anna', POLL, 0);
    const vote = textAt('v', 'boris', GroupTool.composeVote(GroupTool.parse(POLL)!, 1), 1);
    expect(draw(vote, [poll, vote])).not.toBeNull();
    expect(screen.getByTestId('tarnwick.tool.echo').textContent).toContain('«Куда?»');
    // Three near misses: an ordinary word, a meeting whose id is in capitals, and a mark with an
    // id but no wording. The missing end time is not what spoils the second, since a meeting
    // without one is drawn as a card further down.
    for (const text of ['пойду', `📅 Встреча «Ужин» #0A1B2C3D\n🕒 05.03.2099 18:00`, '✅ #0a1b2c3d']) {
      const m = textAt('t', 'anna', text, 2);
      expect(groupToolBuilder(m, ctx([m]))).toBeNull();
    }
  });

  it('every phone folds the meeting from the group messages: the latest answer of each member counts', () => {
    const card = textAt('c1', 'anna', MEETING, 0);
    const messages = [
      card,
      textAt('a1', 'boris', Meeting.composeAnswer('0a1b2c3d', 'no'), 1),
      textAt('a2', 'vera', Meeting.composeAnswer('0a1b2c3d', 'yes'), 2),
      textAt('a3', 'boris', Meeting.composeAnswer('0a1b2c3d', 'yes'), 3),
      textAt('a4', 'anna', Meeting.composeAnswer('ffffffff', 'yes'), 4),
    ];
    const send = vi.fn();
    draw(card, messages, 'vera', send);
    // Boris said no and later yes, so he stands in the first row beside the viewer vera, shown as
    // «Вы». Anna's answer names the id ffffffff and is left out, and the third row stays empty
    // because Boris's earlier no was replaced.
    const rows = screen.getAllByTestId('chat-card-answer').map((r) => r.textContent);
    expect(rows[0]).toContain('Борис');
    expect(rows[0]).toContain('Вы');
    expect(rows[2]).toContain('пока никто');
    fireEvent.click(within(screen.getByTestId('meeting-card')).getByRole('button', { name: 'Не смогу' }));
    // A tap sends an ordinary answer text through ctx.send; it is the same text that other
    // members' phones fold from the group.
    expect(send).toHaveBeenCalledWith(Meeting.composeAnswer('0a1b2c3d', 'no'));
  });

  it('a member who joined a split bill is told whom to pay without a case ending on the name', () => {
    const card = textAt('c1', 'anna', split, 0);
    const join = textAt('j', 'vera', SplitBill.composeMark(splitId, 'участвую'), 1);
    draw(card, [card, join], 'vera');
    // 1000 ₽ between the author and one member who joined makes 500 ₽. The name is quoted as
    // nameOf gives it, because «для» would otherwise need the form «Анны», which cannot be derived
    // from any given name.
    expect(within(screen.getByTestId('split-card')).getByText(/^Ваша доля — /).textContent).toBe(
      `Ваша доля — 500 ₽, перевод для «Анна» по номеру ${TransferRequest.formatPhone(PHONE)}`,
    );
  });

  it("another member's cancel of a transfer request does not count, and its echo says so", () => {
    const card = textAt('c1', 'anna', transfer, 0);
    const cancel = textAt('x', 'boris', TransferRequest.composeCancel(transferId), 1);
    // The request is anna's and the cancel boris's, so the mark is still drawn as an echo but ends
    // with the note that it was not counted.
    draw(cancel, [card, cancel]);
    expect(screen.getByTestId('tarnwick.tool.echo').textContent).toMatch(/ — не учтено$/);
  });
});

describe('a card from a member whose fields hold bidirectional controls', () => {
  // U+202E forces the text after it to run right to left until it is closed, so one left open in a
  // name could reorder the amount or phone number that follows.
  const R = '\u202E';
  it.each([
    ['a split bill', `🧾 Скинуться «Обед${R}» #0a1b2c3d · 1 500 ₽ · ${PHONE} · Сбер${R}`, 'split-card'],
    ['a transfer request', `💸 Прошу перевод #0a1b2c3d · 1 500 ₽ · ${PHONE} · Сбер${R}\nза ${R}000 01\u202C обед`, 'transfer-card'],
    ['a meeting', `📅 Встреча «Ужин${R}» #0a1b2c3d\n🕒 05.03.2099 18:00\n📍 \u2067Садовая, 5\u2069`, 'meeting-card'],
    ['a poll', `📊 Опрос «Куда${R}» #1b2c3d4e\n1) ${R}Лес\n2) Море\u2066`, 'tarnwick.poll.card'],
  ])('%s is drawn without them, each of its texts in its own isolate', (_name, text, testId) => {
    const m = textAt('c1', 'boris', text, 0);
    expect(draw(m, [m])).not.toBeNull();
    const card = screen.getByTestId(testId);
    // The two ranges cover the embedding and override controls with their closing mark (U+202A to
    // U+202E) and the isolates with theirs (U+2066 to U+2069).
    expect(card.textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    const texts = card.querySelectorAll('[data-testid="chat-card-title"], [data-testid="chat-card-amount"], [data-testid="chat-card-line-text"], [data-testid="chat-card-mark-text"], [data-testid="tarnwick.poll.option_text"]');
    // The loop below would pass on an empty list, so this makes sure the selector really matched
    // several texts.
    expect(texts.length).toBeGreaterThan(1);
    for (const el of texts) expect(isolation(el)).toEqual({ dir: 'auto', unicodeBidi: 'isolate' });
  });

  it('the echo line of an answer names the meeting without them, in its own isolate', () => {
    const card = textAt('c1', 'anna', `📅 Встреча «Ужин${R}» #0a1b2c3d\n🕒 05.03.2099 18:00`, 0);
    // The answer is composed from an id and a choice alone, so the meeting's name in its echo,
    // control character included, comes from the card message.
    const answer = textAt('a', 'boris', Meeting.composeAnswer('0a1b2c3d', 'yes'), 1);
    draw(answer, [card, answer]);
    const echo = screen.getByTestId('tarnwick.tool.echo');
    expect(echo.textContent).toBe('✅ иду на «Ужин»');
    expect(isolation(echo)).toEqual({ dir: 'auto', unicodeBidi: 'isolate' });
  });
});

describe('the card tiles of the group attach sheet', () => {
  function target(screenPart: Partial<GroupAttachScreen> = {}) {
    const stops: (() => void)[] = [];
    const screenValue: GroupAttachScreen = {
      myId: 'anna',
      myPhone: PHONE,
      messages: () => [],
      editSilently: vi.fn(async () => undefined),
      snack: vi.fn(),
      isAttached: () => true,
      // Keeps the close callbacks so that a test can count them and play the closing of the screen
      // by calling one.
      onClose: (stop) => stops.push(stop),
      ...screenPart,
    };
    return { group: { groupId: 'g', send: vi.fn(async () => undefined), screen: screenValue }, stops };
  }

  it('opens the card entries with the screen and passes other tiles on', () => {
    // The stub keeps real sheets from opening and records the key and the options passed with it.
    const open = vi.spyOn(entries, 'openCardEntry').mockReturnValue(true);
    const before = vi.fn();
    const handle = withCardTiles(before);
    const { group, stops } = target();
    for (const key of ['meeting', 'transfer', 'split', 'location', 'poll']) handle(key, group);
    expect(open.mock.calls.map((c) => c[0])).toEqual(['meeting', 'transfer', 'split', 'location']);
    expect(open.mock.calls[1]![1].myPhone).toBe(PHONE);
    expect(before.mock.calls.map((c) => c[0])).toEqual(['poll']);
    // One live sharing for the open screen, stopped when it closes.
    const sharing = open.mock.calls[0]![1].location;
    // The sharing is kept in a WeakMap keyed by the screen object, so four tiles tapped on one
    // screen get the same instance.
    expect(open.mock.calls.every((c) => c[1].location === sharing)).toBe(true);
    // The spy can go in after the tiles were handled, because the close callback looks up stop on
    // the instance when it runs.
    const stop = vi.spyOn(sharing, 'stop');
    // One callback for four card tiles: it is registered when the sharing is made, not at each
    // tap.
    expect(stops).toHaveLength(1);
    stops[0]!();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('without a screen the tile goes on to the handler before', () => {
    const open = vi.spyOn(entries, 'openCardEntry');
    const before = vi.fn();
    // Even a card key is passed on here, since the composers take their messages, phone and close
    // hook from the screen.
    withCardTiles(before)('meeting', { groupId: 'g', send: vi.fn(async () => undefined) });
    expect(open).not.toHaveBeenCalled();
    expect(before).toHaveBeenCalledTimes(1);
  });
});

describe('the newest own message of a text', () => {
  it('picks the latest own copy, never another member’s', () => {
    // Copies 1 and 2 are both anna's and the later one wins. Message 3 is newer but boris's, and 4
    // is anna's with another text, so neither may be picked; a text nobody sent gives null.
    const messages = [textAt('1', 'anna', 'x', 0), textAt('2', 'anna', 'x', 2), textAt('3', 'boris', 'x', 5), textAt('4', 'anna', 'y', 6)];
    expect(entries.newestOwnId({ myId: 'anna', messages: () => messages }, 'x')).toBe('2');
    expect(entries.newestOwnId({ myId: 'anna', messages: () => messages }, 'z')).toBeNull();
  });
});
