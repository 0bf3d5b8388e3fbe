/*
 * Runs AuthProvider against the development server, through restore at start, call-back sign-in,
 * the ways out and the change of name. The helpers sign a user in by a recognised call and imitate
 * a restart by dropping the singletons' memory while stored data stays. SessionServices is given
 * steps that just write their names into stops, so the order of a shutdown can be compared with
 * STOP_ORDER. Provider states are collected through listeners, and injected faults, ended sessions
 * and a dead address play the failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../../devserver/testing';
import { wireServices } from '../../../core/services/service_wiring';
import { ApiClient } from '../../../core/api/api_client';
import { AccountScope } from '../../../core/services/account_scope';
import { AuthService } from '../../../core/services/auth_service';
import { CryptoService } from '../../../core/services/crypto/crypto_service';
import { Platform } from '../../../platform/platform';
import { AccountData } from '../services/account_data';
import { KnownUser } from '../services/known_user';
import { KNOWN_USER_KEY } from '../../../core/services/session_keys';
import { SessionServices } from '../services/session_services';
import { SESSION_ENDED_TEXT } from './auth_errors';
import { AuthProvider, AuthState } from './auth_provider';

const dev = withDevServer();
const PHONE = '+79001112233';
/** Nothing listens here: every request fails without a response. */
const DEAD_URL = 'http://127.0.0.1:9';

/**
 * Holds the providers a test made, so that restart and afterEach can dispose of them even when the
 * test failed halfway.
 */
let providers: AuthProvider[] = [];
let stops: string[] = [];

function newProvider(): AuthProvider {
  const auth = new AuthProvider();
  providers.push(auth);
  return auth;
}

/**
 * Adds an entry per notification, so two announcements of the same state show up as two entries.
 */
function recordStates(auth: AuthProvider): AuthState[] {
  const seen: AuthState[] = [];
  auth.addListener(() => seen.push(auth.state));
  return seen;
}

async function signedInProvider(phone = PHONE): Promise<AuthProvider> {
  const auth = newProvider();
  // The order matters: the challenge is started, the call to it is recognised, and then the check
  // signs in.
  expect(await auth.loginByCall(phone)).toMatchObject({ verifyPhone: '+78005553535' });
  dev.server.controls.recognizeCall({ phone });
  expect(await auth.checkCallStatus()).toBe(true);
  return auth;
}

/** The app after a restart: the secure store and preferences stay, memory does not. */
async function restart(): Promise<void> {
  for (const p of providers) p.dispose();
  providers = [];
  AccountScope.resetForTests();
  CryptoService.resetForTests();
  AuthService.resetForTests();
  ApiClient.resetForTests();
  // A reset client is pointed at the development server again, so a test that wants a dead address
  // must set it after restart.
  ApiClient.configure({ baseUrl: dev.server.url });
  wireServices();
}

beforeEach(() => {
  AccountScope.resetForTests();
  CryptoService.resetForTests();
  AuthService.resetForTests();
  AccountData.resetForTests();
  SessionServices.resetForTests();
  wireServices();
  stops = [];
  // Returns the function to register; it looks up stops when it runs, so a test may swap in a
  // fresh array.
  const step = (name: string) => () => {
    stops.push(name);
  };
  SessionServices.register({
    suspendReceipts: step('receipts'),
    stopLanAutoForward: step('lan'),
    stopOfflineDelivery: step('offline-delivery'),
    disableOfflineMode: step('offline-off'),
    stopConnection: step('connection'),
    resetGroupCalls: step('group-calls'),
    endOneToOneCall: step('call'),
    disconnectSocket: step('socket'),
  });
});

afterEach(() => {
  for (const p of providers) p.dispose();
  providers = [];
});

/**
 * toEqual compares the whole list, so a missing, repeated or swapped step fails.
 */
const STOP_ORDER = ['receipts', 'lan', 'offline-delivery', 'offline-off', 'connection', 'group-calls', 'call', 'socket'];

describe('AuthProvider restore at start', () => {
  it('without a stored token runs the stop order and ends signed out', async () => {
    const auth = newProvider();
    const states = recordStates(auth);
    await auth.checkAuth();
    expect(states).toEqual([AuthState.loading, AuthState.unauthenticated]);
    expect(stops).toEqual(STOP_ORDER);
  });

  it('restores a stored session after a restart, bound to the same account', async () => {
    const first = await signedInProvider();
    const id = first.user!.id;
    await restart();
    // Starts undefined, so the null expected below proves that connectSocket was called with null
    // and not skipped.
    let connectedWith: string | null | undefined;
    SessionServices.register({
      connectSocket: async (token) => {
        connectedWith = token;
      },
    });
    const auth = newProvider();
    const states = recordStates(auth);
    await auth.checkAuth();
    // Announced once the account is bound, so the page draws, and again once keys and link are up.
    expect(states).toEqual([AuthState.loading, AuthState.authenticated, AuthState.authenticated]);
    expect(auth.user?.id).toBe(id);
    expect(AccountScope.currentAccountId).toBe(id);
    // At restore the realtime link uses the stored token.
    expect(connectedWith).toBeNull();
  });

  it('at restore starts the stored chats once, on the bound account, and announces the page before the keys and the link', async () => {
    const first = await signedInProvider();
    const id = first.user!.id;
    await restart();
    const order: string[] = [];
    let drawPage: () => void = () => undefined;
    SessionServices.register({
      // Logs the id passed in beside the account bound at that moment; equal ids show that the
      // binding came first.
      startConversations: (userId) => order.push(`chats:${userId}:${AccountScope.currentAccountId}`),
      connectSocket: async () => {
        order.push('socket');
      },
      firstPageDrawn: () => {
        order.push('page');
        // Stays pending until the test calls drawPage, which holds the restore at the point where
        // the page is drawn.
        return new Promise<void>((resolve) => (drawPage = resolve));
      },
    });
    const keys = CryptoService.getOrCreateKeyPair;
    // Wraps the real key creation to log when it starts; the result is unchanged.
    CryptoService.getOrCreateKeyPair = () => {
      order.push('keys');
      return keys();
    };
    try {
      const auth = newProvider();
      auth.addListener(() => order.push(auth.state));
      // Not awaited here: the restore waits for the page, and drawPage is called further down, so
      // awaiting now would hang.
      const restoring = auth.checkAuth();
      // Nothing of the keys or the link starts until the signed-in page has drawn.
      await expect.poll(() => order.includes('page')).toBe(true);
      expect(order).not.toContain('keys');
      expect(order).not.toContain('socket');
      drawPage();
      await restoring;
    } finally {
      // Put back even on failure, or later tests would go on logging into this test's list.
      CryptoService.getOrCreateKeyPair = keys;
    }
    // The session start asks again; the conversation start does nothing for the same account.
    expect(order.filter((o) => o.startsWith('chats'))).toEqual([`chats:${id}:${id}`, `chats:${id}:${id}`]);
    expect(order.slice(0, 4)).toEqual([AuthState.loading, `chats:${id}:${id}`, AuthState.authenticated, 'page']);
    // indexOf gives -1 for a missing entry, so this also proves that the keys step ran; the socket
    // must then come after it.
    expect(order.indexOf('keys')).toBeGreaterThan(0);
    expect(order.indexOf('socket')).toBeGreaterThan(order.indexOf('keys'));
  });

  it('without a network binds the last known user and keeps the tokens, then reads the user when the server answers', async () => {
    const first = await signedInProvider();
    const id = first.user!.id;
    await restart();
    ApiClient.configure({ baseUrl: DEAD_URL });
    const auth = newProvider();
    await auth.checkAuth();
    expect(auth.state).toBe(AuthState.authenticated);
    expect(auth.user?.id).toBe(id);
    expect(AccountScope.currentAccountId).toBe(id);
    expect(await AuthService.isLoggedIn()).toBe(true);
    expect(auth.waitingForServer).toBe(true);

    ApiClient.configure({ baseUrl: dev.server.url });
    // The failed attempts went to the dead address; counting from here shows that the retry
    // reached the server.
    const before = dev.server.controls.count('GET', '/users/me');
    auth.retryUserNow();
    await expect.poll(() => dev.server.controls.count('GET', '/users/me')).toBeGreaterThan(before);
    await expect.poll(() => auth.waitingForServer).toBe(false);
    expect(auth.state).toBe(AuthState.authenticated);
  });

  it('stays signed in when the confirmed user cannot be kept for a start without the network', async () => {
    const first = await signedInProvider();
    await restart();
    // Bound and saved before the spy replaces write; calling Platform.secureStore.write inside the
    // mock would call the mock again.
    const write = Platform.secureStore.write.bind(Platform.secureStore);
    const refused = vi.spyOn(Platform.secureStore, 'write').mockImplementation((key, value) =>
      key === KNOWN_USER_KEY ? Promise.reject(new Error('quota')) : write(key, value),
    );
    try {
      const auth = newProvider();
      await auth.checkAuth();
      // Shows that the write was tried and refused; without it the test could pass with nothing
      // written.
      expect(refused).toHaveBeenCalledWith(KNOWN_USER_KEY, expect.any(String));
      expect(auth.state).toBe(AuthState.authenticated);
      expect(AccountScope.currentAccountId).toBe(first.user!.id);
      expect(await AuthService.isLoggedIn()).toBe(true);
    } finally {
      refused.mockRestore();
    }
  });

  it('without a network and without a known user ends signed out with the tokens kept', async () => {
    await signedInProvider();
    await KnownUser.clear();
    await restart();
    ApiClient.configure({ baseUrl: DEAD_URL });
    const auth = newProvider();
    await auth.checkAuth();
    expect(auth.state).toBe(AuthState.unauthenticated);
    // The provider is signed out, yet the tokens remain: no answer from the server is not a
    // refusal.
    expect(await AuthService.isLoggedIn()).toBe(true);
  });

  it('signs out with the session-end text when the server has ended the session', async () => {
    await signedInProvider();
    const sessionId = await ApiClient.getSessionId();
    // Ends the session on the server alone; the app still holds its tokens and learns of it when
    // it asks.
    dev.server.controls.endSession(sessionId!);
    await restart();
    const auth = newProvider();
    await auth.checkAuth();
    // Polled, since the refusal may be handled after checkAuth has returned.
    await expect.poll(() => auth.error).toBe(SESSION_ENDED_TEXT);
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(auth.user).toBeNull();
    expect(await AuthService.isLoggedIn()).toBe(false);
    // Ending the session also removes the known user that an offline start would bind.
    expect(await KnownUser.read()).toBeNull();
  });
});

describe('AuthProvider call-back sign-in', () => {
  it('announces the sign-in, binds the account, uploads the key and starts the services with the new token', async () => {
    let connectedWith: string | null = null;
    SessionServices.register({
      connectSocket: async (token) => {
        connectedWith = token;
      },
    });
    const auth = newProvider();
    await auth.loginByCall(PHONE);
    dev.server.controls.recognizeCall({ phone: PHONE });
    // Recording begins after the challenge, so states[0] is the first announcement of the check
    // itself.
    const states = recordStates(auth);
    expect(await auth.checkCallStatus()).toBe(true);
    expect(states[0]).toBe(AuthState.authenticated);
    expect(AccountScope.currentAccountId).toBe(auth.user!.id);
    // The server's copy was empty: the own key went up and the user was read again.
    expect(auth.user!.publicKey).toBe(await CryptoService.getPublicKeyHex());
    // A fresh sign-in passes the token along, while a restore passes null.
    expect(connectedWith).toBe(await ApiClient.getToken());
    expect(auth.needsName).toBe(true);
  });

  it('a sign-in made while the session services still load binds the account and starts them once they are in', async () => {
    let release!: () => void;
    // A Promise runs its executor at once, so release is set before the next line; until it is
    // called, the services count as loading.
    SessionServices.waitFor(new Promise<void>((resolve) => (release = resolve)));
    const started: string[] = [];
    const auth = newProvider();
    await auth.loginByCall(PHONE);
    dev.server.controls.recognizeCall({ phone: PHONE });
    // The spy has no mock body and still calls the real wired; it just tells when the sign-in has
    // reached the wait.
    const gate = vi.spyOn(SessionServices, 'wired');
    const signedIn = auth.checkCallStatus();
    // The server has answered and the sign-in waits: nothing is bound while the services are missing.
    await vi.waitFor(() => expect(gate).toHaveBeenCalled());
    // Gives the pending sign-in another turn, in which it could bind the account if it did not
    // wait.
    await Promise.resolve();
    expect(AccountScope.currentAccountId).toBeNull();
    SessionServices.register({
      startConversations: (userId) => started.push(`conversations ${userId}`),
      connectSocket: async () => {
        started.push('link');
      },
    });
    release();
    expect(await signedIn).toBe(true);
    expect(AccountScope.currentAccountId).toBe(auth.user!.id);
    expect(started).toEqual([`conversations ${auth.user!.id}`, 'link']);
    gate.mockRestore();
  });

  it.each([
    [503, { error: 'unavailable' }, 'Не удалось связаться с сервером. Повторяем проверку входа.', AuthState.unauthenticated],
    [429, { error: 'rate_limited' }, 'Не удалось завершить вход. Попробуйте снова.', AuthState.unauthenticated],
    [404, { error: { code: 'challenge_not_found_or_expired' } }, 'Вход не завершён. Нажмите «Войти» ещё раз.', AuthState.error],
    [400, { error: 'bad' }, 'Не удалось завершить вход. Попробуйте снова.', AuthState.error],
  ])('a check answered %i shows its text and leaves the state %s', async (status, body, text, state) => {
    const auth = newProvider();
    const challenge = await auth.loginByCall(PHONE);
    const id = String(challenge!.challengeId);
    // The fault is set on this challenge's own path, so the challenge has to be started first to
    // learn its id.
    dev.server.controls.injectFault({ method: 'GET', path: `/v2/auth/call-challenges/${id}`, status, body });
    expect(await auth.checkCallStatus()).toBe(false);
    expect(auth.error).toBe(text);
    // 503 and 429 count as transient in isTransientCheckFailure and leave the state alone; 404 and
    // 400 end in the error state.
    expect(auth.state).toBe(state);
  });

  it('a challenge start that fails sets the error state with the mapped text', async () => {
    dev.server.controls.injectFault({ method: 'POST', path: '/v2/auth/call-challenges', status: 409 });
    const auth = newProvider();
    expect(await auth.loginByCall(PHONE)).toBeNull();
    expect(auth.state).toBe(AuthState.error);
    expect(auth.error).toBe('Телефон или никнейм уже заняты');
  });
});

describe('AuthProvider ways out', () => {
  it('a refused refresh while signed in ends the session: services stopped, tokens cleared, account released', async () => {
    const auth = await signedInProvider();
    // Drops any names logged so far, so what follows is compared with one shutdown alone.
    stops = [];
    dev.server.controls.endSession((await ApiClient.getSessionId())!);
    expect(await ApiClient.refresh()).toBe(false);
    await expect.poll(() => auth.state).toBe(AuthState.unauthenticated);
    expect(auth.error).toBe(SESSION_ENDED_TEXT);
    expect(stops).toEqual(STOP_ORDER);
    expect(AccountScope.currentAccountId).toBeNull();
    expect(await ApiClient.getToken()).toBeNull();
  });

  it('logout without a network still clears the tokens, the keys in memory and the bound account', async () => {
    const auth = await signedInProvider();
    // The server cannot be told of the logout now; the local clearing must not depend on that.
    ApiClient.configure({ baseUrl: DEAD_URL });
    stops = [];
    await auth.logout();
    expect(stops).toEqual(STOP_ORDER);
    expect(auth.state).toBe(AuthState.unauthenticated);
    expect(auth.user).toBeNull();
    expect(AccountScope.currentAccountId).toBeNull();
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await KnownUser.read()).toBeNull();
  });

  it('two accounts one after the other keep separate key entries and database names', async () => {
    const a = await signedInProvider('+79000000011');
    const aId = a.user!.id;
    // The file name and the key belong to the account bound at the moment, so they are read before
    // A logs out.
    const aDb = AccountScope.databaseFileName;
    const aKey = await CryptoService.getPublicKeyHex();
    await a.logout();
    const b = await signedInProvider('+79000000022');
    const bDb = AccountScope.databaseFileName;
    expect(bDb).not.toBe(aDb);
    expect(await CryptoService.getPublicKeyHex()).not.toBe(aKey);
    const keys = await Platform.secureStore.keys();
    // The entry name ends in the account's safe id, which keeps one account's private key from
    // overwriting another's.
    expect(keys).toContain(`e2ee_private_key_v1.u.${AccountScope.safeId(b.user!.id)}`);
    await b.logout();
    // A's keys were left in place: signing in again restores them.
    const again = await signedInProvider('+79000000011');
    expect(again.user!.id).toBe(aId);
    expect(AccountScope.databaseFileName).toBe(aDb);
    expect(await CryptoService.getPublicKeyHex()).toBe(aKey);
  });
});

describe('AuthProvider.updateName', () => {
  // The first name is blank once trimmed; the second is 41 code points, one over the limit.
  it.each([
    ['   ', 'Введите имя.'],
    ['😀'.repeat(41), 'Имя слишком длинное — не больше 40 символов.'],
  ])('refuses %j before any request', async (name, text) => {
    const auth = await signedInProvider();
    const before = dev.server.controls.count('PATCH', '/users/me');
    expect(await auth.updateName(name)).toBe(text);
    expect(dev.server.controls.count('PATCH', '/users/me')).toBe(before);
  });

  it('accepts 40 code points and keeps the stored name', async () => {
    const auth = await signedInProvider();
    // Each emoji is one code point but two UTF-16 units, so this name has a length of 80 and
    // passes only if code points are counted.
    const name = '😀'.repeat(40);
    expect(await auth.updateName(name)).toBeNull();
    expect(auth.user!.name).toBe(name);
    expect(auth.needsName).toBe(false);
  });

  it('tells a name the server refused from other failures', async () => {
    const auth = await signedInProvider();
    // The body's invalid_name leads to the advice to try another name; the bare 500 below gets the
    // general text.
    dev.server.controls.injectFault({ method: 'PATCH', path: '/users/me', status: 400, body: { error: 'invalid_name' } });
    expect(await auth.updateName('Анна')).toBe('Сервер не принял такое имя. Попробуйте другое.');
    dev.server.controls.injectFault({ method: 'PATCH', path: '/users/me', status: 500 });
    expect(await auth.updateName('Анна')).toBe('Не удалось сохранить имя. Попробуйте позже');
  });
});
