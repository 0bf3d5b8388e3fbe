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
}
