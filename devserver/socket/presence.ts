// Presence of users for the open chats: a user is online while any of their
// sockets is connected. A socket that asks about a user ("check_online") gets
// "peer_status" and from then on "peer_online" / "peer_offline" when that
// user comes or goes. Only users who share a direct chat or a group with the
// asker, and of whom neither blocks the other, are seen: anyone else is
// answered offline and nothing of their coming and going is told. A question
// about someone not seen yet is remembered, so that the asker learns the
// status as soon as the two come to share a chat or a group.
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

/** Whether two users share a direct chat or a group. */
export type Relation = (a: string, b: string) => boolean;

export class Presence {
  /** Watched user → the sockets that asked about them. */
  private readonly watchers = new Map<string, Set<Socket>>();
  /** Socket → the users it asked about, each with whether the socket sees them. */
  private readonly watching = new Map<Socket, Map<string, boolean>>();
  /** Until the server tells who shares a chat or a group, nobody is seen. */
  private related: Relation = () => false;

  constructor(private readonly links: PresenceLinks) {}

  /** Tells presence who shares a chat or a group. */
  relateBy(related: Relation): void {
    this.related = related;
  }

  /** Answers the socket's presence questions; `userId` is the socket's own user. */
  attach(socket: Socket, userId: string): void {
    listen(socket, this.links.gate, 'check_online', (payload) => {
      const asked = readPayload(checkOnline, payload).userId;
      const visible = this.visible(userId, asked);
      if (this.links.userExists(asked)) this.watch(socket, asked, visible);
      socket.emit('peer_status', { userId: asked, isOnline: visible && this.links.isOnline(asked) });
    });
    onDisconnect(socket, this.links.gate, () => this.forget(socket));
  }

  /** The user's first socket connected or the last one went. */
  changed(userId: string, online: boolean): void {
    const sockets = this.watchers.get(userId);
    if (!sockets) return;
    for (const socket of [...sockets]) {
      const asker = askerOf(socket);
      if (!asker || !this.visible(asker, userId)) continue;
      socket.emit(online ? 'peer_online' : 'peer_offline', { userId });
    }
  }

  /**
   * The users may have come to share a chat or a group with others: a
   * question between one of them and anyone, answered while the two did not
   * see each other, is answered again once they do.
   */
  relationsChanged(userIds: readonly string[]): void {
    const users = new Set(userIds);
    for (const [socket, asked] of this.watching) {
      const asker = askerOf(socket);
      if (!asker) continue;
      for (const [userId, seen] of asked) {
        if (!users.has(asker) && !users.has(userId)) continue;
        const now = this.visible(asker, userId);
        asked.set(userId, now);
        if (now && !seen) socket.emit('peer_status', { userId, isOnline: this.links.isOnline(userId) });
      }
    }
  }

  private visible(asker: string, asked: string): boolean {
    if (asker === asked) return true;
    return this.links.userExists(asked) && !this.links.blockedBetween(asker, asked) && this.related(asker, asked);
  }

  private watch(socket: Socket, userId: string, seen: boolean): void {
    let sockets = this.watchers.get(userId);
    if (!sockets) {
      sockets = new Set();
      this.watchers.set(userId, sockets);
    }
    sockets.add(socket);
    let users = this.watching.get(socket);
    if (!users) {
      users = new Map();
      this.watching.set(socket, users);
    }
    users.set(userId, seen);
  }

  private forget(socket: Socket): void {
    for (const userId of this.watching.get(socket)?.keys() ?? []) {
      const sockets = this.watchers.get(userId);
      sockets?.delete(socket);
      if (sockets?.size === 0) this.watchers.delete(userId);
    }
    this.watching.delete(socket);
  }
}

function askerOf(socket: Socket): string | undefined {
  return (socket.data as { userId?: string } | undefined)?.userId;
}
