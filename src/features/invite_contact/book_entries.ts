import type { LocalChat } from '../../core/models/local_chat';
import { normalizeRuPhone } from '../../core/utils/phone';
import type { PhoneBookContact } from '../../platform/contacts';
import { ruPhoneForLookup } from './invite_message';

/** One address-book contact with at least one number. */
export interface BookEntry {
  readonly name: string;
  /** Trimmed, without empty ones and repeats, in book order. */
  readonly numbers: readonly string[];
  /** The "+7" forms of the numbers, without repeats. */
  readonly lookupPhones: readonly string[];
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The contacts that have a number, sorted by lower-cased name in code-unit order. */
export function bookEntries(contacts: readonly PhoneBookContact[]): BookEntry[] {
  const entries: BookEntry[] = [];
  for (const c of contacts) {
    const numbers: string[] = [];
    const lookupPhones: string[] = [];
    for (const raw of c.phones) {
      const n = raw.trim();
      if (n === '' || numbers.includes(n)) continue;
      numbers.push(n);
      const lookup = ruPhoneForLookup(n);
      if (lookup !== null && !lookupPhones.includes(lookup)) lookupPhones.push(lookup);
    }
    if (numbers.length === 0) continue;
    const name = c.displayName.trim();
    entries.push({ name: name !== '' ? name : numbers[0]!, numbers, lookupPhones });
  }
  return entries.sort((a, b) => byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()));
}

/** The entries a query finds: a part of the name in any case, or its digits inside a number however written. */
export function filterEntries(entries: readonly BookEntry[], query: string): readonly BookEntry[] {
  const q = query.trim().toLowerCase();
  if (q === '') return entries;
  const digits = q.replace(/\D/g, '');
  return entries.filter(
    (e) => e.name.toLowerCase().includes(q) || (digits !== '' && e.numbers.some((n) => n.replace(/\D/g, '').includes(digits))),
  );
}

/** The direct chats by their peer's normalised number; a later chat wins. */
export function chatsByPhone(chats: readonly LocalChat[]): Map<string, LocalChat> {
  const out = new Map<string, LocalChat>();
  for (const c of chats) {
    if (c.isGroup) continue;
    const phone = normalizeRuPhone(c.otherPhone);
    if (phone !== null) out.set(phone, c);
  }
  return out;
}

/** The chat of the first lookup number that has one. */
export function knownChat(entry: BookEntry, byPhone: ReadonlyMap<string, LocalChat>): LocalChat | null {
  for (const p of entry.lookupPhones) {
    const chat = byPhone.get(p);
    if (chat) return chat;
  }
  return null;
}

/** The number line under a name: the only number, or the first and how many more. */
export function numbersLine(entry: BookEntry): string {
  return entry.numbers.length === 1 ? entry.numbers[0]! : `${entry.numbers[0]!} и ещё ${entry.numbers.length - 1}`;
}
