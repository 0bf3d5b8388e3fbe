// Reads event dates from a photographed poster, ticket or invitation. Patterns
// are matched without the `u` flag, so where a Russian month word goes on past
// its stem the word's rest is spelt as Cyrillic letters, not `\w`.
import { WORD_CHAR } from './business_card_parser';

export interface ParsedDate {
  /** Local midnight, or the local time read when `hasTime`. */
  readonly date: Date;
  readonly title: string | null;
  readonly sourceText: string;
  readonly hasTime: boolean;
}

const W = `[${WORD_CHAR}]*`;
const RU_MONTHS: Readonly<Record<string, number>> = {
  янв: 1, фев: 2, мар: 3, апр: 4, мая: 5, май: 5, июн: 6, июл: 7, авг: 8, сен: 9, окт: 10, ноя: 11, дек: 12,
};
const EN_MONTHS: Readonly<Record<string, number>> = {
  jan: 1, feb: 2, mar: 3, apr: 4, may: 5, jun: 6, jul: 7, aug: 8, sep: 9, oct: 10, nov: 11, dec: 12,
};
const RU_STEMS = 'янв|фев|мар|апр|мая|май|июн|июл|авг|сен|окт|ноя|дек';
const EN_STEMS = 'Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec';

const ISO_RE = /\b(\d{4})-(\d{1,2})-(\d{1,2})\b/;
const NUMERIC_RE = /\b(\d{1,2})[./-](\d{1,2})[./-](\d{2,4})\b/;
const RU_RE = new RegExp(`\\b(\\d{1,2})\\s+(${RU_STEMS})${W}\\s*(\\d{2,4})?`, 'i');
const EN_DAY_MONTH_RE = new RegExp(`\\b(\\d{1,2})\\s+(${EN_STEMS})\\w*\\s*(\\d{2,4})?`, 'i');
const EN_MONTH_DAY_RE = new RegExp(`\\b(${EN_STEMS})\\w*\\s+(\\d{1,2})\\s*,?\\s*(\\d{2,4})?`, 'i');
const TIME_RE = /\b(\d{1,2})[:.](\d{2})\b/;
const MONTH_WORD_RE = new RegExp(`\\b(?:${EN_STEMS})\\w*\\b|(?<![${WORD_CHAR}])(?:${RU_STEMS})${W}`, 'gi');

/** The local date at midnight, or none for a month or a day that does not exist. */
function safeDate(year: number, month: number, day: number): Date | null {
  if (month < 1 || month > 12 || day < 1) return null;
  const lastDay = new Date(year, month, 0).getDate();
  if (day > lastDay) return null;
  const d = new Date(year, month - 1, day);
  // Years below 100 would land in the 1900s.
  d.setFullYear(year);
  return Number.isNaN(d.getTime()) ? null : d;
}

function yearOf(group: string | undefined): number {
  if (group === undefined) return new Date().getFullYear();
  const y = Number(group);
  return y < 100 ? y + 2000 : y;
}

interface DateHit {
  date: Date;
  /** Where the date's own text lies in the line. */
  start: number;
  end: number;
}

function hit(m: RegExpExecArray, date: Date | null): DateHit | null {
  return date ? { date, start: m.index, end: m.index + m[0].length } : null;
}

function readDate(line: string): DateHit | null {
  let m = ISO_RE.exec(line);
  const iso = m && hit(m, safeDate(yearOf(m[1]), Number(m[2]), Number(m[3])));
  if (iso) return iso;
  m = NUMERIC_RE.exec(line);
  const numeric = m && hit(m, safeDate(yearOf(m[3]), Number(m[2]), Number(m[1])));
  if (numeric) return numeric;
  m = RU_RE.exec(line);
  const ru = m && hit(m, safeDate(yearOf(m[3]), RU_MONTHS[m[2]!.toLowerCase()] ?? 0, Number(m[1])));
  if (ru) return ru;
  m = EN_DAY_MONTH_RE.exec(line);
  if (m) return hit(m, safeDate(yearOf(m[3]), EN_MONTHS[m[2]!.slice(0, 3).toLowerCase()] ?? 0, Number(m[1])));
  m = EN_MONTH_DAY_RE.exec(line);
  return m && hit(m, safeDate(yearOf(m[3]), EN_MONTHS[m[1]!.slice(0, 3).toLowerCase()] ?? 0, Number(m[2])));
}

function guessTitle(line: string): string | null {
  const title = line
    .replace(/\d{4}-\d{1,2}-\d{1,2}/g, '')
    .replace(/\d{1,2}[./-]\d{1,2}[./-]\d{2,4}/g, '')
    .replace(/\d{1,2}[:.]\d{2}/g, '')
    .replace(MONTH_WORD_RE, '')
    .replace(/\s+/g, ' ')
    .trim();
  return title.length >= 3 ? title : null;
}

export function parseDates(text: string): ParsedDate[] {
  if (text.trim() === '') return [];
  const out: ParsedDate[] = [];
  for (const raw of text.split(/[\r\n]+/)) {
    const line = raw.trim();
    if (line === '') continue;
    const found = readDate(line);
    if (!found) continue;
    // The time is sought beside the date, never inside it (14.05.2026 is no 14:05).
    const rest = `${line.slice(0, found.start)} ${line.slice(found.end)}`;
    const t = TIME_RE.exec(rest);
    const hour = t ? Number(t[1]) : 99;
    const minute = t ? Number(t[2]) : 99;
    const hasTime = hour <= 23 && minute <= 59;
    const date = new Date(found.date);
    if (hasTime) date.setHours(hour, minute, 0, 0);
    const parsed: ParsedDate = { date, title: guessTitle(line), sourceText: line, hasTime };
    if (!out.some((p) => p.hasTime === hasTime && p.date.getTime() === date.getTime())) out.push(parsed);
  }
  return out;
}
