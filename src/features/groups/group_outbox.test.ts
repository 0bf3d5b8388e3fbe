/*
 * Runs the group outbox against a local development server with scripted phones as the other
 * members. Each case sends through the helper below, which builds a packet and hands it over as
 * the app does, then waits for what the phones received and what the local row says. Server
 * controls withhold, refuse or break single answers to reach the failure paths. The group has
 * three members and four phones besides the sender's own, counted as two for one member and one
 * for the other plus any extra socket a case opens. Delivery goes on after a send returns, so
 * results are polled rather than read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { Message } from '../../core/models/message';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { until } from '../../test_support/realtime/realtime_test_support';
import { SocketService } from '../../core/services/realtime/socket_service';
import { emitWithAck, peerSocket } from '../../test_support/realtime/peer_link';
import { ApiClient } from '../../core/api/api_client';
import type { Socket } from 'socket.io-client';
import { ServerClock } from '../../core/services/server_clock';
import { DateTime } from '../../shared/utils/time';
import { ScriptedPhone } from '../../test_support/chats/scripted_phone';
import { GroupOutbox, OutboxTexts, type GroupOutboxHooks } from './group_outbox';
import { GroupService } from './group_service';
import { GroupSync } from './group_sync';
import { signInApp, signOutApp, type AppUser } from '../../test_support/groups/group_world';

const dev = withDevServer();
/**
 * The same instance serves all the cases, which is why it is reset on both sides of each one.
 */
const outbox = GroupOutbox.instance;
let me: AppUser;
let b: ScriptedPhone;
let b2: ScriptedPhone;
let c: ScriptedPhone;
let groupId: string;
let errors: string[];
let notices: string[];
let hooks: GroupOutboxHooks;
/**
 * Extra sockets opened by myOtherPhone. The cleanup empties the array while closing them, so none
 * is carried into the next case.
 */
const others: Socket[] = [];

beforeEach(async () => {
  outbox.resetForTests();
  me = await signInApp(dev.server);
  b = await ScriptedPhone.create(dev.server);
  c = await ScriptedPhone.create(dev.server);
  await b.connect();
  // A second phone of the same account, used to show that one member key serves several devices.
  b2 = await b.anotherPhone();
  await b2.connect();
  await c.connect();
  const map = (await GroupService.createGroup('Семья', [b.userId, c.userId]))!;
  groupId = map.id as string;
  // Writes the group and its members to the local database, where send reads them from.
  await GroupSync.apply(map, me.userId, { createdByMe: true });
  errors = [];
  notices = [];
  hooks = { onError: (t) => errors.push(t), onNotice: (t) => notices.push(t), preview: null };
  outbox.retain(me.userId);
  // The hooks collect error and notice texts into arrays that are new for each case, so a case can
  // check exactly what the user would be told.
  outbox.attach(groupId, hooks);
  await SocketService.connect();
  // The cases assume a live socket from the start; those about being offline disconnect it
  // themselves.
  await until(() => SocketService.isConnected);
});

afterEach(async () => {
  for (const s of others.splice(0)) s.disconnect();
  outbox.resetForTests();
  b.close();
  b2.close();
  c.close();
  await signOutApp();
});

/**
 * Takes members and version from the database, so a case can make them outdated on the server
 * first. The same id goes into the packet and the row, which is how the acknowledgement finds its
 * message. It returns without waiting for delivery.
 */
async function send(text: string, id = GroupOutbox.newMessageId()): Promise<Message> {
  const members = await LocalDbService.getGroupMembers(groupId);
  const row = (await LocalDbService.getContact(groupId))!;
  const packet = await outbox.buildPacket({
    durationMs: null, groupId, myUserId: me.userId, mediaData: null, members,
    membershipVersion: row.groupMembershipVersion, messageId: id, text, replyToId: null, type: 'text',
  });
  const message = new Message({
    id, chatId: groupId, fromUserId: me.userId, encryptedPayload: String((packet.envelope as Record<string, unknown>).ciphertext),
    decryptedText: text, type: 'text', status: 'sending', createdAt: ServerClock.now(),
  });
  await outbox.sendNew(message, packet);
  return message;
}

/**
 * Opens each received copy with that phone's own wrapped key, in order of arrival. Repeated
 * deliveries stay in the list, so a length of 1 also proves there was no second copy.
 */
const texts = (phone: ScriptedPhone) =>
  phone.seen
    .filter((s) => s.event === 'v2:group:message')
    .map((s) => phone.openGroup((s.payload.envelope as { ciphertext: string }).ciphertext, s.payload.wrappedKey as string, me.publicKey));

const stored = (id: string) => LocalDbService.getMessageById(id);

/** The copies of one message a member's phone got, opened. */
const copiesOf = (phone: ScriptedPhone, messageId: string) =>
  phone.seen
    .filter((s) => s.event === 'v2:group:message' && s.payload.messageId === messageId)
    .map((s) => phone.openGroup((s.payload.envelope as { ciphertext: string }).ciphertext, s.payload.wrappedKey as string, me.publicKey));

/** A bare socket of the app's own account on another phone. */
async function myOtherPhone(): Promise<Socket> {
  // Finds the phone number of the signed-in account and signs in with it again under another
  // device id, so the server sees a second device of the same user.
  const token = (await ApiClient.getToken())!;
  const mine = (await (await fetch(`${dev.server.url}/users/me`, { headers: { authorization: `Bearer ${token}` } })).json()) as { phone: string };
  const issued = await dev.server.controls.signIn({ phone: mine.phone, deviceId: 'android-other' });
  const socket = await peerSocket(dev.server, issued.accessToken as string);
  others.push(socket);
  return socket;
}

describe('GroupOutbox', () => {
  it('seals once for exactly the members; each phone opens it with its own key; the ack marks it sent with its capability', async () => {
    const m = await send('всем привет');
    await until(() => texts(b).length === 1 && texts(b2).length === 1 && texts(c).length === 1);
    expect([texts(b), texts(b2), texts(c)]).toEqual([['всем привет'], ['всем привет'], ['всем привет']]);
    // Three keys for the sender and two members, although one of them has two phones: keys are per
    // user, not per device. Both sides are sorted because their order doesn't matter.
    expect(dev.server.groups.messages(groupId)[0]!.keyIds.sort()).toEqual([me.userId, b.userId, c.userId].sort());
    await vi.waitFor(async () => expect((await stored(m.id))?.status).toBe('sent'));
    expect((await stored(m.id))?.ownershipCapability).toEqual(expect.any(String));
    // The stored packet exists for resending, so it is gone once the message is sent.
    expect(await LocalDbService.getSendPacket(m.id)).toBeNull();
  });

  it('a member removed behind the phone’s back: the send resyncs, is sealed again without them, and they get nothing', async () => {
    // The server drops the member without telling the app, so the first packet is still sealed for
    // three people under the old version.
    dev.server.groups.removeMemberQuietly(groupId, c.userId);
    const m = await send('без C');
    await until(() => texts(b).length === 1);
    expect(texts(b)).toEqual(['без C']);
    await vi.waitFor(async () => expect((await stored(m.id))?.status).toBe('sent'));
    expect(dev.server.groups.messages(groupId)[0]!.keyIds.sort()).toEqual([me.userId, b.userId].sort());
    expect(texts(c)).toEqual([]);
    expect((await LocalDbService.getGroupMembers(groupId)).map((x) => x.userId)).not.toContain(c.userId);
    // The new group started at version 1, and the removal raised it to 2. Seeing 2 locally shows
    // that the resync was stored.
    expect((await LocalDbService.getContact(groupId))!.groupMembershipVersion).toBe(2);
  });

  it('gives up at the fourth membership refusal with the churn text', async () => {
    // Four refusals use up the first attempt and the three that follow it; with fewer, the message
    // would still get through.
    dev.server.sockets.rejectNext({ event: 'v2:group:message', code: 'stale_membership_version', times: 4 });
    const m = await send('не уйдёт');
    await until(() => errors.length === 1, 10_000);
    expect(errors).toEqual(['Сообщение не отправлено: состав группы меняется. Повторите отправку.']);
    // A message given up keeps the status sending; sendFailed is what sets it apart from one still
    // on its way.
    expect(await stored(m.id)).toMatchObject({ status: 'sending', sendFailed: true });
    expect(texts(b)).toEqual([]);
  });

  it('"not_group_member" marks the group left once and gives the message up', async () => {
    dev.server.sockets.rejectNext({ event: 'v2:group:message', code: 'not_group_member' });
    const m = await send('ушёл');
    await until(() => errors.length === 1);
    expect(errors).toEqual(['Вы больше не участник этой группы — сообщение не отправлено.']);
    expect((await LocalDbService.getContact(groupId))!.groupLeftAt).not.toBeNull();
    expect(await stored(m.id)).toMatchObject({ sendFailed: true });
    // Exactly one line about leaving in the history, so the refusal doesn't add it twice.
    expect((await LocalDbService.getMessages(groupId)).filter((x) => x.decryptedText === 'Вы больше не участник')).toHaveLength(1);
  });

  it('a send while offline is stored with its packet and goes out on the next connect', async () => {
    SocketService.disconnect();
    const m = await send('потом');
    // The sealed packet is kept with the row, so it can go out later without the user doing
    // anything.
    expect(await LocalDbService.getSendPacket(m.id)).not.toBeNull();
    expect(dev.server.groups.messages(groupId)).toEqual([]);
    await SocketService.connect();
    await until(() => texts(b).length === 1);
    await vi.waitFor(async () => expect((await stored(m.id))?.status).toBe('sent'));
  });

  it('an unanswered send is left alone for 15 s, then goes again under the same operation id, answered "duplicate"', async () => {
    const emits = vi.spyOn(SocketService, 'emitWithAck');
    // The server delivers the message but keeps its answer back, so the members have it while the
    // sender can't know.
    dev.server.sockets.holdAck({ event: 'v2:group:message', withhold: true });
    const m = await send('ещё раз');
    await until(() => texts(b).length === 1);
    // Moves the recorded sending time back instead of waiting. At 10 seconds the message is still
    // left alone; at exactly 15, set below, it is sent again.
    outbox._emittedAt.set(m.id, DateTime.now().add(-10_000));
    await outbox.resendAll();
    expect(emits).toHaveBeenCalledTimes(1);
    outbox._emittedAt.set(m.id, DateTime.now().add(-15_000));
    await outbox.resendAll();
    expect(emits).toHaveBeenCalledTimes(2);
    const [first, second] = emits.mock.calls.map((call) => call[1] as Record<string, unknown>);
    // The whole payload is equal, operation id included. That is what lets the server recognise
    // the repeat and keep the members from getting a second copy.
    expect(second).toEqual(first);
    await vi.waitFor(async () => expect((await stored(m.id))?.status).toBe('sent'));
    expect(texts(b)).toEqual(['ещё раз']);
    emits.mockRestore();
  });

  it('an operation id the server holds for another message: sent again under a fresh one, reaching each member once, and shown as sent', async () => {
    const id = GroupOutbox.newMessageId();
    // Another phone of the same account already used the id this message will go under.
    const other = await myOtherPhone();
    const keys = Object.fromEntries([me.userId, b.userId, c.userId].map((u) => [u, 'a2V5']));
    // Uses up the operation id that the outbox derives from the message id, but for a different
    // message, so the coming send collides with it.
    expect(await emitWithAck(other, 'v2:group:message', {
      schemaVersion: 2, operationId: `op-v2-g-${id}`, groupId, membershipVersion: 1, messageId: GroupOutbox.newMessageId(),
      envelope: { version: 2, ciphertext: 'g1:AAAA', msgType: 'text' }, keys,
    })).toMatchObject({ status: 'accepted' });
    const emits = vi.spyOn(SocketService, 'emitWithAck');
    await send('под новым номером', id);
    await vi.waitFor(async () => expect((await stored(id))?.status).toBe('sent'));
    const operations = emits.mock.calls.map((call) => (call[1] as { operationId: string }).operationId);
    // Two attempts: the first under the derived id that is already taken, the second under a newly
    // made one. The message id stays the same, so the row found by it is still the right one.
    expect(operations).toHaveLength(2);
    expect(operations[0]).toBe(`op-v2-g-${id}`);
    expect(operations[1]).toMatch(/^op-\d{16}-[0-9a-f]{16}$/);
    // Counted by message id, because the other phone's message went to the same members and must
    // not be mixed in.
    for (const phone of [b, b2, c]) await until(() => copiesOf(phone, id).length === 1);
    expect([copiesOf(b, id), copiesOf(c, id)]).toEqual([['под новым номером'], ['под новым номером']]);
    expect(await stored(id)).toMatchObject({ sendFailed: false, ownershipCapability: expect.any(String) });
    expect(errors).toEqual([]);
    emits.mockRestore();
  });

  it('a send whose handler fails between its steps stays pending, and the resend after the next connect delivers it once', async () => {
    dev.server.sockets.failMidSend({ event: 'v2:group:message' });
    const emits = vi.spyOn(SocketService, 'emitWithAck');
    const m = await send('после сбоя');
    await vi.waitFor(() => expect(dev.server.sockets.failures.at(-1)).toMatchObject({ event: 'v2:group:message', kind: 'handler_failed' }));
    // Nothing of the failed send reached anyone, and the app waits to send it again.
    await vi.waitFor(() => expect(outbox._ackRuns.size).toBe(0));
    expect(dev.server.groups.messages(groupId)).toEqual([]);
    expect(dev.server.sockets.pending(b.userId)).toEqual([]);
    // A failure inside the server is not a refusal, so the message stays pending and isn't marked
    // as failed.
    expect(await stored(m.id)).toMatchObject({ status: 'sending', sendFailed: false });
    expect(emits).toHaveBeenCalledTimes(1);

    // Cutting the connection makes the app connect again, and that connect triggers the resend.
    // The wait below is longer to leave time for it.
    dev.server.sockets.dropSockets(me.userId);
    await vi.waitFor(async () => expect((await stored(m.id))?.status).toBe('sent'), { timeout: 10_000 });
    for (const phone of [b, b2, c]) await until(() => copiesOf(phone, m.id).length === 1);
    expect(dev.server.groups.messages(groupId).map((x) => x.messageId)).toEqual([m.id]);
    expect(errors).toEqual([]);
    emits.mockRestore();
  });

  it('a sender past the day\'s bytes is told the message was not sent, and nothing reaches the members', async () => {
    // Uses up the sender's whole daily allowance, so even a short text is over it.
    dev.server.budget.take(me.userId, dev.server.budget.dailyBytes);
    const m = await send('сверх нормы');
    await until(() => errors.length === 1);
    expect(errors).toEqual([OutboxTexts.permanent]);
    expect(await stored(m.id)).toMatchObject({ status: 'sending', sendFailed: true });
    expect(dev.server.groups.messages(groupId)).toEqual([]);
    // Nothing is queued for the member either, so the message can't turn up later.
    expect(dev.server.sockets.pending(b.userId)).toEqual([]);
  });

  it('warns once, naming both, when two recipients will not be reached', async () => {
    // The message counts as sent here, so the warning arrives as a notice and not as an error.
    dev.server.groups.reportUndelivered([b.userId, c.userId]);
    await send('дойдёт не всем');
    await until(() => notices.length === 1);
    expect(notices[0]).toMatch(/^Сообщение отправлено, но не дойдёт до: \+7\d+, \+7\d+ — слишком много непрочитанного накопилось, пока их не было в сети\.$/);
  });

  it('a retry of a message without a packet resends it under a new id, storing the new row before the old one goes', async () => {
    // Sent while offline so that nobody receives the first version; otherwise the resend under a
    // new id would show up as a second message.
    SocketService.disconnect();
    const fresh = await send('повтор');
    await LocalDbService.setSendFailed(fresh.id, true);
    const db = await LocalDbService.db;
    // Takes the packet away directly in the database, which leaves the retry nothing to resend and
    // forces it to seal the text again.
    await db.execute('UPDATE messages SET send_packet = NULL WHERE id = ?', [fresh.id]);
    await SocketService.connect();
    await until(() => SocketService.isConnected);
    const newId = await outbox.retry((await stored(fresh.id))!);
    expect(newId).toMatch(/^[0-9a-f]{32}$/);
    // By the time retry returns, the old row is gone and only the new id stands for the message.
    expect(await stored(fresh.id)).toBeNull();
    await until(() => texts(b).includes('повтор'));
    await vi.waitFor(async () => expect((await stored(newId!))?.status).toBe('sent'));
  });
});
