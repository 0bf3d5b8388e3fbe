// Test support: bare phones in group calls against the local server, each a
// signed-in socket that records every event it gets.
import type { Socket } from 'socket.io-client';
import { emitWithAck, nextPhone, peerSocket } from '../../src/test_support/realtime/peer_link';
import type { DevServer } from '../server';

type Json = Record<string, unknown>;

export interface CallPhone {
  userId: string;
  phoneNumber: string;
  token: string;
  socket: Socket;
  seen: { event: string; payload: Json }[];
  /** A request with its acknowledgement. */
  ask(event: string, payload: Json): Promise<Json>;
  /** The payloads of one event received so far. */
  got(event: string): Json[];
  /** A new socket of the same device (after a dropped link). */
  reconnect(): Promise<void>;
}

async function open(server: DevServer, phoneNumber: string, issued: Json, sockets: Socket[]): Promise<CallPhone> {
  const userId = (issued.user as { id: string }).id;
  const token = issued.accessToken as string;
  const seen: CallPhone['seen'] = [];
  const bind = async () => {
    const socket = await peerSocket(server, token);
    sockets.push(socket);
    socket.onAny((event: string, payload: unknown, ack: unknown) => {
      if (event.startsWith('gcall:')) seen.push({ event, payload: payload as Json });
      if (typeof ack === 'function') (ack as (v: unknown) => void)(null);
    });
    return socket;
  };
  const phone: CallPhone = {
    userId,
    phoneNumber,
    token,
    socket: await bind(),
    seen,
    ask: async (event, payload) => (await emitWithAck(phone.socket, event, payload)) as Json,
    got: (event) => seen.filter((s) => s.event === event).map((s) => s.payload),
    async reconnect() {
      phone.socket.disconnect();
      phone.socket = await bind();
    },
  };
  return phone;
}

/** A new user on its own phone. */
export async function callPhone(server: DevServer, sockets: Socket[], phoneNumber = nextPhone()): Promise<CallPhone> {
  const issued = await server.controls.signIn({ phone: phoneNumber, deviceId: `dev-${phoneNumber.slice(1)}` });
  return open(server, phoneNumber, issued, sockets);
}

/** Another device of the same user, with a sign-in session of its own. */
export async function secondDevice(server: DevServer, sockets: Socket[], first: CallPhone): Promise<CallPhone> {
  const issued = await server.controls.signIn({ phone: first.phoneNumber, deviceId: `dev2-${first.phoneNumber.slice(1)}` });
  return open(server, first.phoneNumber, issued, sockets);
}
