// The rock-paper-scissors duel, fair without a server: the challenge carries
// only a commitment (a digest of the choice with a random salt), the opponent
// answers in the clear, and the challenger's phone then reveals choice and
// salt. Every phone replays the chat by the same rules and checks the reveal
// against the commitment, so all of them agree on the outcome.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Message } from '../models/message';
import { RPS_CHOICES, type RpsChoice } from './chat_fun';

export type { RpsChoice };

/** Mixed into every commitment; the same on every phone, so it never changes. */
export const RPS_DUEL_LABEL = 'rpsduel';

const challengePattern = /^✊ Камень, ножницы, бумага — вызов #([0-9a-f]{8}) · ([0-9a-f]{64})$/u;
const answerPattern = /^✊ #([0-9a-f]{8}) ответ: (камень|ножницы|бумага)$/u;
const revealPattern = /^✊ #([0-9a-f]{8}) открываю: (камень|ножницы|бумага) · ([0-9a-f]{32})$/u;

const WINS: Readonly<Record<RpsChoice, RpsChoice>> = { камень: 'ножницы', ножницы: 'бумага', бумага: 'камень' };

function randomHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(b);
  return bytesToHex(b);
}

export interface RpsAnswer {
  readonly id: string;
  readonly choice: RpsChoice;
}

export interface RpsReveal extends RpsAnswer {
  readonly salt: string;
}

/** A parsed challenge. */
export class RpsDuel {
  constructor(
    readonly id: string,
    readonly challengerId: string,
    readonly commitment: string,
  ) {}

  static parse(text: string, senderId: string): RpsDuel | null {
    const m = challengePattern.exec(text.trim());
    return m ? new RpsDuel(m[1]!, senderId, m[2]!) : null;
  }

  /** A new challenge with a fresh id and salt; both stay with the challenger until the reveal. */
  static composeChallenge(choice: RpsChoice): { text: string; id: string; salt: string } {
    const id = randomHex(4);
    const salt = randomHex(16);
    return { text: `✊ Камень, ножницы, бумага — вызов #${id} · ${RpsDuel.commitFor(id, choice, salt)}`, id, salt };
  }

  static commitFor(id: string, choice: RpsChoice, salt: string): string {
    return bytesToHex(sha256(utf8ToBytes(`${RPS_DUEL_LABEL}|${id}|${choice}|${salt}`)));
  }

  static composeAnswer(id: string, choice: RpsChoice): string {
    return `✊ #${id} ответ: ${choice}`;
  }

  static composeReveal(id: string, choice: RpsChoice, salt: string): string {
    return `✊ #${id} открываю: ${choice} · ${salt}`;
  }

  static parseAnswer(text: string): RpsAnswer | null {
    const m = answerPattern.exec(text.trim());
    return m ? { id: m[1]!, choice: m[2] as RpsChoice } : null;
  }

  static parseReveal(text: string): RpsReveal | null {
    const m = revealPattern.exec(text.trim());
    return m ? { id: m[1]!, choice: m[2] as RpsChoice, salt: m[3]! } : null;
  }

  /** The duel id of an answer or a reveal, else null. */
  static actionId(text: string): string | null {
    return RpsDuel.parseAnswer(text)?.id ?? RpsDuel.parseReveal(text)?.id ?? null;
  }

  /** 0 a draw, 1 when a beats b, -1 when b beats a. */
  static beats(a: RpsChoice, b: RpsChoice): number {
    if (a === b) return 0;
    return WINS[a] === b ? 1 : -1;
  }

  static isChoice(word: string): word is RpsChoice {
    return (RPS_CHOICES as readonly string[]).includes(word);
  }
}

type DuelMessage = Pick<Message, 'fromUserId' | 'decryptedText' | 'type' | 'isDeleted' | 'createdAt'>;

/** One duel as the chat's messages decide it. */
export class RpsDuelState {
  constructor(
    readonly opponentId: string | null,
    readonly answer: RpsChoice | null,
    /** The revealed choice when it matches the commitment. */
    readonly challengerChoice: RpsChoice | null,
    /** A counting reveal did not match the commitment: the duel is void. */
    readonly mismatch: boolean,
  ) {}

  static collect(duel: RpsDuel, messages: readonly DuelMessage[]): RpsDuelState {
    const live = messages
      .filter((m) => m.type === 'text' && !m.isDeleted)
      .map((m, i) => ({ m, i, at: m.createdAt.microsecondsSinceEpoch }))
      .sort((a, b) => a.at - b.at || a.i - b.i);
    let opponentId: string | null = null;
    let answer: RpsChoice | null = null;
    for (const { m } of live) {
      const text = m.decryptedText ?? '';
      if (answer === null) {
        const a = RpsDuel.parseAnswer(text);
        if (a && a.id === duel.id && m.fromUserId !== duel.challengerId) {
          opponentId = m.fromUserId;
          answer = a.choice;
        }
        continue;
      }
      const r = m.fromUserId === duel.challengerId ? RpsDuel.parseReveal(text) : null;
      if (!r || r.id !== duel.id) continue;
      const matches = RpsDuel.commitFor(duel.id, r.choice, r.salt) === duel.commitment;
      return new RpsDuelState(opponentId, answer, matches ? r.choice : null, !matches);
    }
    return new RpsDuelState(opponentId, answer, null, false);
  }
}

export const RpsDuelEcho = {
  /** The short line a chat shows for an answer or a reveal, else null. */
  describe(text: string): string | null {
    if (RpsDuel.parseAnswer(text)) return '✊ ответ в «камень, ножницы, бумага»';
    if (RpsDuel.parseReveal(text)) return '✊ выбор открыт';
    return null;
  },
};
