// A message event's payload is written out as JSON for its queue row; its
// delivery sends that same text rather than writing the event out again. The
// packet is the one socket.io's own encoder makes of the value: the event's
// name and the payload in a JSON array after the packet's type and id.
import type { Server as IoServer } from 'socket.io';

type Encoder = IoServer['encoder'];
type Packet = Parameters<Encoder['encode']>[0];

/** socket.io's packet type of an event. */
const EVENT = 2;

/** A payload already written out as JSON; any other encoding than the hub's reads it back as its value. */
export class WrittenOut {
  constructor(readonly json: string) {}

  toJSON(): unknown {
    return JSON.parse(this.json) as unknown;
  }
}

/** The encoder sends an event whose only payload is written out with that text; any other packet as before. */
export function sendWrittenOut(encoder: Encoder): void {
  const encode = encoder.encode.bind(encoder);
  encoder.encode = (packet: Packet) => {
    const data: unknown = packet.data;
    if (packet.type !== EVENT || !Array.isArray(data) || data.length !== 2 || typeof data[0] !== 'string' || !(data[1] instanceof WrittenOut)) {
      return encode(packet);
    }
    const nsp = packet.nsp && packet.nsp !== '/' ? `${packet.nsp},` : '';
    return [`${EVENT}${nsp}${packet.id ?? ''}[${JSON.stringify(data[0])},${data[1].json}]`];
  };
}
