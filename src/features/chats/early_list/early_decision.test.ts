/*
 * Checks the decisions that let a stored chat list be drawn before the app loads: whether, from
 * which file, and with which chats in which order. The target cases start from one set of facts
 * that passes and override a field or two, so a null points back to that override. Nothing is
 * opened here: the registry and the user travel as JSON text and the rows as plain objects.
 */
import { describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../../../core/services/local_db/schema_version';
import { earlyChats, earlyListPossible, earlyListTarget, type EarlyFacts } from './early_decision';

/**
 * This baseline must itself give a target, or the null cases below would pass for the wrong
 * reason. User 42 is bound last while 7 owns the first file, so the name carries the id:
 * tarnwick_42.db.
 */
const signedIn: EarlyFacts = {
  pathname: '/',
  token: 'jwt',
  pinEnabled: null,
  knownUser: JSON.stringify({ id: '42', name: 'Вера' }),
  registry: JSON.stringify({ legacyOwner: '7', prefsOwner: '42', initialized: true }),
  senior: false,
  roles: null,
};

describe('earlyListTarget', () => {
  // Each row holds a title, the facts that differ and the expected file. The id 'a b' is also set
  // as `prefsOwner`, so that the id pattern refuses it and not the comparison of accounts.
  it.each<[string, Partial<EarlyFacts>, string | null]>([
    ['a signed-in start at "/"', {}, 'tarnwick_42.db'],
    ['the home address', { pathname: '/chats' }, 'tarnwick_42.db'],
    ['the sign-in address (it turns into the list)', { pathname: '/login' }, 'tarnwick_42.db'],
    ['the owner of the phone\'s first file', { registry: JSON.stringify({ legacyOwner: '42', prefsOwner: '42', initialized: true }) }, 'tarnwick.db'],
    ['no stored session', { token: null }, null],
    ['an empty token', { token: '' }, null],
    ['the PIN lock on', { pinEnabled: 'true' }, null],
    ['a chat address', { pathname: '/chat/c1' }, null],
    ['the settings', { pathname: '/settings' }, null],
    ['no known user', { knownUser: null }, null],
    ['a damaged known user', { knownUser: '{"id":' }, null],
    ['a known user without an id', { knownUser: '{"name":"Вера"}' }, null],
    ['an id that names its files by a hash', { knownUser: JSON.stringify({ id: 'a b' }), registry: JSON.stringify({ legacyOwner: '7', prefsOwner: 'a b', initialized: true }) }, null],
    // A token of one account beside the known user of another (a sign-in that did not finish).
    ['another account bound last', { registry: JSON.stringify({ legacyOwner: '7', prefsOwner: '8', initialized: true }) }, null],
    ['no registry yet', { registry: null }, null],
    ['the first file\'s owner not settled', { registry: JSON.stringify({ legacyOwner: null, prefsOwner: '42', initialized: true }) }, null],
    ['large-text mode (taller rows)', { senior: true }, null],
    ['chats with roles (sections and chips)', { roles: JSON.stringify({ c1: 'spouse' }) }, null],
    ['roles all cleared', { roles: JSON.stringify({ c1: 'none' }) }, 'tarnwick_42.db'],
  ])('%s', (_name, change, file) => {
    const target = earlyListTarget({ ...signedIn, ...change });
    // Without a target the optional chain gives undefined, which `toBe(null)` would not accept.
    expect(target?.fileName ?? null).toBe(file);
    // A null `knownUser` would fall back to the baseline here, but such a case has no target and
    // never gets this far.
    if (target) expect(target.accountId).toBe(JSON.parse((change.knownUser ?? signedIn.knownUser)!).id);
  });
});

describe('earlyListPossible', () => {
  const registry = JSON.stringify({ legacyOwner: '7', prefsOwner: '42', initialized: true });
  it.each<[string, string, string | null, boolean]>([
    ['a list address and an account bound before', '/', registry, true],
    ['a new phone', '/', null, false],
    ['a chat address', '/chat/c1', registry, false],
    ['an unsettled registry', '/', JSON.stringify({ prefsOwner: '42', initialized: true }), false],
  ])('%s', (_name, pathname, text, possible) => {
    expect(earlyListPossible(pathname, text)).toBe(possible);
  });
});

describe('earlyChats', () => {
  // The default creation time is earlier than the message times used below, so it decides the
  // order only where `at` is null.
  const row = (chatId: string, other: string, at: string | null, created = '2024-05-01T10:00:00Z') => ({
    chat_id: chatId,
    other_user_id: other,
    other_phone: '',
    display_name: chatId,
    last_message_at: at,
    created_at: created,
  });

  it('orders by newest activity and leaves out the own chat', () => {
    const rows = [
      row('old', 'u1', '2024-05-01T11:00:00Z'),
      row('self', '42', '2024-05-01T13:00:00Z'),
      row('new', 'u2', '2024-05-01T12:00:00Z'),
      row('quiet', 'u3', null, '2024-05-01T11:30:00Z'),
    ];
    // The order is 12:00, 11:30, 11:00: 'quiet' has no message and counts by its creation time.
    // 'self' at 13:00 would lead, but its other user is account 42 itself.
    expect(earlyChats(SCHEMA_VERSION, rows, '42')?.map((c) => c.chatId)).toEqual(['new', 'quiet', 'old']);
  });

  it.each([
    ['an older layout (the app migrates first)', SCHEMA_VERSION - 1],
    ['a newer layout', SCHEMA_VERSION + 1],
    ['a new file', 0],
  ])('draws nothing for %s', (_name, version) => {
    // The row is one that can be read, so the null comes from the version alone.
    expect(earlyChats(version, [row('a', 'u1', null)], '42')).toBeNull();
  });

  it('draws nothing when a row cannot be read', () => {
    // The version matches, so the null comes from the failed read: one bad row gives up the whole
    // list instead of leaving a gap.
    expect(earlyChats(SCHEMA_VERSION, [{ chat_id: 'a' }], '42')).toBeNull();
  });
});
