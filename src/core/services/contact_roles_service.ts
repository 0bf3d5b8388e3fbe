/*
 * Keeps a map from chat id to the role the user chose, mirrored as one JSON object in the
 * preferences. Loading fills the map once and tells listeners; each role change updates the map,
 * rewrites the whole object and then notifies. An account switch must go through the reload
 * method, because a plain load returns early once the loaded flag is set.
 */
import { Platform } from '../../platform/platform';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { CONTACT_ROLES_KEY } from './session_keys';

const ROLES_KEY = CONTACT_ROLES_KEY;

/**
 * These names are what gets stored, so renaming one makes roles already saved under the old name
 * read back as "none".
 */
const contactRoles = [
  'none', 'child', 'spouse', 'parentInLaw', 'grandparent', 'sibling', 'family',
  'colleague', 'client', 'doctor', 'teacher',
] as const;

/** The role the user gives a chat, in the order the role picker offers them. */
export type ContactRole = (typeof contactRoles)[number];

export const ContactRole = {
  values: contactRoles,
  // Accepts any value because it is fed parsed JSON: "doctor" stays "doctor", while 5 or an
  // unknown name becomes "none".
  fromName(name: unknown): ContactRole {
    return typeof name === 'string' && (contactRoles as readonly string[]).includes(name) ? (name as ContactRole) : 'none';
  },
} as const;

export const CONTACT_ROLE_LABELS: Readonly<Record<ContactRole, string>> = {
  none: 'Без роли',
  child: 'Ребёнок',
  spouse: 'Супруг(а)',
  parentInLaw: 'Тёща / свёкр',
  grandparent: 'Бабушка / дедушка',
  sibling: 'Брат / сестра',
  family: 'Родственник',
  colleague: 'Коллега',
  client: 'Клиент',
  doctor: 'Врач',
  teacher: 'Учитель',
};

/**
 * The work roles and "none" are left out, so a chat without a role never counts as family.
 */
const FAMILY: ReadonlySet<ContactRole> = new Set(['child', 'spouse', 'parentInLaw', 'grandparent', 'sibling', 'family']);

export function isFamilyRole(role: ContactRole): boolean {
  return FAMILY.has(role);
}

/** The family or work role of each chat, kept per account on the phone only. */
export class ContactRolesService extends ChangeNotifier {
  static readonly instance = new ContactRolesService();

  readonly roles = new Map<string, ContactRole>();
  loaded = false;

  private constructor() {
    super();
  }

  async load(): Promise<void> {
    if (this.loaded) return;
    const text = Platform.preferences.getString(ROLES_KEY);
    if (text) {
      this.roles.clear();
      try {
        const json = JSON.parse(text) as unknown;
        if (json && typeof json === 'object' && !Array.isArray(json)) {
          for (const [chatId, name] of Object.entries(json as Record<string, unknown>)) {
            this.roles.set(chatId, ContactRole.fromName(name));
          }
        }
      } catch {
        // Unreadable text counts as no roles, and the service still becomes loaded.
        this.roles.clear();
      }
    }
    this.loaded = true;
    this.notifyListeners();
  }

  async reloadForAccount(): Promise<void> {
    // load clears the map only when it finds stored text, so without this an account with no saved
    // roles would keep the previous account's.
    this.roles.clear();
    this.loaded = false;
    await this.load();
  }

  roleFor(chatId: string): ContactRole {
    return this.roles.get(chatId) ?? 'none';
  }

  async setRole(chatId: string, role: ContactRole): Promise<void> {
    // "none" is stored as absence, which roleFor turns back into "none".
    if (role === 'none') this.roles.delete(chatId);
    else this.roles.set(chatId, role);
    await this.persist();
    this.notifyListeners();
  }

  get familyChats(): ReadonlySet<string> {
    // Built afresh on each access, so a set obtained earlier does not follow later role changes.
    const out = new Set<string>();
    for (const [chatId, role] of this.roles) if (isFamilyRole(role)) out.add(chatId);
    return out;
  }

  private persist(): Promise<void> {
    return Platform.preferences.setString(ROLES_KEY, JSON.stringify(Object.fromEntries(this.roles)));
  }

  resetForTests(): void {
    this.roles.clear();
    this.loaded = false;
  }
}
