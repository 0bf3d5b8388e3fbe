// The duel on this phone: the challenger's choice and salt wait in preferences
// until the reveal has gone out, and the reveal goes out by itself whenever the
// chat's list is drawn after an answer. Only the challenger's phone holds what
// it takes to finish a duel; every phone replays the chat to show the outcome.
import { RpsDuel as RpsDuelTexts, RpsDuelState, type RpsChoice } from '../../core/games/rps_duel';
import type { Message } from '../../core/models/message';
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { markFamily, markLinesById, memoFold } from '../cards/card_fold';

const KEY = 'rps_duel_';
const RETRY_MS = 30_000;
const saltPattern = /^[0-9a-f]{32}$/;

/** Duels with nothing more to do on this phone (revealed, or nothing to reveal). */
const settled = new Set<string>();
/** Before this time no new reveal of the duel is tried. */
const retryAt = new Map<string, number>();
let clock: () => number = () => Date.now();

/** Answers and reveals by the duel id they name. */
const duelLines = markFamily(['✊'], (t) => {
  const id = RpsDuelTexts.actionId(t);
  return id === null ? null : { id };
});

/** The duel replayed over the chat's answers and reveals of its id, kept per message list. */
export function duelStateOf(duel: RpsDuelTexts, messages: readonly Message[]): RpsDuelState {
  const key = `rps|${duel.id}|${duel.challengerId}|${duel.commitment}`;
  return memoFold(messages, key, () => RpsDuelState.collect(duel, (markLinesById(messages, duelLines).get(duel.id) ?? []).map((l) => l.message)), duel.id);
}

const startsWithFist = (m: Message) => !m.isDeleted && m.type === 'text' && (m.decryptedText ?? '').trimStart().startsWith('✊');

export class RpsDuel extends RpsDuelTexts {
  static async remember(id: string, choice: RpsChoice, salt: string): Promise<void> {
    try {
      await Platform.preferences.setString(KEY + id, JSON.stringify({ choice, salt }));
    } catch {
      // A challenge whose entry was not stored can never be revealed.
    }
  }

  static async recall(id: string): Promise<{ choice: RpsChoice; salt: string } | null> {
    try {
      const raw = Platform.preferences.getString(KEY + id);
      if (raw === null) return null;
      const value: unknown = JSON.parse(raw);
      if (typeof value !== 'object' || value === null) return null;
      const { choice, salt } = value as Record<string, unknown>;
      if (typeof choice !== 'string' || !RpsDuel.isChoice(choice) || typeof salt !== 'string' || !saltPattern.test(salt)) return null;
      return { choice, salt };
    } catch {
      return null;
    }
  }

  static async forget(id: string): Promise<void> {
    try {
      await Platform.preferences.remove(KEY + id);
    } catch {
      // Left behind, the entry is only a stale choice of a revealed duel.
    }
  }

  /** Sends the reveals that are due in this chat; returns at once. */
  static revealPending(messages: readonly Message[], ownUserId: string, send: (text: string) => Promise<unknown>): void {
    const answered = new Set<string>();
    for (const m of messages) {
      if (m.fromUserId === ownUserId || !startsWithFist(m)) continue;
      const answer = RpsDuel.parseAnswer(m.decryptedText ?? '');
      if (answer) answered.add(answer.id);
    }
    if (answered.size === 0) return;
    for (const m of messages) {
      if (m.fromUserId !== ownUserId || !startsWithFist(m)) continue;
      const duel = RpsDuel.parse(m.decryptedText ?? '', ownUserId);
      if (duel && answered.has(duel.id)) void reveal(duel, messages, send);
    }
  }

  /** Forgets what was settled; `now` replaces the clock. */
  static resetForTests(now: () => number = () => Date.now()): void {
    settled.clear();
    retryAt.clear();
    clock = now;
  }
}

async function reveal(duel: RpsDuelTexts, messages: readonly Message[], send: (text: string) => Promise<unknown>): Promise<void> {
  const id = duel.id;
  if (settled.has(id) || (retryAt.get(id) ?? 0) > clock()) return;
  const state = duelStateOf(duel, messages);
  if (state.opponentId === null) return;
  if (state.challengerChoice !== null || state.mismatch) {
    settled.add(id);
    return;
  }
  const stored = await RpsDuel.recall(id);
  if (settled.has(id)) return;
  settled.add(id);
  if (!stored) return;
  try {
    await send(RpsDuel.composeReveal(id, stored.choice, stored.salt));
    await RpsDuel.forget(id);
  } catch (error) {
    debugLog(`раскрытие выбора: ${errorText(error)}`);
    settled.delete(id);
    retryAt.set(id, clock() + RETRY_MS);
  }
}
