import type { NewContact, Contacts, ContactsPermission, PhoneBookContact } from '../contacts';

/** An address book held in memory; tests fill it and choose the permission answer. */
export class MemoryContacts implements Contacts {
  contacts: PhoneBookContact[] = [];
  permissionGranted = true;
  failReads = false;
  permissionRequests = 0;
  /** Only part of the book is shared (still readable). */
  limited = false;
  /** A refusal is for good: asking again changes nothing. */
  deniedForGood = false;
  /** Whether a request grants the permission (when it is not refused for good). */
  grantOnRequest = false;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (!this.permissionGranted && !this.deniedForGood && this.grantOnRequest) this.permissionGranted = true;
    return this.permissionGranted;
  }

  async permissionStatus(): Promise<ContactsPermission> {
    if (this.permissionGranted) return this.limited ? 'limited' : 'granted';
    return this.deniedForGood ? 'deniedForGood' : 'notAsked';
  }

  async getAll(): Promise<PhoneBookContact[]> {
    if (!this.permissionGranted) throw new Error('contacts_permission_denied');
    if (this.failReads) throw new Error('contacts_read_failed');
    return this.contacts.map((c) => ({ ...c, phones: [...c.phones], events: [...c.events] }));
  }

  /** Every contact added through `insert`, in order. */
  readonly inserted: NewContact[] = [];

  async insert(contact: NewContact): Promise<void> {
    if (!this.permissionGranted) throw new Error('contacts_permission_denied');
    this.inserted.push(contact);
  }
}
