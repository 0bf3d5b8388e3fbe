import type { LocalNotification } from '../../platform/notifications';
import { Notifications } from '../../platform/notifications';
import type { PrefValue } from '../../platform/preferences';
import type { PushMessage } from '../../platform/push';
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { CallNotificationService } from './call_notification_service';
import { MESSAGES_CHANNEL, notifIdFor, pushTagFor } from './notification_ids';

export type BackgroundAction =
  | { kind: 'showCall'; callId: string; title: string; video: boolean; body?: string }
  | { kind: 'cancelCall'; callId: string }
  | { kind: 'setBadge'; total: number }
  | { kind: 'showMessage'; notification: LocalNotification };

/** The stored badge settings the worker reads after reloading the preferences. */
export interface BadgeState {
  /** The stored "badge_enabled" value, undefined when absent. */
  badgeEnabled: PrefValue | undefined;
  /** The stored "badge_total", null when absent or not an integer. */
  badgeTotal: number | null;
}

function field(data: Readonly<Record<string, string>>, key: string, fallback = ''): string {
  return data[key] ?? fallback;
}

/**
 * What a push that arrives while the app is not in the foreground leads to:
 * which notification is shown or removed and which badge total is set. Pure,
 * so that every platform's background worker applies the same rules. Without
 * the badge state (the preferences could not be reloaded) the total is left
 * as it is: counting on from nothing would overwrite the app's own total.
 */
export function decideBackgroundPush(message: PushMessage, badge: BadgeState | null): BackgroundAction[] {
  const data = message.data;
  const dataOnly = message.notification === null;
  const type = data.type ?? '';
  const video = data.callType === 'video';
  switch (type) {
    case 'incoming_call':
      return dataOnly ? [{ kind: 'showCall', callId: field(data, 'callId'), title: data.fromName || 'Tarnwick', video }] : [];
    case 'incoming_group_call': {
      if (!dataOnly) return [];
      const fromName = field(data, 'fromName');
      const kind = video ? '📹 Групповой видеозвонок' : '📞 Групповой звонок';
      return [
        {
          kind: 'showCall',
          callId: field(data, 'callId'),
          title: data.groupName || 'Группа',
          video,
          body: fromName !== '' ? `${kind} · ${fromName}` : kind,
        },
      ];
    }
    case 'call_cancelled': {
      const callId = field(data, 'callId');
      return callId !== '' ? [{ kind: 'cancelCall', callId }] : [];
    }
    case 'message':
    case '': {
      const actions: BackgroundAction[] = [];
      const badgeOn = badge?.badgeEnabled === undefined || badge.badgeEnabled === true;
      if (badge !== null && badgeOn && data.groupAdded !== '1') actions.push({ kind: 'setBadge', total: (badge.badgeTotal ?? 0) + 1 });
      if (dataOnly) {
        const chatId = field(data, 'chatId');
        const isGroup = data.group === '1';
        actions.push({
          kind: 'showMessage',
          notification: {
            id: isGroup ? 0 : notifIdFor(chatId),
            tag: isGroup ? pushTagFor(chatId) : null,
            channelId: MESSAGES_CHANNEL,
            title: data.title || 'Tarnwick',
            body: data.body || '💬 Новое сообщение',
            payload: chatId,
            importance: 'max',
            priority: 'high',
            autoCancel: true,
          },
        });
      }
      return actions;
    }
    default:
      return [];
  }
}

/** The channel as the worker creates it: the settings of the first creation on the phone stay. */
const WORKER_MESSAGES_CHANNEL = {
  id: MESSAGES_CHANNEL,
  name: 'Сообщения Tarnwick',
  description: null,
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
} as const;

/** The background entry point for pushes; shares only preferences and notifications with the app. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const prefs = Platform.preferences;
  let badge: BadgeState | null = null;
  try {
    // The app may have written the badge settings meanwhile.
    await prefs.reload();
    badge = { badgeEnabled: prefs.get('badge_enabled'), badgeTotal: prefs.getInt('badge_total') };
  } catch (error) {
    debugLog(`⚠️ background badge skipped: ${String(error)}`);
  }
  for (const action of decideBackgroundPush(message, badge)) {
    try {
      await apply(action);
    } catch (error) {
      if (action.kind === 'setBadge') debugLog(`⚠️ background badge skipped: ${String(error)}`);
      else debugLog(`⚠️ background push step failed: ${String(error)}`);
    }
  }
}

async function apply(action: BackgroundAction): Promise<void> {
  const local = Notifications.local;
  switch (action.kind) {
    case 'showCall':
      await CallNotificationService.show(action.callId, action.title, action.video, action.body ? { body: action.body } : {});
      return;
    case 'cancelCall':
      await CallNotificationService.cancel(action.callId);
      return;
    case 'setBadge':
      await Platform.preferences.setInt('badge_total', action.total);
      await local.setBadge(action.total);
      return;
    case 'showMessage':
      // A worker of its own initialises the notifications without a tap handler; inside
      // the app's process they are initialised already and keep the app's handler.
      if (!CallNotificationService.isInitialised) await local.initialize(null);
      await local.createChannel(WORKER_MESSAGES_CHANNEL);
      await local.show(action.notification);
      return;
  }
}
