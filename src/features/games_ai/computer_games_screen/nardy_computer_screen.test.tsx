/*
 * Plays whole matches through the rendered page, with a scripted dice source and a fake clock, so
 * each pause can be checked to the millisecond. Opening a match installs the dice first and then
 * renders, because the page's controller picks its source when it is built. From there a test
 * moves time forward, taps cells or clicks buttons, and reads the result from test ids, data
 * attributes and the match object itself. The match handed in is the one the page changes, so
 * `match.turns` shows exactly when a turn was committed, until "Новая партия" replaces it.
 */
import { MemoryRouter } from 'react-router';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../shared/widgets/test_kit';
import { seededRandom } from '../../../platform/seeded_random';
import { Platform } from '../../../platform/platform';
import { BackgammonPosition, BackgammonTurn, type BackgammonStep } from '../../board_games/nardy/engine/backgammon_rules';
import { blockedNardyMatch } from '../../../test_support/nardy/blocked_nardy';
import { enterNardySteps } from '../../../test_support/nardy/nardy_taps';
import { ComputerPlayer, type ComputerWorkerLike } from '../computer_player/computer_player';
import { ComputerGamesStore, SAVE_PREFIX } from '../local_matches/computer_games_store';
import { NardyMatch } from '../local_matches/nardy_match';
import type { RandomSource } from '../local_matches/random_source';
import { installNardyDiceForTests } from './nardy_computer_dice';
import { NardyComputerScreen } from './nardy_computer_screen';

/** Rolls these dice in order, then seeded ones. */
function rolls(...dice: number[]): RandomSource {
  // The seed is fixed, so throws beyond the scripted ones are the same on every run.
  const rest = seededRandom(99);
  // A die is asked for as a number from zero, hence the minus one: rolls(6, 2) hands out 5 and 1,
  // which the match turns into a 6-2 roll. Each call removes one value, so a source can't be
  // reused for a second opening.
  return { nextInt: (bound) => (dice.length > 0 ? dice.shift()! - 1 : rest.nextInt(bound)) };
}

/**
 * The async form also lets promises settle between timers. The controller starts its next timer
 * only after an await, so one call can carry a turn through its pause, its steps and its commit.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

let unmount: (() => void) | null = null;

/**
 * The closing advance of 0 ms lets the first roll and its save finish, so the page has dice, or is
 * already thinking, when the test goes on. A match that already has dice keeps them and takes
 * nothing from the source.
 */
async function open(match: NardyMatch, dice: RandomSource = rolls()): Promise<void> {
  installNardyDiceForTests(dice);
  unmount = renderKit(
    <MemoryRouter>
      <NardyComputerScreen match={match} commitDelay={1200} onClose={() => undefined} />
    </MemoryRouter>,
  ).unmount;
  await advance(0);
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
const box = () => screen.getByTestId('nardy-computer-board-box');
/**
 * The log box isn't drawn while there are no turns, so the lookup must tolerate its absence and
 * give an empty list.
 */
const logLines = () => [...(screen.queryByTestId('nardy-computer-log')?.children ?? [])].map((e) => e.textContent);

const board = () => screen.getByTestId('nardy-computer-board');
/**
 * An empty data-targets string counts as false, so the helper learns whether the page is offering
 * a target cell at that moment.
 */
const enter = (steps: readonly BackgammonStep[]) => enterNardySteps(steps, board, () => Boolean(box().dataset.targets));

/** A worker that breaks as soon as it is asked. */
class BrokenWorker extends EventTarget implements ComputerWorkerLike {
  postMessage(): void {
    // The error comes after postMessage has returned, as a real worker's would. Microtasks aren't
    // faked, so it arrives without moving the clock.
    queueMicrotask(() => this.dispatchEvent(new ErrorEvent('error', { message: 'сбой' })));
  }
  terminate(): void {}
}

beforeEach(() => {
  // Date and performance move together with the timers, so measured time and waited time agree.
  // Promises and microtasks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so the controller's close()
  // clears its timer on the same clock that set it.
  unmount?.();
  unmount = null;
  installNardyDiceForTests(null);
  ComputerPlayer.useWorkerForTests(null);
  vi.useRealTimers();
});

describe('the computer\'s turn', () => {
  it('thinks for at least 450 ms, shows its steps one by one, and commits 300 ms after the last', async () => {
    const match = new NardyMatch('longNardy', 'easy', [2, 5]);
    // The first two numbers are the computer's roll; the last two are the human's, thrown right
    // after the computer's turn is committed.
    await open(match, rolls(6, 2, 3, 1));
    expect(text('nardy-computer-opening')).toBe('Жребий: у вас 2, у компьютера 5 — первым ходит компьютер');
    expect(text('nardy-computer-status')).toBe('Компьютер думает…');
    expect(screen.getByTestId('nardy-computer-spinner')).toBeTruthy();
    await advance(449);
    expect(text('nardy-computer-status')).toBe('Компьютер думает…');
    await advance(1);
    expect(text('nardy-computer-status')).toBe('Ходит компьютер');
    expect(box().dataset.shown).toBe('0');
    // The number of steps comes from the rules, not from the page, so the loop would notice a step
    // left out or shown twice.
    const total = new BackgammonTurn(BackgammonPosition.initial('long'), [6, 2], true, 1).total;
    for (let shown = 1; shown <= total; shown++) {
      await advance(379);
      expect(box().dataset.shown).toBe(String(shown - 1));
      await advance(1);
      expect(box().dataset.shown).toBe(String(shown));
      expect(screen.getByTestId('nardy-computer-dice').dataset.dice!.split(' ').filter((d) => d.endsWith('-'))).toHaveLength(shown);
    }
    await advance(299);
    // Until the commit the steps exist only in what the page shows; the match itself is untouched.
    expect(match.turns).toHaveLength(0);
    await advance(1);
    expect(match.turns).toHaveLength(1);
    expect(logLines()[0]).toMatch(/^1\. Компьютер 6-2: /);
    expect(text('nardy-computer-status')).toBe('Ваш ход');
    expect(text('nardy-computer-hint')).toBe('Коснитесь шашки');
    expect(match.dice).toEqual([3, 1]);
  });

  it('plays the first whole turn of the rules when the request fails', async () => {
    ComputerPlayer.useWorkerForTests(() => new BrokenWorker());
    const match = new NardyMatch('longNardy', 'strong', [1, 6]);
    await open(match, rolls(5, 3));
    // A failed request still waits out the answer pause: 450 ms, two steps of 380 ms and the
    // closing 300 ms make 1510 ms.
    await advance(450 + 2 * 380 + 300);
    const first = new BackgammonTurn(BackgammonPosition.initial('long'), [5, 3], true, 1).sequences()[0]![0];
    expect(match.turns[0]!.steps.map((s) => s.notation)).toEqual(first.map((s) => s.notation));
  });

  it('drops its answer when the human takes back the turn while it thinks', async () => {
    const match = new NardyMatch('longNardy', 'easy', [6, 1]);
    // 3-1 is the human's roll and 6-6 the computer's. The 2-2 is a tripwire: if taking back the
    // turn threw the dice again, it would appear instead of the restored 3-1.
    await open(match, rolls(3, 1, 6, 6, 2, 2));
    const steps = match.currentTurn!.sequences()[0]![0];
    enter(steps);
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    await advance(0);
    expect(text('nardy-computer-status')).toBe('Компьютер думает…');
    fireEvent.click(screen.getByRole('button', { name: 'Отменить ход' }));
    // These stops fall where a dropped answer would have surfaced: the end of the pause, the first
    // step, the second step, and long after the commit.
    for (const ms of [450, 380, 380, 5000]) {
      await advance(ms);
      expect(text('nardy-computer-status')).toBe('Ваш ход');
      expect(box().dataset.shown).toBe('');
    }
    expect(match.turns).toHaveLength(0);
    expect(match.dice).toEqual([3, 1]);
    expect(text('nardy-computer-status')).toBe('Ваш ход');
  });
});

describe('the human\'s turn', () => {
  it.each([
    { how: 'by itself 1.2 s after the last step', finish: async () => advance(1200) },
    { how: 'at once with "Готово"', finish: async () => fireEvent.click(screen.getByRole('button', { name: 'Готово' })) },
  ])('a whole turn is committed $how, and not before', async ({ finish }) => {
    const match = new NardyMatch('longNardy', 'easy', [6, 1]);
    await open(match, rolls(3, 1));
    const steps = match.currentTurn!.sequences()[0]![0];
    enter(steps);
    expect(text('nardy-computer-hint')).toBe('Ход сыгран и сейчас засчитается; можно отменить');
    await advance(1199);
    expect(match.turns).toHaveLength(0);
    await finish();
    // In the timer case the commit falls 1 ms into the last advance. A two-step computer reply
    // needs another 1510 ms and only 1199 ms remain, so the human's turn is still the only one.
    await advance(0);
    expect(match.turns).toHaveLength(1);
    expect(logLines()[0]).toBe(`1. Вы ${match.turns[0]!.notation}`);
  });

  it('a double shows four dice, and each step played dims one of them', async () => {
    const match = new NardyMatch('longNardy', 'easy', [6, 1]);
    await open(match, rolls(4, 4));
    const dice = () => screen.getByTestId('nardy-computer-dice').dataset.dice;
    expect(dice()).toBe('4 4 4 4');
    const steps = match.currentTurn!.sequences()[0]![0];
    // Only the new steps are tapped, since the page keeps earlier ones pending. Adding steps 1 and
    // 2 to step 0 makes three played, hence three dimmed dice.
    enter(steps.slice(0, 1));
    expect(dice()).toBe('4 4 4 4-');
    enter(steps.slice(1, 3));
    expect(dice()).toBe('4 4- 4- 4-');
  });

  it('"Отменить ход" takes back the last step and cancels the commit', async () => {
    const match = new NardyMatch('longNardy', 'easy', [6, 1]);
    await open(match, rolls(3, 1));
    const steps = match.currentTurn!.sequences()[0]![0];
    enter(steps);
    // 1000 of the 1200 ms have gone, so the commit timer is running when the step is taken back.
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Отменить ход' }));
    expect(box().dataset.pending).toBe(String(steps.length - 1));
    expect(screen.queryByRole('button', { name: 'Готово' })).toBeNull();
    await advance(5000);
    expect(match.turns).toHaveLength(0);
    // Replaying the last step completes the turn again and starts a full new 1.2 s wait; the 5 s
    // spent on an incomplete turn don't count towards it.
    enter(steps.slice(-1));
    await advance(1200);
    expect(match.turns).toHaveLength(1);
  });

  it('a roll with no move passes by itself after 1.5 s and is logged as a pass', async () => {
    const match = blockedNardyMatch();
    // Taken before opening, because the pass adds a turn to this same match.
    const number = match.turns.length + 1;
    await open(match);
    expect(text('nardy-computer-status')).toBe('Ваш ход');
    expect(text('nardy-computer-hint')).toBe('Ходить нечем — ход переходит компьютеру');
    expect(screen.queryByRole('button', { name: 'Готово' })).toBeNull();
    // The log holds the newest 30 turns, newest first.
    expect(logLines()).toHaveLength(30);
    expect(logLines()[0]).toBe(`${number - 1}. Компьютер ${match.lastTurn!.notation}`);
    await advance(1499);
    expect(match.turns).toHaveLength(number - 1);
    await advance(1);
    expect(logLines()[0]).toBe(`${number}. Вы 5-5: пропуск`);
  });
});

describe('what the page keeps and counts', () => {
  it('saves the roll before anyone moves, so a reopened match has the same dice', async () => {
    await open(new NardyMatch('longNardy', 'easy', [6, 1]), rolls(4, 2));
    expect(screen.getByTestId('nardy-computer-dice').dataset.dice).toBe('4 2');
    unmount!();
    // Cleared so that afterEach doesn't unmount the closed page a second time.
    unmount = null;
    const saved = await ComputerGamesStore.loadNardy('longNardy');
    expect(saved!.dice).toEqual([4, 2]);
    // The new source would throw 1-1. Seeing 4-2 proves that the stored roll was used and no new
    // one made.
    await open(saved!, rolls(1, 1));
    expect(screen.getByTestId('nardy-computer-dice').dataset.dice).toBe('4 2');
    expect(text('nardy-computer-hint')).toBe('Коснитесь шашки');
  });

  it('a resignation counts one loss and removes the stored match', async () => {
    const match = new NardyMatch('longNardy', 'medium', [6, 1]);
    await open(match, rolls(3, 1));
    expect(Platform.preferences.getString(SAVE_PREFIX + 'longNardy')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Сдаться' }));
    // The page and the question both have a button named "Сдаться", so the search is limited to
    // the dialog.
    fireEvent.click(within(screen.getByTestId('computer-confirm')).getByRole('button', { name: 'Сдаться' }));
    await advance(0);
    expect(text('nardy-computer-status')).toBe('Вы сдались. Выиграл компьютер');
    expect(screen.queryByRole('button', { name: 'Сдаться' })).toBeNull();
    // The middle number counts losses.
    expect((await ComputerGamesStore.loadStats()).get('longNardy.medium')).toEqual([0, 1, 0]);
    expect(Platform.preferences.getString(SAVE_PREFIX + 'longNardy')).toBeNull();
  });

  // Undefined counts mean that there is no entry at all for this game and level, not an entry of
  // zeros.
  it.each([
    { name: 'not moved yet: no question, nothing counted', moved: false, recorded: false, asks: false, counts: undefined },
    { name: 'moved: asked, one loss', moved: true, recorded: false, asks: true, counts: [0, 1, 0] },
    { name: 'moved, counted already (a won match resumed by undo): asked, nothing more', moved: true, recorded: true, asks: true, counts: undefined },
  ])('"Новая партия" over a match $name', async ({ moved, recorded, asks, counts }) => {
    // A scratch match, used only to produce a legal list of turns. The human opens with 6 against
    // 1, so one committed turn is the human's own and makes `abandon` ask.
    const played = new NardyMatch('longNardy', 'easy', [6, 1]);
    if (moved) {
      played.roll(rolls(3, 1));
      played.commit(played.currentTurn!.sequences()[0]![0]);
    }
    const match = new NardyMatch('longNardy', 'easy', [6, 1], played.turns, null, false, recorded);
    // Opening the page uses 1-2 for whoever is to move, which is the computer once the human has
    // moved. The new match then draws 5 and 3 as its opening roll, in all three cases.
    await open(match, rolls(1, 2, 5, 3));
    fireEvent.click(screen.getByRole('button', { name: 'Новая партия' }));
    // Nothing but promises is waited for here, so a computer that is already thinking can't land
    // its answer before the match is replaced.
    await advance(0);
    const dialog = screen.queryByTestId('computer-confirm');
    expect(dialog !== null).toBe(asks);
    if (dialog) {
      expect(within(dialog).getByText('Начать новую партию?')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Начать' }));
      await advance(0);
    }
    expect((await ComputerGamesStore.loadStats()).get('longNardy.easy')).toEqual(counts);
    expect(text('nardy-computer-opening')).toBe('Жребий: у вас 5, у компьютера 3 — первым ходит вы');
    expect(logLines()).toEqual([]);
  });
});
