// Whether the page may draw the stored chat list before the app has loaded, and
// from which file. Every doubt answers "no": the app then starts as it would
// anyway, so a wrong "no" costs only time, a wrong "yes" would show what must
// not be shown (chats before the PIN, another account's list, a stale layout).
import { LocalChat } from '../../../core/models/local_chat';
import { SAFE_ID_RE, accountDatabaseFile, readRegistry } from '../../../core/services/account_names';
import { newestActivityFirst } from '../../../core/services/local_db/chat_order';
import { SCHEMA_VERSION } from '../../../core/services/local_db/schema_version';
import type { SqlRow } from '../../../platform/sql_database';
import { jsonObject, textOf } from '../../../shared/utils/json_values';

/** The addresses that open on the chat list for a signed-in user. */
export const LIST_PATHS: ReadonlySet<string> = new Set(['/', '/login', '/chats']);

/** What the start-up reads anyway, read here before it. */
export interface EarlyFacts {
  readonly pathname: string;
  /** The stored access token. */
  readonly token: string | null;
  /** The stored PIN switch ("true" when on). */
  readonly pinEnabled: string | null;
  /** The signed-in user as last read from the server (JSON). */
  readonly knownUser: string | null;
  /** The account registry of the preferences (JSON). */
  readonly registry: string | null;
  /** Large-text mode, whose rows are taller. */
  readonly senior: boolean;
  /** The chats' family and work roles (JSON), which add sections and chips. */
  readonly roles: string | null;
}

export interface EarlyTarget {
  readonly accountId: string;
  readonly fileName: string;
}

function hasRoles(text: string | null): boolean {
  if (!text) return false;
  try {
    const json = jsonObject(JSON.parse(text));
    // Unreadable roles are read as none by the app too.
    return json !== null && Object.values(json).some((role) => role !== 'none');
  } catch {
    return false;
  }
}

/**
 * What can be told before any store has opened: the address and the registry (a
 * phone where nobody has signed in yet has none). False spares a new user's start
 * the wait for the secure store.
 */
export function earlyListPossible(pathname: string, registryText: string | null): boolean {
  if (!LIST_PATHS.has(pathname)) return false;
  const registry = readRegistry(registryText);
  return registry.initialized && registry.prefsOwner !== null && registry.legacyOwner !== null;
}

/**
 * The file the registry names for the account bound last, read before the secure store
 * has opened: only a guess, shown only once `earlyListTarget` names the same file.
 */
export function registryGuess(registryText: string | null): EarlyTarget | null {
  const registry = readRegistry(registryText);
  const accountId = registry.prefsOwner;
  if (!registry.initialized || !accountId || !SAFE_ID_RE.test(accountId) || registry.legacyOwner === null) return null;
  return { accountId, fileName: accountDatabaseFile(accountId, registry.legacyOwner === accountId) };
}

/** The account and file whose list may be drawn early, or null. */
export function earlyListTarget(facts: EarlyFacts): EarlyTarget | null {
  if (!LIST_PATHS.has(facts.pathname)) return null;
  if (!facts.token) return null;
  // The PIN screen comes before any chat.
  if (facts.pinEnabled === 'true') return null;
  if (facts.senior || hasRoles(facts.roles)) return null;
  let known: ReturnType<typeof jsonObject> = null;
  try {
    known = facts.knownUser ? jsonObject(JSON.parse(facts.knownUser)) : null;
  } catch {
    return null;
  }
  const accountId = known ? textOf(known, 'id') : null;
  if (!accountId || !SAFE_ID_RE.test(accountId)) return null;
  const registry = readRegistry(facts.registry);
  // The account bound last must be this one, and which file it owns must be settled.
  if (!registry.initialized || registry.prefsOwner !== accountId || registry.legacyOwner === null) return null;
  return { accountId, fileName: accountDatabaseFile(accountId, registry.legacyOwner === accountId) };
}

/**
 * The list's chats as the app's first load shows them (newest activity first, the
 * own chat left out), or null when the file's layout is not the app's or a row
 * cannot be read.
 */
export function earlyChats(version: number, rows: readonly SqlRow[], accountId: string): LocalChat[] | null {
  if (version !== SCHEMA_VERSION) return null;
  try {
    return newestActivityFirst(rows)
      .map((row) => LocalChat.fromMap(row))
      .filter((chat) => chat.otherUserId !== accountId);
  } catch {
    return null;
  }
}
