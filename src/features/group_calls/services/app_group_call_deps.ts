// The group call engine's needs, met by the app's own services; the ICE list,
// media, call channel and notifications are the one-to-one calls' own.
import { CallNotificationService } from '../../../core/services/call_notification_service';
import { ContactsService } from '../../../core/services/contacts_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { SocketService } from '../../../core/services/realtime/socket_service';
import { appCallDeps } from '../../calls/services/app_call_deps';
import { CallService } from '../../calls/services/call_service';
import { sendGroupCallRequest, sendGroupCallSignal, type GroupCallLink } from '../protocol/group_call_requests';
import type { GroupCallDeps } from './group_call_deps';

/**
 * Arrow functions put off reading `SocketService` until each call, so `connected` reports the
 * state at that moment and not the one at import.
 */
const link: GroupCallLink = {
  connected: () => SocketService.isConnected,
  emitWithAck: (event, payload, onAck) => SocketService.emitWithAck(event, payload, onAck),
};

/**
 * The members taken from `appCallDeps` are read once, when this module loads; replacing one there
 * later has no effect here.
 */
export const appGroupCallDeps: GroupCallDeps = {
  iceServers: appCallDeps.iceServers,
  media: appCallDeps.media,
  channel: appCallDeps.channel,
  isForeground: appCallDeps.isForeground,
  cancelNotification: appCallDeps.cancelNotification,
  onConnected: appCallDeps.onConnected,
  request: (event, payload) => sendGroupCallRequest(link, event, payload),
  signal: (payload) => sendGroupCallSignal(link, payload),
  on: (event, listener) => SocketService.on(event, listener),
  // `isStarted` is tested before `instance` is touched: a one-to-one engine that has not started
  // counts as idle.
  oneToOneIdle: () => !CallService.isStarted || CallService.instance.state === 'idle',
  // The same guard in promise form: before the one-to-one engine starts, the answer is false
  // without asking it.
  phoneCallActive: () => (CallService.isStarted ? CallService.instance.phoneCallActive() : Promise.resolve(false)),
  // The hooks are fields of the `CallService` class, not of its instance, so they can be filled
  // before that engine starts. A second call replaces both.
  setOneToOneHooks: (isGroupCallActive, dismissGroupRing) => {
    CallService.isGroupCallActive = isGroupCallActive;
    CallService.dismissGroupRing = dismissGroupRing;
  },
  groupMembers: (groupId) => LocalDbService.getGroupMembers(groupId),
  // Both a missing row and a row without a display name come out as null, while an empty name is
  // passed on as it is.
  groupTitle: async (groupId) => (await LocalDbService.getContact(groupId))?.displayName ?? null,
  phoneBookName: (phone) => ContactsService.instance.nameForPhone(phone),
  showRingNotification: (callId, title, video, body) => CallNotificationService.show(callId, title, video, { body }),
};
