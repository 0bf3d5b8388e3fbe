// The server-load benchmark's baseline, in a process of its own: a bare
// socket.io relay of the same events and bytes as the local server's direct
// messages (the event to the addressee with `from` and `ts`, asking its
// acknowledgement; the sender's answer of the same shape and size), with no
// store, no checks and no queue.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { createServer as createHttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { serveControl } from '../devserver/test_support/process_control';

const http = createHttpServer();
const io = new Server(http, { maxHttpBufferSize: 1_000_000 });
const byUser = new Map<string, Socket>();
// A capability of the server's length, so that the answers weigh the same.
const capability = `${Buffer.from(JSON.stringify({ version: 3 })).toString('base64url')}.${randomBytes(32).toString('base64url')}`;

io.on('connection', (socket) => {
  const userId = String((socket.handshake.auth as { token?: unknown }).token);
  byUser.set(userId, socket);
  socket.on('disconnect', () => byUser.delete(userId));
  socket.on('v3:direct:message', (message: Record<string, unknown>, ack?: (v: unknown) => void) => {
    const { toUserId, operationId, ...relayed } = message;
    void operationId;
    const ts = new Date().toISOString();
    byUser.get(String(toUserId))?.emit('v3:direct:message', { ...relayed, from: userId, ts }, () => undefined);
    ack?.({ status: 'accepted', data: { messageId: message.messageId, messageControlCapability: capability, acceptedAt: ts } });
  });
});

await new Promise<void>((done) => http.listen(0, '127.0.0.1', () => done()));
const { port } = http.address() as AddressInfo;

serveControl(
  { url: `http://127.0.0.1:${port}` },
  {
    close: async () => {
      io.disconnectSockets(true);
      await new Promise<void>((done) => io.close(() => done()));
      return null;
    },
  },
);
