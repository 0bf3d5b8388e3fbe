// Reads a photographed business card's text into contact fields. The text
// comes from on-device recognition, so addresses arrive broken by blanks,
// "(at)" and Cyrillic look-alike letters; the readers undo those faults first.
// Every pattern is matched without the `u` flag: `\w` and `\b` know ASCII only,
// so whole-word tests for Cyrillic words spell their letters out.

export class ParsedContact {
  constructor(
    readonly name: string | null,
    readonly company: string | null,
    readonly jobTitle: string | null,
    readonly phones: readonly string[],
    readonly emails: readonly string[],
    readonly websites: readonly string[],
  ) {}

  static readonly empty = new ParsedContact(null, null, null, [], [], []);

  get isEmpty(): boolean {
    return !this.name && !this.company && this.phones.length === 0 && this.emails.length === 0;
  }
}

/** A letter (Latin or Cyrillic), digit or underscore: what a whole word may not touch. */
export const WORD_CHAR = 'A-Za-z0-9_А-Яа-яЁё';

// Parts are bounded (as real addresses are) so that a long line of dots and
// letters costs linear time, not quadratic.
const EMAIL_RE = /\b[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9.-]{1,253}\.[A-Za-z]{2,}\b/g;
// "+" only in front; between digits brackets and hyphens, and at most one blank
// (no line break): a second "+", a comma, two blanks or a new line end a number.
const PHONE_RE = /\+?\d(?:[-()]*(?:[^\S\r\n][-()]*)?\d){9,14}/g;
const MAX_PHONE_DIGITS = 12;
const MIN_PHONE_DIGITS = 10;
// A host of several labels ("shop.romashka.ru").
const WEBSITE_RE = /\b(?:https?:\/\/)?(?:www\.)?(?:[A-Za-z0-9-]{1,63}\.){1,8}[A-Za-z]{2,}(?:\/\S*)?\b/g;
const LEGAL_FORM_RE = new RegExp(`(?<![${WORD_CHAR}])(?:ООО|ЗАО|ОАО|ПАО|ИП|LLC|Ltd|Inc|GmbH|Co\\.)(?![${WORD_CHAR}])`);
const NAME_WORD_RE = /^[A-ZА-ЯЁ][a-zа-яё-]+$/;
const CAPITAL_RE = /[A-ZА-ЯЁ]/;

export const JOB_TITLE_HINTS: readonly string[] = [
  'CEO', 'CTO', 'CFO', 'COO', 'CMO', 'PM', 'TL', 'Director', 'Manager', 'Engineer', 'Developer', 'Designer',
  'Analyst', 'Consultant', 'Lead', 'Head of', 'Директор', 'Руководитель', 'Менеджер', 'Инженер', 'Разработчик',
  'Дизайнер', 'Аналитик', 'Консультант', 'Главный',
];
const HINTS_LOWER = JOB_TITLE_HINTS.map((h) => h.toLowerCase());

const LOOK_ALIKES: Readonly<Record<string, string>> = {
  о: 'o', О: 'O', а: 'a', А: 'A', е: 'e', Е: 'E', с: 'c', С: 'C', р: 'p', Р: 'P', х: 'x', Х: 'X',
};

function normalizeForRegex(text: string): string {
  // One blank for each run of white space: the same result for the readers of
  // addresses, and every `\s*` below then costs one character, not a run.
  return text
    .replace(/\s+/g, ' ')
    .replace(/\s*[([{]\s*at\s*[)\]}]\s*/gi, '@')
    .replace(/\s*[([{]\s*dot\s*[)\]}]\s*/gi, '.')
    .replace(/\s*@\s*/g, '@')
    .replace(/([A-Za-z0-9])\s*\.\s*([A-Za-z0-9])/g, '$1.$2')
    .replace(/([A-Za-z0-9])\s*([_-])\s*([A-Za-z0-9])/g, '$1$2$3')
    // Tokens, then the test for "@": one pass, where `\S*@\S*` would rescan a long token from each of its letters.
    .replace(/\S+/g, (token) => (token.includes('@') ? token.replace(/[оОаАеЕсСрРхХ]/g, (c) => LOOK_ALIKES[c] ?? c) : token));
}

function normalizePhone(text: string): string {
  return text.replace(/[\s\-().]/g, '').trim();
}

function looksLikeEmail(candidate: string): boolean {
  if (candidate.includes(' ')) return false;
  const parts = candidate.split('@');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return false;
  const domain = parts[1];
  if (!domain.includes('.')) return false;
  const tld = domain.slice(domain.lastIndexOf('.') + 1);
  return tld.length >= 2 && /^[a-z]+$/.test(tld);
}

function looksLikeWebsite(candidate: string): boolean {
  const bare = candidate.toLowerCase().replace(/^https?:\/\//, '').replace(/^www\./, '');
  const host = bare.split('/')[0] ?? '';
  const pieces = host.split('.');
  const last = pieces[pieces.length - 1] ?? '';
  return pieces.length >= 2 && last.length >= 2 && /^[a-z]+$/.test(last) && !/^[\d.]+$/.test(host);
}

function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

function matchesOf(re: RegExp, text: string): string[] {
  return text.match(re) ?? [];
}

function isNameLine(line: string): boolean {
  if (line.includes('@') || /\d{4,}/.test(line)) return false;
  const words = line.split(/\s+/);
  return words.length >= 2 && words.length <= 4 && words.every((w) => w.length >= 2 && NAME_WORD_RE.test(w));
}

export function parseBusinessCard(text: string): ParsedContact {
  if (text.trim() === '') return ParsedContact.empty;
  const normalized = normalizeForRegex(text);
  const emails = distinct(matchesOf(EMAIL_RE, normalized).map((e) => e.toLowerCase()).filter(looksLikeEmail));
  const phones = distinct(
    matchesOf(PHONE_RE, text)
      .map(normalizePhone)
      .filter((p) => {
        const digits = p.replace(/\D/g, '').length;
        return digits >= MIN_PHONE_DIGITS && digits <= MAX_PHONE_DIGITS;
      }),
  );
  const websites = distinct(
    matchesOf(WEBSITE_RE, normalized)
      .map((w) => w.toLowerCase())
      .filter((w) => !w.includes('@') && !emails.some((e) => e.includes(w)) && looksLikeWebsite(w)),
  );
  const lines = text.split(/[\r\n]+/).map((l) => l.trim()).filter((l) => l !== '');
  const name = lines.find(isNameLine) ?? null;
  const jobTitle =
    lines.find((l) => l !== name && !l.includes('@') && HINTS_LOWER.some((h) => l.toLowerCase().includes(h))) ?? null;
  const free = lines.filter((l) => l !== name && l !== jobTitle && !l.includes('@'));
  const company =
    free.find((l) => LEGAL_FORM_RE.test(l)) ??
    free.find((l) => l.length >= 3 && l.length <= 40 && l === l.toUpperCase() && CAPITAL_RE.test(l)) ??
    null;
  return new ParsedContact(name, company, jobTitle, phones, emails, websites);
}
