import type { SocketListener } from '../../../core/services/realtime/socket_service';
import type { JsonObject } from '../../../shared/utils/json_values';
import type { CallDeps } from '../../calls/services/call_deps';
import type { GroupCallAck } from '../protocol/group_call_ack';

/** A stored member of a group, as the names need it. */
export interface GroupMemberEntry {
  userId: string;
  phone: string;
  name: string;
}

/**
 * What the group call engine uses of the rest of the app: the one-to-one
 * calls' facilities (ICE list, media, call channel, foreground state,
 * notifications, reconnects) and its own requests, pushes and group data.
 */
export interface GroupCallDeps
  extends Pick<CallDeps, 'iceServers' | 'media' | 'channel' | 'isForeground' | 'cancelNotification' | 'onConnected'> {
  /** A "gcall:" request with its acknowledgement; never throws. */
  request(event: string, payload: JsonObject): Promise<GroupCallAck>;
  /** A "gcall:signal", sent as it is; a refusal only leaves a debug line. */
  signal(payload: JsonObject): void;
  on(event: string, listener: SocketListener): void;
  /** Whether the one-to-one engine is idle. */
  oneToOneIdle(): boolean;
  /** Whether a call of the mobile network runs. */
  phoneCallActive(): Promise<boolean>;
  /** Fills the one-to-one engine's two hooks. */
  setOneToOneHooks(isGroupCallActive: () => boolean, dismissGroupRing: () => void): void;
  groupMembers(groupId: string): Promise<GroupMemberEntry[]>;
  /** The display name of the group's chat-list row, or none. */
  groupTitle(groupId: string): Promise<string | null>;
  phoneBookName(phone: string): string | null;
  showRingNotification(callId: string, title: string, video: boolean, body: string): Promise<void>;
}
