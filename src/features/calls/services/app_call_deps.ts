// The call engine's needs, met by the app's own services.
import { ApiClient } from '../../../core/api/api_client';
import { BlockService } from '../../../core/services/block_service';
import { CallNotificationService } from '../../../core/services/call_notification_service';
import { ChatService } from '../../../core/services/chat_service';
import { ContactsService } from '../../../core/services/contacts_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { ServerClock } from '../../../core/services/server_clock';
import { CallMediaPlatform, type CallIceServer } from '../../../platform/call_media';
import { CALL_CHANNEL, MethodChannels } from '../../../platform/method_channel';
import { Platform } from '../../../platform/platform';
import { isJsonObject } from '../../../shared/utils/json_values';
import type { CallDeps } from './call_deps';

/**
 * Limits how long a call waits for the server list; past it the request fails and the call goes on
 * with an empty list.
 */
const ICE_FETCH_MS = 3_000;

/** The server's ICE list: entries with one or more "stun:"/"turn:" addresses, at most 8. */
export function readIceServers(body: unknown): CallIceServer[] {
  // The body is not trusted to have any shape: whatever is not an object with an array in
  // iceServers counts as an empty list.
  const list = isJsonObject(body) && Array.isArray(body.iceServers) ? body.iceServers : [];
  const out: CallIceServer[] = [];
  // The cut to eight comes before the checks, so a bad entry uses up a place: eight entries with
  // two bad ones give six servers, even if more follow.
  for (const entry of list.slice(0, 8)) {
    if (!isJsonObject(entry)) continue;
    // A single address is put into an array first, so both forms pass the same check. Accepted are
    // "stun:", "turn:" and "turns:", in lower case and at the very start.
    const urls = (Array.isArray(entry.urls) ? entry.urls : [entry.urls]).filter(
      (u): u is string => typeof u === 'string' && /^(stun|turns?):/.test(u),
    );
    if (urls.length === 0) continue;
    // The server is built anew from the checked fields, so nothing else in the entry is passed on.
    // Login fields that are not strings are left out.
    const server: CallIceServer = { urls };
    if (typeof entry.username === 'string') server.username = entry.username;
    if (typeof entry.credential === 'string') server.credential = entry.credential;
    out.push(server);
  }
  return out;
}

/**
 * Each entry is a function that looks up its service when called, so importing this object does
 * not yet touch the instances or the current platform.
 */
export const appCallDeps: CallDeps = {
  emit: (event, payload) => SocketService.emit(event, payload),
  linkConnected: () => SocketService.isConnected,
  onConnected: (cb) => SocketService.addOnConnected(cb),
  sendRecord: (chatId, messageId, mediaData, peerId) =>
    SocketService.sendMessage(chatId, messageId, 'call', 'call_record', peerId, { mediaData }),
  // Finishes only after the insert has, so a caller that waits for it can count on the write being
  // over.
  storeRecord: async (message) => {
    await LocalDbService.insertMessage(message);
  },
  // The name from the contacts goes before the one stored with the chat. An unknown chat or an
  // empty name gives null, and the caller has to choose its own fallback.
  chatName: async (chatId) => {
    const chat = await LocalDbService.getContact(chatId);
    if (!chat) return null;
    const name = ContactsService.instance.nameForPhone(chat.otherPhone);
    if (name) return name;
    return chat.displayName !== '' ? chat.displayName : null;
  },
  chatIdFor: (a, b) => ChatService.chatIdFor(a, b),
  isForeground: () => Platform.appLifecycle.current === 'resumed',
  isBlocked: (userId) => BlockService.instance.isBlocked(userId),
  showNotification: (callId, title, video) => CallNotificationService.show(callId, title, video),
  cancelNotification: (callId) => CallNotificationService.cancel(callId),
  // A failed or late request gives an empty list instead of an error, so a caller needs no
  // handling of its own.
  iceServers: async () => {
    try {
      const response = await ApiClient.dio.get('/calls/ice-servers', { timeout: ICE_FETCH_MS });
      return readIceServers(response.data);
    } catch {
      return [];
    }
  },
  media: () => CallMediaPlatform.current,
  channel: () => MethodChannels.get(CALL_CHANNEL),
  serverNow: () => ServerClock.now(),
};
