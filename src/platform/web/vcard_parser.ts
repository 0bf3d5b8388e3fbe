import { normalizeRuPhone } from '../../core/utils/phone';
import type { ContactEvent, PhoneBookContact } from '../contacts';

interface Property {
  readonly name: string;
  readonly params: ReadonlyMap<string, string>;
  readonly value: string;
}

// Folded lines (RFC 6350 §3.2) continue with one space or tab; quoted-printable
// values of older exports continue after a trailing "=" instead.
function unfold(text: string): string[] {
  const lines: string[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    const last = lines.length - 1;
    if ((line.startsWith(' ') || line.startsWith('\t')) && last >= 0) {
      lines[last] += line.slice(1);
    } else if (last >= 0 && /ENCODING=QUOTED-PRINTABLE/i.test(lines[last]!.split(':')[0]!) && lines[last]!.endsWith('=')) {
      lines[last] = lines[last]!.slice(0, -1) + line;
    } else {
      lines.push(line);
    }
  }
  return lines;
}

function parseLine(line: string): Property | null {
  const colon = line.indexOf(':');
  if (colon <= 0) return null;
  const [rawName, ...rawParams] = line.slice(0, colon).split(';');
  // "item1.TEL" carries a group prefix.
  const name = rawName!.replace(/^.*\./, '').toUpperCase();
  const params = new Map<string, string>();
  for (const p of rawParams) {
    const eq = p.indexOf('=');
    // vCard 2.1 writes bare parameters ("TEL;CELL;QUOTED-PRINTABLE").
    if (eq < 0) params.set(p.toUpperCase(), '');
    else params.set(p.slice(0, eq).toUpperCase(), p.slice(eq + 1));
  }
  return { name, params, value: line.slice(colon + 1) };
}

function decodeQuotedPrintable(value: string, charset: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const hex = value.slice(i + 1, i + 3);
    if (value[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(value.charCodeAt(i) & 0xff);
    }
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset || 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(new Uint8Array(bytes));
}

function rawValue(p: Property): string {
  const qp = p.params.get('ENCODING')?.toUpperCase() === 'QUOTED-PRINTABLE' || p.params.has('QUOTED-PRINTABLE');
  return qp ? decodeQuotedPrintable(p.value, p.params.get('CHARSET') ?? 'utf-8') : p.value;
}

/** Splits a structured value on unescaped ";" and undoes the text escapes. */
function textComponents(value: string): string[] {
  const parts: string[] = [''];
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (c === '\\' && i + 1 < value.length) {
      const next = value[++i]!;
      parts[parts.length - 1] += next === 'n' || next === 'N' ? '\n' : next;
    } else if (c === ';') {
      parts.push('');
    } else {
      parts[parts.length - 1] += c;
    }
  }
  return parts;
}

function daysInMonth(month: number, year: number | undefined): number {
  if (month === 2) return year === undefined || (year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * A date value as month, day and (when known) year: "YYYY-MM-DD", "YYYYMMDD",
 * "--MMDD" or "--MM-DD", optionally followed by a time; anything else is null.
 */
export function parseVCardDate(value: string): { year?: number; month: number; day: number } | null {
  const v = value.trim();
  const full = /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:T.*)?$/.exec(v);
  const noYear = /^--(\d{2})-?(\d{2})$/.exec(v);
  let year: number | undefined;
  let month: number;
  let day: number;
  if (full) {
    year = Number(full[1]);
    month = Number(full[2] ?? full[4]);
    day = Number(full[3] ?? full[5]);
    // Some books write year 0 for "unknown".
    if (year < 1) year = undefined;
  } else if (noYear) {
    month = Number(noYear[1]);
    day = Number(noYear[2]);
  } else {
    return null;
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(month, year)) return null;
  return year === undefined ? { month, day } : { year, month, day };
}

const EVENT_LABELS: Readonly<Record<string, string>> = {
  BDAY: 'birthday',
  ANNIVERSARY: 'anniversary',
  'X-ANNIVERSARY': 'anniversary',
};

function contactOf(props: readonly Property[]): PhoneBookContact | null {
  let formatted = '';
  let structured = '';
  const phones: string[] = [];
  const events: ContactEvent[] = [];
  for (const p of props) {
    const value = rawValue(p);
    if (p.name === 'FN' && !formatted) {
      formatted = textComponents(value).join(';').trim();
    } else if (p.name === 'N' && !structured) {
      const [family = '', given = '', additional = '', prefix = '', suffix = ''] = textComponents(value);
      structured = [prefix, given, additional, family, suffix]
        .map((s) => s.trim())
        .filter((s) => s !== '')
        .join(' ');
    } else if (p.name === 'TEL') {
      const phone = value.trim().replace(/^tel:/i, '');
      if (phone !== '' && !phones.includes(phone)) phones.push(phone);
    } else if (p.name in EVENT_LABELS) {
      const date = parseVCardDate(value);
      if (date) events.push({ label: EVENT_LABELS[p.name]!, ...date });
    }
  }
  const displayName = formatted || structured;
  if (displayName === '' && phones.length === 0 && events.length === 0) return null;
  return { displayName, phones, events };
}

/** The contacts of a .vcf text (vCard 2.1, 3.0 or 4.0); cards with nothing usable are skipped. */
export function parseVCard(text: string): PhoneBookContact[] {
  const contacts: PhoneBookContact[] = [];
  let card: Property[] | null = null;
  for (const line of unfold(text)) {
    const prop = parseLine(line);
    if (!prop) continue;
    const upperValue = prop.value.trim().toUpperCase();
    if (prop.name === 'BEGIN' && upperValue === 'VCARD') {
      card = [];
    } else if (prop.name === 'END' && upperValue === 'VCARD') {
      const contact = card ? contactOf(card) : null;
      if (contact) contacts.push(contact);
      card = null;
    } else if (card) {
      card.push(prop);
    }
  }
  return contacts;
}

function contactKey(c: PhoneBookContact): string {
  return JSON.stringify([c.displayName, c.phones, c.events.map((e) => [e.label, e.year ?? null, e.month, e.day])]);
}

/** One number however it is written: "8 (916) 123-45-67" and "+79161234567" are the same. */
function numberKey(phone: string): string {
  return normalizeRuPhone(phone) ?? (phone.trim().startsWith('+') ? '+' : '') + phone.replace(/\D/g, '');
}

/** A contact read again: the file's name and events win, and the numbers of both are kept. */
function merged(held: PhoneBookContact, read: PhoneBookContact): PhoneBookContact {
  const keys = new Set(held.phones.map(numberKey));
  const phones = [...held.phones];
  for (const p of read.phones) {
    if (keys.has(numberKey(p))) continue;
    keys.add(numberKey(p));
    phones.push(p);
  }
  return {
    displayName: read.displayName || held.displayName,
    phones,
    events: read.events.length > 0 ? read.events : held.events,
  };
}

export interface ImportPlan {
  /** The book after the import, in order: held contacts in their places, new ones at the end. */
  readonly book: PhoneBookContact[];
  /** New contacts, as they stand at the end of `book`. */
  readonly add: PhoneBookContact[];
  /** Held contacts that the file changed, by their place in the book. */
  readonly changed: ReadonlyMap<number, PhoneBookContact>;
  /** How many new contacts the contact list shows, which lists only contacts with a number. */
  readonly listed: number;
}

/**
 * What an import does to a book. A contact is the same contact when it shares
 * a number, however written, with one the book holds (or one read earlier from
 * the same file): it is updated in its place rather than added again, so a file
 * imported twice adds nothing. A contact without a number is the same only
 * when it is the same in every field.
 */
export function importPlan(book: readonly PhoneBookContact[], parsed: readonly PhoneBookContact[]): ImportPlan {
  const result = [...book];
  const byNumber = new Map<string, number>();
  const byWhole = new Map<string, number>();
  const place = (c: PhoneBookContact, at: number) => {
    for (const p of c.phones) if (!byNumber.has(numberKey(p))) byNumber.set(numberKey(p), at);
    if (c.phones.length === 0) byWhole.set(contactKey(c), at);
  };
  result.forEach(place);
  const changed = new Map<number, PhoneBookContact>();
  for (const c of parsed) {
    const at = c.phones.length > 0 ? c.phones.map((p) => byNumber.get(numberKey(p))).find((i) => i !== undefined) : byWhole.get(contactKey(c));
    if (at === undefined) {
      result.push(c);
      place(c, result.length - 1);
      continue;
    }
    const next = merged(result[at]!, c);
    if (contactKey(next) === contactKey(result[at]!)) continue;
    result[at] = next;
    place(next, at);
    if (at < book.length) changed.set(at, next);
  }
  const add = result.slice(book.length);
  return { book: result, add, changed, listed: add.filter((c) => c.phones.length > 0).length };
}
