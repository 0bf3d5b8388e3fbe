import type { Contacts, PhoneBookContact } from '../contacts';

/** An address book held in memory; tests fill it and choose the permission answer. */
export class MemoryContacts implements Contacts {
  contacts: PhoneBookContact[] = [];
  permissionGranted = true;
  failReads = false;
  permissionRequests = 0;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionGranted;
  }

  async getAll(): Promise<PhoneBookContact[]> {
    if (!this.permissionGranted) throw new Error('contacts_permission_denied');
    if (this.failReads) throw new Error('contacts_read_failed');
    return this.contacts.map((c) => ({ ...c, phones: [...c.phones], events: [...c.events] }));
  }
}
