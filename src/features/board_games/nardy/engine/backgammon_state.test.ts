/*
 * Plays nardy games line by line and checks which chat lines the replay in BackgammonState counts,
 * which it refuses, and what the resulting state says. A NardyTable holds the chat and the
 * players' dice chains; reading its state gives the replay of the messages so far, so a test
 * alternates between saying a line and reading again. Many forged lines are the right line with
 * one part changed, which ties a rejection to one rule. Later groups cover the queries and
 * composers, then the cache, where object identity and the `_judged` counter show how much work
 * was done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BackgammonGame } from '../../../../core/games/backgammon_game';
import { DiceChain } from '../../../../core/games/dice_chain';
import type { Message } from '../../../../core/models/message';
import { textAt } from '../../../../test_support/cards/card_messages';
import { NardyTable, seededChoice } from '../../../../test_support/nardy/nardy_table';
import { BackgammonState } from './backgammon_state';

/**
 * One letter per message: `a` for accepted, `r` for rejected, `-` for in neither set. Invites land
 * on `-` because only follow-up lines are judged, and so do lines that are not read as part of the
 * game.
 */
const marks = (state: BackgammonState, messages: readonly Message[]) =>
  messages.map((m) => (state.accepted.has(m.id) ? 'a' : state.rejected.has(m.id) ? 'r' : '-')).join('');

/** The marks of the messages after the first `skip`. */
const tail = (t: NardyTable, skip: number) => marks(t.state, t.messages.slice(skip));

// The cache is static and keyed by game, so a test reusing a table id could otherwise start from
// an earlier test's state. `_judged` is not reset, which is why the cache tests compare it with a
// value read beforehand.
beforeEach(() => {
  BackgammonState._cache.clear();
});

describe('BackgammonState replay', () => {
  it('plays invite, accept, opening and turns with real chains', () => {
    const t = new NardyTable().start().play(6);
    const s = t.state;
    expect(marks(s, t.messages)).toBe('-aaaaaaaa');
    expect(s.phase).toBe('playing');
    expect(s.opponentId).toBe('u2');
    expect(DiceChain.sameBytes(s.opponentKey!, t.chains.u2!.head)).toBe(true);
    expect(s.number).toBe(7);
    expect(s.turns).toHaveLength(6);
    // The higher opening die moves first and the colours then alternate. With 5-3 white takes the
    // turns at indexes 0, 2 and 4; with 3-5 black does.
    expect(s.turns.map((r) => r.white)).toEqual([0, 1, 2, 3, 4, 5].map((i) => (i % 2 === 0) === s.opening![0]! > s.opening![1]!));
    // Six turns and the inviter's opening roll each reveal one link, so the sum is 7 while
    // `turnsPlayed` holds only 3 and 3.
    expect(s.revealed[0] + s.revealed[1]).toBe(7);
    expect(s.turnsPlayed).toEqual([3, 3]);
    expect(s.openingText).toMatch(/^Жребий: белые [1-6], чёрные [1-6] — первыми ходят (белые|чёрные)$/u);
    expect(s.statusText).toBe(s.whiteToMove ? 'Ход белых' : 'Ход чёрных');
    expect(s.lastTurn).toBe(s.turns[5]);
  });

  // Each forged line is built off a state where the right line would count; each must land in `rejected`.
  const forged: [string, (t: NardyTable) => [string, string]][] = [
    ['an accept by the inviter', (t) => ['u1', t.game.composeAccept(t.chains.u1!.head)]],
    ['an accept with the inviter’s colour', (t) => ['u2', `⚪ #${t.id} принимаю · ${DiceChain.encode(t.chains.u2!.head)}`]],
    ['an opening before the accept', (t) => ['u1', t.state.composeOpening(t.chains.u1!.at(1)!)]],
    ['a resignation before the accept', (t) => ['u1', t.game.composeResign(true)]],
  ];
  it.each(forged)('before the accept, rejects %s', (_name, line) => {
    const t = new NardyTable();
    t.invite();
    const [from, text] = line(t);
    t.say(from, text);
    expect(tail(t, 1)).toBe('r');
    expect(t.state.phase).toBe('waiting');
  });

  // Turns the first digit pair round, so 5-2 becomes 2-5. Dice are compared in order, white's
  // first in the opening, hence the same two numbers swapped are a different roll.
  const swap = (text: string) => text.replace(/(\d)-(\d)/u, '$2-$1');
  it.each<[string, (t: NardyTable) => [string, string]]>([
    ['a second accept', (t) => ['u3', t.game.composeAccept(DiceChain.fromSecret(new Uint8Array(32), 1).head)]],
    ['the opening with the dice swapped', (t) => ['u1', swap(t.openingText())]],
    ['the opening from the accepter', (t) => ['u2', t.openingText()]],
    ['the opening with the other emoji', (t) => ['u1', t.openingText().replace('⚪', '⚫')]],
    ['an opening whose link skips one', (t) => ['u1', t.state.composeOpening(t.chains.u1!.at(2)!)]],
    ['an opening revealing the head again', (t) => ['u1', t.state.composeOpening(t.chains.u1!.head)]],
    ['a turn before the opening', (t) => ['u2', `⚫ #${t.id} 1. 1-2: пропуск · ${DiceChain.encode(t.chains.u2!.at(1)!)}`]],
  ])('after the accept, rejects %s', (_name, line) => {
    const t = new NardyTable();
    t.invite();
    t.accept();
    const [from, text] = line(t);
    t.say(from, text);
    expect(tail(t, 2)).toBe('r');
    expect(t.state.phase).toBe('opening');
    // The right opening still counts after it.
    t.say('u1', t.openingText());
    // A refused line must leave the phase and the inviter's last link as they were; had a bad link
    // been stored, the right one would no longer follow it.
    expect(tail(t, 2)).toBe('ra');
  });

  /** A forged version of the next turn line. */
  type Forge = (t: NardyTable, right: { mover: string; text: string }) => [string, string];
  const other = (t: NardyTable, id: string) => (id === t.inviter ? t.accepter : t.inviter);
  // Every row starts from the line the mover could rightly send and changes its sender or one part
  // of the text. The dice row turns the first die into the next number, 3 into 4 and 6 into 1. The
  // last row stretches the first step to seven points, more than one die covers, so 13/8 becomes
  // 13/6.
  it.each<[string, Forge]>([
    ['from the other player', (t, r) => [other(t, r.mover), r.text]],
    ['from a non-player', (_t, r) => ['u3', r.text]],
    ['with the other colour’s emoji', (_t, r) => [r.mover, r.text.startsWith('⚪') ? r.text.replace('⚪', '⚫') : r.text.replace('⚫', '⚪')]],
    ['repeating the previous number', (_t, r) => [r.mover, r.text.replace(/ (\d+)\. /u, (_m, n: string) => ` ${Number(n) - 1}. `)]],
    ['with dice that differ from the derived ones', (_t, r) => [r.mover, r.text.replace(/ (\d)-(\d): /u, (_m, a: string, b: string) => ` ${(Number(a) % 6) + 1}-${b}: `)]],
    ['with a link that does not follow', (t, r) => {
      const s = t.state;
      const chain = t.chains[r.mover]!;
      // One past the link that is due: with three links revealed, `nextRevealIndex` is 4 and this
      // takes number 5, which does not directly follow number 3.
      const skipped = chain.at(s.nextRevealIndex(r.mover) + 1)!;
      return [r.mover, r.text.replace(/ · \S+$/u, ` · ${DiceChain.encode(skipped)}`)];
    }],
    ['with the other player’s link', (t, r) => [r.mover, r.text.replace(/ · \S+$/u, ` · ${DiceChain.encode(t.chains[other(t, r.mover)]!.at(1)!)}`)]],
    ['short of a full turn', (_t, r) => [r.mover, r.text.replace(/ \S+ · /u, ' · ')]],
    ['a pass while a die plays', (_t, r) => [r.mover, r.text.replace(/: .* · /u, ': пропуск · ')]],
    ['with a step no die allows', (_t, r) => [r.mover, r.text.replace(/: (\d+)\/\d+/u, (_m, from: string) => `: ${from}/${Math.max(0, Number(from) - 7)}`)]],
  ])('in play, rejects a turn %s', (_name, forge) => {
    const t = new NardyTable().start().play(3);
    const before = t.state;
    const right = t.turnText();
    const [from, text] = forge(t, right);
    // A pattern that matched nothing would hand back the right line; this shows the broken forgery
    // before the marks are looked at.
    expect([from, text]).not.toEqual([right.mover, right.text]);
    t.say(from, text);
    const after = t.state;
    expect(tail(t, 6)).toBe('r');
    expect(after.number).toBe(before.number);
    expect(after.position).toBe(before.position);
    t.say(right.mover, right.text);
    expect(tail(t, 6)).toBe('ra');
  });

  it('counts a pass when no die can be played, and the turn goes over', () => {
    const t = new NardyTable('0badcafe', 'short').start();
    const choose = seededChoice(5);
    let passed = false;
    // A pass comes from the roll and the position, not from choice, so the test plays on until
    // `roll` offers no turns.
    for (let i = 0; i < 400 && !passed && t.state.phase === 'playing'; i++) {
      const { mover, turns } = t.roll();
      const white = t.state.whiteToMove;
      const { text } = t.turnText(choose);
      t.say(mover, text);
      if (turns.length === 0) {
        passed = true;
        expect(text).toMatch(/: пропуск · /u);
        expect(t.state.accepted.has(t.messages.at(-1)!.id)).toBe(true);
        expect(t.state.whiteToMove).toBe(!white);
        expect(t.state.lastTurn!.steps).toEqual([]);
      }
    }
    // Without this, the loop could run out or the game could end with the expectations about a
    // pass never reached.
    expect(passed).toBe(true);
  });

  it('plays a whole game to its result and counts nothing after it', () => {
    const t = new NardyTable('0c0ffee0', 'short').start().play(1000, seededChoice(11));
    const s = t.state;
    expect(s.phase).toBe('over');
    expect(s.result).not.toBeNull();
    expect(['победа', 'марс', 'кокс']).toContain(s.result!.reason);
    expect(s.statusText).toBe(`${s.result!.reason[0]!.toUpperCase()}${s.result!.reason.slice(1)}. Победили ${s.result!.whiteWon ? 'белые' : 'чёрные'}`);
    expect(s.actorId).toBeNull();
    t.say('u1', t.game.composeResign(true));
    expect(t.state.rejected.has(t.messages.at(-1)!.id)).toBe(true);
  });

  // After the name, the columns are whether play has started, the sender, the emoji, the expected
  // mark, and the status, null when the game must go on. Resigning needs an accepter but no
  // opening roll, and the emoji must be the sender's own colour.
  it.each([
    ['white resigns after the accept, before the opening', false, 'u1', '⚪', 'a', 'Соперник сдался. Победили чёрные'],
    ['black resigns in play', true, 'u2', '⚫', 'a', 'Соперник сдался. Победили белые'],
    ['a resignation with the other player’s emoji', true, 'u2', '⚪', 'r', null],
    ['a resignation by a non-player', true, 'u3', '⚪', 'r', null],
  ])('%s', (_name, opened, from, emoji, mark, status) => {
    const t = new NardyTable();
    if (opened) t.start().play(2);
    else {
      t.invite();
      t.accept();
    }
    const skip = t.messages.length;
    t.say(from, `${emoji} #${t.id} сдаюсь`);
    const s = t.state;
    expect(tail(t, skip)).toBe(mark);
    if (status) {
      expect(s.phase).toBe('over');
      expect([s.result!.points, s.result!.reason]).toEqual([1, 'соперник сдался']);
      expect(s.statusText).toBe(status);
    } else {
      expect(s.phase).not.toBe('over');
    }
  });

  it('rejects every line of a game whose first invite was sent by someone other than its inviter', () => {
    const t = new NardyTable();
    // The earliest invite decides whether the game is verified, so the inviter's own one that
    // follows does not repair it. Both invites stay unmarked, and an accept that is otherwise
    // right is rejected.
    t.say('u3', t.inviteText());
    t.invite();
    t.accept();
    const s = t.state;
    expect(s.verified).toBe(false);
    expect(marks(s, t.messages)).toBe('--r');
    expect(s.phase).toBe('waiting');
    expect(s.statusText).toBe('Приглашение не подтверждено: его прислал не тот, кто в нём назван');
    expect(s.canJoin('u2')).toBe(false);
    expect(s.awaits('u1')).toBe(false);
  });

  it('counts lines without their invite in the messages, and an invite that differs unverifies them', () => {
    const t = new NardyTable();
    t.accept();
    expect(t.state.verified).toBe(true);
    expect(t.state.phase).toBe('opening');
    const forged = new NardyTable('1a2b3c4d', 'short');
    // The sender is right, but the content differs from the game being replayed, so `sameAs`
    // fails. The cached state had seen no invite, which forces a full replay here instead of an
    // extension.
    t.say('u1', forged.inviteText());
    expect(t.state.verified).toBe(false);
  });

  it('applies two lines of the same time in chat order, and lines by creation time otherwise', () => {
    const t = new NardyTable();
    t.invite();
    const first = t.say('u2', t.game.composeAccept(t.chains.u2!.head), 5);
    const second = t.say('u3', t.game.composeAccept(DiceChain.fromSecret(new Uint8Array(32), 1).head), 5);
    expect(t.state.opponentId).toBe('u2');
    const late = new NardyTable();
    late.invite();
    // Here chat order is the reverse of time order: the accept at 4 is judged before the one at 9,
    // so u3 becomes the opponent.
    late.say('u2', late.game.composeAccept(late.chains.u2!.head), 9);
    late.say('u3', late.game.composeAccept(DiceChain.fromSecret(new Uint8Array(32), 1).head), 4);
    expect(late.state.opponentId).toBe('u3');
    expect(marks(t.state, [first, second])).toBe('ar');
  });

  it('replays two games of one chat each from its own lines', () => {
    const a = new NardyTable('aaaa0001').start().play(2);
    const b = new NardyTable('bbbb0002', 'short', false, 'u2', 'u1', [5, 6]).start().play(3);
    // The second game has the roles swapped, and lines mixed between the two would show in the
    // counts: accept, opening and two turns make 4, with three turns 5.
    const chat = [...a.messages, ...b.messages];
    const sa = BackgammonState.collect(a.game, chat);
    const sb = BackgammonState.collect(b.game, chat);
    expect([sa.turns.length, sa.accepted.size, sa.rejected.size]).toEqual([2, 4, 0]);
    expect([sb.turns.length, sb.accepted.size, sb.rejected.size]).toEqual([3, 5, 0]);
    expect(sb.game.inviterId).toBe('u2');
  });

  it('passes over deleted, non-text and foreign lines', () => {
    const t = new NardyTable();
    t.invite();
    const accept = t.game.composeAccept(t.chains.u2!.head);
    // Both carry text that would count as an accept, so only the deletion flag and the message
    // type keep them out.
    t.messages.push(textAt('d1', 'u2', accept, 1, { isDeleted: true }), textAt('d2', 'u2', accept, 1, { type: 'image' }));
    t.say('u2', accept.replace(t.id, 'ffffffff'));
    t.say('u2', `${accept} `.replace('принимаю', 'принимаю!'));
    expect(marks(t.state, t.messages)).toBe('-----');
    expect(t.state.phase).toBe('waiting');
  });
});

describe('BackgammonState queries', () => {
  it('answers for the players by phase', () => {
    const t = new NardyTable('1a2b3c4d', 'long', false);
    t.invite();
    let s = t.state;
    expect([s.colorOf('u1'), s.colorOf('u2'), s.idOf(false), s.idOf(true)]).toEqual([false, null, 'u1', null]);
    expect([s.canJoin('u2'), s.canJoin('u1'), s.canJoin(''), s.actorId, s.isPlayer('u2')]).toEqual([true, false, false, null, false]);
    // u1's head went out with the invite, so its next link is number 1; u2 is no player yet and
    // gets -1.
    expect([s.nextRevealIndex('u1'), s.nextRevealIndex('u2')]).toEqual([1, -1]);
    expect(s.statusText).toBe('Ждём соперника');
    expect(s.keyOf('u1')).toBe(t.game.head);
    expect(s.keyOf('u2')).toBeNull();

    t.accept();
    s = t.state;
    expect([s.colorOf('u2'), s.idOf(true), s.isPlayer('u2'), s.canJoin('u3'), s.actorId]).toEqual([true, 'u2', true, false, 'u1']);
    expect([s.awaits('u1'), s.awaits('u2'), s.statusText]).toEqual([true, false, 'Жребий: кто ходит первым']);
    expect([s.chainFits('u1', t.chains.u1!), s.chainFits('u2', t.chains.u2!), s.chainFits('u2', t.chains.u1!), s.chainFits('u3', t.chains.u1!)]).toEqual([true, true, false, false]);
    expect(s.nextReveal('u1', t.chains.u1!)).toEqual(t.chains.u1!.at(1));
    expect(s.nextReveal('u1', t.chains.u2!)).toBeNull();
    expect(s.nextReveal('u3', t.chains.u1!)).toBeNull();
    expect(s.openingText).toBeNull();

    t.say('u1', t.openingText());
    t.play(1);
    s = t.state;
    const mover = s.actorId!;
    expect(mover).toBe(s.idOf(s.whiteToMove));
    expect(s.awaits(mover)).toBe(true);
    // The inviter spent link 1 on the opening. If u1 is to move now, u2 played the one turn and
    // link 2 is next; otherwise u1 played it with link 2 and link 3 is next.
    expect(s.nextRevealIndex('u1')).toBe(mover === 'u1' ? 2 : 3);
    expect(s.nextReveal(mover, t.chains[mover]!)).toEqual(t.chains[mover]!.at(s.nextRevealIndex(mover)));
  });

  it('gives no reveal once a chain is spent', () => {
    const t = new NardyTable();
    // Made with 0, the chain has no link to give at index 1. Its head still matches the invite, so
    // the null comes from the missing link and not from `chainFits`.
    const spent = DiceChain.fromSecret(new Uint8Array(32).fill(4), 0);
    t.chains.u1 = spent;
    const game = BackgammonGame.parse(BackgammonGame.compose(t.id, spent.head, 'u1', true, 'long'))!;
    const s = BackgammonState.collect(game, [textAt('x', 'u2', game.composeAccept(t.chains.u2!.head), 1)]);
    expect(s.nextRevealIndex('u1')).toBe(1);
    expect(s.nextReveal('u1', spent)).toBeNull();
  });

  it('composes lines that the replay counts, with the dice it derives', () => {
    const t = new NardyTable().start();
    const s = t.state;
    const { mover, link, dice } = t.roll();
    const turn = s.turnWith(dice);
    const steps = turn.sequences()[0]![0];
    const text = s.composeTurn(link, steps);
    expect(text).toBe(`${s.whiteToMove ? '⚪' : '⚫'} #${t.id} 1. ${dice[0]}-${dice[1]}: ${steps.map((x) => x.notation).join(' ')} · ${DiceChain.encode(link)}`);
    t.say(mover, text);
    expect(t.state.lastTurn!.steps).toEqual(steps);
    expect(t.state.lastTurn!.dice).toEqual(dice);
  });
});

describe('BackgammonState cache', () => {
  it('gives the same state object for the same messages, without judging again', () => {
    const t = new NardyTable().start().play(4);
    const first = t.state;
    const judged = BackgammonState._judged;
    expect(t.state).toBe(first);
    expect(BackgammonState.collect(t.game, [...t.messages])).toBe(first);
    expect(BackgammonState._judged).toBe(judged);
  });

  it('extends by one judged line when one turn is added at the end', () => {
    const t = new NardyTable().start().play(4);
    const before = t.state;
    const judged = BackgammonState._judged;
    t.play(1);
    const after = t.state;
    // One line judged, where a full replay would have judged seven.
    expect(BackgammonState._judged).toBe(judged + 1);
    expect(after).not.toBe(before);
    expect(after.turns).toHaveLength(5);
    // The earlier state stays as it was for whoever still holds it; its 6 accepted lines are the
    // accept, the opening and four turns.
    expect(before.turns).toHaveLength(4);
    expect(before.accepted.size).toBe(6);
  });

  it('replays fully when a new message sorts before the cached ones', () => {
    const t = new NardyTable().start().play(4);
    void t.state;
    const judged = BackgammonState._judged;
    t.say('u3', `⚪ #${t.id} сдаюсь`, -1);
    const s = t.state;
    // A line sorted in front breaks the cached prefix, so all seven follow-up lines are judged
    // anew: the stray resignation, the accept, the opening and four turns.
    expect(BackgammonState._judged).toBe(judged + 7);
    expect(s.rejected.has(t.messages.at(-1)!.id)).toBe(true);
    expect(s.turns).toHaveLength(4);
  });

  it('keeps a turn engine, and its memo, while only rejected lines arrive', () => {
    const t = new NardyTable().start().play(2);
    const { dice } = t.roll();
    const turn = t.state.turnWith(dice);
    expect(t.state.turnWith([...dice])).toBe(turn);
    // u3 is no player, so this is rejected, the number of accepted lines stands and the engine map
    // is carried over.
    t.say('u3', `⚪ #${t.id} сдаюсь`);
    expect(t.state.turnWith(dice)).toBe(turn);
    t.play(1);
    expect(t.state.turnWith(dice)).not.toBe(turn);
  });

  it('holds at most 32 games, the least recently replayed dropped first', () => {
    const tables = Array.from({ length: 33 }, (_, i) => new NardyTable(i.toString(16).padStart(8, '0')));
    for (const t of tables) {
      t.invite();
      void t.state;
    }
    // The 33rd insertion pushes out table 0, the first to go in.
    expect(BackgammonState._cache.size).toBe(32);
    expect(BackgammonState._cache.has(tables[0]!.game.key)).toBe(false);
    expect(BackgammonState._cache.has(tables[32]!.game.key)).toBe(true);
  });
});
