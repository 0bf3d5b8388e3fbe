import { resolveMemberName, type GroupMember } from '../models/group_member';
import { LocalChat } from '../models/local_chat';
import { normalizeRuPhone } from '../utils/phone';
import { Platform } from '../../platform/platform';
import { DateTime } from '../../shared/utils/time';
import { ChatService } from './chat_service';
import { ContactsService } from './contacts_service';
import { NotificationService } from './notification_service';

const MARK_PREFIX = 'bday_reminded_';
const FIRST_NOTIFICATION_ID = 2_000_000;
const DAY_MS = 86_400_000;

export const BIRTHDAY_GREETINGS: readonly string[] = [
  'С днём рождения! 🎉 Счастья, здоровья и хорошего настроения!',
  'Поздравляю с днём рождения! Пусть всё задуманное сбывается! 🥳',
  'С праздником! Желаю крепкого здоровья, любви и удачи во всём! 🎂',
  'С днём рождения! Пусть рядом всегда будут близкие люди. 💐',
  'Поздравляю! Тепла, радости и исполнения желаний! 🎈',
];

/** The chat rows the birthdays live in, and the groups that know people too (the account's local store). */
export interface BirthdayStore {
  readonly currentAccountId: string | null;
  getContacts(options?: { repairPreviews?: boolean }): Promise<LocalChat[]>;
  saveContact(chat: LocalChat): Promise<void>;
  setContactBirthday(chatId: string, birthday: string | null): Promise<void>;
  getGroupChatIds(): Promise<string[]>;
  getGroupMembers(groupId: string): Promise<GroupMember[]>;
}

export interface BirthdayDate {
  year: number | null;
  month: number;
  day: number;
}

export interface BirthdayInfo {
  contact: LocalChat;
  month: number;
  day: number;
  /** 0 today. */
  daysUntil: number;
}

/** "YYYY-M-D" or "M-D", with or without leading zeros; anything else is no birthday. */
export function readBirthday(text: string | null | undefined): BirthdayDate | null {
  if (!text) return null;
  const parts = text.split('-');
  if (parts.length !== 2 && parts.length !== 3) return null;
  if (!parts.every((p) => /^\d+$/.test(p))) return null;
  const nums = parts.map(Number);
  const [year, month, day] = nums.length === 3 ? nums : [null, ...nums];
  if (month! < 1 || month! > 12 || day! < 1 || day! > 31) return null;
  return { year: year ?? null, month: month!, day: day! };
}

function midnight(y: number, month: number, day: number): Date {
  // An impossible date rolls over as the calendar does: 29 February becomes 1 March.
  return new Date(y, month - 1, day);
}

/** Whole days from today's local midnight to the next occurrence of the month and day. */
export function daysUntil(month: number, day: number, now: Date): number {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  let next = midnight(today.getFullYear(), month, day);
  if (next < today) next = midnight(today.getFullYear() + 1, month, day);
  return Math.round((next.getTime() - today.getTime()) / DAY_MS);
}

/** The date text of a reminder mark: year, month and day without leading zeros. */
export function dateMark(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/**
 * The chat row of a group member other than me with this number, from any
 * group: his direct chat, or a new one saved for him. Null when no group knows
 * the number.
 */
async function personFromGroups(store: BirthdayStore, phone: string, me: string, people: LocalChat[]): Promise<LocalChat | null> {
  for (const groupId of await store.getGroupChatIds()) {
    const member = (await store.getGroupMembers(groupId)).find((m) => m.userId !== me && normalizeRuPhone(m.phone) === phone);
    if (!member) continue;
    const known = people.find((p) => p.otherUserId === member.userId);
    if (known) return known;
    const row = directRowOf(member, phone, me);
    await store.saveContact(row);
    people.push(row);
    return row;
  }
  return null;
}

/** The direct chat row of a person known from a group, named as the group names him. */
function directRowOf(member: GroupMember, phone: string, me: string): LocalChat {
  return new LocalChat({
    chatId: ChatService.chatIdFor(me, member.userId),
    otherUserId: member.userId,
    otherPhone: phone,
    displayName: resolveMemberName(ContactsService.instance.nameForPhone(phone), member.name, phone),
    publicKey: member.publicKey === '' ? 'pending' : member.publicKey,
    lastMessageFromMe: false,
    createdAt: DateTime.now(),
    unreadCount: 0,
    isGroup: false,
    hasUnreadMention: false,
  });
}

/** Contacts' birthdays: listing, import from the address book, and one reminder a day. */
export class BirthdayService {
  static readonly instance = new BirthdayService();

  random: () => number = Math.random;
  now: () => Date = () => new Date();
  private store: BirthdayStore | null = null;

  private constructor() {}

  /** The account store registers itself here. */
  attachStore(store: BirthdayStore): void {
    this.store = store;
  }

  private get rows(): BirthdayStore {
    if (!this.store) throw new Error('birthday_store_missing');
    return this.store;
  }

  /**
   * The people among the chat rows: a group has no birthday. The rows are read as
   * stored: a birthday needs no preview, and deriving every preview again is many
   * store round trips in the way of the chat list at start.
   */
  async people(): Promise<LocalChat[]> {
    return (await this.rows.getContacts({ repairPreviews: false })).filter((row) => !row.isGroup);
  }

  async all(): Promise<BirthdayInfo[]> {
    const now = this.now();
    const out: BirthdayInfo[] = [];
    for (const contact of await this.people()) {
      const date = readBirthday(contact.birthday);
      if (!date) continue;
      out.push({ contact, month: date.month, day: date.day, daysUntil: daysUntil(date.month, date.day, now) });
    }
    // Stable: rows with the same distance keep the store's order.
    return out.sort((a, b) => a.daysUntil - b.daysUntil);
  }

  async upcoming(): Promise<BirthdayInfo[]> {
    return (await this.all()).filter((b) => b.daysUntil <= 60);
  }

  randomGreeting(): string {
    const i = Math.min(BIRTHDAY_GREETINGS.length - 1, Math.floor(this.random() * BIRTHDAY_GREETINGS.length));
    return BIRTHDAY_GREETINGS[i]!;
  }

  /**
   * Fills in the birthdays that the address book knows for the people who are
   * users here: a direct chat's peer, or a member of a group, who then gets a
   * chat row of his own to keep it. Rows with a birthday are never changed; the
   * result is how many got one.
   */
  async importFromPhone(): Promise<number> {
    await ContactsService.instance.load();
    const known = ContactsService.instance.birthdays;
    if (known.size === 0) return 0;
    const store = this.rows;
    const people = await this.people();
    const byPhone = new Map<string, LocalChat>();
    for (const row of people) {
      const phone = normalizeRuPhone(row.otherPhone);
      if (phone !== null) byPhone.set(phone, row);
    }
    const me = store.currentAccountId;
    const dated = new Set<string>();
    for (const [phone, birthday] of known) {
      const row = byPhone.get(phone) ?? (me ? await personFromGroups(store, phone, me, people) : null);
      if (!row || row.birthday || dated.has(row.chatId)) continue;
      await store.setContactBirthday(row.chatId, birthday);
      dated.add(row.chatId);
    }
    return dated.size;
  }

  /** Shows today's birthday reminders, at most one per chat and day. */
  async checkTodayReminders(): Promise<void> {
    const rows = await this.people();
    const now = this.now();
    const today = dateMark(now);
    const prefs = Platform.preferences;
    let id = FIRST_NOTIFICATION_ID;
    for (const row of rows) {
      const date = readBirthday(row.birthday);
      if (!date || date.month !== now.getMonth() + 1 || date.day !== now.getDate()) continue;
      const key = MARK_PREFIX + row.chatId;
      if (prefs.getString(key) === today) continue;
      await NotificationService.instance.showBirthday(row.chatId, id, row.displayName);
      await prefs.setString(key, today);
      id++;
    }
  }

  resetForTests(): void {
    this.random = Math.random;
    this.now = () => new Date();
    this.store = null;
  }
}
