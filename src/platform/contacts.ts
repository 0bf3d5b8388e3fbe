/** An event of an address-book contact; the year is absent when the book does not know it. */
export interface ContactEvent {
  /** "birthday" for birthdays; other labels are kept as the book gives them. */
  readonly label: string;
  readonly year?: number;
  readonly month: number;
  readonly day: number;
}

export interface PhoneBookContact {
  readonly displayName: string;
  readonly phones: readonly string[];
  readonly events: readonly ContactEvent[];
}

/**
 * Where the contacts permission stands: given (fully or for a chosen part of
 * the book), refused for good (only the system settings can give it), or not
 * given yet (never asked, or refused once and may be asked again).
 */
export type ContactsPermission = 'granted' | 'limited' | 'deniedForGood' | 'notAsked';

/** Read access to the phone's address book. */
export interface Contacts {
  /** Asks for the contacts permission; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** The permission's state, without asking. */
  permissionStatus(): Promise<ContactsPermission>;
  /** Every contact with its name, numbers and events (no photos). */
  getAll(): Promise<PhoneBookContact[]>;
  /**
   * Where there is no phone address book (the browser), the user fills the
   * stand-in from a vCard file. A contact sharing a number (however written)
   * with one it holds updates that one instead of being added; returns how
   * many were added with a number (those the contact list shows).
   */
  importVCard?(text: string): Promise<number>;
  /** Adds one new contact to the book (after the permission); throws when it cannot. */
  insert(contact: NewContact): Promise<void>;
}

/** A contact to add: names, an organisation (company and title), mobile numbers, home e-mails. */
export interface NewContact {
  readonly givenName: string;
  readonly familyName: string;
  readonly middleName: string;
  readonly organization: { readonly company: string; readonly title: string } | null;
  readonly phones: readonly string[];
  readonly emails: readonly string[];
}

function vCardValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\r?\n/g, '\\n').replace(/[,;]/g, (c) => `\\${c}`);
}

/** The contact as a vCard 3.0 text (the browser's address book and its exported file). */
export function vCardOf(c: NewContact): string {
  const full = [c.givenName, c.middleName, c.familyName].filter((p) => p !== '').join(' ');
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `N:${vCardValue(c.familyName)};${vCardValue(c.givenName)};${vCardValue(c.middleName)};;`,
    `FN:${vCardValue(full || c.organization?.company || c.phones[0] || c.emails[0] || '')}`,
    ...(c.organization ? [`ORG:${vCardValue(c.organization.company)}`, ...(c.organization.title ? [`TITLE:${vCardValue(c.organization.title)}`] : [])] : []),
    ...c.phones.map((p) => `TEL;TYPE=CELL:${vCardValue(p)}`),
    ...c.emails.map((e) => `EMAIL;TYPE=HOME:${vCardValue(e)}`),
    'END:VCARD',
  ];
  return lines.join('\r\n') + '\r\n';
}
