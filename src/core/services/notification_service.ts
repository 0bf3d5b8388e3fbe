import type { LocalNotification, NotificationChannel, ScheduledNotification } from '../../platform/notifications';
import { Notifications } from '../../platform/notifications';
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { withoutBidiControls } from '../../shared/utils/bidi_controls';
import { DateTime } from '../../shared/utils/time';
import { decodeAvatar } from './avatar_service';
import { CALLS_CHANNEL_SETTINGS, CallNotificationService } from './call_notification_service';
import { MESSAGES_CHANNEL, SCHEDULED_CHANNEL, notifIdFor, pushTagFor } from './notification_ids';

const ENABLED_KEY = 'notif_enabled';
const BADGE_ENABLED_KEY = 'badge_enabled';
const BADGE_TOTAL_KEY = 'badge_total';

export const MESSAGES_CHANNEL_SETTINGS: NotificationChannel = {
  id: MESSAGES_CHANNEL,
  name: 'Сообщения Tarnwick',
  description: 'Входящие сообщения Tarnwick',
  importance: 'max',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
};

const SCHEDULED_CHANNEL_SETTINGS: NotificationChannel = {
  id: SCHEDULED_CHANNEL,
  name: 'Отложенные сообщения',
  description: 'Напоминания о запланированных сообщениях',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: false,
};

export const BATTERY_DIALOG = {
  title: 'Разрешите фоновую работу',
  text: 'Для получения уведомлений когда приложение свёрнуто, отключите оптимизацию батареи для Tarnwick.',
  later: 'Позже',
  allow: 'Разрешить',
} as const;

export interface MessageNotificationOptions {
  alertOnce?: boolean;
  badgeCount?: number;
  overPush?: boolean;
}

async function quietly(step: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`⚠️ notifications: ${step} failed: ${String(error)}`);
  }
}

/** The app's own notifications, the launcher badge, and the user's switches for both. */
export class NotificationService {
  static readonly instance = new NotificationService();

  notificationsEnabled = true;
  badgeEnabled = true;
  /** Set by the chat list: a tapped notification opens the chat of its payload. */
  onTap: ((payload: string) => void) | null = null;
  private timeZoneReady = false;
  private timeZone: string | null = null;
  /**
   * Every reminder asked for and not cancelled, also while notifications are
   * off, so that switching them back on brings the reminders back.
   */
  private readonly reminders = new Map<number, ScheduledNotification>();

  private constructor() {}

  async init(): Promise<void> {
    const local = Notifications.local;
    await local.initialize((payload) => {
      if (payload !== '' && this.onTap) this.onTap(payload);
    });
    CallNotificationService.markInitialised();
    await local.createChannel(MESSAGES_CHANNEL_SETTINGS);
    await local.createChannel(CALLS_CHANNEL_SETTINGS);
    await local.createChannel(SCHEDULED_CHANNEL_SETTINGS);
    // The zone is read when the first reminder is scheduled: reading it costs a cold start
    // about 100 ms on a slow phone, and nothing before a reminder needs it.
    const prefs = Platform.preferences;
    this.notificationsEnabled = prefs.getBool(ENABLED_KEY) ?? true;
    this.badgeEnabled = prefs.getBool(BADGE_ENABLED_KEY) ?? true;
    // Asked, not awaited: a first start must not wait for the user to answer the
    // prompt before the app draws its first page.
    local.requestPermission().catch(() => false);
  }

  private async initTimeZone(): Promise<void> {
    if (this.timeZoneReady) return;
    try {
      this.timeZone = await Notifications.local.localTimeZone();
    } catch {
      this.timeZone = null;
    }
    this.timeZoneReady = true;
  }

  /** The phone's zone, or the runtime's default zone when the phone did not tell. */
  get localTimeZone(): string {
    return this.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  pushTag(chatId: string): string {
    return pushTagFor(chatId);
  }

  async showMessage(
    avatar: string | null,
    chatId: string,
    title: string,
    body: string,
    options: MessageNotificationOptions = {},
  ): Promise<void> {
    if (!this.notificationsEnabled) return;
    const badgeCount = options.badgeCount ?? 0;
    if (badgeCount > 0) await this.storeBadge(badgeCount);
    const overPush = options.overPush ?? false;
    await Notifications.local.show({
      id: overPush ? 0 : notifIdFor(chatId),
      tag: overPush ? pushTagFor(chatId) : null,
      channelId: MESSAGES_CHANNEL,
      title: withoutBidiControls(title),
      // A notification cannot isolate the sender's name or text within its line, so neither keeps its controls.
      body: withoutBidiControls(body),
      payload: chatId,
      importance: 'max',
      priority: 'high',
      largeIconB64: decodeAvatar(avatar) ? avatar : null,
      bigText: true,
      alertOnce: options.alertOnce ?? false,
      autoCancel: true,
    });
  }

  async updateBadge(count: number): Promise<void> {
    await this.storeBadge(count);
  }

  resetBadge(): Promise<void> {
    return this.updateBadge(0);
  }

  private async storeBadge(count: number): Promise<void> {
    await quietly('storing the badge total', () => Platform.preferences.setInt(BADGE_TOTAL_KEY, count));
    if (this.badgeEnabled) await quietly('setting the badge', () => Notifications.local.setBadge(count));
  }

  /** Both forms of a chat's message notification: its hash id, and id 0 with its tag. */
  async clearChat(chatId: string): Promise<void> {
    await quietly('clearing a chat', async () => {
      await Notifications.local.cancel(notifIdFor(chatId), null);
      await Notifications.local.cancel(0, pushTagFor(chatId));
    });
  }

  /** Removes every shown and scheduled notification and forgets the account's reminders. */
  async clearAllForAccount(): Promise<void> {
    this.reminders.clear();
    await quietly('clearing all', () => Notifications.local.cancelAll());
  }

  async scheduleReminder(time: DateTime, body: string, id: number, payload: string | null, title: string): Promise<void> {
    if (time.isBefore(DateTime.now())) return;
    await this.initTimeZone();
    const reminder: ScheduledNotification = {
      id,
      tag: null,
      channelId: SCHEDULED_CHANNEL,
      title,
      body,
      payload,
      importance: 'high',
      priority: 'high',
      autoCancel: true,
      category: 'reminder',
      atMs: time.millisecondsSinceEpoch,
      timeZone: this.localTimeZone,
    };
    this.reminders.set(id, reminder);
    if (!this.notificationsEnabled) return;
    await quietly('scheduling', () => Notifications.local.schedule(reminder));
  }

  async cancelReminder(id: number): Promise<void> {
    this.reminders.delete(id);
    await quietly('cancelling', () => Notifications.local.cancel(id, null));
  }

  async showBirthday(chatId: string, id: number, name: string): Promise<void> {
    if (!this.notificationsEnabled) return;
    const birthday: LocalNotification = {
      id,
      tag: null,
      channelId: SCHEDULED_CHANNEL,
      title: '🎂 День рождения',
      body: `Сегодня день рождения празднует ${withoutBidiControls(name)}. Поздравьте!`,
      payload: chatId,
      importance: 'high',
      priority: 'high',
      autoCancel: true,
    };
    await quietly('showing a birthday', () => Notifications.local.show(birthday));
  }

  async setEnabled(on: boolean): Promise<void> {
    this.notificationsEnabled = on;
    await Platform.preferences.setBool(ENABLED_KEY, on);
    if (!on) {
      await quietly('clearing all', () => Notifications.local.cancelAll());
      return;
    }
    const now = Date.now();
    for (const [id, reminder] of [...this.reminders]) {
      if (reminder.atMs <= now) {
        this.reminders.delete(id);
        continue;
      }
      await quietly('scheduling again', () => Notifications.local.schedule(reminder));
    }
  }

  async setBadgeEnabled(on: boolean): Promise<void> {
    this.badgeEnabled = on;
    await Platform.preferences.setBool(BADGE_ENABLED_KEY, on);
    if (!on) await quietly('clearing the badge', () => Notifications.local.setBadge(0));
  }

  isSystemPermissionGranted(): Promise<boolean> {
    return Notifications.local.isPermissionGranted();
  }

  /**
   * Asks for the exemption from battery optimisation unless the app has it;
   * `confirm` shows the dialog (BATTERY_DIALOG) and tells whether the user allowed it,
   * or null when the screen is gone.
   */
  async requestBatteryOptimizationExemption(confirm: () => Promise<boolean | null>): Promise<void> {
    const local = Notifications.local;
    if (await local.isIgnoringBatteryOptimizations()) return;
    if ((await confirm()) === true) await local.requestBatteryOptimizationExemption();
  }

  resetForTests(): void {
    this.notificationsEnabled = true;
    this.badgeEnabled = true;
    this.onTap = null;
    this.timeZoneReady = false;
    this.timeZone = null;
    this.reminders.clear();
  }
}
