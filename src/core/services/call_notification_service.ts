/*
 * Posts and removes the notification for an incoming call. Showing one first runs a preparation
 * step that initialises the shared local notifications at most once per flag reset and creates the
 * calls channel, then posts under id 0 with a tag built from the call id. Cancelling has to
 * rebuild that same tag, so the two methods must agree on its form.
 */
import { Notifications } from '../../platform/notifications';
import { CALLS_CHANNEL, notifIdFor } from './notification_ids';
import { withoutBidiControls } from '../../shared/utils/bidi_controls';

export const CALLS_CHANNEL_SETTINGS = {
  id: CALLS_CHANNEL,
  name: 'Звонки Tarnwick',
  description: 'Входящие звонки Tarnwick',
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: false,
} as const;

/** The numeric id of a call's notification, used only when removing it: hashed from 0x1234. */
export function callNotifId(callId: string): number {
  return notifIdFor(callId, 0x1234);
}

/** The incoming-call notification on the calls channel. */
export class CallNotificationService {
  private static initialised = false;

  /** Whether the shared local notifications were initialised in this process. */
  static get isInitialised(): boolean {
    return CallNotificationService.initialised;
  }

  static markInitialised(): void {
    CallNotificationService.initialised = true;
  }

  /**
   * The flag is set only after initialize resolves, so a rejected attempt is repeated by the next
   * show. The channel request is made on every pass, even when markInitialised has already set the
   * flag.
   */
  private static async ready(): Promise<void> {
    const local = Notifications.local;
    if (!CallNotificationService.initialised) {
      await local.initialize(null);
      CallNotificationService.initialised = true;
    }
    await local.createChannel(CALLS_CHANNEL_SETTINGS);
  }

  static async show(callId: string, title: string, video: boolean, options: { body?: string } = {}): Promise<void> {
    await CallNotificationService.ready();
    await Notifications.local.show({
      id: 0,
      tag: `call_${callId}`,
      channelId: CALLS_CHANNEL,
      title: withoutBidiControls(title),
      body: options.body ?? (video ? '📹 Входящий видеозвонок' : '📞 Входящий аудиозвонок'),
      payload: `call:${callId}`,
      importance: 'max',
      priority: 'max',
      category: 'call',
      fullScreenIntent: true,
      ongoing: true,
      alertOnce: true,
      timeoutMs: 40_000,
    });
  }

  /**
   * Sends two removals: one for the hashed id without a tag, one for the id 0 and tag pair that
   * show uses. Only the second matches what show posts; for call "7" that is id 0 with "call_7".
   */
  static async cancel(callId: string): Promise<void> {
    const local = Notifications.local;
    await local.cancel(callNotifId(callId), null);
    await local.cancel(0, `call_${callId}`);
  }

  static resetForTests(): void {
    CallNotificationService.initialised = false;
  }
}
