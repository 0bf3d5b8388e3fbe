/*
 * Replays scripted chat lines through `BoardGameState.collect` and checks which of them count,
 * what state results and when a cached replay is reused. The helpers compose each line with
 * `BoardGame` and wrap it as a message, so parsing is exercised along with the rules. `replay`
 * then condenses the accepted and rejected ids into a string with one mark per message, in the
 * order given. The message counter and the replay cache are shared by the tests, which is why
 * message ids are never reused and the cache tests take game ids of their own.
 */
import { describe, expect, it } from 'vitest';
import { Message, type MessageInit } from '../../../core/models/message';
import { textAt } from '../../../test_support/cards/card_messages';
import { BoardGame, BoardGameState } from './board_game_state';

const ID = '1a2b3c4d';
/**
 * Runs on through all tests. Message ids are part of the cache signature, so two tests with the
 * same game and the same texts still get separate replays.
 */
let seq = 0;

/** A text of `from` at minute `at`, under a fresh id. */
const msg = (from: string, at: number, text: string, more: Partial<MessageInit> = {}) => textAt(`m${++seq}`, from, text, at, more);

const chess = (inviterWhite = true, inviter = 'u1') => new BoardGame('chess', ID, inviter, inviterWhite);
const invite = (g: BoardGame, from = g.inviterId, at = 0) => msg(from, at, g.inviteText());
/**
 * `n` is the number of the full move, shared by both sides: e2-e4 and the reply e7-e5 both carry 1
 * and differ in `black`.
 */
const move = (g: BoardGame, from: string, at: number, n: number, black: boolean, m: string) =>
  msg(from, at, g.composeMove(m, black, n));
/**
 * The flag is true whoever sends the line. The replay judges these actions by their sender and
 * reads the colour marker for moves alone.
 */
const act = (g: BoardGame, from: string, at: number, type: 'accept' | 'resign' | 'offerDraw' | 'acceptDraw') =>
  msg(from, at, g.composeAction(type, true));

/** The state and, for each given message, whether it counted (a/r) or was not looked at (-). */
function replay(g: BoardGame, messages: Message[]) {
  // An invite gets '-' because it carries no action and so enters neither set. Lines filtered out
  // before the replay get the same mark.
  const state = BoardGameState.collect(g, messages);
  const marks = messages.map((m) => (state.accepted.has(m.id) ? 'a' : state.rejected.has(m.id) ? 'r' : '-')).join('');
  return { state, marks };
}

describe('BoardGameState replay', () => {
  it('plays a fool’s mate to its end and counts nothing after the result', () => {
    const g = chess();
    const { state, marks } = replay(g, [
      invite(g),
      move(g, 'u1', 1, 1, false, 'f2-f3'),
      move(g, 'u2', 2, 1, true, 'e7-e5'),
      move(g, 'u1', 3, 2, false, 'g2-g4'),
      move(g, 'u2', 4, 2, true, 'd8-h4'),
      act(g, 'u1', 5, 'resign'),
    ]);
    // The mate sets the result, so the resignation after it is rejected although u1 is a player.
    expect(marks).toBe('-aaaar');
    expect(state.statusText).toBe('Мат. Победили чёрные');
    expect(state.movesText).toBe('1. f2-f3 e7-e5 2. g2-g4 d8-h4');
    expect(state.opponentId).toBe('u2');
    // The white king still stands in check on e1, but the getter answers null once there is a
    // result.
    expect(state.checkSquare).toBeNull();
    expect(state.legalMoves).toEqual([]);
    expect(state.lastMove?.text).toBe('d8-h4');
    expect(state.winnerId).toBe('u2');
  });

  // The marks follow the order of the lines. In the first row u2's e2-e4 counts and seats u2, so
  // u3's acceptance and u3's move fail, and then u1's reply counts: '-arra'. A rejected line
  // changes nothing, so a correct line after it is judged against the same position and the same
  // expected number.
  it.each([
    [
      'with the inviter black, any member makes the first white move and becomes the opponent',
      false,
      (g: BoardGame) => [invite(g), move(g, 'u2', 1, 1, false, 'e2-e4'), act(g, 'u3', 2, 'accept'), move(g, 'u3', 3, 1, true, 'e7-e5'), move(g, 'u1', 4, 1, true, 'e7-e5')],
      '-arra',
      'u2',
    ],
    [
      'with the inviter white, his first move counts before anyone accepts; the black reply makes the opponent',
      true,
      (g: BoardGame) => [invite(g), move(g, 'u1', 1, 1, false, 'e2-e4'), move(g, 'u3', 2, 1, true, 'e7-e5'), move(g, 'u2', 3, 2, false, 'd2-d4'), act(g, 'u2', 4, 'accept')],
      '-aarr',
      'u3',
    ],
    [
      'a wrong number or marker does not count; the right one does',
      true,
      (g: BoardGame) => [invite(g), move(g, 'u1', 1, 1, false, 'e2-e4'), move(g, 'u2', 2, 2, false, 'e7-e5'), move(g, 'u2', 3, 1, false, 'e7-e5'), move(g, 'u2', 4, 1, true, 'e7-e5')],
      '-arra',
      'u2',
    ],
    [
      'an illegal move, a move out of turn, a second acceptance and a non-player do not count',
      true,
      (g: BoardGame) => [invite(g), act(g, 'u2', 1, 'accept'), act(g, 'u3', 2, 'accept'), move(g, 'u2', 3, 1, false, 'e2-e4'), move(g, 'u1', 4, 1, false, 'e2-e5'), move(g, 'u3', 5, 1, false, 'e2-e4'), act(g, 'u3', 6, 'resign')],
      '-arrrrr',
      'u2',
    ],
  ])('%s', (_name, inviterWhite, lines, expected, opponent) => {
    const g = chess(inviterWhite);
    const { state, marks } = replay(g, lines(g));
    expect(marks).toBe(expected);
    expect(state.opponentId).toBe(opponent);
  });

  // An offer stays pending until the other side moves, offers too or accepts. A move by the side
  // that offered leaves it standing, and a second offer from the other side is an agreement. Once
  // the game has a result the pending offer is cleared, hence null in the agreed draws.
  it.each([
    ['A offers, B offers: a draw by agreement', ['A:offerDraw', 'B:offerDraw'], 'aa', null, 'Ничья · По согласию'],
    ['A offers, B accepts', ['A:offerDraw', 'B:acceptDraw'], 'aa', null, 'Ничья · По согласию'],
    ['A offers twice: the second does not count', ['A:offerDraw', 'A:offerDraw'], 'ar', 'u1', 'Ход белых'],
    ['A accepts his own offer: it does not count', ['A:offerDraw', 'A:acceptDraw'], 'ar', 'u1', 'Ход белых'],
    ['A offers, B moves: withdrawn', ['A:offerDraw', 'A:e2-e4', 'B:e7-e5'], 'aaa', null, 'Ход белых'],
    ['A offers, A moves: still pending', ['A:offerDraw', 'A:e2-e4'], 'aa', 'u1', 'Ход чёрных'],
    ['accepting with no offer does not count', ['B:acceptDraw'], 'r', null, 'Ход белых'],
  ])('%s', (_name, steps, expected, pending, status) => {
    const g = chess();
    const users: Record<string, string> = { A: 'u1', B: 'u2' };
    // Counts the moves alone, so draw actions in between do not shift the move numbers.
    let count = 0;
    const lines = steps.map((s, i) => {
      const [who, what] = s.split(':') as [string, string];
      // A dash and five characters mark a move. The number is computed before `count++` takes
      // effect: with count 1, the second move gets number 1 and black true, and count becomes 2.
      if (what.includes('-') && what.length === 5) return move(g, users[who]!, 10 + i, Math.floor(count / 2) + 1, count++ % 2 === 1, what);
      return act(g, users[who]!, 10 + i, what as 'offerDraw' | 'acceptDraw');
    });
    // u2 joins first because a draw offer needs an opponent. This puts '-a' in front of the
    // expected marks of every row.
    const { state, marks } = replay(g, [invite(g), act(g, 'u2', 1, 'accept'), ...lines]);
    expect(marks).toBe(`-a${expected}`);
    expect(state.drawOfferedBy).toBe(pending);
    expect(state.statusText).toBe(status);
  });

  it('refuses a draw offer before there is an opponent', () => {
    const g = chess();
    expect(replay(g, [invite(g), act(g, 'u1', 1, 'offerDraw')]).marks).toBe('-r');
  });

  it('ends with the inviter resigning before anyone accepts, the other colour winning', () => {
    const g = chess(false);
    const { state, marks } = replay(g, [invite(g), act(g, 'u1', 1, 'resign')]);
    expect(marks).toBe('-a');
    expect(state.statusText).toBe('Соперник сдался. Победили белые');
    // White won, but nobody holds that seat, so there is a winning colour and no winning id.
    expect(state.winnerId).toBeNull();
  });

  // The first invite comes from u9 while its text names u1. That leaves the whole game unverified,
  // so even correct lines from u1 and u2 are rejected.
  it('rejects everything of an invite sent by someone other than the named inviter', () => {
    const g = chess();
    const { state, marks } = replay(g, [invite(g, 'u9'), act(g, 'u2', 1, 'accept'), move(g, 'u1', 2, 1, false, 'e2-e4')]);
    expect(marks).toBe('-rr');
    expect(state.verified).toBe(false);
    expect(state.statusText).toBe('Приглашение не подтверждено: его прислал не тот, кто в нём назван');
    expect(state.legalMoves).toEqual([]);
    expect(state.canJoin('u2')).toBe(false);
  });

  // The earliest invite by time decides. The copy from u9 comes a minute later and is not checked
  // against the inviter.
  it('stays confirmed when a copy of the invite comes later from anyone', () => {
    const g = chess();
    const { state, marks } = replay(g, [invite(g), invite(g, 'u9', 1), move(g, 'u1', 2, 1, false, 'e2-e4')]);
    expect(marks).toBe('--a');
    expect(state.verified).toBe(true);
  });

  // With no invite to contradict the game, it counts as verified and the move is judged as usual.
  it('confirms a game whose invite is not among the messages', () => {
    const g = chess();
    expect(replay(g, [move(g, 'u1', 2, 1, false, 'e2-e4')]).marks).toBe('a');
  });

  it('replays by creation time; equal times keep the order of the list', () => {
    const g = chess();
    const reply = move(g, 'u2', 5, 1, true, 'e7-e5');
    const first = move(g, 'u1', 3, 1, false, 'e2-e4');
    const twinA = move(g, 'u1', 7, 2, false, 'd2-d4');
    const twinB = move(g, 'u1', 7, 2, false, 'g1-f3');
    // The list is out of order on purpose. Sorting by time is stable, so of the two white moves at
    // minute 7 the one listed first is played, and the other then comes out of turn.
    expect(replay(g, [reply, twinA, twinB, first, invite(g)]).state.moves).toEqual(['e2-e4', 'e7-e5', 'd2-d4']);
    expect(replay(g, [reply, twinB, twinA, first, invite(g)]).state.moves).toEqual(['e2-e4', 'e7-e5', 'g1-f3']);
  });

  it('passes over deleted and non-text messages, other games and the other family', () => {
    const g = chess();
    const other = new BoardGame('chess', 'ffffffff', 'u1', true);
    // A '-' here means not looked at, which differs from rejected. The draughts line carries the
    // same id as the chess game, so a matching id alone is not enough to belong to it.
    const { marks } = replay(g, [
      invite(g),
      move(g, 'u1', 1, 1, false, 'e2-e4'),
      msg('u2', 2, g.composeMove('e7-e5', true, 1), { isDeleted: true }),
      msg('u2', 3, g.composeMove('e7-e5', true, 1), { type: 'image' }),
      move(other, 'u2', 4, 1, true, 'e7-e5'),
      msg('u2', 5, new BoardGame('draughts', ID, 'u1', true).composeMove('f6-e5', true, 1)),
      msg('u2', 6, 'привет'),
    ]);
    expect(marks).toBe('-a-----');
  });

  it('plays draughts lines under a giveaway game and names the winner of a giveaway', () => {
    const g = new BoardGame('giveaway', ID, 'u1', true);
    const { state } = replay(g, [invite(g), move(g, 'u1', 1, 1, false, 'c3-d4'), move(g, 'u2', 2, 1, true, 'f6-e5')]);
    expect(state.moves).toEqual(['c3-d4', 'f6-e5']);
    // Capturing is compulsory in giveaway too, so with a black man on e5 the capture is the sole
    // move.
    expect(state.legalMoves.map((m) => m.text)).toEqual(['d4:f6']);
    // Two half-moves are played, so the next number is floor(2 / 2) + 1 = 2, with white to move.
    expect(state.composeMove(state.legalMoves[0]!)).toBe('⛀ #1a2b3c4d 2. d4:f6');
    const resigned = replay(g, [invite(g), move(g, 'u1', 1, 1, false, 'c3-d4'), move(g, 'u2', 2, 1, true, 'f6-e5'), act(g, 'u1', 3, 'resign')]).state;
    expect(resigned.resultLine((id) => (id === 'u2' ? 'Борис' : '?'))).toBe('Победа: Борис — соперник сдался');
    // The result line is kept for giveaway games with a known winner. This chess game, resigned
    // before anyone joined, has neither.
    expect(replay(chess(), [act(chess(), 'u1', 1, 'resign')]).state.resultLine(() => 'x')).toBeNull();
  });
});

describe('BoardGameState readers', () => {
  // The columns are colour, may move and may join. A stranger is shown black, the free colour, but
  // cannot move yet because white is to move. The empty id gets no colour and no rights.
  it.each([
    ['the inviter', 'u1', true, true, false],
    ['anyone before an opponent', 'u5', false, false, true],
    ['nobody', '', null, false, false],
  ])('before anyone joins, %s', (_name, user, colour, canMove, canJoin) => {
    const g = chess();
    const { state } = replay(g, [invite(g)]);
    expect(state.colorOf(user)).toBe(colour);
    expect(state.canMove(user)).toBe(canMove);
    expect(state.canJoin(user)).toBe(canJoin);
  });

  it('after the opponent joins only the two play', () => {
    const g = chess();
    const { state } = replay(g, [invite(g), move(g, 'u1', 1, 1, false, 'e2-e4'), act(g, 'u2', 2, 'accept')]);
    expect([state.colorOf('u2'), state.colorOf('u3')]).toEqual([false, null]);
    // After e2-e4 it is black's turn, so u2 may move, u1 must wait and u3 no longer has a colour.
    expect([state.canMove('u2'), state.canMove('u3'), state.canMove('u1')]).toEqual([true, false, false]);
    expect([state.isPlayer('u2'), state.isPlayer('u3')]).toEqual([true, false]);
  });

  it('reads check from the position', () => {
    const g = chess();
    // Even indexes are u1's white moves and odd ones u2's replies; index 4 gives number floor(4 /
    // 2) + 1 = 3.
    const lines = ['e2-e4', 'f7-f6', 'd2-d4', 'g7-g5', 'd1-h5'].map((m, i) => move(g, i % 2 ? 'u2' : 'u1', i + 1, Math.floor(i / 2) + 1, i % 2 === 1, m));
    const { state } = replay(g, [invite(g), ...lines]);
    expect(state.statusText).toBe('Мат. Победили белые');
    // With the g-pawn still on g7, black can block on g6, so the same queen move gives check and
    // not mate.
    const checked = replay(g, [invite(g), move(g, 'u1', 1, 1, false, 'e2-e4'), move(g, 'u2', 2, 1, true, 'f7-f6'), move(g, 'u1', 3, 2, false, 'd1-h5')]).state;
    expect(checked.statusText).toBe('Ход чёрных · шах');
    expect(checked.checkSquare).toBe('e8');
  });
});

describe('BoardGameState.collect cache', () => {
  // Eight hex digits, so 0x100 becomes '00000100'. Each test uses its own numbers and cannot hit a
  // replay left by another.
  const game = (i: number) => new BoardGame('chess', i.toString(16).padStart(8, '0'), 'u1', true);
  const lines = (g: BoardGame) => [invite(g), move(g, 'u1', 1, 1, false, 'e2-e4')];

  it('returns the same object over unchanged lines, also in a new list, and replays an edited one', () => {
    const g = game(0x100);
    const messages = [...lines(g), msg('u2', 3, 'привет')];
    const state = BoardGameState.collect(g, messages);
    expect(BoardGameState.collect(g, messages)).toBe(state);
    // The added text is no game line, so the signature stays the same and the cached object comes
    // back even for a new array.
    expect(BoardGameState.collect(g, [...messages, msg('u2', 4, 'ещё текст')])).toBe(state);
    // Id, sender and time stay the same and the text alone changes, which is enough to alter the
    // signature.
    const edited = messages.map((m, i) => (i === 1 ? new Message({ ...m, decryptedText: g.composeMove('d2-d4', false, 1) }) : m));
    const again = BoardGameState.collect(g, edited);
    expect(again).not.toBe(state);
    expect(again.moves).toEqual(['d2-d4']);
  });

  it('reads a list again when it has grown in place', () => {
    const g = game(0x180);
    const messages = lines(g);
    expect(BoardGameState.collect(g, messages).moves).toEqual(['e2-e4']);
    // The array object stays the same, so a reading remembered by identity alone would miss the
    // reply.
    messages.push(move(g, 'u2', 5, 1, true, 'e7-e5'));
    expect(BoardGameState.collect(g, messages).moves).toEqual(['e2-e4', 'e7-e5']);
  });

  it('replays the first game again after 65 other games', () => {
    const first = game(0x200);
    const firstLines = lines(first);
    const state = BoardGameState.collect(first, firstLines);
    // The first game and these 63 fill the 64 places, pushing out anything older.
    for (let i = 1; i <= 63; i++) BoardGameState.collect(game(0x200 + i), lines(game(0x200 + i)));
    // A hit does not renew the entry's place, so the first game stays the oldest and is dropped as
    // soon as the next new game is stored.
    expect(BoardGameState.collect(first, firstLines)).toBe(state);
    BoardGameState.collect(game(0x300), lines(game(0x300)));
    BoardGameState.collect(game(0x301), lines(game(0x301)));
    expect(BoardGameState._cache.size).toBe(64);
    const replayed = BoardGameState.collect(first, firstLines);
    expect(replayed).not.toBe(state);
    expect(replayed.moves).toEqual(state.moves);
  });
});
