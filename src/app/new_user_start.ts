// Whether this page is a new user's: read by the entry (which then neither draws the early
// list nor starts the store) and by the start-up (which then draws the sign-in page first).
// The page's head script answers the same question, before any module, for the SQL worker
// and the early list's code (see vite.config.ts); both read only the address, the shell's
// marks and the account registry.
import { ACCOUNT_REGISTRY_KEY, readRegistry } from '../core/services/account_names';
import { inPlainBrowser } from '../platform/web/plain_browser';
import { readStoredPref } from '../platform/web/web_preferences';

const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/', '/login']);

let newUser: boolean | null = null;

/**
 * True on a browser where nobody has signed in yet, opened at the bare address: its first
 * page is the sign-in page, drawn before the services a signed-in user needs have loaded.
 * A link (an invitation, a page) starts as before.
 */
export function newUserStart(): boolean {
  newUser ??=
    inPlainBrowser() &&
    SIGN_IN_PATHS.has(window.location.pathname) &&
    window.location.search === '' &&
    window.location.hash === '' &&
    readRegistry(readStoredPref(ACCOUNT_REGISTRY_KEY)).prefsOwner === null;
  return newUser;
}

export function resetNewUserStartForTests(): void {
  newUser = null;
}
