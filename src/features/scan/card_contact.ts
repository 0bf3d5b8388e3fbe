// From the card sheet's fields to the address book's contact, and from the
// vision model's answer to the sheet's fields.
import type { NewContact } from '../../platform/contacts';
import { ParsedContact } from './business_card_parser';

// Russian patronymics: "Иванович", "Сергеевич", "Ивановна", "Ильинична", "Кузьминична".
const PATRONYMIC = /(?:ович|евич|ична|овна|инична)$/i;

/** Given, family and middle names: Russian order for three words or a patronymic, else the first word and the rest. */
export function splitName(name: string): { givenName: string; familyName: string; middleName: string } {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  const patronymicAt = words.findIndex((w, i) => i > 0 && PATRONYMIC.test(w));
  if (words.length === 3 && patronymicAt === 1) return { givenName: words[0]!, middleName: words[1]!, familyName: words[2]! };
  if (words.length === 3) return { familyName: words[0]!, givenName: words[1]!, middleName: words[2]! };
  if (words.length === 2 && patronymicAt === 1) return { givenName: words[0]!, middleName: words[1]!, familyName: '' };
  return { givenName: words[0] ?? '', familyName: words.length >= 2 ? words.slice(1).join(' ') : '', middleName: '' };
}

export interface CardFields {
  name: string;
  company: string;
  jobTitle: string;
  phones: readonly string[];
  emails: readonly string[];
}

/** The contact to insert; blank phones and e-mails are left out, the title only goes with a company. */
export function contactOf(fields: CardFields): NewContact {
  const company = fields.company.trim();
  const filled = (list: readonly string[]) => list.map((v) => v.trim()).filter((v) => v !== '');
  return {
    ...splitName(fields.name),
    organization: company ? { company, title: fields.jobTitle.trim() } : null,
    phones: filled(fields.phones),
    emails: filled(fields.emails),
  };
}

/** A reply list: its non-blank texts as they are; one non-blank text, trimmed; anything else nothing. */
export function readStringList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  if (typeof value === 'string' && value.trim() !== '') return [value.trim()];
  return [];
}

/** A reply field that is no text (a number, an object) counts as empty, so the sheet stays usable. */
function textField(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function contactFromReply(json: Record<string, unknown>): ParsedContact {
  return new ParsedContact(
    textField(json.name),
    textField(json.company),
    textField(json.job_title),
    readStringList(json.phones),
    readStringList(json.emails),
    readStringList(json.websites),
  );
}
