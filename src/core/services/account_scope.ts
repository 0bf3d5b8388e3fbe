import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Platform } from '../../platform/platform';
import type { PrefValue, Preferences } from '../../platform/preferences';
import { Broadcast } from '../../shared/utils/broadcast';
import { debugLog } from '../../shared/utils/debug_log';
import { ACCOUNT_REGISTRY_KEY, SAFE_ID_RE, accountDatabaseFile, readRegistry as readRegistryText, type Registry } from './account_names';

const REGISTRY_KEY = ACCOUNT_REGISTRY_KEY;
const PARKED_PREFIX = 'acct:';
const LEGACY = '@legacy';

const ACCOUNT_PREF_KEYS = new Set([
  'my_avatar_b64', 'browser_bookmarks', 'browser_recent', 'recent_stickers', 'favorites_v1',
  'games.dice_chain.index', 'games_ai.stats', 'games_web.best', 'miniapp_recent_pages',
  'miniapp_subscriptions_asked_collect', 'news_subscriptions', 'offline_lan_node_id_v1',
  'offline_lan_trusted_peers_v1', 'offline_mode_envelopes_v1', 'offline_mode_events_v1',
  'offline_mode_delivery_attempts_v1', 'contacts.roles.v1', 'profile.role.v1', 'profile.children.v1',
  'profile.onboarded.v1', 'profile.is_parent.v1', 'message_reminders_v1',
]);
const ACCOUNT_PREF_PREFIXES = [
  'bday_reminded_', 'safety_verified_', 'peer_key_checked_', 'wallpaper_chat_', 'rps_duel_',
  'games.dice_chain.', 'games_ai.save.', 'voice_text.',
];

/** What the account switch needs of the local store; the store registers itself. */
export interface AccountStoreHooks {
  closeForAccountSwitch(): Promise<void>;
  legacyDatabaseExists(): Promise<boolean>;
  /** Whether the legacy database belongs to the account; null when it cannot tell. */
  legacyOwnedBy(accountId: string): Promise<boolean | null>;
  /** Starts opening a file ahead of the bind expected to name it; nothing is read from it. */
  preopen?(fileName: string): void;
  /** Closes the file opened ahead, if any, unread. */
  dropPreopened?(): Promise<void>;
}

/** What the account switch needs of the encryption service; it registers itself. */
export interface AccountKeyHooks {
  /** Takes the key pair made while no account was bound (or null) and empties that slot. */
  takeUnboundKeyPair(): unknown;
  /** Forgets the bound account's cached key pair and the unbound one. */
  clearKeyPairs(): void;
  legacyPublicKeyHex(): Promise<string | null>;
  adoptKeyPair(pair: unknown): Promise<void>;
}

const NO_STORE: AccountStoreHooks = {
  closeForAccountSwitch: async () => undefined,
  legacyDatabaseExists: async () => false,
  legacyOwnedBy: async () => null,
};
const NO_KEYS: AccountKeyHooks = {
  takeUnboundKeyPair: () => null,
  clearKeyPairs: () => undefined,
  legacyPublicKeyHex: async () => null,
  adoptKeyPair: async () => undefined,
};

function readRegistry(prefs: Preferences): Registry {
  return readRegistryText(prefs.getString(REGISTRY_KEY));
}

function writeRegistry(prefs: Preferences, registry: Registry): Promise<void> {
  const { legacyOwner, prefsOwner, initialized } = registry;
  return prefs.setString(REGISTRY_KEY, JSON.stringify({ legacyOwner, prefsOwner, initialized }));
}

/** Copies a preference with its kind; a list is copied as a list of texts. */
async function copyPref(prefs: Preferences, value: PrefValue | undefined, to: string): Promise<void> {
  if (value === undefined) return;
  await prefs.set(to, Array.isArray(value) ? value.map(String) : value);
}

async function attempt<T>(check: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await check();
  } catch {
    return fallback;
  }
}

/** Which account is bound, its per-account names, and the switch between accounts. */
export class AccountScope {
  private static current: string | null = null;
  private static legacy: string | null = null;
  private static gen = 0;
  private static tail: Promise<unknown> | null = null;
  private static expected: string | null = null;
  private static store: AccountStoreHooks = NO_STORE;
  private static keys: AccountKeyHooks = NO_KEYS;

  /** The bound account after each bind that changed it; null after a release. */
  static readonly changes = new Broadcast<string | null>();

  static get currentAccountId(): string | null {
    return AccountScope.current;
  }
  static get legacyOwner(): string | null {
    return AccountScope.legacy;
  }
  static get generation(): number {
    return AccountScope.gen;
  }

  static attachStore(hooks: AccountStoreHooks): void {
    AccountScope.store = hooks;
  }
  static attachKeys(hooks: AccountKeyHooks): void {
    AccountScope.keys = hooks;
  }

  static isAccountPrefKey(key: string): boolean {
    if (key.startsWith(PARKED_PREFIX) || key === REGISTRY_KEY) return false;
    return ACCOUNT_PREF_KEYS.has(key) || ACCOUNT_PREF_PREFIXES.some((p) => key.startsWith(p));
  }

  static safeId(id: string): string {
    if (SAFE_ID_RE.test(id)) return id;
    return bytesToHex(sha256(new TextEncoder().encode(id))).slice(0, 32);
  }

  private static get isLegacyOwner(): boolean {
    return AccountScope.current !== null && AccountScope.current === AccountScope.legacy;
  }

  /** Directory and file names: unchanged for nobody bound and for the legacy owner. */
  static scopedName(name: string): string {
    const id = AccountScope.current;
    if (id === null || AccountScope.isLegacyOwner) return name;
    return `${name}_${AccountScope.safeId(id)}`;
  }

  static secureKey(key: string): string {
    const id = AccountScope.current;
    if (id === null || AccountScope.isLegacyOwner) return key;
    return `${key}.u.${AccountScope.safeId(id)}`;
  }

  /** Null while nobody is bound: the store then lives in memory. */
  static get databaseFileName(): string | null {
    const id = AccountScope.current;
    if (id === null) return null;
    return accountDatabaseFile(AccountScope.safeId(id), AccountScope.isLegacyOwner);
  }

  /**
   * The account a restored session will most likely bind (the one signed in last time), named
   * while the server is still asked who is signed in: its file starts opening now. A bind of
   * another account, or a release, closes that file unread. Only when nobody is bound yet and
   * the registry already says whose the old file is (else the bind decides the file's name).
   */
  static expect(accountId: string): void {
    if (!accountId || AccountScope.current !== null || AccountScope.tail !== null || AccountScope.expected !== null) return;
    const registry = readRegistry(Platform.preferences);
    if (!registry.initialized || registry.legacyOwner === null) return;
    const preopen = AccountScope.store.preopen;
    if (!preopen) return;
    AccountScope.expected = accountId;
    preopen(accountDatabaseFile(AccountScope.safeId(accountId), registry.legacyOwner === accountId));
  }

  /**
   * Closes what `expect` opened unless the account now bound is the expected one (the store
   * then hands it out at its first use). A release always closes it.
   */
  private static async settleExpected(boundId: string | null): Promise<void> {
    const expected = AccountScope.expected;
    if (expected === null || expected === boundId) return;
    AccountScope.expected = null;
    await attempt(async () => AccountScope.store.dropPreopened?.(), undefined);
  }

  static bind(accountId: string, restoredSession: boolean, publicKey: string | null): Promise<void> {
    if (!accountId) return Promise.resolve();
    return AccountScope.serial(() => AccountScope.doBind(accountId, restoredSession, publicKey));
  }

  static release(): Promise<void> {
    return AccountScope.serial(() => AccountScope.doRelease());
  }

  /** Resolves once no bind or release is running or waiting. */
  static async settled(): Promise<void> {
    while (AccountScope.tail !== null) await AccountScope.tail;
  }

  /** Binds and releases run one at a time; a failure reaches only its own caller. */
  private static serial(task: () => Promise<void>): Promise<void> {
    const previous = AccountScope.tail ?? Promise.resolve();
    const run = previous.then(task, task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    AccountScope.tail = settled;
    void settled.then(() => {
      if (AccountScope.tail === settled) AccountScope.tail = null;
    });
    return run;
  }

  private static async doBind(id: string, restoredSession: boolean, publicKey: string | null): Promise<void> {
    await AccountScope.settleExpected(id);
    if (id === AccountScope.current) return;
    const unboundPair = AccountScope.keys.takeUnboundKeyPair() ?? null;
    AccountScope.gen += 1;
    await AccountScope.closeStore();
    AccountScope.keys.clearKeyPairs();
    AccountScope.current = null;

    const prefs = Platform.preferences;
    const registry = readRegistry(prefs);
    if (registry.legacyOwner === null && (await AccountScope.ownsLegacy(id, registry, restoredSession, publicKey))) {
      registry.legacyOwner = id;
      debugLog('👤 прежние данные телефона закреплены за вошедшим');
    }
    registry.initialized = true;
    await AccountScope.swapPrefs(prefs, registry, id);
    await writeRegistry(prefs, registry);

    AccountScope.legacy = registry.legacyOwner;
    AccountScope.current = id;
    AccountScope.gen += 1;
    if (unboundPair !== null) await AccountScope.keys.adoptKeyPair(unboundPair);
    AccountScope.changes.emit(id);
  }

  private static async doRelease(): Promise<void> {
    await AccountScope.settleExpected(null);
    if (AccountScope.current === null) return;
    AccountScope.gen += 1;
    await AccountScope.closeStore();
    AccountScope.keys.clearKeyPairs();
    AccountScope.current = null;
    AccountScope.changes.emit(null);
  }

  private static async closeStore(): Promise<void> {
    try {
      await AccountScope.store.closeForAccountSwitch();
    } catch (error) {
      debugLog(`⚠️ хранилище не закрылось при смене аккаунта: ${String(error)}`);
    }
  }

  private static async ownsLegacy(
    id: string,
    registry: Registry,
    restoredSession: boolean,
    publicKey: string | null,
  ): Promise<boolean> {
    const { store, keys } = AccountScope;
    // Any failure of these checks counts as absence.
    const dbExists = await attempt(() => store.legacyDatabaseExists(), false);
    const legacyKey = await attempt(() => keys.legacyPublicKeyHex(), null);
    if (!dbExists && !legacyKey) return true;
    if (!registry.initialized && restoredSession) return true;
    if (dbExists) {
      const verdict = await attempt(() => store.legacyOwnedBy(id), null);
      if (verdict !== null) return verdict;
    }
    if (!legacyKey) return false;
    return publicKey === legacyKey;
  }

  private static async swapPrefs(prefs: Preferences, registry: Registry, id: string): Promise<void> {
    let from = registry.prefsOwner ?? LEGACY;
    if (from === LEGACY && registry.legacyOwner === id) from = id;
    if (from === id) {
      registry.prefsOwner = id;
      return;
    }
    const live = prefs.getKeys().filter((k) => AccountScope.isAccountPrefKey(k));
    if (from !== '') {
      for (const key of live) await copyPref(prefs, prefs.get(key), `${PARKED_PREFIX}${from}:${key}`);
      registry.prefsOwner = '';
      await writeRegistry(prefs, registry);
    }
    for (const key of live) await prefs.remove(key);

    const owners = registry.legacyOwner === id ? [LEGACY, id] : [id];
    const parked: string[] = [];
    for (const owner of owners) {
      const prefix = `${PARKED_PREFIX}${owner}:`;
      for (const key of prefs.getKeys()) {
        if (!key.startsWith(prefix)) continue;
        await copyPref(prefs, prefs.get(key), key.slice(prefix.length));
        parked.push(key);
      }
    }
    registry.prefsOwner = id;
    await writeRegistry(prefs, registry);
    for (const key of parked) await prefs.remove(key);
  }

  static resetForTests(): void {
    AccountScope.current = null;
    AccountScope.legacy = null;
    AccountScope.gen = 0;
    AccountScope.tail = null;
    AccountScope.expected = null;
    AccountScope.store = NO_STORE;
    AccountScope.keys = NO_KEYS;
  }
}
