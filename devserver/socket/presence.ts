// Presence of users for the open chats: a user is online while any of their
// sockets is connected. A socket that asks about a user ("check_online") gets
// "peer_status" and from then on "peer_online" / "peer_offline" when that
// user comes or goes. Two users of whom either blocks the other see each other
// as offline and hear nothing of each other's coming and going.
import type { Socket } from 'socket.io';
import { checkOnline } from './event_payloads';
import { readPayload } from './payload_readers';
import { listen, onDisconnect, type EventGate } from './socket_guard';

export interface PresenceLinks {
  isOnline(userId: string): boolean;
  userExists(userId: string): boolean;
  /** Either of the two blocks the other. */
  blockedBetween(a: string, b: string): boolean;
  /** Guards the listeners. */
  gate: EventGate;
}

export class Presence {
  /** Watched user → the sockets that asked about them. */
  private readonly watchers = new Map<string, Set<Socket>>();
  /** Socket → the users it asked about, to forget them when it goes. */
  private readonly watching = new Map<Socket, Set<string>>();

  constructor(private readonly links: PresenceLinks) {}

  /** Answers the socket's presence questions; `userId` is the socket's own user. */
  attach(socket: Socket, userId: string): void {
    listen(socket, this.links.gate, 'check_online', (payload) => {
      const asked = readPayload(checkOnline, payload).userId;
      const visible = this.visible(userId, asked);
      if (visible) this.watch(socket, asked);
      socket.emit('peer_status', { userId: asked, isOnline: visible && this.links.isOnline(asked) });
    });
    onDisconnect(socket, this.links.gate, () => this.forget(socket));
  }

  /** The user's first socket connected or the last one went. */
  changed(userId: string, online: boolean): void {
    const sockets = this.watchers.get(userId);
    if (!sockets) return;
    for (const socket of [...sockets]) {
      const asker = (socket.data as { userId?: string } | undefined)?.userId;
      if (!asker || !this.visible(asker, userId)) continue;
      socket.emit(online ? 'peer_online' : 'peer_offline', { userId });
    }
  }

  private visible(asker: string, asked: string): boolean {
    if (asker === asked) return true;
    return this.links.userExists(asked) && !this.links.blockedBetween(asker, asked);
  }

  private watch(socket: Socket, userId: string): void {
    let sockets = this.watchers.get(userId);
    if (!sockets) {
      sockets = new Set();
      this.watchers.set(userId, sockets);
    }
    sockets.add(socket);
    let users = this.watching.get(socket);
    if (!users) {
      users = new Set();
      this.watching.set(socket, users);
    }
    users.add(userId);
  }

  private forget(socket: Socket): void {
    for (const userId of this.watching.get(socket) ?? []) {
      const sockets = this.watchers.get(userId);
      sockets?.delete(socket);
      if (sockets?.size === 0) this.watchers.delete(userId);
    }
    this.watching.delete(socket);
  }
}
