import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startDevServer, type DevServer, type DevServerOptions } from './server';
import { directChatId } from './socket/direct_chats';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

let dir: string;
let options: DevServerOptions;
let server: DevServer | null = null;
const open: Socket[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-restart-'));
  options = { port: 0, extraPorts: [0], dbFile: join(dir, 'server.sqlite'), jwtSecret: 'test-secret-0123456789abcdef', accessTtlSeconds: 600 };
});
afterEach(async () => {
  for (const s of open.splice(0)) s.disconnect();
  await server?.close();
  server = null;
  rmSync(dir, { recursive: true, force: true });
});

/** `listen` hears from the start: what is kept for the phone comes with the connect. */
function phone(url: string, token: string, listen?: { event: string; heard: (payload: Json) => void }): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false, auth: { token, ackv: 1, deletionCursor: 0 } });
  open.push(socket);
  if (listen) socket.once(listen.event, listen.heard);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

function ask(socket: Socket, event: string, payload: unknown): Promise<Json> {
  return new Promise((resolve) => socket.emit(event, payload, (ack: Json) => resolve(ack)));
}

it('a clean stop tells the phones the server closed the link; a start on the same ports and file keeps accounts, the queue and the capabilities', async () => {
  const first = await startDevServer(options);
  server = first;
  const anna = await first.controls.signIn({ phone: '+79130000001', deviceId: 'anna' });
  const boris = await first.controls.signIn({ phone: '+79130000002', deviceId: 'boris' });
  const annaId = (anna.user as Json).id as string;
  const borisId = (boris.user as Json).id as string;
  const chatId = directChatId(annaId, borisId);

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
  const closed = new Promise<string>((resolve) => annaSocket.once('disconnect', resolve));
  await first.close();
  server = null;
  expect(await closed).toBe('io server disconnect');

  const second = await startDevServer({ ...options, port: first.ports[0], extraPorts: first.ports.slice(1) });
  server = second;
  expect(second.ports).toEqual(first.ports);
  // The tokens issued before still open a link, and the queued message waits for its phone.
  const delivered = new Promise<Json>((resolve) => {
    void phone(second.url, boris.accessToken as string, { event: 'v3:direct:message', heard: resolve });
  });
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
