// A game's result travels as one line of ordinary text that every phone of the
// chat reads back: "🏆 Рекорд · 2048 · 12 345 очков #5e0c91af". The line is
// the record; nothing of it is stored apart from the chat's messages. Reading
// never throws: a line that is not exactly a score line is plain text.
import { GroupTool } from '../groups/polls/group_tool';
import { SentTextMemo } from '../cards/text_memo';

export type ScoreKind = 'points' | 'time' | 'computer';
export const ScoreKind = { points: 'points', time: 'time', computer: 'computer', values: ['points', 'time', 'computer'] as const } as const;

export type ScoreHead = 'Рекорд' | 'Результат' | 'Победа' | 'Ничья';

/** The computer's levels in rank order. */
export const SCORE_LEVELS = ['Лёгкий', 'Средний', 'Сильный'] as const;

const SEP = ' · ';
const TROPHY = '🏆 ';
const CLEAN_LIMIT = 40;
const lineRe = /^🏆 (Рекорд|Результат|Победа|Ничья) · (.+) #([0-9a-f]{8})$/u;
const pointsRe = /^(\d{1,3}(?:[ \u00A0\u202F]\d{3})*|\d{1,10}) (очко|очка|очков)$/;
const secondsRe = /^(\d{1,2}),(\d) с$/;
const clockRe = /^(?:(\d{1,3}):)?(\d{1,2}):(\d{2})$/;

interface ScoreFields {
  id: string;
  head: ScoreHead;
  game: string;
  mode: string | null;
  kind: ScoreKind;
  value: number;
  valueText: string;
}

function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ' ');
}

function pointsWord(n: number): string {
  const h = n % 100;
  if (h >= 11 && h <= 14) return 'очков';
  const d = n % 10;
  if (d === 1) return 'очко';
  if (d >= 2 && d <= 4) return 'очка';
  return 'очков';
}

const two = (n: number) => String(n).padStart(2, '0');

/** The value part of a points or time line, or null. */
function parseValue(text: string): { kind: ScoreKind; value: number } | null {
  const p = pointsRe.exec(text);
  if (p) {
    const value = Number(p[1]!.replace(/[ \u00A0\u202F]/g, ''));
    // Any number of digit groups may be written; beyond exact integers the value means nothing.
    return value <= Number.MAX_SAFE_INTEGER ? { kind: 'points', value } : null;
  }
  const s = secondsRe.exec(text);
  if (s) return { kind: 'time', value: Number(s[1]) * 1000 + Number(s[2]) * 100 };
  const c = clockRe.exec(text);
  if (!c) return null;
  const hours = c[1] === undefined ? null : Number(c[1]);
  const minutes = Number(c[2]);
  const seconds = Number(c[3]);
  if (seconds > 59 || (hours !== null && minutes > 59)) return null;
  return { kind: 'time', value: (hours ?? 0) * 3_600_000 + minutes * 60_000 + seconds * 1000 };
}

function parseFields(raw: string): ScoreFields | null {
  const text = raw.trim();
  if (/[\n\r\u2028\u2029]/.test(text)) return null;
  const m = lineRe.exec(text);
  if (!m) return null;
  const head = m[1] as ScoreHead;
  const parts = m[2]!.split(SEP);
  if (parts.some((p) => p === '' || p !== p.trim() || p.includes('#'))) return null;
  if (head === 'Победа' || head === 'Ничья') {
    const level = parts[1];
    if (parts.length !== 2 || !(SCORE_LEVELS as readonly string[]).includes(level!)) return null;
    return { id: m[3]!, head, game: parts[0]!, mode: null, kind: 'computer', value: ScoreRecord.computerRank(level!, head === 'Победа'), valueText: level! };
  }
  if (parts.length !== 2 && parts.length !== 3) return null;
  const valueText = parts[parts.length - 1]!;
  const value = parseValue(valueText);
  if (!value) return null;
  return { id: m[3]!, head, game: parts[0]!, mode: parts.length === 3 ? parts[1]! : null, kind: value.kind, value: value.value, valueText };
}

const parsed = new SentTextMemo(parseFields, (f, from) => new ScoreRecord(f.id, from, f.head, f.game, f.mode, f.kind, f.value, f.valueText));

export class ScoreRecord {
  constructor(
    readonly id: string,
    readonly senderId: string,
    readonly head: ScoreHead,
    readonly game: string,
    readonly mode: string | null,
    readonly kind: ScoreKind,
    readonly value: number,
    readonly valueText: string,
  ) {}

  get isWin(): boolean {
    return this.head === 'Победа';
  }

  /** What the leaderboard groups by: kind, game and mode. */
  get boardKey(): string {
    return `${this.kind}|${this.game}|${this.mode ?? ''}`;
  }

  /** Whether this record is strictly better than `other` (lower time, higher points or rank). */
  betterThan(other: ScoreRecord): boolean {
    return this.kind === 'time' ? this.value < other.value : this.value > other.value;
  }

  get summary(): string {
    if (this.kind === 'computer') return `🏆 ${this.isWin ? 'Победа над компьютером' : 'Ничья с компьютером'}: ${this.game}, «${this.valueText}»`;
    return `🏆 ${this.game}${this.mode ? `, ${this.mode}` : ''}: ${this.valueText}`;
  }

  static parse(text: string, senderId: string): ScoreRecord | null {
    return parsed.get(text, senderId);
  }

  static composePoints(record: boolean, game: string, mode: string | null, points: number): string {
    return ScoreRecord.compose(record ? 'Рекорд' : 'Результат', game, mode, ScoreRecord.pointsText(Math.max(0, points)));
  }

  static composeTime(record: boolean, game: string, mode: string | null, ms: number): string {
    return ScoreRecord.compose(record ? 'Рекорд' : 'Результат', game, mode, ScoreRecord.timeText(ms));
  }

  static composeComputer(game: string, level: string, win: boolean): string {
    return ScoreRecord.compose(win ? 'Победа' : 'Ничья', game, null, level);
  }

  private static compose(head: ScoreHead, game: string, mode: string | null, valueText: string): string {
    const m = ScoreRecord.clean(mode ?? '');
    return `${TROPHY}${head}${SEP}${ScoreRecord.clean(game)}${m ? SEP + m : ''}${SEP}${valueText} #${GroupTool.newId()}`;
  }

  static pointsText(n: number): string {
    const abs = Math.abs(n);
    return `${n < 0 ? '-' : ''}${groupDigits(String(abs))} ${pointsWord(abs)}`;
  }

  static timeText(ms: number): string {
    const t = Math.max(0, Math.trunc(ms));
    if (t < 60_000) return `${Math.floor(t / 1000)},${Math.floor((t % 1000) / 100)} с`;
    const total = Math.floor(t / 1000);
    const s = total % 60;
    const minutes = Math.floor(total / 60);
    if (t < 3_600_000) return `${minutes}:${two(s)}`;
    return `${Math.floor(minutes / 60)}:${two(minutes % 60)}:${two(s)}`;
  }

  /** Runs of "·", "#" and white space become one space; at most 40 UTF-16 units, trimmed. */
  static clean(text: string): string {
    const flat = text.replace(/[·#\s]+/g, ' ').trim();
    if (flat.length <= CLEAN_LIMIT) return flat;
    // A cut never splits a surrogate pair.
    const c = flat.charCodeAt(CLEAN_LIMIT - 1);
    return flat.slice(0, c >= 0xd800 && c <= 0xdbff ? CLEAN_LIMIT - 1 : CLEAN_LIMIT).trim();
  }

  static computerRank(level: string, win: boolean): number {
    return (SCORE_LEVELS as readonly string[]).indexOf(level) * 2 + (win ? 1 : 0);
  }
}
