/*
 * Runs the real `bringUpServices` against a dev server and checks what it leaves behind: the order
 * of the steps, the socket handlers and slots, the report of a failed step, the loaded theme, and
 * who is sent the own avatar. The recorder notes calls in one shared log, so the order across
 * services can be compared as a single list. The services are shared by the whole process, so the
 * hooks reset many of them around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../devserver/testing';
import { ApiClient } from '../core/api/api_client';
import { LocalChat } from '../core/models/local_chat';
import { AccountScope } from '../core/services/account_scope';
import { AvatarService } from '../core/services/avatar_service';
import { BlockService } from '../core/services/block_service';
import { ContactRolesService } from '../core/services/contact_roles_service';
import { CryptoService } from '../core/services/crypto/crypto_service';
import { ErrorReport } from '../core/services/error_report';
import { FcmService } from '../core/services/fcm_service';
import { LocalDbService } from '../core/services/local_db/local_db_service';
import { MessageDeletionService } from '../core/services/message_deletion_service';
import { NotificationService } from '../core/services/notification_service';
import { ProfileService } from '../core/services/profile_service';
import { PeerKeySocketLink } from '../core/services/realtime/peer_key_socket_link';
import { SocketService } from '../core/services/realtime/socket_service';
import { ServerClock } from '../core/services/server_clock';
import { ThemeService } from '../core/services/theme_service';
import { UpdateService } from '../core/services/update_service';
import { WallpaperService } from '../core/services/wallpaper_service';
import { SessionServices } from '../features/auth/services/session_services';
import { NodePush } from '../platform/node/node_push';
import { Push } from '../platform/push';
import { DateTime } from '../shared/utils/time';
import { CallRecorder } from '../test_support/app/call_recorder';
import { CallService } from '../features/calls/services/call_service';
import { bringUpServices } from './start_up_steps';

const dev = withDevServer();
const calls = new CallRecorder();
let push: NodePush;

beforeEach(() => {
  ErrorReport.resetForTests();
  SocketService.resetForTests();
  SessionServices.resetForTests();
  AccountScope.resetForTests();
  BlockService.resetForTests();
  CryptoService.resetForTests();
  MessageDeletionService.instance.resetForTests();
  PeerKeySocketLink.stop();
  // The order test records calls on this very object, so it must be the one installed before
  // `bringUpServices` starts the messaging.
  push = new NodePush(dev.server.url);
  Push.install(push);
  calls.clear();
});

afterEach(async () => {
  // The mocks go first, so the resets below run the real methods even where a test replaced one.
  vi.restoreAllMocks();
  PeerKeySocketLink.stop();
  SocketService.resetForTests();
  ErrorReport.resetForTests();
  await LocalDbService.resetForTests();
});

describe('start-up', () => {
  it('brings the services up one after another, with the update check only started', async () => {
    // With this option the log also gets an ":end" entry once the call has finished, which shows
    // that a step ended before the next began: "clock", "clock:end", then "errors".
    const awaited = { ends: true };
    calls.record(ServerClock, 'restore', 'clock', awaited);
    calls.record(ErrorReport, 'install', 'errors');
    calls.record(push, 'initialize', 'push.init', awaited);
    calls.record(push, 'setBackgroundMessageHandler', 'push.background');
    calls.record(NotificationService.instance, 'init', 'notifications', awaited);
    // Recorded without an end, as this call is not awaited. The real method still runs behind the
    // recorder: its own "socket.on" appears in the log right after "deletions".
    calls.record(MessageDeletionService.instance, 'initialize', 'deletions');
    calls.record(FcmService.instance, 'init', 'fcm', awaited);
    calls.record(AvatarService.instance, 'load', 'avatar', awaited);
    calls.record(WallpaperService.instance, 'load', 'wallpapers', awaited);
    calls.record(ThemeService.instance, 'load', 'theme', awaited);
    calls.record(ProfileService.instance, 'load', 'profile', awaited);
    calls.record(ContactRolesService.instance, 'load', 'roles', awaited);
    calls.record(SocketService, 'on', 'socket.on');
    calls.record(PeerKeySocketLink, 'start', 'peer-keys');
    // A check that never answers must not hold the start-up.
    vi.spyOn(UpdateService.instance, 'checkOnStartup').mockImplementation(() => {
      calls.log.push('update');
      return new Promise<void>(() => undefined);
    });

    await bringUpServices(null);

    // The peer-key link registers its own handlers after it starts.
    expect(calls.log.slice(0, calls.log.indexOf('peer-keys') + 1)).toEqual([
      'clock', 'clock:end',
      'errors',
      'push.init', 'push.init:end', 'push.background',
      'notifications', 'notifications:end',
      // The deletion listener takes its socket event.
      'deletions', 'socket.on',
      'fcm', 'fcm:end',
      'avatar', 'avatar:end',
      'wallpapers', 'wallpapers:end',
      'theme', 'theme:end',
      'profile', 'profile:end',
      'roles', 'roles:end',
      'update',
      // "avatar_requested", the six call handlers, then the nine group-call pushes.
      ...Array<string>(16).fill('socket.on'),
      'peer-keys',
    ]);
    const events = vi.mocked(SocketService.on).mock.calls.map(([event]) => event);
    // The slice starts at this event because the deletion listener has registered before it: the
    // index is 1, the slice takes entries 1 to 16, and whatever the peer-key link adds later stays
    // out.
    const avatar = events.indexOf('avatar_requested');
    expect(events.slice(avatar, avatar + 16)).toEqual([
      'avatar_requested', 'call_offer', 'call_answer', 'ice_candidate', 'call_end', 'call_rejected', 'call_cancelled',
      'gcall:ring', 'gcall:ring_cancel', 'gcall:update', 'gcall:ended', 'gcall:left', 'gcall:declined', 'gcall:kicked', 'gcall:signal', 'gcall:media',
    ]);
    // The signed-in services have their slots before any sign-in.
    expect(SessionServices.slots.connectSocket).not.toBeNull();
    expect(SessionServices.slots.disconnectSocket).not.toBeNull();
    expect(SessionServices.slots.resetGroupCalls).not.toBeNull();
    // The one-to-one engine asks the group calls through its two hooks.
    expect(CallService.isGroupCallActive?.()).toBe(false);
    expect(CallService.dismissGroupRing).not.toBeNull();
  });

  it('a service that fails to come up is reported and the later steps still run', async () => {
    // The rejection is caught inside `step`, which hands the error to `ErrorReport.capture` with
    // the kind "async" and lets `bringUpServices` go on. The theme load is the fourth awaited step
    // after this one, so finding it in the log proves that the run continued.
    vi.spyOn(NotificationService.instance, 'init').mockRejectedValue(new Error('channel_refused'));
    calls.record(ThemeService.instance, 'load', 'theme');
    vi.spyOn(UpdateService.instance, 'checkOnStartup').mockResolvedValue();
    await bringUpServices(null);
    expect(calls.log).toEqual(['theme']);
    expect(ErrorReport.pendingReports.map((r) => r.kind)).toEqual(['async']);
  });

  it('the stored theme is read before the first frame', async () => {
    const { Platform } = await import('../platform/platform');
    // Both values must be stored before `bringUpServices` runs, because its theme step is what
    // loads them into `ThemeService`.
    await Platform.preferences.setString('theme_mode', 'dark');
    await Platform.preferences.setBool('senior_mode', true);
    vi.spyOn(UpdateService.instance, 'checkOnStartup').mockResolvedValue();
    await bringUpServices(null);
    expect(ThemeService.instance.mode).toBe('dark');
    expect(ThemeService.instance.senior).toBe(true);
  });
});

describe('"avatar_requested"', () => {
  // A stored contact for a direct chat: it is what makes `peer` someone whose request may be
  // answered, as `answerAvatarRequest` is given the stored contacts to look in.
  function directRow(chatId: string, peer: string): LocalChat {
    return LocalChat.fromMap({
      chat_id: chatId,
      other_user_id: peer,
      other_phone: '+79120000000',
      display_name: 'Пётр',
      created_at: DateTime.now().toIso(),
    });
  }

  it('answers a peer of a direct chat with the own avatar, and nobody else, a blocked peer neither', async () => {
    vi.spyOn(UpdateService.instance, 'checkOnStartup').mockResolvedValue();
    // A real sign-in is needed here: the block is made on the server and later fetched back, which
    // is refused without one.
    const payload = await dev.server.controls.signIn({ phone: '+79120000001', deviceId: 'android-1-000000000001' });
    await ApiClient.setAuthPayload(payload);
    const peer = String(dev.server.controls.createUser({ phone: '+79120000002' }).id);
    const blocked = String(dev.server.controls.createUser({ phone: '+79120000003' }).id);
    await bringUpServices(null);
    await AccountScope.bind(String((payload.user as { id: unknown }).id), false, null);
    expect(await BlockService.instance.block(blocked)).toBe(true);
    // A fresh run: the list is known only from the server.
    BlockService.resetForTests();
    await LocalDbService.saveContact(directRow('chat-peer', peer));
    // The blocked peer gets a chat row too, so that only the block list can be the reason it goes
    // unanswered; the stranger has no row.
    await LocalDbService.saveContact(directRow('chat-blocked', blocked));
    AvatarService.instance.avatarB64 = 'iVBORw0KGgo=';
    const emit = vi.spyOn(SocketService, 'emit').mockImplementation(() => undefined);

    for (const data of [{ from: 'stranger' }, { from: '' }, {}, { from: blocked }]) SocketService.dispatch('avatar_requested', data);
    // The handler returns before its answer is decided, so the test waits for the fetch and then
    // for its result to be applied. Only after that does the real peer ask, with the list already
    // loaded.
    await vi.waitFor(() => expect(dev.server.controls.count('GET', '/users/blocked')).toBe(1));
    await vi.waitFor(() => expect(BlockService.instance.isBlocked(blocked)).toBe(true));
    SocketService.dispatch('avatar_requested', { from: peer });

    await vi.waitFor(() => expect(emit).toHaveBeenCalled());
    // Comparing the whole list of calls shows two things: the peer got the own avatar, and none of
    // the four earlier requests had brought an answer by then.
    expect(emit.mock.calls).toEqual([['send_avatar', { to: peer, avatarB64: 'iVBORw0KGgo=' }]]);
  });

  it('answers nobody while the block list cannot be fetched', async () => {
    vi.spyOn(UpdateService.instance, 'checkOnStartup').mockResolvedValue();
    await bringUpServices(null);
    await AccountScope.bind('me', false, null);
    // The row and the avatar are both in place, so the block list that cannot be fetched is what
    // has to stop the answer.
    await LocalDbService.saveContact(directRow('chat-peer', 'peer'));
    AvatarService.instance.avatarB64 = 'iVBORw0KGgo=';
    const emit = vi.spyOn(SocketService, 'emit').mockImplementation(() => undefined);
    const load = vi.spyOn(BlockService.instance, 'load');

    // Not signed in: the server refuses the list.
    SocketService.dispatch('avatar_requested', { from: 'peer' });
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
    // Waits for the load to finish first: checked while it was still pending, the absence of an
    // answer would say nothing about a failed fetch.
    await load.mock.results[0]!.value;
    await vi.waitFor(() => expect(dev.server.controls.count('GET', '/users/blocked')).toBe(1));
    expect(emit).not.toHaveBeenCalled();
  });
});
