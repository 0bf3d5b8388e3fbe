import type { Message } from '../../../core/models/message';
import type { CallIceServer, CallMedia } from '../../../platform/call_media';
import type { MethodChannel } from '../../../platform/method_channel';
import type { JsonObject } from '../../../shared/utils/json_values';
import type { DateTime } from '../../../shared/utils/time';

/** What the call engine uses of the rest of the app; the app fills it from its services, tests from their own. */
export interface CallDeps {
  /** Sends a signalling event without acknowledgement; nothing goes without a link. */
  emit(event: string, payload: JsonObject): void;
  linkConnected(): boolean;
  /** Runs after every connect and reconnect. */
  onConnected(cb: () => void): void;
  /** Sends a call record to the peer as a plain direct message, without acknowledgement. */
  sendRecord(chatId: string, messageId: string, mediaData: string, peerId: string): void;
  storeRecord(message: Message): Promise<void>;
  /** The name of the direct chat: the phone-book name of its number, else its display name; none without a chat. */
  chatName(chatId: string): Promise<string | null>;
  chatIdFor(a: string, b: string): string;
  isForeground(): boolean;
  isBlocked(userId: string): boolean;
  showNotification(callId: string, title: string, video: boolean): Promise<void>;
  cancelNotification(callId: string): Promise<void>;
  /** The ICE servers the server hands out after sign-in; empty on any failure. */
  iceServers(): Promise<CallIceServer[]>;
  media(): CallMedia;
  channel(): MethodChannel;
  serverNow(): DateTime;
}
