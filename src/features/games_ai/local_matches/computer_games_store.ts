// The phone's memory of games against the computer: one unfinished match per
// game ("games_ai.save.<game>"), the win/loss/draw counts per game and level
// ("games_ai.stats"; both follow the signed-in account) and the last choice of
// game, level and colour ("games_ai.settings", which stays with the phone).
// Whatever is stored unreadably reads as absent, and a bad statistics entry
// costs only itself; failures are logged, never raised into a screen.
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { parseJsonObject, type JsonObject } from '../../../shared/utils/json_values';
import { Platform } from '../../../platform/platform';
import { AiLevel } from '../computer_player/ai_level';
import { BoardMatch } from './board_match';
import { ColorChoice, ComputerGame, MatchOutcome } from './computer_game';
import { NardyMatch } from './nardy_match';

export const SAVE_PREFIX = 'games_ai.save.';
export const STATS_KEY = 'games_ai.stats';
export const SETTINGS_KEY = 'games_ai.settings';

/** [wins, losses, draws] */
export type StatsCounts = [number, number, number];

export interface ComputerGamesSettings {
  readonly game: ComputerGame;
  readonly level: AiLevel;
  readonly color: ColorChoice;
}

/** What counting needs of either kind of match. */
export interface CountedMatch {
  readonly game: ComputerGame;
  readonly level: AiLevel;
  readonly outcome: MatchOutcome | null;
  recorded: boolean;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function countsOf(value: unknown): StatsCounts | null {
  return Array.isArray(value) && value.length === 3 && value.every(isCount) ? [value[0] as number, value[1] as number, value[2] as number] : null;
}

async function guarded(step: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (e) {
    debugLog(`${step}: ${errorText(e)}`);
  }
}

export class ComputerGamesStore {
  static async saveBoard(match: BoardMatch): Promise<void> {
    await ComputerGamesStore._save(match.game, match.over ? null : match.toJson());
  }

  static async saveNardy(match: NardyMatch): Promise<void> {
    await ComputerGamesStore._save(match.game, match.over ? null : match.toJson());
  }

  /** The stored unfinished match of a chess or draughts game, or null. */
  static async loadBoard(game: ComputerGame): Promise<BoardMatch | null> {
    const match = BoardMatch.fromJson(ComputerGamesStore._load(game));
    return match && match.game === game && !match.over ? match : null;
  }

  static async loadNardy(game: ComputerGame): Promise<NardyMatch | null> {
    const match = NardyMatch.fromJson(ComputerGamesStore._load(game));
    return match && match.game === game && !match.over ? match : null;
  }

  private static async _save(game: ComputerGame, json: JsonObject | null): Promise<void> {
    const key = SAVE_PREFIX + game;
    await guarded('Сохранение партии', () => (json ? Platform.preferences.setString(key, JSON.stringify(json)) : Platform.preferences.remove(key)));
  }

  private static _load(game: ComputerGame): JsonObject | null {
    const text = Platform.preferences.getString(SAVE_PREFIX + game);
    return text === null ? null : parseJsonObject(text);
  }

  /** The counts by "<game>.<level>"; entries that are not three non-negative integers are left out. */
  static async loadStats(): Promise<Map<string, StatsCounts>> {
    const stats = new Map<string, StatsCounts>();
    const text = Platform.preferences.getString(STATS_KEY);
    const stored = text === null ? null : parseJsonObject(text);
    if (!stored) return stats;
    for (const [key, value] of Object.entries(stored)) {
      const counts = countsOf(value);
      if (counts) stats.set(key, counts);
    }
    return stats;
  }

  /** Adds one outcome to the game and level's counts. */
  static async record(game: ComputerGame, level: AiLevel, outcome: MatchOutcome): Promise<void> {
    const stats = await ComputerGamesStore.loadStats();
    const key = `${game}.${level}`;
    const counts = stats.get(key) ?? [0, 0, 0];
    counts[MatchOutcome.index(outcome)]++;
    stats.set(key, counts);
    await guarded('Счёт партий', () => Platform.preferences.setString(STATS_KEY, JSON.stringify(Object.fromEntries(stats))));
  }

  /**
   * Counts the match once: nothing when it has been counted already or has no
   * outcome. `outcome` overrides the match's own, as for a match given up by
   * starting another, which counts as lost. True when it counted.
   */
  static async recordOnce(match: CountedMatch, outcome: MatchOutcome | null = match.outcome): Promise<boolean> {
    if (match.recorded || !outcome) return false;
    match.recorded = true;
    await ComputerGamesStore.record(match.game, match.level, outcome);
    return true;
  }

  static async saveSettings(game: ComputerGame, level: AiLevel, color: ColorChoice): Promise<void> {
    await guarded('Сохранение выбора игры', () => Platform.preferences.setString(SETTINGS_KEY, `${game}|${level}|${color}`));
  }

  static async loadSettings(): Promise<ComputerGamesSettings> {
    const [game, level, color] = (Platform.preferences.getString(SETTINGS_KEY) ?? '').split('|');
    return { game: ComputerGame.byName(game) ?? 'chess', level: AiLevel.byName(level), color: ColorChoice.byName(color) };
  }
}

