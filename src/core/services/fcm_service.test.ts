/*
 * Exercises the push path against a local dev server: sign-in, token upload, a push sent by the
 * server, and the notification, badge or pending navigation it leaves. The set-up before each test
 * installs a push client joined to that server and a notifications double that records what is
 * shown, so the checks read the server's token list on one side and the recorded notifications on
 * the other. Deliveries are asynchronous, so the tests wait for an effect before they look at the
 * rest. Taps and the message that started the app are fed straight to the push client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../api/api_client';
import { Notifications } from '../../platform/notifications';
import { NodePush } from '../../platform/node/node_push';
import { RecordingNotifications } from '../../platform/node/node_notifications';
import { Push, type PushMessage } from '../../platform/push';
import { Platform } from '../../platform/platform';
import { CallNotificationService } from './call_notification_service';
import { FcmService, startPushMessaging } from './fcm_service';
import { NotificationService } from './notification_service';
import { notifIdFor } from './notification_ids';
import { MemoryChatRows } from '../../test_support/services/memory_chat_rows';

const dev = withDevServer();
const fcm = FcmService.instance;
let push: NodePush;
let local: RecordingNotifications;
/**
 * Both come from the sign-in before each test: the user id addresses the pushes, the session id
 * lets a test end that session on the server.
 */
let userId: string;
let sessionId: string;

/**
 * The notification part is a fixed filler, because the navigation is worked out from the data map
 * alone.
 */
function tapped(data: Record<string, string>): PushMessage {
  return { messageId: 'm', data, notification: { title: 't' } };
}

// The services are process-wide singletons, so they are reset before anything new is installed.
// The push client must be in place before startPushMessaging and fcm.init, which both work on
// Push.messaging, and the sign-in comes before them so that later uploads have a session.
beforeEach(async () => {
  fcm.resetForTests();
  NotificationService.instance.resetForTests();
  CallNotificationService.resetForTests();
  push = new NodePush(dev.server.url);
  Push.install(push);
  local = new RecordingNotifications();
  Notifications.install(local);
  // Signs in with the same device id that the token upload sends later, so session and token
  // belong to one device.
  const payload = await dev.server.controls.signIn({ phone: '+79001234567', deviceId: await ApiClient.getDeviceId() });
  await ApiClient.setAuthPayload(payload);
  userId = (payload.user as { id: string }).id;
  sessionId = (payload.session as { sessionId: string }).sessionId;
  await startPushMessaging();
  await NotificationService.instance.init();
  await fcm.init();
});

afterEach(() => push.close());

/**
 * Uploads the token and waits until the server holds one open stream for it. Without the wait a
 * test could send its push before there is a stream to carry it.
 */
async function registered(): Promise<string> {
  await fcm.uploadCurrentToken();
  const token = (await push.getToken())!;
  await vi.waitFor(() => expect(dev.server.services.push.openStreams(token)).toBe(1));
  return token;
}

describe('token registration', () => {
  it('registers the current token and removes it at sign-out', async () => {
    const token = await registered();
    expect(dev.server.services.push.tokensOf(userId)).toEqual([token]);
    // clearToken first removes the token on the server, then deletes it on the phone; the next
    // getToken therefore has to answer a different one.
    await fcm.clearToken();
    expect(dev.server.services.push.tokensOf(userId)).toEqual([]);
    expect(dev.server.controls.count('POST', '/v2/auth/fcm-token-remove')).toBe(1);
    const fresh = await push.getToken();
    expect(fresh).not.toBe(token);
  });

  it('uploads a refreshed token', async () => {
    await registered();
    // No upload is called here: the refresh subscription made by fcm.init does it. That upload is
    // not awaited by the service, hence the waitFor.
    const next = await push.rotateToken();
    await vi.waitFor(() => expect(dev.server.services.push.tokensOf(userId)).toContain(next));
  });

  it('never fails towards the caller when the server refuses', async () => {
    // The 500 makes the post reject; uploadToken catches and logs it, so the caller's promise
    // still resolves.
    dev.server.controls.injectFault({ method: 'POST', path: '/v2/auth/fcm-token', status: 500 });
    await expect(fcm.uploadCurrentToken()).resolves.toBeUndefined();
  });
});

describe('pushes sent by the local server', () => {
  it('in the background: a data-only message becomes a notification and raises the badge', async () => {
    await registered();
    push.foreground = false;
    dev.server.services.push.send(userId, { data: { type: 'message', chatId: 'c1', fromUserId: 'u2', title: 'Анна', body: '🔒 Сообщение' } });
    dev.server.services.push.send(userId, { data: { chatId: 'c1', title: 'Анна', body: 'ещё' } });
    // Two messages of one chat share the id from notifIdFor, so the second replaces the first: two
    // entries in the history, one still shown. The badge counts messages, not notifications, and
    // so reaches 2.
    await vi.waitFor(() => expect(local.history).toHaveLength(2));
    expect(local.shown.size).toBe(1);
    expect(local.shown.get(`#${notifIdFor('c1')}`)).toMatchObject({ title: 'Анна', body: 'ещё', payload: 'c1' });
    expect(Platform.preferences.getInt('badge_total')).toBe(2);
    expect(local.badge).toBe(2);
  });

  it('in the background with the badge switched off: the total stays', async () => {
    await Platform.preferences.setBool('badge_enabled', false);
    await registered();
    push.foreground = false;
    dev.server.services.push.send(userId, { data: { chatId: 'g1', group: '1' } });
    await vi.waitFor(() => expect(local.history).toHaveLength(1));
    expect(local.history[0]).toMatchObject({ id: 0, tag: 'chat_g1' });
    // Null rather than 0: with the badge off the total is not even written.
    expect(Platform.preferences.getInt('badge_total')).toBeNull();
  });

  it('in the background, when the preferences cannot be reloaded: the message shows and the total stays', async () => {
    await Platform.preferences.setInt('badge_total', 4);
    await registered();
    push.foreground = false;
    // Rejects a single reload. The later check that reload ran once proves that the failing path
    // was really taken.
    const reload = vi.spyOn(Platform.preferences, 'reload').mockRejectedValueOnce(new Error('disk busy'));
    dev.server.services.push.send(userId, { data: { chatId: 'c1', title: 'Анна', body: 'Привет' } });
    await vi.waitFor(() => expect(local.history).toHaveLength(1));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(Platform.preferences.getInt('badge_total')).toBe(4);
    // The stored total is 4, yet the badge of the fresh double is still 0: the handler neither
    // raised the total nor pushed a number out.
    expect(local.badge).toBe(0);
    reload.mockRestore();
  });

  it('in the background: an incoming call rings, and its cancellation removes the ring', async () => {
    await registered();
    push.foreground = false;
    dev.server.services.push.send(userId, { data: { type: 'incoming_call', callId: 'k1', fromName: 'Анна', callType: 'video' } });
    await vi.waitFor(() => expect(local.shown.get('call_k1#0')).toBeDefined());
    expect(local.shown.get('call_k1#0')).toMatchObject({ title: 'Анна', body: '📹 Входящий видеозвонок', channelId: 'tarnwick_calls' });
    // The cancellation carries the same call id, which is all that links it to the ring shown
    // under call_k1.
    dev.server.services.push.send(userId, { data: { type: 'call_cancelled', callId: 'k1' } });
    await vi.waitFor(() => expect(local.shown.size).toBe(0));
  });

  it('in the foreground: only a cancelled call is acted on', async () => {
    await CallNotificationService.show('k1', 'Анна', false);
    await registered();
    dev.server.services.push.send(userId, { data: { chatId: 'c1', title: 'Анна', body: 'x' } });
    // Sent after the chat push, so the ring's removal is awaited with both on their way. The
    // history then holds the ring alone, which shows that the chat push made no notification.
    dev.server.services.push.send(userId, { data: { type: 'call_cancelled', callId: 'k1' } });
    await vi.waitFor(() => expect(local.shown.size).toBe(0));
    expect(local.history.map((n) => n.tag)).toEqual(['call_k1']);
  });

  it('is not delivered once the server ended the session; the phone forgets its token and notifications', async () => {
    const token = await registered();
    push.foreground = false;
    dev.server.services.push.send(userId, { data: { chatId: 'c1' } });
    await vi.waitFor(() => expect(local.shown.size).toBe(1));
    // The server ends the session first, then the phone reacts. From here the send reaches no
    // device and answers 0, and the phone's old token is gone.
    dev.server.controls.endSession(sessionId);
    await fcm.handleSessionEnded();
    expect(local.shown.size).toBe(0);
    expect(local.badge).toBe(0);
    expect(dev.server.services.push.send(userId, { data: { chatId: 'c1' } })).toBe(0);
    expect(await push.getToken()).not.toBe(token);
  });
});

describe('tapped pushes', () => {
  // The last column is what consumePendingNavigation hands out: group, channel and mini-app
  // targets carry a prefix and an empty sender. A mini-app message without an app id still leaves
  // the bare prefix.
  it.each([
    ['a direct message', { type: 'message', chatId: 'c1', fromUserId: 'u2' }, { chatId: 'c1', fromUserId: 'u2' }],
    ['a group message', { chatId: 'g1', group: '1', fromUserId: 'u2' }, { chatId: 'group:g1', fromUserId: '' }],
    ['an added-to-group push', { chatId: 'g1', groupAdded: '1' }, { chatId: 'group:g1', fromUserId: '' }],
    ['a call', { type: 'incoming_call', chatId: 'c1', fromUserId: 'u2' }, { chatId: 'c1', fromUserId: 'u2' }],
    ['a group call', { type: 'incoming_group_call', groupId: 'g1' }, { chatId: 'group:g1', fromUserId: '' }],
    ['a channel post', { type: 'channel_post', channelId: 'ch1' }, { chatId: 'channel:ch1', fromUserId: '' }],
    ['a mini-app message', { type: 'miniapp_message' }, { chatId: 'miniapp:', fromUserId: '' }],
  ])('%s leaves a pending navigation', async (_name, data, pending) => {
    await push.openedFromNotification(tapped(data));
    expect(fcm.consumePendingNavigation()).toEqual(pending);
    // The target is handed out once; a second read must find nothing, or the chat would open
    // again.
    expect(fcm.consumePendingNavigation()).toBeNull();
  });

  it('a call without a chat id keeps an earlier target', async () => {
    await push.openedFromNotification(tapped({ chatId: 'c1', fromUserId: 'u2' }));
    // This call names no chat, so onTap returns before it touches the fields and the target of the
    // first tap survives.
    await push.openedFromNotification(tapped({ type: 'incoming_call', callId: 'k' }));
    expect(fcm.consumePendingNavigation()).toEqual({ chatId: 'c1', fromUserId: 'u2' });
  });

  it('the push that started the app becomes the pending navigation', async () => {
    // Undoes the init of the set-up, then runs it again, since the initial message is read inside
    // init and has to be set before it.
    fcm.resetForTests();
    push.setInitialMessage(tapped({ type: 'channel_post', channelId: 'ch9' }));
    await fcm.init();
    expect(fcm.consumePendingNavigation()).toEqual({ chatId: 'channel:ch9', fromUserId: '' });
  });
});

describe('loadContactForChat', () => {
  it('reads a stored row, and answers null for a chat the server does not know', async () => {
    const rows = new MemoryChatRows();
    rows.add({ chatId: 'c1', otherUserId: 'u2', displayName: 'Анна', publicKey: 'ab' });
    fcm.attachStore(rows);
    expect(await fcm.loadContactForChat('c1')).toEqual({ chatId: 'c1', chatName: 'Анна', otherUserId: 'u2', otherPublicKey: 'ab' });
    // Not in the rows, so this one goes on to the server; an unknown chat ends as null, not as a
    // rejection.
    expect(await fcm.loadContactForChat('unknown')).toBeNull();
  });
});
