/*
 * Runs a server against a temporary database file, stops it, starts it again on the same file and
 * ports, and checks through socket.io clients what outlived the stop. Two of the tests also open
 * the closed file with better-sqlite3 between the runs and rewrite its tables into earlier
 * layouts, so the second start has to cope with them. Tokens, capabilities and acknowledgements
 * gathered from the first run are presented to the second. The tests share the server and the list
 * of sockets with the hooks, so a started server must be stored in `server` for cleanup to reach
 * it.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer, type DevServerOptions } from './server';
import { directChatId } from './socket/direct_chats';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let dir: string;
/**
 * Both starts of a test use these options, so they share one database file and one secret. Port 0
 * lets the system pick a free port, which is why the second start has to override the ports with
 * those the first one got.
 */
let options: DevServerOptions;
/**
 * The server that cleanup still has to close. A test sets it to null after closing one itself, so
 * a failure between the two runs doesn't close the first server twice.
 */
let server: DevServer | null = null;
/**
 * Sockets are added as they are created, before they connect, so cleanup also reaches one whose
 * connection failed.
 */
const open: Socket[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-restart-'));
  options = { port: 0, extraPorts: [0], dbFile: join(dir, 'server.sqlite'), jwtSecret: 'test-secret-0123456789abcdef', accessTtlSeconds: 600 };
});
// The order matters: clients leave first, then the server closes, and only then is the directory
// with its database file deleted. `splice(0)` empties the shared list while handing its sockets to
// the loop, so the next test starts with none.
afterEach(async () => {
  for (const s of open.splice(0)) s.disconnect();
  await server?.close();
  server = null;
  rmSync(dir, { recursive: true, force: true });
});

/** `listen` hears from the start (what is kept for the phone comes with the connect) and acknowledges what it heard. */
function phone(url: string, token: string, listen?: { event: string; heard: (payload: Json) => void }): Promise<Socket> {
  // `forceNew` gives each phone a connection of its own even on the same URL. With reconnection
  // off, a phone cut by a stop stays away instead of coming back by itself to the server restarted
  // on that port.
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token, ackv: 1, deletionCursor: 0 } });
  open.push(socket);
  if (listen) {
    // Registered before the connection is awaited, because an event arriving right after the
    // connect would find no listener otherwise. `once` means that just the first such event is
    // heard and acknowledged; later ones stay unacknowledged by this listener.
    socket.once(listen.event, (payload: Json, ack?: (value: unknown) => void) => {
      listen.heard(payload);
      ack?.(null);
    });
  }
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * There is no timeout here: an event the server never acknowledges leaves the promise pending
 * until the test itself times out.
 */
function ask(socket: Socket, event: string, payload: unknown): Promise<Json> {
  return new Promise((resolve) => socket.emit(event, payload, (ack: Json) => resolve(ack)));
}

/** Two users signed in on the server, each on a phone of their own. */
async function annaAndBoris(on: DevServer, phones: [string, string]) {
  // The device ids are the same on every call, so a second call within a test needs other phone
  // numbers to get other people.
  const anna = await on.controls.signIn({ phone: phones[0], deviceId: 'anna' });
  const boris = await on.controls.signIn({ phone: phones[1], deviceId: 'boris' });
  return { anna, boris, annaId: (anna.user as Json).id as string, borisId: (boris.user as Json).id as string };
}

it('a clean stop tells the phones the server closed the link; a start on the same ports and file keeps accounts, the queue and the capabilities', async () => {
  const first = await startDevServer(options);
  server = first;
  const { anna, boris, annaId, borisId } = await annaAndBoris(first, ['+79130000001', '+79130000002']);
  const chatId = directChatId(annaId, borisId);

  // Only Anna connects in the first run. Boris has no socket, so her message is expected to be
  // queued and can then be looked for after the restart.
  const annaSocket = await phone(first.url, anna.accessToken as string);
  const sent = await ask(annaSocket, 'v3:direct:message', {
    schemaVersion: 3,
    operationId: 'op-v3-m1',
    chatId,
    toUserId: borisId,
    messageId: 'm1',
    envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' },
  });
  expect(sent.status).toBe('queued');
  // The listener has to be in place before the close starts, or the event could pass unheard and
  // the wait would never end.
  const closed = new Promise<string>((resolve) => annaSocket.once('disconnect', resolve));
  await first.close();
  server = null;
  // This is the reason socket.io gives when the server disconnects a client on purpose; a
  // connection that merely drops reports another one, such as "transport close".
  expect(await closed).toBe('io server disconnect');

  const second = await startDevServer({ ...options, port: first.ports[0], extraPorts: first.ports.slice(1) });
  server = second;
  expect(second.ports).toEqual(first.ports);
  // The tokens issued before still open a link, and the queued message waits for its phone.
  const delivered = new Promise<Json>((resolve) => {
    void phone(second.url, boris.accessToken as string, { event: 'v3:direct:message', heard: resolve });
  });
  // Anna returns through the second port, so the extra listener is checked after the restart as
  // well as the main one.
  const again = await phone(`http://127.0.0.1:${second.ports[1]}`, anna.accessToken as string);
  expect((await delivered).messageId).toBe('m1');
  // A capability issued before the restart still lets its sender edit the message.
  const edit = await ask(again, 'v3:direct:edit', {
    operationId: 'edit-m1',
    chatId,
    toUserId: borisId,
    targetMessageId: 'm1',
    messageControlCapability: sent.data.messageControlCapability,
    envelope: { version: 2, ciphertext: 'e2e:BBBB', msgType: 'text' },
  });
  expect(edit.status).toBe('accepted');
});

it('a data file from before the shared payloads still delivers its queue and answers retries of the operations it kept', async () => {
  const first = await startDevServer(options);
  server = first;
  const { anna, boris, annaId, borisId } = await annaAndBoris(first, ['+79130000011', '+79130000012']);
  const group = first.groups.create('Семья', [annaId, borisId]);
  // A capability the older server issued for its message.
  const capability = (
    await ask(await phone(first.url, anna.accessToken as string), 'v3:direct:message', {
      schemaVersion: 3, operationId: 'op-v3-m-old', chatId: directChatId(annaId, borisId), toUserId: borisId, messageId: 'm-old',
      envelope: { version: 2, ciphertext: 'e2e:OLD', msgType: 'text' },
    })
  ).data.messageControlCapability as string;
  // The server lets go of the file before the test drops and recreates its tables through a
  // connection of its own.
  await first.close();
  server = null;

  // The tables as an older server left them, each with a row of its own.
  const db = new Database(options.dbFile!);
  // The whole payload is kept because the delivery is later compared with it by `toEqual`: a field
  // added, lost or changed on the way would fail the test.
  const event: Json = { schemaVersion: 3, chatId: directChatId(annaId, borisId), messageId: 'm-old', envelope: { version: 2, ciphertext: 'e2e:OLD', msgType: 'text' }, from: annaId, ts: '2026-01-01T00:00:00.000Z' };
  // The capability and time here are made up for this row, so a retry answered with them must have
  // read this row and not the acknowledgement of the first run's send.
  const oldAck = { status: 'queued', data: { messageId: 'm-old', messageControlCapability: 'e30.x', acceptedAt: '2026-01-01T00:00:00.000Z' } };
  // Here `rt_pending` holds the payload inline, and `rt_messages` lacks the `body_digest`,
  // `recipient_id` and `chat_id` columns that the next test fills in.
  db.exec(`
    DROP TABLE rt_pending; DROP TABLE rt_payloads; DROP TABLE rt_messages; DROP TABLE grp_operations;
    CREATE TABLE rt_pending (seq INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, session_id TEXT NOT NULL, event TEXT NOT NULL, message_id TEXT NOT NULL, payload TEXT NOT NULL);
    CREATE TABLE rt_messages (sender_id TEXT NOT NULL, operation_id TEXT NOT NULL, message_id TEXT NOT NULL, ack TEXT NOT NULL, PRIMARY KEY (sender_id, operation_id));
    CREATE TABLE grp_operations (sender_id TEXT NOT NULL, operation_id TEXT NOT NULL, ack TEXT NOT NULL, PRIMARY KEY (sender_id, operation_id));
  `);
  // The row is tied to the session Boris got at sign-in, the one whose access token he connects
  // with after the restart.
  db.prepare('INSERT INTO rt_pending (user_id, session_id, event, message_id, payload) VALUES (?, ?, ?, ?, ?)').run(
    borisId, (boris.session as Json).sessionId, 'v3:direct:message', 'm-old', JSON.stringify(event),
  );
  db.prepare('INSERT INTO rt_messages (sender_id, operation_id, message_id, ack) VALUES (?, ?, ?, ?)').run(annaId, 'op-v3-m-old', 'm-old', JSON.stringify(oldAck));
  // Its messages' chats in a table of their own, as sends kept them then.
  db.prepare('INSERT INTO rt_message_chats (message_id, sender_id, recipient_id, chat_id) VALUES (?, ?, ?, ?)').run(
    'm-old', annaId, borisId, directChatId(annaId, borisId),
  );
  const groupAck = { status: 'queued', data: { messageId: 'g-old', ownershipCapability: 'cap', acceptedAt: '2026-01-01T00:00:00.000Z', undeliveredRecipients: [] } };
  db.prepare('INSERT INTO grp_operations (sender_id, operation_id, ack) VALUES (?, ?, ?)').run(annaId, 'op-v2-g-g-old', JSON.stringify(groupAck));
  db.close();

  const second = await startDevServer({ ...options, port: first.ports[0], extraPorts: first.ports.slice(1) });
  server = second;
  const delivered = new Promise<Json>((resolve) => {
    void phone(second.url, boris.accessToken as string, { event: 'v3:direct:message', heard: resolve });
  });
  expect(await delivered).toEqual(event);
  // Boris's acknowledgement travels back after he has heard the message, so the queue may still
  // hold it for a moment; the check repeats until it is empty.
  await vi.waitFor(() => expect(second.sockets.pending(borisId)).toEqual([]));

  const annaSocket = await phone(second.url, anna.accessToken as string);
  // The operation id stays fixed while the message id varies: "m-old" repeats the stored operation
  // and is a duplicate, while "m-other" reuses its id for another message and is a conflict.
  const text = (messageId: string) => ({
    schemaVersion: 3, operationId: 'op-v3-m-old', chatId: directChatId(annaId, borisId), toUserId: borisId, messageId,
    envelope: { version: 2, ciphertext: 'e2e:OLD', msgType: 'text' },
  });
  expect(await ask(annaSocket, 'v3:direct:message', text('m-old'))).toEqual({ ...oldAck, status: 'duplicate' });
  expect(await ask(annaSocket, 'v3:direct:message', text('m-other'))).toMatchObject({ error: { code: 'operation_id_conflict' } });
  // This group message was never sent in the first run, so the row inserted into `grp_operations`
  // is what makes it a duplicate.
  const groupSend = await ask(annaSocket, 'v2:group:message', {
    schemaVersion: 2, operationId: 'op-v2-g-g-old', groupId: group.id, membershipVersion: 1, messageId: 'g-old',
    envelope: { version: 2, ciphertext: 'g1:OLD', msgType: 'text' }, keys: { [annaId]: 'ka', [borisId]: 'kb' },
  });
  expect(groupSend).toEqual({ ...groupAck, status: 'duplicate' });

  // The old message's sender may still edit it in its own chat, and in no other.
  const edit = (operationId: string, chatId: string, toUserId: string) =>
    ask(annaSocket, 'v3:direct:edit', {
      operationId, chatId, toUserId, targetMessageId: 'm-old', messageControlCapability: capability,
      envelope: { version: 2, ciphertext: 'e2e:NEW', msgType: 'text' },
    });
  // Supplies a third person, whose chat with Anna is a real one but not the chat of the old
  // message.
  const { annaId: otherId } = await annaAndBoris(second, ['+79130000013', '+79130000014']);
  expect(await edit('edit-old-1', directChatId(annaId, otherId), otherId)).toMatchObject({ error: { code: 'wrong_chat' } });
  // A fresh operation id keeps this edit from counting as a retry of the one just refused.
  expect((await edit('edit-old-2', directChatId(annaId, borisId), borisId)).status).toBe('accepted');
});

it('sends an older server kept with their chats in the operations table still answer retries and let their sender edit and delete them', async () => {
  const first = await startDevServer(options);
  server = first;
  const { anna, annaId, borisId } = await annaAndBoris(first, ['+79130000021', '+79130000022']);
  const chatId = directChatId(annaId, borisId);
  // By default the operation id follows from the message id: "m-prev" gives "op-v3-m-prev", the
  // same text the SQL below builds for a row whose `operation_id` is null. Passing it explicitly
  // lets another message claim that id.
  const text = (messageId: string, operationId = `op-v3-${messageId}`) => ({
    schemaVersion: 3, operationId, chatId, toUserId: borisId, messageId, envelope: { version: 2, ciphertext: 'e2e:PREV', msgType: 'text' },
  });
  const sent = await ask(await phone(first.url, anna.accessToken as string), 'v3:direct:message', text('m-prev'));
  expect(sent.status).toBe('queued');
  await first.close();
  server = null;

  // The rows as that server wrote them: every send in rt_messages under its operation id, none in rt_sends.
  const db = new Database(options.dbFile!);
  // The copy must come before the delete, since `rt_sends` is its source. Afterwards the send can
  // be found in `rt_messages` alone.
  db.exec(`
    INSERT INTO rt_messages (sender_id, operation_id, message_id, ack, body_digest, recipient_id, chat_id)
      SELECT sender_id, COALESCE(operation_id, 'op-v3-' || message_id), message_id, ack, body_digest, recipient_id, chat_id FROM rt_sends;
    DELETE FROM rt_sends;
  `);
  db.close();

  const second = await startDevServer({ ...options, port: first.ports[0], extraPorts: first.ports.slice(1) });
  server = second;
  const annaSocket = await phone(second.url, anna.accessToken as string);
  // The second run must return the first run's acknowledgement unchanged, capability included,
  // with just the status turned from "queued" to "duplicate".
  expect(await ask(annaSocket, 'v3:direct:message', text('m-prev'))).toEqual({ ...sent, status: 'duplicate' });
  expect(await ask(annaSocket, 'v3:direct:message', text('m-other', 'op-v3-m-prev'))).toMatchObject({ error: { code: 'operation_id_conflict' } });
  const control = { chatId, toUserId: borisId, targetMessageId: 'm-prev', messageControlCapability: sent.data.messageControlCapability };
  const edit = await ask(annaSocket, 'v3:direct:edit', { ...control, operationId: 'edit-prev', envelope: { version: 2, ciphertext: 'e2e:NEW', msgType: 'text' } });
  expect(edit.status).toBe('accepted');
  // The deletion names its target and capability but no chat or recipient, so `control` is not
  // spread into it as it is for the edit.
  const removed = await ask(annaSocket, 'v3:message:delete', { operationId: 'delete-prev', targetMessageId: 'm-prev', messageControlCapability: control.messageControlCapability, scope: 'everyone' });
  expect(removed.status).toBe('accepted');
  // A new send must still work beside the old rows. In the queue checked next, the edit waits
  // under the name "v2:direct:edit" although it was asked for as v3, and the accepted deletion has
  // no entry of its own.
  expect(await ask(annaSocket, 'v3:direct:message', text('m-new'))).toMatchObject({ status: 'queued' });
  // Boris, away, has the older server's message, its edit and the new one, each once.
  expect(second.sockets.pending(borisId)).toEqual([
    { event: 'v3:direct:message', messageId: 'm-prev' },
    { event: 'v2:direct:edit', messageId: 'm-prev' },
    { event: 'v3:direct:message', messageId: 'm-new' },
  ]);
});
