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

export class ScoreBoard {
  constructor(readonly rows: readonly ScoreRow[]) {}

  /** The place of a user, 1 for the first row, or null. */
  placeOf(userId: string): number | null {
    const i = this.rows.findIndex((r) => r.userId === userId);
    return i < 0 ? null : i + 1;
  }

  static collect(record: ScoreRecord, messages: readonly Message[]): ScoreBoard {
    const key = record.boardKey;
    return memoFold(messages, `score|${key}|${record.id}|${record.senderId}`, () => ScoreBoard.fold(record, messages), key);
  }

  private static fold(record: ScoreRecord, messages: readonly Message[]): ScoreBoard {
    const best = new Map<string, { record: ScoreRecord; at: number }>();
    const count = (r: ScoreRecord, at: number) => {
      const known = best.get(r.senderId);
      if (!known || r.betterThan(known.record)) best.set(r.senderId, { record: r, at });
    };
    const lines = markLinesById(messages, scoreLines).get(record.boardKey) ?? [];
    let met = false;
    for (let i = 0; i < lines.length && !met; i++) {
      const line = lines[i]!;
      const r = ScoreRecord.parse(line.text, line.sender);
      if (!r || r.boardKey !== record.boardKey) continue;
      count(r, i);
      met = r.id === record.id && r.senderId === record.senderId;
    }
    // A record not (yet) in the chat counts after everything in it.
    if (!met) count(record, lines.length);
    const rows = [...best.entries()]
      .sort(([, a], [, b]) => (a.record.betterThan(b.record) ? -1 : b.record.betterThan(a.record) ? 1 : a.at - b.at))
      .map(([userId, b]) => ({ userId, record: b.record }));
    return new ScoreBoard(rows);
  }
}
