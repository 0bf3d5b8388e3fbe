// A second phone's link to the local server without the app: a user signed in
// on the server only, and a bare socket. Free of any test runner, so that both
// unit and browser tests can script a peer with it.
import { io, type Socket } from 'socket.io-client';
import type { DevServer } from '../../../devserver/server';

export interface SignedIn {
  userId: string;
  accessToken: string;
  refreshToken: string;
}

let phoneCounter = 0;

export function nextPhone(): string {
  phoneCounter += 1;
  return `+7900${String(10_000_000 + phoneCounter).slice(1)}`;
}

/** A user on the server only, for a second phone's bare socket. */
export async function peerTokens(server: DevServer, phone = nextPhone()): Promise<SignedIn> {
  const issued = await server.controls.signIn({ phone, deviceId: `android-${phone.slice(1)}` });
  return {
    userId: (issued.user as { id: string }).id,
    accessToken: issued.accessToken as string,
    refreshToken: issued.refreshToken as string,
  };
}

/**
 * `before` sets listeners up ahead of the connect: what the server sends at
 * connect (its kept events) can come in the same read as the connect itself.
 */
export function peerSocket(server: DevServer, token: string, before?: (socket: Socket) => void): Promise<Socket> {
  return peerSocketAt(server.url, token, before);
}

/** The same link to a server known only by its address (one in a process of its own). */
export async function peerSocketAt(url: string, token: string, before?: (socket: Socket) => void): Promise<Socket> {
  const socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: { token, ackv: 1, clientBuild: 250, clientVersion: '2.28.78', deletionCursor: 0, readMarksSince: '1970-01-01T00:00:00.000Z' },
  });
  before?.(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  return socket;
}

export function emitWithAck(socket: Socket, event: string, payload: unknown): Promise<unknown> {
  return new Promise((resolve) => socket.emit(event, payload, (ack: unknown) => resolve(ack)));
}
