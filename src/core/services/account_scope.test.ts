/*
 * Exercises AccountScope through Platform.preferences and stub hooks for the store and the keys:
 * how names are scoped to an account, how a switch moves account-owned preferences, and who
 * receives the data that predates accounts. Most cases bind several accounts in a row, because
 * what one bind writes to the registry under account_scope.v1 decides what the next one does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../platform/platform';
import { AccountScope, type AccountKeyHooks, type AccountStoreHooks } from './account_scope';

const prefs = () => Platform.preferences;
const registry = () => JSON.parse(prefs().getString('account_scope.v1') ?? 'null') as Record<string, unknown>;

/**
 * The defaults describe a store without a legacy database. The counter lives on the returned
 * object, so a test can read it after its binds.
 */
function storeHooks(over: Partial<AccountStoreHooks> = {}): AccountStoreHooks & { closes: number } {
  const hooks = {
    closes: 0,
    async closeForAccountSwitch() {
      hooks.closes += 1;
    },
    legacyDatabaseExists: async () => false,
    legacyOwnedBy: async () => null,
    ...over,
  };
  return hooks;
}

/**
 * The defaults describe a phone with no legacy key and no key pair made while unbound; a test
 * overrides just the hooks it is about.
 */
function keyHooks(over: Partial<AccountKeyHooks> = {}): AccountKeyHooks {
  return {
    takeUnboundKeyPair: () => null,
    clearKeyPairs: () => undefined,
    legacyPublicKeyHex: async () => null,
    adoptKeyPair: async () => undefined,
    ...over,
  };
}

// The scope's state is static, so a bound account, the generation or attached hooks would
// otherwise carry over into the next test.
beforeEach(() => {
  AccountScope.resetForTests();
});

describe('AccountScope names', () => {
  // The limit is 64 characters. A 65th, a character such as @, or an empty id makes safeId return
  // the first 32 hex digits of the hash instead.
  it.each([
    ['user_42-A', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['user@example', false],
    ['', false],
  ])('uses %j unchanged in names: %s', (id, unchanged) => {
    const safe = AccountScope.safeId(id);
    if (unchanged) expect(safe).toBe(id);
    else expect(safe).toMatch(/^[0-9a-f]{32}$/);
  });

  it('hashes an unsafe id with SHA-256', () => {
    // SHA-256("a" × 65), first 32 hex digits, computed outside this code.
    expect(AccountScope.safeId('a'.repeat(65))).toBe('635361c48bb9eab14198e76ea8ab7f1a');
    expect(AccountScope.safeId('+7 900')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps plain names for nobody and for the legacy owner, and scopes them for others', async () => {
    expect([AccountScope.scopedName('stickers'), AccountScope.secureKey('k'), AccountScope.databaseFileName]).toEqual([
      'stickers', 'k', null,
    ]);
    // With neither a legacy database nor a legacy key to claim, the first account bound becomes
    // the legacy owner and keeps the plain names.
    await AccountScope.bind('first', false, null);
    expect(AccountScope.legacyOwner).toBe('first');
    expect([AccountScope.scopedName('stickers'), AccountScope.secureKey('k'), AccountScope.databaseFileName]).toEqual([
      'stickers', 'k', 'tarnwick.db',
    ]);
    // The owner is already recorded, so ownership is not decided again and this account gets
    // suffixed names.
    await AccountScope.bind('second', false, null);
    expect([AccountScope.scopedName('stickers'), AccountScope.secureKey('k'), AccountScope.databaseFileName]).toEqual([
      'stickers_second', 'k.u.second', 'tarnwick_second.db',
    ]);
  });

  // A parked copy under acct: must not count as account-owned, or the next switch would park it
  // again under a second prefix. Some keys match whole, others by a prefix such as
  // wallpaper_chat_.
  it.each([
    ['my_avatar_b64', true],
    ['wallpaper_chat_abc', true],
    ['voice_text.model', true],
    ['acct:a:my_avatar_b64', false],
    ['account_scope.v1', false],
    ['theme_mode', false],
  ])('counts %j as account-owned: %s', (key, owned) => {
    expect(AccountScope.isAccountPrefKey(key)).toBe(owned);
  });
});

describe('AccountScope bind and release', () => {
  it('raises the generation twice per switch, once per release, and not for the bound account', async () => {
    const store = storeHooks();
    AccountScope.attachStore(store);
    const events: (string | null)[] = [];
    const off = AccountScope.changes.listen((id) => events.push(id));
    const seen: (string | null)[] = [];
    // Listeners run inside the bind, with the new account already current.
    const off2 = AccountScope.changes.listen(() => seen.push(AccountScope.currentAccountId));
    // The generation rises once before the store closes and once when the new account is current,
    // so 0 becomes 2.
    await AccountScope.bind('a', false, null);
    expect(AccountScope.generation).toBe(2);
    await AccountScope.bind('a', false, null);
    expect(AccountScope.generation).toBe(2);
    expect(store.closes).toBe(1);
    await AccountScope.release();
    // Nobody is bound by now, so this release returns before raising the generation or emitting a
    // second null.
    await AccountScope.release();
    expect(AccountScope.generation).toBe(3);
    // An empty id resolves at once without entering the queue, so no event follows.
    await AccountScope.bind('', false, null);
    expect(events).toEqual(['a', null]);
    expect(seen).toEqual(['a', null]);
    off();
    off2();
  });

  it('parks the account prefs on a switch and brings them back', async () => {
    await prefs().setString('theme_mode', 'dark');
    await AccountScope.bind('a', false, null);
    await prefs().setString('my_avatar_b64', 'AAA');
    await prefs().setStringList('favorites_v1', ['1', '2']);
    await prefs().setInt('games_ai.stats', 7);

    // The live keys are copied under acct:a: and then removed; b has nothing parked yet, so its
    // keys start out absent. The typed getters below show that a list and an integer keep their
    // kind.
    await AccountScope.bind('b', false, null);
    expect(prefs().get('my_avatar_b64')).toBeUndefined();
    expect(prefs().get('acct:a:my_avatar_b64')).toBe('AAA');
    expect(prefs().getStringList('acct:a:favorites_v1')).toEqual(['1', '2']);
    expect(prefs().getInt('acct:a:games_ai.stats')).toBe(7);
    expect(prefs().getString('theme_mode')).toBe('dark');
    await prefs().setString('my_avatar_b64', 'BBB');

    // Restoring deletes the parked copies once they are live again, while b's value is parked in
    // its turn.
    await AccountScope.bind('a', false, null);
    expect(prefs().getString('my_avatar_b64')).toBe('AAA');
    expect(prefs().getInt('games_ai.stats')).toBe(7);
    expect(prefs().getKeys().filter((k) => k.startsWith('acct:a:'))).toEqual([]);
    expect(prefs().getString('acct:b:my_avatar_b64')).toBe('BBB');
    expect(registry()).toEqual({ legacyOwner: 'a', prefsOwner: 'a', initialized: true });
  });

  it('gives the legacy owner the phone-wide values and its own, its own winning', async () => {
    // Values from before accounts existed, and a phone whose legacy key belongs to "owner".
    await prefs().setString('profile.role.v1', 'legacy-role');
    await prefs().setString('recent_stickers', 'legacy-stickers');
    AccountScope.attachKeys(keyHooks({ legacyPublicKeyHex: async () => 'ab'.repeat(32) }));
    await AccountScope.bind('other', false, 'cd'.repeat(32));
    expect(AccountScope.legacyOwner).toBeNull();
    expect(prefs().getString('acct:@legacy:profile.role.v1')).toBe('legacy-role');
    await prefs().setString('acct:owner:profile.role.v1', 'own-role');

    await AccountScope.bind('owner', false, 'ab'.repeat(32));
    expect(AccountScope.legacyOwner).toBe('owner');
    expect(AccountScope.databaseFileName).toBe('tarnwick.db');
    expect(prefs().getString('profile.role.v1')).toBe('own-role');
    expect(prefs().getString('recent_stickers')).toBe('legacy-stickers');
    expect(prefs().getKeys().filter((k) => k.startsWith('acct:@legacy:') || k.startsWith('acct:owner:'))).toEqual([]);
  });

  it.each([
    ['a restored session at the first bind', { restored: true, exists: true, owned: false }, 'x'],
    ['a legacy database the store says is ours', { restored: false, exists: true, owned: true }, 'x'],
    ['a legacy database the store says is not ours', { restored: false, exists: true, owned: false }, null],
  ])('decides legacy ownership on %s', async (_name, c, owner) => {
    // A restored session on an uninitialized registry settles ownership before the store is asked,
    // hence no calls; in the other cases the store's true or false is final.
    const owned = vi.fn(async () => c.owned);
    AccountScope.attachStore(storeHooks({ legacyDatabaseExists: async () => c.exists, legacyOwnedBy: owned }));
    await AccountScope.bind('x', c.restored, null);
    expect(AccountScope.legacyOwner).toBe(owner);
    expect(owned).toHaveBeenCalledTimes(c.restored ? 0 : 1);
  });

  it('removes the live keys without parking them again after a swap that stopped at parking', async () => {
    // An empty prefsOwner is the mark written after the live keys were copied and before they are
    // removed. A bind that finds it skips the copying and goes straight to the removal.
    await prefs().setString('account_scope.v1', JSON.stringify({ legacyOwner: 'z', prefsOwner: '', initialized: true }));
    await prefs().setString('my_avatar_b64', 'already-parked');
    await AccountScope.bind('b', false, null);
    expect(prefs().get('my_avatar_b64')).toBeUndefined();
    expect(prefs().getKeys().filter((k) => k.startsWith('acct:'))).toEqual([]);
  });

  it('moves nothing on a release followed by a bind of the same account', async () => {
    await AccountScope.bind('a', false, null);
    await AccountScope.bind('b', false, null);
    await prefs().setString('my_avatar_b64', 'B');
    // A release leaves the preferences live and prefsOwner at b, so binding b again finds its own
    // values in place and parks nothing.
    await AccountScope.release();
    await AccountScope.bind('b', false, null);
    expect(prefs().getString('my_avatar_b64')).toBe('B');
    expect(prefs().containsKey('acct:b:my_avatar_b64')).toBe(false);
  });

  // The owner 5 ends the reading before prefsOwner is reached, so 'q' is ignored. Both texts leave
  // no owner, and the bind then gives ownership to a.
  it.each([
    ['not JSON', '{', { legacyOwner: 'a' }],
    ['a wrong kind of owner', JSON.stringify({ legacyOwner: 5, prefsOwner: 'q' }), { legacyOwner: 'a' }],
  ])('reads a registry that is %s as empty', async (_name, text, expected) => {
    await prefs().setString('account_scope.v1', text);
    await AccountScope.bind('a', false, null);
    expect(registry()).toMatchObject(expected);
  });

  it('hands the key pair made while unbound to the new account', async () => {
    const order: string[] = [];
    // Taking the pair empties the slot, so the second bind gets null and adopts nothing.
    let slot: unknown = { pair: 1 };
    AccountScope.attachKeys(
      keyHooks({
        takeUnboundKeyPair: () => {
          const taken = slot;
          slot = null;
          return taken;
        },
        adoptKeyPair: async (pair) => {
          order.push(`adopt ${JSON.stringify(pair)} as ${AccountScope.currentAccountId}`);
        },
      }),
    );
    const off = AccountScope.changes.listen((id) => order.push(`event ${id}`));
    await AccountScope.bind('a', false, null);
    await AccountScope.bind('b', false, null);
    off();
    // The pair is adopted when a is already current, so key names resolve to a, and before
    // listeners hear of the switch.
    expect(order).toEqual(['adopt {"pair":1} as a', 'event a', 'event b']);
  });

  it('runs binds one at a time and lets a failure reach only its own caller', async () => {
    let failNext = true;
    AccountScope.attachKeys(
      keyHooks({
        takeUnboundKeyPair: () => ({}),
        adoptKeyPair: async () => {
          if (failNext) {
            failNext = false;
            throw new Error('keystore');
          }
        },
      }),
    );
    // All three calls are queued without waiting; each task starts once the one before it has
    // settled, whether it succeeded or failed.
    const first = AccountScope.bind('a', false, null);
    const second = AccountScope.bind('b', false, null);
    const third = AccountScope.release();
    // The hook throws after a has become current, so the caller sees a rejection while b's bind
    // still runs as a switch away from a.
    await expect(first).rejects.toThrow('keystore');
    await second;
    expect(AccountScope.currentAccountId).toBe('b');
    await third;
    expect(AccountScope.currentAccountId).toBeNull();
  });
});
