// The link between a user's phones and the web browsers signed in by their QR
// code. The server only passes sealed "enc" texts between the two sides of one
// user and keeps nothing; it tells the phones when the first browser comes and
// when the last one goes.
import type { Socket } from 'socket.io';
import { isMap, text } from './json_values';

const PHONE_TO_WEB = ['bridge_msg', 'bridge_history'] as const;
const WEB_TO_PHONE = ['bridge_send', 'bridge_history_req'] as const;
/** A sealed text is base64; far below the socket's packet limit. */
const MAX_ENC = 4 * 1024 * 1024;

export interface BridgeRelayHost {
  socketsOf(userId: string): Socket[];
  /** Whether the socket's session is a browser's (signed in by QR code). */
  isWeb(socket: Socket): boolean;
  on(socket: Socket, event: string, handler: (payload: unknown) => void): void;
  onDisconnect(socket: Socket, run: () => void): void;
}

function sealed(payload: unknown): { enc: string } | null {
  if (!isMap(payload)) return null;
  const enc = text(payload.enc);
  return enc !== null && enc.length <= MAX_ENC ? { enc } : null;
}

export class BridgeRelay {
  constructor(private readonly host: BridgeRelayHost) {}

  private webOf(userId: string, except?: Socket): Socket[] {
    return this.host.socketsOf(userId).filter((s) => s !== except && this.host.isWeb(s));
  }

  private phonesOf(userId: string, except?: Socket): Socket[] {
    return this.host.socketsOf(userId).filter((s) => s !== except && !this.host.isWeb(s));
  }

  attach(socket: Socket, userId: string): void {
    const web = this.host.isWeb(socket);
    // Every socket listens to all four; each side is heard only in its own direction.
    for (const event of [...PHONE_TO_WEB, ...WEB_TO_PHONE]) {
      const fromWeb = (WEB_TO_PHONE as readonly string[]).includes(event);
      this.host.on(socket, event, (payload) => {
        const body = sealed(payload);
        if (!body || fromWeb !== web) return;
        for (const other of fromWeb ? this.phonesOf(userId, socket) : this.webOf(userId, socket)) other.emit(event, body);
      });
    }
    if (web) {
      if (this.webOf(userId, socket).length === 0) for (const phone of this.phonesOf(userId)) phone.emit('bridge_peer_online', {});
      this.host.onDisconnect(socket, () => {
        if (this.webOf(userId, socket).length === 0) for (const phone of this.phonesOf(userId)) phone.emit('bridge_peer_offline', {});
      });
    } else if (this.webOf(userId).length > 0) {
      socket.emit('bridge_peer_online', {});
    }
  }
}
