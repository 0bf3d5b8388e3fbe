// While a WebSocket write is on its way, engine.io holds the link's next
// packets and hands them to the transport together once it is done; the
// transport still writes each as a frame of its own, one system call each.
// Under load most packets leave that way (a phone's answer and the message
// for it come out of the same commit). Held on the link's socket while the
// transport writes them, the frames of one such flush leave in one write.
import type { Server as IoServer } from 'socket.io';

/** What is read of engine.io's WebSocket transport: its packets' send, and ws's own socket under it. */
interface Transport {
  name: string;
  send(packets: unknown[]): void;
  socket?: { _socket?: { cork?: () => void; uncork?: () => void } };
}

function batchSends(transport: Transport): void {
  const raw = transport.socket?._socket;
  if (transport.name !== 'websocket' || typeof raw?.cork !== 'function' || typeof raw.uncork !== 'function') return;
  const send = transport.send.bind(transport);
  transport.send = (packets) => {
    if (packets.length < 2) return send(packets);
    raw.cork!();
    try {
      send(packets);
    } finally {
      raw.uncork!();
    }
  };
}

/** Every link of the server, from its start or its upgrade to WebSocket, writes a flush of packets at once. */
export function batchWrites(io: IoServer): void {
  io.engine.on('connection', (conn: { transport: Transport; on(event: 'upgrade', run: (t: Transport) => void): void }) => {
    batchSends(conn.transport);
    conn.on('upgrade', (transport) => batchSends(transport));
  });
}
