// What a web game page reports and what the phone keeps of it: a page posts
// one JSON text per finished game, and the best result of each game and mode
// is kept under "games_web.best" (the signed-in account's). A page is outside
// the app: whatever it posts is read strictly, and anything out of range is
// dropped without a word.
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { isJsonObject, type JsonObject } from '../../shared/utils/json_values';
import { ScoreRecord } from '../scores/score_record';
import type { WebGame } from './games_catalog';

export const WEB_BEST_KEY = 'games_web.best';

const MAX_POINTS = 1_000_000_000;
const MAX_MS = 86_400_000;

export type WebScoreKind = 'points' | 'time';

/** A number of the page rounded half away from zero, when it lies in 0..max; else null. */
function bounded(value: unknown, max: number): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const n = Math.sign(value) * Math.round(Math.abs(value));
  return n >= 0 && n <= max ? n + 0 : null;
}

export class WebGameResult {
  constructor(
    readonly score: number | null,
    readonly ms: number | null,
    readonly mode: string | null = null,
    readonly best: number | null = null,
  ) {}

  get kind(): WebScoreKind {
    return this.ms !== null ? 'time' : 'points';
  }

  /** The result's own value: milliseconds or points. */
  get value(): number {
    return (this.ms ?? this.score)!;
  }

  static parse(text: string): WebGameResult | null {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(decoded)) return null;
    const score = bounded(decoded.score, MAX_POINTS);
    const ms = bounded(decoded.ms, MAX_MS);
    if ((score === null) === (ms === null) || ms === 0) return null;
    const mode = typeof decoded.mode === 'string' ? ScoreRecord.clean(decoded.mode) || null : null;
    const best = score !== null ? bounded(decoded.best, MAX_POINTS) : null;
    return new WebGameResult(score, ms, mode, best);
  }

  /** The score line of this result. */
  compose(game: WebGame, record: boolean): string {
    return this.ms !== null ? ScoreRecord.composeTime(record, game.title, this.mode, this.ms) : ScoreRecord.composePoints(record, game.title, this.mode, this.score!);
  }
}

export class WebGameBest {
  constructor(
    readonly mode: string | null,
    readonly kind: WebScoreKind,
    readonly value: number,
  ) {}

  get text(): string {
    return bestText(this.kind, this.value);
  }
}

export function bestText(kind: WebScoreKind, value: number): string {
  return kind === 'time' ? ScoreRecord.timeText(value) : ScoreRecord.pointsText(value);
}

const keyOf = (gameId: string, mode: string | null) => `${gameId}|${mode ?? ''}`;

export class WebGameScoreBook {
  private constructor(private readonly entries: Map<string, unknown>) {}

  static empty(): WebGameScoreBook {
    return new WebGameScoreBook(new Map());
  }

  /** The book of a stored text; none, or a text that is no object, gives an empty book. */
  static fromJson(text: string | null): WebGameScoreBook {
    if (text === null) return WebGameScoreBook.empty();
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return WebGameScoreBook.empty();
      return new WebGameScoreBook(new Map(Object.entries(decoded).filter(([, v]) => isJsonObject(v))));
    } catch {
      return WebGameScoreBook.empty();
    }
  }

  toJson(): string {
    return JSON.stringify(Object.fromEntries(this.entries));
  }

  static async load(): Promise<WebGameScoreBook> {
    try {
      return WebGameScoreBook.fromJson(Platform.preferences.getString(WEB_BEST_KEY));
    } catch (error) {
      debugLog(`❌ рекорды веб-игр не прочитаны: ${errorText(error)}`);
      return WebGameScoreBook.empty();
    }
  }

  async save(): Promise<void> {
    try {
      await Platform.preferences.setString(WEB_BEST_KEY, this.toJson());
    } catch (error) {
      debugLog(`❌ рекорды веб-игр не сохранены: ${errorText(error)}`);
    }
  }

  private static row(entry: unknown, mode: string | null): WebGameBest | null {
    if (!isJsonObject(entry)) return null;
    const { kind, value } = entry as JsonObject;
    if ((kind !== 'points' && kind !== 'time') || !Number.isSafeInteger(value)) return null;
    return new WebGameBest(mode, kind, value as number);
  }

  best(gameId: string, mode: string | null): WebGameBest | null {
    return WebGameScoreBook.row(this.entries.get(keyOf(gameId, mode)), mode);
  }

  /** Every readable best of a game, by mode (none first). */
  allFor(gameId: string): WebGameBest[] {
    const out: WebGameBest[] = [];
    for (const [key, entry] of this.entries) {
      const bar = key.indexOf('|');
      if (bar < 0 || key.slice(0, bar) !== gameId) continue;
      const row = WebGameScoreBook.row(entry, key.slice(bar + 1) || null);
      if (row) out.push(row);
    }
    return out.sort((a, b) => ((a.mode ?? '') < (b.mode ?? '') ? -1 : (a.mode ?? '') > (b.mode ?? '') ? 1 : 0));
  }

  /** Files the result; true when the result itself is the new best of its game and mode. */
  record(gameId: string, result: WebGameResult): boolean {
    const current = this.best(gameId, result.mode);
    const kind = result.kind;
    const value = kind === 'time' ? result.ms! : Math.max(result.score!, result.best ?? 0);
    if (current && current.kind === kind && (kind === 'points' ? current.value >= value : current.value <= value)) return false;
    this.entries.set(keyOf(gameId, result.mode), { kind, value });
    return value === result.value;
  }
}
