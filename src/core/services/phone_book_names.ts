import type { PhoneBookContact } from '../../platform/contacts';
import { normalizeRuPhone } from '../utils/phone';

/** The address book's names by normalised phone number; later contacts win a shared number. */
export function phoneBookNames(contacts: readonly PhoneBookContact[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const contact of contacts) {
    const name = contact.displayName.trim();
    if (name === '') continue;
    for (const raw of contact.phones) {
      const phone = normalizeRuPhone(raw);
      if (phone !== null) names.set(phone, name);
    }
  }
  return names;
}

/** The book's name of a number, or null. */
export function phoneBookName(names: ReadonlyMap<string, string>, phone: string | null | undefined): string | null {
  const normalized = normalizeRuPhone(phone);
  return normalized === null ? null : (names.get(normalized) ?? null);
}
