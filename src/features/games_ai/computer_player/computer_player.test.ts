import { afterEach, describe, expect, it } from 'vitest';
import { Draughts } from '../../board_games/engine/draughts';
import { PortComputerWorker } from '../../../test_support/games_ai/port_computer_worker';
import { AiLevel } from './ai_level';
import { ComputerPlayer } from './computer_player';

const map = (pieces: Record<string, string>) => new Map(Object.entries(pieces));

/** The start position as the rules engine's piece map. */
function startPieces(): Map<string, string> {
  const d = new Draughts(false);
  const pieces = new Map<string, string>();
  d.board.forEach((p, cell) => {
    if (p) pieces.set(Draughts.squareName(cell), `${p.white ? 'w' : 'b'}${p.king ? 'K' : 'M'}`);
  });
  return pieces;
}

describe('AiLevel', () => {
  it.each([
    ['strong', 'strong'],
    ['easy', 'easy'],
    ['medium', 'medium'],
    ['', 'medium'],
    ['hard', 'medium'],
    ['Strong', 'medium'],
    [undefined, 'medium'],
    [2, 'medium'],
  ])('byName(%j) is %s', (name, level) => {
    expect(AiLevel.byName(name)).toBe(level);
  });

  it('labels the levels in Russian', () => {
    expect(AiLevel.values.map(AiLevel.label)).toEqual(['Лёгкий', 'Средний', 'Сильный']);
  });
});

describe('ComputerPlayer draughts', () => {
  it.each([
    // As a king a1 flies over c3 and must take; as a man it could only step to b2.
    ['"wK" is a White king', { a1: 'wK', c3: 'bM' }, true, (m: string | null) => m?.startsWith('a1:') === true],
    ['"wM" is a White man', { a1: 'wM', c3: 'bM' }, true, (m: string | null) => m === 'a1-b2'],
    // As a king h8 flies over e5 and must take; as a man it only steps down to g7.
    ['"bK" is a Black king', { h8: 'bK', e5: 'wM' }, false, (m: string | null) => m?.startsWith('h8:') === true],
    ['"bM" is a Black man', { h8: 'bM', e5: 'wM' }, false, (m: string | null) => m === 'h8-g7'],
  ])('%s', (_name, pieces, whiteToMove, check) => {
    const answer = ComputerPlayer.draughtsMove(map(pieces), whiteToMove, 'medium', false, 1);
    expect(check(answer), String(answer)).toBe(true);
  });

  it('answers nothing when the side to move has no move', () => {
    expect(ComputerPlayer.draughtsMove(map({ a1: 'wM', b2: 'bM', c3: 'bM' }), true, 'strong', false, 1)).toBeNull();
  });

  it('gives the same easy answer for the same seed', () => {
    for (const seed of [0, 5, 2 ** 30 - 1]) {
      expect(ComputerPlayer.draughtsMove(startPieces(), true, 'easy', true, seed)).toBe(
        ComputerPlayer.draughtsMove(startPieces(), true, 'easy', true, seed),
      );
    }
  });

  it('fails on a light or unknown square with the rules engine\'s text', () => {
    expect(() => ComputerPlayer.draughtsMove(map({ c4: 'wM' }), true, 'easy', false, 1)).toThrow('Поле c4 не подходит для шашек');
  });
});

describe('ComputerPlayer in a worker', () => {
  let made: PortComputerWorker[] = [];

  afterEach(() => {
    ComputerPlayer.useWorkerForTests(null);
    made = [];
  });

  function useWorkers(): void {
    ComputerPlayer.useWorkerForTests(() => {
      const worker = new PortComputerWorker();
      made.push(worker);
      return worker;
    });
  }

  it('runs each request in a worker of its own and ends it with the answer', async () => {
    useWorkers();
    const pieces = startPieces();
    const answers = await Promise.all([
      ComputerPlayer.draughtsMoveAsync(pieces, true, 'easy', false, 9),
      ComputerPlayer.draughtsMoveAsync(map({ a1: 'wK', c3: 'bM' }), true, 'medium', false, 9),
      ComputerPlayer.draughtsMoveAsync(map({ a1: 'wM', b2: 'bM', c3: 'bM' }), true, 'medium', false, 9),
    ]);
    expect(answers).toEqual([
      ComputerPlayer.draughtsMove(pieces, true, 'easy', false, 9),
      ComputerPlayer.draughtsMove(map({ a1: 'wK', c3: 'bM' }), true, 'medium', false, 9),
      null,
    ]);
    expect(ComputerPlayer.workerCount).toBe(3);
    expect(made.map((w) => w.terminated)).toEqual([true, true, true]);
  });

  it('hands a failure back with its Russian text', async () => {
    useWorkers();
    await expect(ComputerPlayer.draughtsMoveAsync(map({ z9: 'wM' }), true, 'easy', false, 1)).rejects.toThrow(
      'Поле z9 не подходит для шашек',
    );
    expect(made[0]?.terminated).toBe(true);
  });

  it('runs in place where there are no workers', async () => {
    expect(ComputerPlayer.usesWorker).toBe(false);
    expect(await ComputerPlayer.draughtsMoveAsync(map({ a1: 'wM', c3: 'bM' }), true, 'easy', false, 1)).toBe('a1-b2');
    expect(ComputerPlayer.workerCount).toBe(0);
  });
});
