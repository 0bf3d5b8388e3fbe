// The frames engine.io flushes together leave a link in one write, in order.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io as connect } from 'socket.io-client';
import { afterEach, expect, it, vi } from 'vitest';
import { batchWrites } from './batched_writes';

/**
 * Each resource adds its own closer as soon as it opens. The hook takes them out with `splice(0)`,
 * which empties the list, so a later run of the hook does not close the same thing twice.
 */
const closers: (() => void)[] = [];
afterEach(() => {
  for (const close of closers.splice(0)) close();
});

it('events sent to a phone in one turn reach it whole and in order, in a few writes rather than one each', async () => {
  const http = createServer();
  const server = new Server(http);
  batchWrites(server);
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', () => done()));
  closers.push(() => {
    void server.close();
  });
  // Registered before the phone connects, or the one `connection` event could pass unheard.
  const linked = new Promise<ServerSocket>((done) => server.once('connection', done));
  // With WebSocket as the only transport there is no upgrade, so the socket spied on below stays
  // the link's socket to the end.
  const phone = connect(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, { transports: ['websocket'], forceNew: true, reconnection: false });
  closers.push(() => phone.disconnect());
  const socket = await linked;
  // The handshake's own packets have left by now, so they are not counted as writes of the events.
  await new Promise<void>((done) => (phone.connected ? done() : phone.once('connect', () => done())));

  // The link's own socket: every system call of a write goes through one of these two.
  const raw = (socket.conn.transport as unknown as { socket: { _socket: Record<'_write' | '_writev', (...args: unknown[]) => void> } }).socket._socket;
  const writes = [vi.spyOn(raw, '_write'), vi.spyOn(raw, '_writev')];
  const heard: number[] = [];
  const all = new Promise<void>((done) =>
    phone.on('n', (n: number, body: string) => {
      expect(body).toHaveLength(1000);
      heard.push(n);
      if (heard.length === 50) done();
    }),
  );
  // No await inside the loop: all 50 events are queued in one turn, before the socket can report a
  // write as done.
  for (let n = 0; n < 50; n++) socket.emit('n', n, 'x'.repeat(1000));
  await all;
  expect(heard).toEqual([...Array(50).keys()]);
  const calls = writes.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
  // Zero calls would also satisfy the upper bound, so this proves the spies sit on the socket that
  // is really written to.
  expect(calls).toBeGreaterThan(0);
  expect(calls).toBeLessThanOrEqual(3);
});
