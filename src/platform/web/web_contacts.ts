import { vCardOf, type ContactEvent, type Contacts, type ContactsPermission, type NewContact, type PhoneBookContact } from '../contacts';
import { openDatabase, requestResult, writeTransaction } from './idb';
import { importPlan, parseVCard } from './vcard_parser';

const STORE = 'contacts';

function isEvent(v: unknown): v is ContactEvent {
  const e = v as ContactEvent | null;
  return (
    !!e &&
    typeof e.label === 'string' &&
    Number.isInteger(e.month) &&
    Number.isInteger(e.day) &&
    (e.year === undefined || Number.isInteger(e.year))
  );
}

function isContact(v: unknown): v is PhoneBookContact {
  const c = v as PhoneBookContact | null;
  return (
    !!c &&
    typeof c.displayName === 'string' &&
    Array.isArray(c.phones) &&
    c.phones.every((p) => typeof p === 'string') &&
    Array.isArray(c.events) &&
    c.events.every(isEvent)
  );
}

/**
 * A browser has no address book, so this one holds the contacts the user
 * imported from a .vcf file, kept in IndexedDB in the order they were added.
 */
export class WebContacts implements Contacts {
  private constructor(private readonly db: IDBDatabase) {}

  static readonly defaultDatabase = 'tarnwick-contacts';

  static async open(dbName: string = WebContacts.defaultDatabase): Promise<WebContacts> {
    return new WebContacts(await openDatabase(dbName, [STORE]));
  }

  close(): void {
    this.db.close();
  }

  /** The data is only what the user chose to import, so there is nothing to ask. */
  async requestPermission(): Promise<boolean> {
    return true;
  }

  async permissionStatus(): Promise<ContactsPermission> {
    return 'granted';
  }

  async getAll(): Promise<PhoneBookContact[]> {
    const store = this.db.transaction(STORE, 'readonly').objectStore(STORE);
    const rows: unknown[] = await requestResult(store.getAll());
    return rows.filter(isContact).map((c) => ({
      displayName: c.displayName,
      phones: [...c.phones],
      events: c.events.map((e) => ({ ...e })),
    }));
  }

  /** The browser's book takes the contact as a vCard, as if imported. */
  async insert(contact: NewContact): Promise<void> {
    await this.importVCard(vCardOf(contact));
  }

  /** Adds the contacts of a .vcf text that the book lacks and updates those it holds; the result is how many new ones have a number. */
  async importVCard(text: string): Promise<number> {
    const contacts = parseVCard(text);
    if (contacts.length === 0) return 0;
    let listed = 0;
    // The book, its keys and the next key are read inside the same transaction, so two imports cannot collide.
    await writeTransaction(this.db, STORE, (store) => {
      const values = store.getAll();
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        const held = values.result.flatMap((v: unknown, i) => (isContact(v) ? [{ contact: v, key: keys.result[i]! }] : []));
        const plan = importPlan(
          held.map((h) => h.contact),
          contacts,
        );
        listed = plan.listed;
        for (const [at, contact] of plan.changed) store.put(contact, held[at]!.key);
        const last = store.openKeyCursor(null, 'prev');
        last.onsuccess = () => {
          const key = last.result?.key;
          let next = typeof key === 'number' ? key + 1 : 0;
          for (const c of plan.add) store.add(c, next++);
        };
      };
    });
    return listed;
  }

  async clear(): Promise<void> {
    await writeTransaction(this.db, STORE, (store) => store.clear());
  }
}
