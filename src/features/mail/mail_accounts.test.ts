/*
 * Checks how mail accounts are parsed from stored JSON, kept in the secure store and matched to
 * provider presets. The parsing cases write raw text under the list's key and load it through
 * MailAccountStore, while the others save, remove and reload accounts through one store object and
 * look at the list, the active mark and the passwords. One case makes reads fail midway to show
 * that a change then stops before it writes. The store is in memory and new for each case, so no
 * case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/memory_secure_store';
import { MailAccountConfig, MailAccountStore, MailPresets } from './mail_accounts';

/**
 * Spelled out because the store module does not export its key; the raw writes below reach load()
 * only while AccountScope.secureKey leaves this key as it is under test.
 */
const KEY = 'mail_accounts_v1';
/**
 * Spread last, extra overrides a default or adds a field, as login: 5 does below.
 */
const json = (email: string, extra: Record<string, unknown> = {}) => ({ email, preset: 'custom', imapHost: 'imap.x.ru', imapPort: 993, smtpHost: 'smtp.x.ru', smtpPort: 465, ...extra });
const account = (email: string) => MailAccountConfig.fromJson(json(email))!;

/** A secure store whose reads fail once asked to, as a phone's keystore can after an update. */
class FailingReads extends MemorySecureStore {
  /**
   * Off at first, so accounts can be saved before reads break. Writes and deletes go on working,
   * so only the failed read can stop a change.
   */
  failing = false;
  override async read(key: string): Promise<string | null> {
    if (this.failing) throw new Error('keystore unavailable');
    return super.read(key);
  }
}

describe('mail accounts', () => {
  it.each([
    ['an element without smtpHost drops alone', [json('a@x.ru'), { ...json('b@x.ru'), smtpHost: undefined }, json('c@x.ru')], ['a@x.ru', 'c@x.ru']],
    ['a login of the wrong type drops only its element', [json('a@x.ru', { login: 5 }), json('b@x.ru')], ['b@x.ru']],
    ['an element that is no map drops', [json('a@x.ru'), 'x', null, [1]], ['a@x.ru']],
    ['an address without "@" drops', [json('ax.ru'), json('b@x.ru')], ['b@x.ru']],
  ])('%s', async (_name, stored, emails) => {
    const secure = new MemorySecureStore();
    // Stringify leaves out a key whose value is undefined, so the first case stores an element
    // with no smtpHost at all.
    await secure.write(KEY, JSON.stringify(stored));
    expect((await new MailAccountStore(secure).load()).map((c) => c.email)).toEqual(emails);
  });

  it.each([['{"a":1}'], [''], ['not json']])('loads %j as no accounts', async (raw) => {
    const secure = new MemorySecureStore();
    await secure.write(KEY, raw);
    expect(await new MailAccountStore(secure).load()).toEqual([]);
  });

  it('writes six keys for an account without login and name, and hides secrets from toString', () => {
    const config = new MailAccountConfig(' Vera@X.ru ', 'custom', 'imap.x.ru', 993, 'smtp.x.ru', 465, '', '');
    // Object.keys gives insertion order, so the order of the written fields is pinned too.
    expect(Object.keys(config.toJson())).toEqual(['email', 'preset', 'imapHost', 'imapPort', 'smtpHost', 'smtpPort']);
    expect(config.loginName).toBe('Vera@X.ru');
    expect(config.id).toBe('vera@x.ru');
    const named = new MailAccountConfig('v@x.ru', 'custom', 'i', 1, 's', 2, 'login', 'Вера');
    expect(String(named)).toBe('MailAccountConfig(v@x.ru, i:1, s:2)');
  });

  it('replaces an address saved again in another case, moves it last and makes it active', async () => {
    const secure = new MemorySecureStore();
    const store = new MailAccountStore(secure);
    await store.save(account('a@x.ru'), 'p1');
    await store.save(account('b@x.ru'), 'p2');
    await store.save(account('  A@X.ru '), 'p3');
    // Both spellings have one id, so the old entry is filtered out and the new one pushed to the
    // end, its email kept as typed.
    expect((await store.load()).map((c) => c.email)).toEqual(['b@x.ru', '  A@X.ru ']);
    expect(await store.activeId()).toBe('a@x.ru');
    expect(await store.password('a@x.ru')).toBe('p3');
    expect((await secure.read(KEY))!).not.toContain('p3');
  });

  it('drops the active mark only when the active account goes', async () => {
    const store = new MailAccountStore(new MemorySecureStore());
    await store.save(account('a@x.ru'), 'p1');
    await store.save(account('b@x.ru'), 'p2');
    await store.remove('a@x.ru');
    expect(await store.activeId()).toBe('b@x.ru');
    expect(await store.password('a@x.ru')).toBeNull();
    await store.remove('b@x.ru');
    expect(await store.activeId()).toBeNull();
  });

  it('fails a save or remove whose list cannot be read, leaving the other accounts in place', async () => {
    const secure = new FailingReads();
    const store = new MailAccountStore(secure);
    await store.save(account('a@x.ru'), 'p1');
    await store.save(account('b@x.ru'), 'p2');
    secure.failing = true;
    // The same failed read that load turns into an empty list must reject save and remove.
    expect(await store.load()).toEqual([]);
    await expect(store.save(account('c@x.ru'), 'p3')).rejects.toThrow('keystore unavailable');
    await expect(store.remove('a@x.ru')).rejects.toThrow('keystore unavailable');
    secure.failing = false;
    expect((await store.load()).map((c) => c.email)).toEqual(['a@x.ru', 'b@x.ru']);
    // A remove that deleted the password before reading the list would have lost p1 here.
    expect(await store.password('a@x.ru')).toBe('p1');
  });

  it.each([
    ['  USER@GMAIL.COM ', 'gmail'],
    ['u@ya.ru', 'yandex'],
    ['u@bk.ru', 'mailru'],
    ['u@x.ru', 'custom'],
    ['nobody', 'custom'],
    ['u@', 'custom'],
  ])('picks the preset of %j', (address, id) => {
    expect(MailPresets.forEmail(address).id).toBe(id);
  });

  it('falls back to the custom preset for an unknown id', () => {
    expect(MailPresets.byId('nope').id).toBe('custom');
    // Custom has to stay last, as byId falls back to the last element.
    expect(MailPresets.all.map((p) => p.id)).toEqual(['yandex', 'mailru', 'gmail', 'custom']);
  });
});
