/*
 * Checks the store of games against the computer through the preferences it writes, both by its
 * own loaders and by the raw stored text. The cases put in a value, good or damaged, call the
 * store, then compare what comes back or what stays stored. Matches, statistics and settings are
 * taken in turn, and last a disk that refuses writes. The expected counts are whole objects, so a
 * case needs preferences free of counts from another one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../platform/platform';
import type { PrefValue } from '../../../platform/preferences';
import { MapPreferences } from '../../../platform/preferences_base';
import { platformWith } from '../../../test_support/utils/platform_with';
import { clearDebugLinesForTests, recentDebugLines } from '../../../shared/utils/debug_log';
import { BoardMatch } from './board_match';
import { ComputerGamesStore, SETTINGS_KEY, STATS_KEY } from './computer_games_store';
import { NardyMatch } from './nardy_match';

/**
 * Looked up at each call, because a case can install another platform with other preferences.
 */
const prefs = () => Platform.preferences;
/**
 * Black mates on the second move, so the same four moves are a loss for a white human and a win
 * for a black one.
 */
const FOOLS_MATE = ['f2-f3', 'e7-e5', 'g2-g4', 'd8-h4'];
/**
 * Reads the stored JSON without loadStats, so a malformed entry left in storage would show.
 */
const stats = () => JSON.parse(prefs().getString(STATS_KEY)!) as unknown;

describe('ComputerGamesStore matches', () => {
  it('keeps an unfinished board match and removes it once finished', async () => {
    const match = new BoardMatch('chess', 'easy', 'black', false, ['e2-e4', 'e7-e5']);
    await ComputerGamesStore.saveBoard(match);
    const loaded = (await ComputerGamesStore.loadBoard('chess'))!;
    expect(loaded.toJson()).toEqual(match.toJson());
    expect(await ComputerGamesStore.loadBoard('draughts')).toBeNull();
    // Resigning makes the match over, which turns the next save into a removal of the key.
    match.resign();
    await ComputerGamesStore.saveBoard(match);
    expect(prefs().containsKey('games_ai.save.chess')).toBe(false);
  });

  it('keeps an unfinished nardy match with its rolled dice and removes a resigned one', async () => {
    // [6, 2] is the opening and [3, 1] a roll not yet played; a save without it would let a reload
    // change the dice.
    const match = new NardyMatch('shortNardy', 'strong', [6, 2], [], [3, 1]);
    await ComputerGamesStore.saveNardy(match);
    const loaded = (await ComputerGamesStore.loadNardy('shortNardy'))!;
    expect([loaded.dice, loaded.opening]).toEqual([[3, 1], [6, 2]]);
    match.resign();
    await ComputerGamesStore.saveNardy(match);
    expect(prefs().containsKey('games_ai.save.shortNardy')).toBe(false);
  });

  it('never gives a finished match, and leaves it stored until the next save', async () => {
    const mate = JSON.stringify(new BoardMatch('chess', 'easy', 'white', true, FOOLS_MATE).toJson());
    // Written straight into preferences, since saveBoard would remove a finished match instead of
    // storing it.
    await prefs().setString('games_ai.save.chess', mate);
    expect(await ComputerGamesStore.loadBoard('chess')).toBeNull();
    // loadBoard only reads, so turning the match down leaves the text as it was.
    expect(prefs().getString('games_ai.save.chess')).toBe(mate);
  });

  // The draughts row is a valid match and falls only on the comparison of its game with the one
  // asked for. The move e2-e5 passes the checks of form and fails in the replay, whose error
  // fromJson turns into null.
  it.each([
    ['text that is no JSON', 'games_ai.save.chess', '{"v":1,'],
    ['a JSON list', 'games_ai.save.chess', '[]'],
    ['a number instead of text', 'games_ai.save.chess', 5],
    ['another game under the key', 'games_ai.save.chess', JSON.stringify(new BoardMatch('draughts', 'easy', 'white', true).toJson())],
    ['version 2', 'games_ai.save.chess', '{"v":2,"game":"chess","humanWhite":true,"moves":[]}'],
    ['an illegal move', 'games_ai.save.chess', '{"v":1,"game":"chess","humanWhite":true,"moves":["e2-e5"]}'],
    ['nardy dice of one entry', 'games_ai.save.longNardy', '{"v":1,"game":"longNardy","opening":[6,1],"turns":[{"w":true,"d":[4],"s":[]}],"dice":null}'],
  ])('reads %s as no match', async (_name, key, value) => {
    // Here set takes any kind of value, which lets one row put the number 5 where text is
    // expected.
    await prefs().set(key, value);
    const game = key === 'games_ai.save.chess' ? 'chess' : 'longNardy';
    expect(await (game === 'chess' ? ComputerGamesStore.loadBoard(game) : ComputerGamesStore.loadNardy(game))).toBeNull();
  });
});

describe('ComputerGamesStore statistics', () => {
  it('counts the first outcome of a game and level on empty statistics', async () => {
    await ComputerGamesStore.record('longNardy', 'strong', 'win');
    expect(prefs().getString(STATS_KEY)).toBe('{"longNardy.strong":[1,0,0]}');
    // The draw raises index 2 of the same entry, giving [1, 0, 1], while the chess loss opens an
    // entry of its own.
    await ComputerGamesStore.record('longNardy', 'strong', 'draw');
    await ComputerGamesStore.record('chess', 'easy', 'loss');
    expect(await ComputerGamesStore.loadStats()).toEqual(new Map([['longNardy.strong', [1, 0, 1]], ['chess.easy', [0, 1, 0]]]));
  });

  it('drops only the malformed entries and keeps the others through the next count', async () => {
    await prefs().setString(
      STATS_KEY,
      JSON.stringify({ 'chess.easy': [4, 1, 2], 'draughts.easy': 'x', 'giveaway.medium': [1.5, 0, 0], 'shortNardy.easy': [1, 2], 'longNardy.easy': [-1, 0, 0] }),
    );
    expect(await ComputerGamesStore.loadStats()).toEqual(new Map([['chess.easy', [4, 1, 2]]]));
    await ComputerGamesStore.record('draughts', 'strong', 'win');
    // record writes back the map that loadStats gave, so the malformed entries are gone from
    // storage, not just skipped on reading.
    expect(stats()).toEqual({ 'chess.easy': [4, 1, 2], 'draughts.strong': [1, 0, 0] });
  });

  it.each([
    ['too short', [1, 2]],
    ['too long', [1, 2, 3, 4]],
    ['negative', [3, -1, 0]],
    ['not numbers', ['1', '2', '3']],
    ['no list', 7],
  ])('counts on [0, 0, 0] over a stored list %s', async (_name, stored) => {
    await prefs().setString(STATS_KEY, JSON.stringify({ 'chess.medium': stored, 'chess.easy': [0, 0, 5] }));
    // The damaged entry reads as absent, so the draw counts from [0, 0, 0] to [0, 0, 1] while its
    // neighbour keeps the 5.
    await ComputerGamesStore.record('chess', 'medium', 'draw');
    expect(stats()).toEqual({ 'chess.medium': [0, 0, 1], 'chess.easy': [0, 0, 5] });
  });

  it.each([
    ['text that is no JSON', '{"chess.easy":'],
    ['a JSON list', '[[1,0,0]]'],
  ])('reads %s as empty statistics and counts anew', async (_name, text) => {
    await prefs().setString(STATS_KEY, text);
    expect((await ComputerGamesStore.loadStats()).size).toBe(0);
    await ComputerGamesStore.record('giveaway', 'easy', 'loss');
    expect(stats()).toEqual({ 'giveaway.easy': [0, 1, 0] });
  });

  it('counts a match once, even after undo, a second finish or its abandonment', async () => {
    const match = new BoardMatch('chess', 'easy', 'black', false, FOOLS_MATE);
    expect(await ComputerGamesStore.recordOnce(match)).toBe(true);
    expect(match.recorded).toBe(true);
    // Takes back the mating move only: three moves remain and black, the human, is to move. The
    // recorded mark stays set, so even an explicit loss is not counted.
    match.undo();
    expect(await ComputerGamesStore.recordOnce(match, 'loss')).toBe(false);
    const saved = BoardMatch.fromJson(match.toJson())!;
    // The three saved moves already include g2-g4, so that text is refused with nothing changed
    // and d8-h4 alone mates again. The mark came back through the JSON and blocks a second count.
    for (const text of FOOLS_MATE.slice(2)) saved.play(text);
    expect(await ComputerGamesStore.recordOnce(saved)).toBe(false);
    expect(stats()).toEqual({ 'chess.easy': [1, 0, 0] });
  });

  it('counts nothing for a match without an outcome, and an abandoned one as lost', async () => {
    const match = new NardyMatch('shortNardy', 'medium', [6, 1]);
    // Without an outcome the method returns before setting the mark, which leaves the match free
    // to be counted later as lost.
    expect(await ComputerGamesStore.recordOnce(match)).toBe(false);
    expect(match.recorded).toBe(false);
    expect(await ComputerGamesStore.recordOnce(match, 'loss')).toBe(true);
    expect(stats()).toEqual({ 'shortNardy.medium': [0, 1, 0] });
  });
});

describe('ComputerGamesStore settings', () => {
  // The parts fall back separately: 'go|easy|random' loses only its game. Splitting the empty text
  // gives one empty part, so level and colour are missing and take their defaults, and a fourth
  // part is not read.
  it.each([
    ['nothing stored', null, ['chess', 'medium', 'white']],
    ['all three', 'draughts|strong|black', ['draughts', 'strong', 'black']],
    ['an unknown level', 'draughts|expert', ['draughts', 'medium', 'white']],
    ['an unknown game', 'go|easy|random', ['chess', 'easy', 'random']],
    ['an empty text', '', ['chess', 'medium', 'white']],
    ['a number instead of text', 3, ['chess', 'medium', 'white']],
    ['nardy, extra parts', 'longNardy|easy|black|x', ['longNardy', 'easy', 'black']],
  ])('reads %s', async (_name, stored, expected) => {
    if (stored !== null) await prefs().set(SETTINGS_KEY, stored);
    const { game, level, color } = await ComputerGamesStore.loadSettings();
    expect([game, level, color]).toEqual(expected);
  });

  it('writes the three names joined by a bar', async () => {
    await ComputerGamesStore.saveSettings('giveaway', 'easy', 'random');
    expect(prefs().getString(SETTINGS_KEY)).toBe('giveaway|easy|random');
  });
});

/** Preferences whose every write fails to reach the disk. */
class FullDiskPreferences extends MapPreferences {
  protected async load(): Promise<Map<string, PrefValue>> {
    return new Map();
  }

  protected async persist(): Promise<void> {
    throw new Error('disk full');
  }
}

describe('ComputerGamesStore on failing preferences', () => {
  // Logged lines outlast a case, so they are dropped here to keep later counts right.
  afterEach(() => clearDebugLinesForTests());

  it('logs a failed write instead of raising it', async () => {
    Platform.install(platformWith({ preferences: new FullDiskPreferences() }));
    await ComputerGamesStore.record('chess', 'easy', 'win');
    // A fresh match is unfinished, so this save takes the writing path and not the removal.
    await ComputerGamesStore.saveBoard(new BoardMatch('chess', 'easy', 'white', true));
    await ComputerGamesStore.saveSettings('chess', 'easy', 'white');
    // One line for each of the three calls; comparing only the end leaves out the step name in
    // front, which differs.
    expect(recentDebugLines().filter((l) => l.endsWith(': disk full'))).toHaveLength(3);
  });
});
