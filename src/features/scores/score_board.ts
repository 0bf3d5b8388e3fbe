// A chat's leaderboard of one game as it stood when a score line was sent:
// each sender's best up to that line, ties to whoever reached the value first.
// Every score card of a chat folds the chat, so the score lines are grouped by
// game once per message list (the card index) and each board is kept there
// until a change touches that game.
import type { Message } from '../../core/models/message';
import { markFamily, markLinesById, memoFold } from '../cards/card_fold';
import { ScoreRecord } from './score_record';

export interface ScoreRow {
  readonly userId: string;
  readonly record: ScoreRecord;
}

/** Score lines grouped by what their boards compare: kind, game and mode. */
const scoreLines = markFamily(['🏆'], (t) => {
  const record = ScoreRecord.parse(t, '');
  return record ? { id: record.boardKey } : null;
});

type Bests = Map<string, { record: ScoreRecord; at: number }>;

/** Counts a record into the bests: a sender's first, or one strictly better than the sender's best. */
function count(best: Bests, r: ScoreRecord, at: number): boolean {
  const known = best.get(r.senderId);
  if (known && !r.betterThan(known.record)) return false;
  best.set(r.senderId, { record: r, at });
  return true;
}

function boardOf(best: Bests): ScoreBoard {
  const rows = [...best.entries()]
    .sort(([, a], [, b]) => (a.record.betterThan(b.record) ? -1 : b.record.betterThan(a.record) ? 1 : a.at - b.at))
    .map(([userId, b]) => ({ userId, record: b.record }));
  return new ScoreBoard(rows);
}

/** Every board of one game over a message list: the one each score line saw, and the bests after the last. */
interface GameBoards {
  /** The board as it stood after each line, by the line's id and sender (the first such line). */
  readonly atLine: ReadonlyMap<string, ScoreBoard>;
  readonly bests: Bests;
  readonly lines: number;
}

const lineKey = (id: string, senderId: string) => `${id}|${senderId}`;

export class ScoreBoard {
  constructor(readonly rows: readonly ScoreRow[]) {}

  /** The place of a user, 1 for the first row, or null. */
  placeOf(userId: string): number | null {
    const i = this.rows.findIndex((r) => r.userId === userId);
    return i < 0 ? null : i + 1;
  }

  static collect(record: ScoreRecord, messages: readonly Message[]): ScoreBoard {
    const game = ScoreBoard.game(record.boardKey, messages);
    const seen = game.atLine.get(lineKey(record.id, record.senderId));
    if (seen) return seen;
    // A record not (yet) in the chat counts after everything in it.
    const best: Bests = new Map(game.bests);
    count(best, record, game.lines);
    return boardOf(best);
  }

  /** One pass over the game's lines per message list; a board is made again only where a line changed it. */
  private static game(key: string, messages: readonly Message[]): GameBoards {
    return memoFold(
      messages,
      `score|${key}`,
      () => {
        const best: Bests = new Map();
        const atLine = new Map<string, ScoreBoard>();
        const lines = markLinesById(messages, scoreLines).get(key) ?? [];
        let board: ScoreBoard | null = null;
        for (let i = 0; i < lines.length; i++) {
          const line = lines[i]!;
          const r = ScoreRecord.parse(line.text, line.sender);
          if (!r || r.boardKey !== key) continue;
          if (count(best, r, i) || !board) board = boardOf(best);
          const k = lineKey(r.id, r.senderId);
          if (!atLine.has(k)) atLine.set(k, board);
        }
        return { atLine, bests: best, lines: lines.length };
      },
      key,
    );
  }
}
