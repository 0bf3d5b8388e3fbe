import type { ContactEvent } from '../../platform/contacts';
import { Platform } from '../../platform/platform';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { debugLog } from '../../shared/utils/debug_log';
import { normalizeRuPhone } from '../utils/phone';
import { phoneBookName, phoneBookNames } from './phone_book_names';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "MM-DD", or "YYYY-MM-DD" when the book knows the year. */
export function birthdayText(event: ContactEvent): string {
  const monthDay = `${pad2(event.month)}-${pad2(event.day)}`;
  return event.year !== undefined && event.year >= 1 ? `${event.year}-${monthDay}` : monthDay;
}

/**
 * The address book's names and birthdays by normalised phone number, read once
 * per process: later changes in the book are not seen until a restart.
 */
export class ContactsService extends ChangeNotifier {
  static readonly instance = new ContactsService();

  private readonly nameMap = new Map<string, string>();
  private readonly birthdayMap = new Map<string, string>();
  private isLoaded = false;
  private running: Promise<void> | null = null;
  private generation = 0;

  private constructor() {
    super();
  }

  /** Normalised phone number to the contact's trimmed, non-empty name. */
  get names(): ReadonlyMap<string, string> {
    return this.nameMap;
  }

  /** Normalised phone number to the contact's birthday text. */
  get birthdays(): ReadonlyMap<string, string> {
    return this.birthdayMap;
  }

  /** The address book was read successfully once. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** Reads the address book unless it was read already; a refusal or failure lets a later call try again. */
  load(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    // Callers that start together share one read.
    if (this.running) return this.running;
    const run = this.read().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async read(): Promise<void> {
    const generation = this.generation;
    let names = new Map<string, string>();
    const birthdays = new Map<string, string>();
    try {
      if (!(await Platform.contacts.requestPermission())) return;
      const contacts = await Platform.contacts.getAll();
      names = phoneBookNames(contacts);
      // Later contacts win a shared number.
      for (const contact of contacts) {
        const event = contact.events.find((e) => e.label === 'birthday');
        const birthday = event ? birthdayText(event) : null;
        if (birthday === null) continue;
        for (const raw of contact.phones) {
          const phone = normalizeRuPhone(raw);
          if (phone !== null) birthdays.set(phone, birthday);
        }
      }
    } catch (error) {
      debugLog(`⚠️ contacts: reading the address book failed: ${String(error)}`);
      return;
    }
    if (generation !== this.generation) return;
    for (const [phone, name] of names) this.nameMap.set(phone, name);
    for (const [phone, birthday] of birthdays) this.birthdayMap.set(phone, birthday);
    this.isLoaded = true;
    this.notifyListeners();
  }

  /** The address book can be filled from a vCard file (the browser's stand-in). */
  get canImport(): boolean {
    return typeof Platform.contacts.importVCard === 'function';
  }

  /** Adds the contacts of a vCard file and reads the book again; the number added. */
  async importVCard(text: string): Promise<number> {
    const importer = Platform.contacts.importVCard?.bind(Platform.contacts);
    if (!importer) return 0;
    const added = await importer(text);
    this.isLoaded = false;
    await this.load();
    return added;
  }

  /** The phone-book name of a number, or null. */
  nameForPhone(phone: string | null | undefined): string | null {
    return phoneBookName(this.nameMap, phone);
  }

  resetForTests(): void {
    this.nameMap.clear();
    this.birthdayMap.clear();
    this.isLoaded = false;
    this.running = null;
    this.generation++;
  }
}
