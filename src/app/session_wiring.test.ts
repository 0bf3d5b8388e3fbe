/*
 * Runs the real session wiring against a development server and checks which service steps a
 * sign-in, sign-out, server-ended session, account switch and app resume cause, and in what order.
 * Each test starts from reset services, wires them again and puts recorders on the methods of
 * interest; these write short names into one shared log. The tests clear that log before the
 * action they measure and compare it afterwards. The recorded methods still do their work, so
 * socket state and server counts are checked beside the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../devserver/testing';
import { ApiClient } from '../core/api/api_client';
import { AccountScope } from '../core/services/account_scope';
import { AuthService } from '../core/services/auth_service';
import { AvatarService } from '../core/services/avatar_service';
import { BlockService } from '../core/services/block_service';
import { BRIDGE_KEY_ENTRY, BridgeService } from '../core/services/bridge_service';
import { ContactRolesService } from '../core/services/contact_roles_service';
import { CryptoService } from '../core/services/crypto/crypto_service';
import { FcmService } from '../core/services/fcm_service';
import { LocalDbService } from '../core/services/local_db/local_db_service';
import { NotificationService } from '../core/services/notification_service';
import { ProfileService } from '../core/services/profile_service';
import { ScheduledMessageService } from '../core/services/scheduled_message_service';
import { ConnectionService } from '../core/services/realtime/connection_service';
import { SocketService } from '../core/services/realtime/socket_service';
import { wireServices } from '../core/services/service_wiring';
import { WallpaperConfig, WallpaperService } from '../core/services/wallpaper_service';
import { SESSION_ENDED_TEXT } from '../features/auth/providers/auth_errors';
import { AuthProvider, AuthState } from '../features/auth/providers/auth_provider';
import { AccountData } from '../features/auth/services/account_data';
import { SessionServices } from '../features/auth/services/session_services';
import { DiceChainStore } from '../features/board_games/nardy/engine/dice_chain_store';
import { MessageReminders } from '../features/saved/message_reminders';
import { NodePush } from '../platform/node/node_push';
import { Platform } from '../platform/platform';
import { Push } from '../platform/push';
import { AppShell } from './app_hooks';
import { CallRecorder } from '../test_support/app/call_recorder';
import { ChatsProvider } from '../features/chats/providers/chats_provider';
import { conversationsLoaded, conversationsStartedFor } from '../features/chats/providers/conversation_start';
import { wireConversations, wireSessionServices } from './session_wiring';

const dev = withDevServer();

const calls = new CallRecorder();
/**
 * Shared by the tests through signIn and cleared after each one; a test that builds its own
 * provider assigns it here so that the clean-up disposes it.
 */
let auth: AuthProvider | null = null;
const record: CallRecorder['record'] = (target, method, name) => calls.record(target, method, name);

/**
 * Signs in by phone call: the login is requested, the server is told the call arrived, and the
 * status check completes it. The provider is reused if there is one, so a second call with another
 * phone is an account switch rather than a fresh start.
 */
async function signIn(phone: string): Promise<AuthProvider> {
  auth ??= new AuthProvider();
  expect(await auth.loginByCall(phone)).not.toBeNull();
  dev.server.controls.recognizeCall({ phone });
  expect(await auth.checkCallStatus()).toBe(true);
  return auth;
}

/** The started (not awaited) steps run on after the sign-in returns. */
async function settled(): Promise<void> {
  // The push upload is the last of the started steps, so its name in the log means the socket and
  // the connection service were started too. An upload left from an earlier sign-in also satisfies
  // this wait, so clear the log before waiting on a second one.
  await vi.waitFor(() => expect(calls.log).toContain('push.upload'));
}

// The order matters: resets come first, then the wiring fills the slots, then the recorders go on.
// The slots are arrow functions that look up their service method when called, so a recorder
// installed after the wiring is still reached.
beforeEach(() => {
  AccountScope.resetForTests();
  BlockService.resetForTests();
  BridgeService.resetForTests();
  CryptoService.resetForTests();
  AuthService.resetForTests();
  SocketService.resetForTests();
  ConnectionService.resetForTests();
  SessionServices.resetForTests();
  AccountData.resetForTests();
  Push.install(new NodePush(dev.server.url));
  wireServices();
  wireSessionServices();
  // Drops whatever was logged earlier, so a test sees only its own steps.
  calls.clear();
  record(SocketService, 'connect', 'socket.connect');
  record(ConnectionService.instance, 'start', 'connection.start');
  record(FcmService.instance, 'uploadCurrentToken', 'push.upload');
  record(SocketService, 'suspendReceipts', 'receipts.suspend');
  record(ConnectionService.instance, 'stop', 'connection.stop');
  record(SocketService, 'disconnect', 'socket.disconnect');
  record(FcmService.instance, 'clearToken', 'push.clear');
  record(FcmService.instance, 'handleSessionEnded', 'push.sessionEnded');
  record(MessageReminders, 'unscheduleAll', 'reminders.cancel');
  record(ScheduledMessageService.instance, 'unscheduleAll', 'scheduled.cancel');
  record(NotificationService.instance, 'clearAllForAccount', 'notifications.clear');
  record(WallpaperService.instance, 'resetForAccount', 'wallpapers.forget');
  record(DiceChainStore, 'resetMemory', 'dice.forget');
  record(AvatarService.instance, 'load', 'avatar.load');
  record(ProfileService.instance, 'reloadForAccount', 'profile.reload');
  record(ContactRolesService.instance, 'reloadForAccount', 'roles.reload');
  record(NotificationService.instance, 'resetBadge', 'badge.reset');
});

// The provider is disposed before its services are reset, and set to null so that the next signIn
// builds a new one.
afterEach(async () => {
  auth?.dispose();
  auth = null;
  vi.restoreAllMocks();
  SocketService.resetForTests();
  ConnectionService.resetForTests();
  await LocalDbService.resetForTests();
});

/**
 * Receipts are held back before the pings stop and the link closes. In the conversation tests a
 * chats.stop entry falls between the first two.
 */
const STOP = ['receipts.suspend', 'connection.stop', 'socket.disconnect'];
// Both kinds of reminder are cancelled: the saved messages' and the scheduled messages'.
const CANCEL = ['reminders.cancel', 'scheduled.cancel', 'notifications.clear'];
/**
 * Runs once when an account is released and once when one is bound, so a switch logs the whole
 * list twice.
 */
const MEMORIES = ['wallpapers.forget', 'dice.forget', 'avatar.load', 'profile.reload', 'roles.reload', 'badge.reset'];

describe('the signed-in services', () => {
  it('a sign-in opens the link with its own token before the pings and the push token start', async () => {
    const p = await signIn('+79001110001');
    await settled();
    // The log also holds other recorded steps, such as the memory reloads; filtering drops them
    // but keeps the relative order of these three.
    const start = calls.log.filter((n) => ['socket.connect', 'connection.start', 'push.upload'].includes(n));
    expect(start).toEqual(['socket.connect', 'connection.start', 'push.upload']);
    // The fresh sign-in's token, not the stored one.
    const token = vi.mocked(SocketService.connect).mock.calls.at(-1)?.[0]?.token;
    // Resuming the app calls connect with no argument, so a token here shows that the sign-in
    // passed its own.
    expect(token).toEqual(expect.any(String));
    await vi.waitFor(() => expect(dev.server.sockets.onlineCount(p.user!.id)).toBe(1));
    // The server counts the socket before the phone has heard its connect.
    await vi.waitFor(() => expect(SocketService.isConnected).toBe(true));
  });

  it('a sign-out stops in order, unregisters the push token, then forgets the account', async () => {
    const p = await signIn('+79001110002');
    const id = p.user!.id;
    await settled();
    await vi.waitFor(() => expect(dev.server.sockets.onlineCount(id)).toBe(1));
    // The sign-in's entries go, so the comparison below covers the sign-out alone.
    calls.clear();
    await p.logout();
    // The whole log is compared, thirteen entries in all, so an added, missing or moved step
    // fails. The push token is unregistered after the link closes but before any account data is
    // dropped.
    expect(calls.log).toEqual([...STOP, 'push.clear', ...CANCEL, ...MEMORIES]);
    expect(p.state).toBe(AuthState.unauthenticated);
    expect(SocketService.socket).toBeNull();
    // The server notices the closed socket a little later than the client, hence the wait.
    await vi.waitFor(() => expect(dev.server.sockets.onlineCount(id)).toBe(0));
  });

  it('a sign-out forgets the web companion pairing; a session the server ended keeps it', async () => {
    const browserKey = 'ab'.repeat(32).replace(/^ab/, '09');
    const p = await signIn('+79001110012');
    await settled();
    await BridgeService.instance.pairFromQr(browserKey);
    // Calls the handler the API client holds for an ended session, without the server having to
    // refuse a request first.
    await ApiClient.onSessionEnded?.();
    expect(await Platform.secureStore.containsKey(BRIDGE_KEY_ENTRY)).toBe(true);
    // The ended session left nobody signed in, so the same phone signs in again to give the logout
    // a session to close.
    await signIn('+79001110012');
    await p.logout();
    expect(await Platform.secureStore.containsKey(BRIDGE_KEY_ENTRY)).toBe(false);
    // The stored entry and the key the service reports must both be gone.
    expect(await BridgeService.instance.currentKey()).toBeNull();
  });

  it('a session the server ended stops the same way and forgets the push token it can no longer unregister', async () => {
    const p = await signIn('+79001110003');
    await settled();
    calls.clear();
    await ApiClient.onSessionEnded?.();
    // Only the first four entries are fixed here; the fourth is where this path differs from a
    // sign-out, which logs push.clear in that place.
    expect(calls.log.slice(0, 4)).toEqual([...STOP, 'push.sessionEnded']);
    expect(calls.log).not.toContain('push.clear');
    expect(p.state).toBe(AuthState.unauthenticated);
    expect(SocketService.socket).toBeNull();
  });

  it('a session that ends while the keys are prepared keeps the session-end text and starts nothing', async () => {
    auth = new AuthProvider();
    const p = auth;
    expect(await p.loginByCall('+79001110007')).not.toBeNull();
    dev.server.controls.recognizeCall({ phone: '+79001110007' });
    // Taken before the spy replaces the method, and bound so that it keeps its receiver when
    // called on its own.
    const real = CryptoService.getOrCreateKeyPair.bind(CryptoService);
    // Ends the session on the server in the middle of the status check, then lets the real key
    // preparation go on. Only the first call is changed; later ones reach the original.
    vi.spyOn(CryptoService, 'getOrCreateKeyPair').mockImplementationOnce(async () => {
      dev.server.controls.endSession((await ApiClient.getSessionId())!);
      return real();
    });
    expect(await p.checkCallStatus()).toBe(false);
    expect(p.state).toBe(AuthState.unauthenticated);
    // The session-end text must survive; a general sign-in error must not replace it.
    expect(p.error).toBe(SESSION_ENDED_TEXT);
    expect(calls.log).not.toContain('socket.connect');
    expect(SocketService.socket).toBeNull();
  });

  it('a switch to another account stops the first one, forgets its memories, binds the second and starts again', async () => {
    const p = await signIn('+79001110004');
    const first = p.user!.id;
    await settled();
    // Gives the first account a chat wallpaper, whose absence after the switch shows that the
    // memory was dropped.
    await WallpaperService.instance.setForChat('chat-of-first', WallpaperConfig.gradientOf(3));
    calls.clear();
    await signIn('+79001110005');
    // The log was cleared before this sign-in, so exactly one upload means the second account's
    // start has got that far.
    await vi.waitFor(() => expect(calls.log.filter((n) => n === 'push.upload')).toHaveLength(1));
    const second = p.user!.id;
    expect(second).not.toBe(first);
    // Twenty-one entries: three stops, three cancels, six memories twice, three starts. Neither
    // push.clear nor push.sessionEnded appears, so a switch takes neither path for the push token.
    expect(calls.log).toEqual([
      ...STOP,
      // Releasing the first account, with nobody bound while the memories reload.
      ...CANCEL,
      ...MEMORIES,
      // Binding the second.
      ...MEMORIES,
      'socket.connect',
      'connection.start',
      'push.upload',
    ]);
    // With no entry for the chat, the lookup returns the global configuration object itself, which
    // is why identity is compared.
    expect(WallpaperService.instance.configFor('chat-of-first')).toBe(WallpaperService.instance.global);
    expect(AccountScope.currentAccountId).toBe(second);
    await vi.waitFor(() => expect(dev.server.sockets.onlineCount(second)).toBe(1));
    expect(dev.server.sockets.onlineCount(first)).toBe(0);
  });

  it('the block list is fetched at a sign-in and again at the start of a restored session', async () => {
    const peer = String(dev.server.controls.createUser({ phone: '+79001110099' }).id);
    const p = await signIn('+79001110008');
    await settled();
    // The fetch is started without being awaited, so its count is polled.
    await vi.waitFor(() => expect(dev.server.controls.count('GET', '/users/blocked')).toBe(1));
    expect(await BlockService.instance.block(peer)).toBe(true);

    // A restart: nothing is kept in memory, the stored session is restored.
    p.dispose();
    BlockService.resetForTests();
    // Assigned to the shared variable so that the clean-up disposes this provider, the first one
    // being disposed already.
    auth = new AuthProvider();
    await auth.checkAuth();
    expect(auth.state).toBe(AuthState.authenticated);
    await vi.waitFor(() => expect(BlockService.instance.isBlocked(peer)).toBe(true));
    // The count runs over the whole test: one fetch at the sign-in and one at the restore, so
    // blocking the peer added none.
    expect(dev.server.controls.count('GET', '/users/blocked')).toBe(2);
  });

  it('binding the account already bound reloads no memories', async () => {
    await AccountData.bind('same', false, null);
    // The first bind may reload memories; clearing here leaves only the repeated bind to be
    // measured.
    calls.clear();
    await AccountData.bind('same', false, null);
    expect(calls.log).toEqual([]);
  });
});

describe('the conversation machinery', () => {
  let chats: ChatsProvider;
  beforeEach(() => {
    chats = new ChatsProvider();
    // The getter reads the shared provider at each use. It is still null when this hook runs, so a
    // plain value would stay null and the name would always come out empty.
    const owner = { chats, get auth() { return { user: auth?.user ?? null }; } };
    // Needs the outer hook to have run first, since that one resets the session slots this call
    // fills.
    wireConversations(owner);
    record(chats, 'setCurrentUser', 'chats.user');
    record(chats, 'listenToSocket', 'chats.listen');
    record(chats, 'loadChats', 'chats.load');
    record(chats, 'stopListening', 'chats.stop');
  });
  afterEach(() => chats.dispose());

  it('is bound to the account before the link opens, whatever page is shown, and takes the receipts of the first delivery', async () => {
    const p = await signIn('+79001110011');
    await settled();
    const start = calls.log.filter((n) => n.startsWith('chats.') || n === 'socket.connect');
    // The chat list has its user and its listeners before the link opens, so a message in the
    // first delivery finds a handler.
    expect(start).toEqual(['chats.user', 'chats.listen', 'chats.load', 'socket.connect']);
    expect(chats.currentUserId).toBe(p.user!.id);
    expect(chats.myNameGetter()).toBe(p.user!.name);
    expect(conversationsStartedFor(chats)).toBe(p.user!.id);
    // The log shows only that loading began, so the end of the load is awaited before the flag is
    // read.
    await conversationsLoaded(chats);
    expect(chats.isLoading).toBe(false);
  });

  it('a second start for the same account does nothing; sign-out takes it off the link right after the receipts', async () => {
    const p = await signIn('+79001110012');
    await settled();
    // Calls the slot directly with the account already started, as a repeated start would.
    SessionServices.slots.startConversations?.(p.user!.id);
    // The log was not cleared after the sign-in, so one entry covers both starts.
    expect(calls.log.filter((n) => n === 'chats.listen')).toHaveLength(1);
    calls.clear();
    await p.logout();
    expect(calls.log.slice(0, 3)).toEqual(['receipts.suspend', 'chats.stop', 'connection.stop']);
    // Listening, the socket handlers and the remembered account must all be cleared, or a later
    // start for the same account could be taken for a repeat.
    expect([chats.listening, chats.socketHandlers, conversationsStartedFor(chats)]).toEqual([false, null, null]);
  });

  it('an account switch stops the first account and starts the second', async () => {
    const p = await signIn('+79001110013');
    await settled();
    calls.clear();
    await signIn('+79001110014');
    await vi.waitFor(() => expect(calls.log).toContain('push.upload'));
    const second = p.user!.id;
    // The first account's list is stopped before its socket closes, and the second's is set up
    // before the new socket opens, so neither link delivers into the other account's list.
    expect(calls.log.filter((n) => n.startsWith('chats.') || n === 'socket.connect' || n === 'socket.disconnect')).toEqual([
      'chats.stop',
      'socket.disconnect',
      'chats.user',
      'chats.listen',
      'chats.load',
      'socket.connect',
    ]);
    expect(chats.currentUserId).toBe(second);
    expect(conversationsStartedFor(chats)).toBe(second);
    expect(chats.listening).toBe(true);
  });
});

describe('the app lifetime', () => {
  it('pausing pauses the pings; resuming while signed in wakes them and opens a link that is gone', async () => {
    await signIn('+79001110006');
    await settled();
    record(ConnectionService.instance, 'appPaused', 'connection.paused');
    record(ConnectionService.instance, 'appResumed', 'connection.resumed');
    AppShell.slots.connectionPaused?.();
    // Drops the link by hand, because resuming connects only when the socket is not connected;
    // with the link up, only connection.resumed would be logged.
    SocketService.disconnect();
    // Keeps the entries of the pause and the manual disconnect out of the comparison below.
    calls.clear();
    await AppShell.slots.resumeSignedIn?.();
    expect(calls.log).toEqual(['connection.resumed', 'socket.connect']);
    // Without a token: the link uses the stored one.
    expect(vi.mocked(SocketService.connect).mock.calls.at(-1)).toEqual([]);
    await vi.waitFor(() => expect(SocketService.isConnected).toBe(true));
  });
});
