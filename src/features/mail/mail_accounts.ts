// The user's own mail accounts, the provider presets, and their store. All of
// it lives in the secure store under per-account keys; passwords only in
// their own entries, never in the list, in logs or on the app's server.
import { AccountScope } from '../../core/services/account_scope';
import { Platform } from '../../platform/platform';
import type { SecureStore } from '../../platform/secure_store';

/**
 * One mailbox's settings. The password is no field of it and is handed to the store apart, so a
 * config can be listed and written without it. Two configs are the same account when their ids
 * match, even if the emails are spelled differently.
 */
export class MailAccountConfig {
  constructor(
    readonly email: string,
    readonly preset: string,
    readonly imapHost: string,
    readonly imapPort: number,
    readonly smtpHost: string,
    readonly smtpPort: number,
    readonly login = '',
    readonly name = '',
  ) {}

  /**
   * Part of the password's key and the value of the active mark, so deriving it differently would
   * cut saved accounts off from both.
   */
  get id(): string {
    return this.email.trim().toLowerCase();
  }

  /**
   * A login of blanks alone counts as none. The email used instead is trimmed but keeps its case,
   * unlike id.
   */
  get loginName(): string {
    return this.login.trim() !== '' ? this.login.trim() : this.email.trim();
  }

  toString(): string {
    return `MailAccountConfig(${this.email}, ${this.imapHost}:${this.imapPort}, ${this.smtpHost}:${this.smtpPort})`;
  }

  toJson(): Record<string, string | number> {
    const out: Record<string, string | number> = {
      email: this.email,
      preset: this.preset,
      imapHost: this.imapHost,
      imapPort: this.imapPort,
      smtpHost: this.smtpHost,
      smtpPort: this.smtpPort,
    };
    // Optional fields are written only when filled; fromJson turns a missing one back into the
    // constructor's default, so a round trip loses nothing.
    if (this.login !== '') out.login = this.login;
    if (this.name !== '') out.name = this.name;
    return out;
  }

  /** None for anything that is not a whole account; a wrongly typed optional field makes it none too. */
  static fromJson(value: unknown): MailAccountConfig | null {
    // typeof gives 'object' for null and for arrays too, so both are turned away before the cast.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    const text = (x: unknown): x is string => typeof x === 'string';
    // Number.isInteger refuses NaN and 993.5, and the typeof test refuses a port stored as the
    // string "993".
    const int = (x: unknown): x is number => typeof x === 'number' && Number.isInteger(x);
    if (!text(v.email) || !v.email.includes('@')) return null;
    if (!text(v.imapHost) || v.imapHost === '' || !text(v.smtpHost) || v.smtpHost === '') return null;
    if (!int(v.imapPort) || !int(v.smtpPort)) return null;
    // A missing field passes, but a stored null does not, since only undefined is let through.
    // This check is what makes the casts in the return below true.
    for (const key of ['preset', 'login', 'name']) if (v[key] !== undefined && !text(v[key])) return null;
    return new MailAccountConfig(v.email, (v.preset as string | undefined) ?? 'custom', v.imapHost, v.imapPort, v.smtpHost, v.smtpPort, (v.login as string | undefined) ?? '', (v.name as string | undefined) ?? '');
  }

  /**
   * Leaves login empty, so loginName signs in with the address.
   */
  static fromPreset(preset: MailPreset, email: string, name: string): MailAccountConfig {
    return new MailAccountConfig(email.trim(), preset.id, preset.imapHost, 993, preset.smtpHost, 465, '', name.trim());
  }
}

export interface MailPreset {
  readonly id: string;
  readonly title: string;
  readonly imapHost: string;
  readonly imapPort: number;
  readonly smtpHost: string;
  readonly smtpPort: number;
  readonly help: string;
  readonly appPasswordsPage: string | null;
}

/**
 * Custom must stay last, because byId falls back to the last element. The ids are also the keys of
 * DOMAINS and are saved in each account's preset, so renaming one would turn lookups of saved
 * accounts into custom.
 */
const ALL: readonly MailPreset[] = [
  {
    id: 'yandex',
    title: 'Яндекс',
    imapHost: 'imap.yandex.ru',
    imapPort: 993,
    smtpHost: 'smtp.yandex.ru',
    smtpPort: 465,
    help: 'Яндекс ID → Безопасность → Пароли приложений → Почта. Пароль показывается один раз и начинает работать не сразу, иногда через пару часов. В настройках Яндекс Почты («Почтовые программы») должен быть разрешён доступ по IMAP.',
    appPasswordsPage: 'https://id.yandex.ru/security/app-passwords',
  },
  {
    id: 'mailru',
    title: 'Mail.ru',
    imapHost: 'imap.mail.ru',
    imapPort: 993,
    smtpHost: 'smtp.mail.ru',
    smtpPort: 465,
    help: 'Настройки аккаунта → Безопасность → Пароли для внешних приложений. Выберите полный доступ к почте (IMAP и SMTP). Пароль показывается один раз.',
    appPasswordsPage: 'https://account.mail.ru/user/2-step-auth/passwords/',
  },
  {
    id: 'gmail',
    title: 'Gmail',
    imapHost: 'imap.gmail.com',
    imapPort: 993,
    smtpHost: 'smtp.gmail.com',
    smtpPort: 465,
    help: 'Аккаунт Google → Безопасность → Пароли приложений. Раздел появляется только при включённой двухэтапной аутентификации. Пароль — 16 букв, пробелы можно не вводить.',
    appPasswordsPage: 'https://myaccount.google.com/apppasswords',
  },
  {
    id: 'custom',
    title: 'Другая почта',
    imapHost: '',
    imapPort: 993,
    smtpHost: '',
    smtpPort: 465,
    help: 'Адреса серверов и порты указаны в справке вашего почтового сервиса. Если сервис выдаёт пароли приложений, используйте такой пароль.',
    appPasswordsPage: null,
  },
];

/**
 * Each key must be an id in ALL: forEmail passes it to byId, which answers an unknown one with
 * custom and no error. Domains are compared whole and in lower case, so a subdomain of a listed
 * one gets custom.
 */
const DOMAINS: Readonly<Record<string, readonly string[]>> = {
  yandex: ['yandex.ru', 'ya.ru', 'yandex.com', 'yandex.by', 'yandex.kz', 'yandex.ua', 'narod.ru'],
  mailru: ['mail.ru', 'inbox.ru', 'list.ru', 'bk.ru', 'internet.ru', 'xmail.ru'],
  gmail: ['gmail.com', 'googlemail.com'],
};

export const MailPresets = {
  all: ALL,
  byId(id: string): MailPreset {
    return ALL.find((p) => p.id === id) ?? ALL[ALL.length - 1]!;
  },
  forEmail(address: string): MailPreset {
    // With two "@" in the text, what follows the last one is the domain.
    const at = address.lastIndexOf('@');
    if (at < 0) return MailPresets.byId('custom');
    const domain = address.slice(at + 1).trim().toLowerCase();
    for (const [id, domains] of Object.entries(DOMAINS)) if (domains.includes(domain)) return MailPresets.byId(id);
    return MailPresets.byId('custom');
  },
};

/**
 * ACCOUNTS holds the list as a JSON array, ACTIVE one account id, and PASSWORD is a prefix
 * completed by an id. Changing any of them leaves entries already stored under the old key unread.
 */
const ACCOUNTS = 'mail_accounts_v1';
const ACTIVE = 'mail_active_v1';
const PASSWORD = 'mail_password_v1:';

/**
 * Shared by load and loadForChange, which differ only in what a failed read does. Text that was
 * read but is no JSON array counts as no accounts for both.
 */
function decodeList(raw: string | null): MailAccountConfig[] {
  if (raw === null || raw === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  // A change writes back only what was decoded here, so a dropped element leaves the stored text
  // at the next save or remove.
  return value.map((v) => MailAccountConfig.fromJson(v)).filter((c): c is MailAccountConfig => c !== null);
}

/**
 * Keeps no copy of the list: each call goes to the secure store, so several store objects over it
 * agree. A change reads the whole list and writes it back, so await one change before starting the
 * next.
 */
export class MailAccountStore {
  constructor(private readonly store: SecureStore = Platform.secureStore) {}

  static passwordKey(id: string): string {
    return AccountScope.secureKey(PASSWORD + id);
  }

  private get accountsKey(): string {
    return AccountScope.secureKey(ACCOUNTS);
  }

  private get activeKey(): string {
    return AccountScope.secureKey(ACTIVE);
  }

  /** Never fails: an unreadable entry is no accounts, a bad element only drops itself. */
  async load(): Promise<MailAccountConfig[]> {
    try {
      return decodeList(await this.store.read(this.accountsKey));
    } catch {
      return [];
    }
  }

  /** For a change: a store that cannot be read fails it, so the other accounts are never overwritten. */
  private async loadForChange(): Promise<MailAccountConfig[]> {
    return decodeList(await this.store.read(this.accountsKey));
  }

  /**
   * The order matters. The list is read first, so a failed read rejects with nothing written. The
   * password goes in before the list, so a newly listed account already has one, and the active
   * mark comes last, so it names an account that is in the list.
   */
  async save(config: MailAccountConfig, password: string): Promise<void> {
    const list = await this.loadForChange();
    await this.store.write(MailAccountStore.passwordKey(config.id), password);
    // Dropping the same id and pushing the new config both replaces the account and moves it to
    // the end.
    const kept = list.filter((c) => c.id !== config.id);
    kept.push(config);
    await this.store.write(this.accountsKey, JSON.stringify(kept.map((c) => c.toJson())));
    await this.setActive(config.id);
  }

  async remove(id: string): Promise<void> {
    // Read before the first delete, so a store that cannot be read leaves the password in place
    // too. An id that is not in the list changes no other account.
    const list = await this.loadForChange();
    await this.store.delete(MailAccountStore.passwordKey(id));
    await this.store.write(this.accountsKey, JSON.stringify(list.filter((c) => c.id !== id).map((c) => c.toJson())));
    // activeId answers null when its read fails, and the mark then stays. MailInbox copes with a
    // mark that matches no account by taking the first one.
    if ((await this.activeId()) === id) await this.store.delete(this.activeKey);
  }

  /**
   * Null stands both for no entry and for a failed read, so a caller cannot tell the two apart.
   */
  async password(id: string): Promise<string | null> {
    try {
      return await this.store.read(MailAccountStore.passwordKey(id));
    } catch {
      return null;
    }
  }

  async activeId(): Promise<string | null> {
    try {
      return await this.store.read(this.activeKey);
    } catch {
      return null;
    }
  }

  async setActive(id: string): Promise<void> {
    await this.store.write(this.activeKey, id);
  }
}
