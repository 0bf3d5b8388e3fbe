// Refused handshakes leave nothing behind: the heap after 1,000 of them, each
// carrying 300 kB of auth data, stays within 50 MB of where it started.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { io } from 'socket.io-client';
import { expect, it } from 'vitest';
import { withSocketServer } from '../test_support/socket_fixture';

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

const fixture = withSocketServer();

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** One handshake with the auth given; resolves with the refusal's message. */
function refused(auth: Record<string, unknown>): Promise<string> {
  const socket = io(fixture.server.url, { transports: ['websocket'], forceNew: true, reconnection: false, auth });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => {
      socket.disconnect();
      reject(new Error('handshake_accepted'));
    });
    socket.once('connect_error', (error) => {
      socket.disconnect();
      resolve(error.message);
    });
  });
}

it('keeps nothing of 1,000 refused handshakes', async () => {
  const junk = 'x'.repeat(300_000);
  // Warm up: the first connects build the server's and the client's lasting state.
  await Promise.all([refused({ junk }), refused({ token: 'a.b.c', junk })]);
  const start = heapAfterGc();
  const messages = new Set<string>();
  for (let batch = 0; batch < 40; batch++) {
    const round = await Promise.all(
      Array.from({ length: 25 }, (_, i) => refused(i % 2 === 0 ? { token: `not.a.token${batch}`, junk: `${junk}${i}` } : { junk: `${i}${junk}` })),
    );
    for (const m of round) messages.add(m);
  }
  expect([...messages].sort()).toEqual(['invalid_token', 'no_token']);
  const grown = heapAfterGc() - start;
  expect(grown).toBeLessThan(50 * 1024 * 1024);
  expect(fixture.server.sockets.handshakes).toEqual([]);
}, 120_000);
