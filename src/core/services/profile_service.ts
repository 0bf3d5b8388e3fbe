/*
 * Keeps the user's profession, parent mark and children in memory and mirrors them in the
 * preferences. The fields are filled once by load(); after that each setter changes its field,
 * waits for the write and then notifies the listeners. The keys name no account, so after another
 * account is bound reloadForAccount() has to empty the fields and read again. Unreadable stored
 * children end as an empty list instead of an error.
 */
import { UserRole } from '../models/user';
import { Platform } from '../../platform/platform';
import { ChangeNotifier } from '../../shared/utils/change_notifier';

const ROLE_KEY = 'profile.role.v1';
const PARENT_KEY = 'profile.is_parent.v1';
const CHILDREN_KEY = 'profile.children.v1';
const ONBOARDED_KEY = 'profile.onboarded.v1';

/**
 * The Record type demands a label for each role, so a role added to UserRole without one does not
 * compile.
 */
export const USER_ROLE_LABELS: Readonly<Record<UserRole, string>> = {
  none: 'Не указано',
  teacher: 'Учитель',
  doctor: 'Врач',
  driver: 'Водитель / курьер',
  accountant: 'Бухгалтер',
  lawyer: 'Юрист',
  artist: 'Художник / дизайнер',
  developer: 'Программист / IT',
  other: 'Другое',
};

export class ChildProfile {
  constructor(
    readonly name: string,
    readonly age: number,
  ) {}

  static fromJson(json: Record<string, unknown>): ChildProfile {
    const name = typeof json.name === 'string' ? json.name : '';
    // A fraction is cut, so 7.8 gives 7. The finite check matters even for parsed JSON, where a
    // number such as 1e999 becomes Infinity; that gives 0.
    const age = typeof json.age === 'number' && Number.isFinite(json.age) ? Math.trunc(json.age) : 0;
    return new ChildProfile(name, age);
  }

  toJson(): { name: string; age: number } {
    return { name: this.name, age: this.age };
  }
}

/**
 * All or nothing: one entry that is not a plain object empties the whole list, and so does text
 * that does not parse.
 */
function readChildren(text: string): ChildProfile[] {
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return [];
    const out: ChildProfile[] = [];
    for (const item of list) {
      // null and arrays also have typeof 'object', so each needs its own test.
      if (!item || typeof item !== 'object' || Array.isArray(item)) return [];
      out.push(ChildProfile.fromJson(item as Record<string, unknown>));
    }
    return out;
  } catch {
    return [];
  }
}

/** The user's own profile (profession, parent mark, children), kept per account on the phone only. */
export class ProfileService extends ChangeNotifier {
  static readonly instance = new ProfileService();

  role: UserRole = 'none';
  children: readonly ChildProfile[] = [];
  isParent = false;
  loaded = false;

  private constructor() {
    super();
  }

  async load(): Promise<void> {
    // A repeated call neither reads nor notifies. The flag is set only at the end, so a load that
    // threw is tried again by the next call.
    if (this.loaded) return;
    const prefs = Platform.preferences;
    const stored = prefs.getString(ROLE_KEY);
    if (stored === 'parent') {
      // The older form of the parent mark.
      this.role = 'none';
      this.isParent = true;
      await prefs.setString(ROLE_KEY, 'none');
      await prefs.setBool(PARENT_KEY, true);
    } else {
      this.role = UserRole.fromName(stored);
      this.isParent = prefs.getBool(PARENT_KEY) ?? false;
    }
    const children = prefs.getString(CHILDREN_KEY);
    // Without stored children the field stays as it is, so whoever loads again must have emptied
    // it first.
    if (children) this.children = Object.freeze(readChildren(children));
    this.loaded = true;
    this.notifyListeners();
  }

  /** Another account was bound or the account was released: start over from its stored values. */
  async reloadForAccount(): Promise<void> {
    this.role = 'none';
    // Needed because load() does not touch this field when nothing is stored; the previous
    // account's children would otherwise stay visible.
    this.children = [];
    this.isParent = false;
    this.loaded = false;
    await this.load();
  }

  async setRole(role: UserRole): Promise<void> {
    this.role = role;
    await Platform.preferences.setString(ROLE_KEY, role);
    this.notifyListeners();
  }

  async setIsParent(isParent: boolean): Promise<void> {
    this.isParent = isParent;
    await Platform.preferences.setBool(PARENT_KEY, isParent);
    this.notifyListeners();
  }

  async setChildren(children: readonly ChildProfile[]): Promise<void> {
    // A frozen copy: later changes to the caller's array do not reach the profile, and the list
    // can only be replaced through this method.
    this.children = Object.freeze([...children]);
    await Platform.preferences.setString(CHILDREN_KEY, JSON.stringify(this.children.map((c) => c.toJson())));
    this.notifyListeners();
  }

  /**
   * No field mirrors this mark; it lives in the preferences alone.
   */
  async markOnboarded(): Promise<void> {
    await Platform.preferences.setBool(ONBOARDED_KEY, true);
    this.notifyListeners();
  }

  /**
   * Clears memory only; stored values stay and no listener is told.
   */
  resetForTests(): void {
    this.role = 'none';
    this.children = [];
    this.isParent = false;
    this.loaded = false;
  }
}
