/*
 * Shows, schedules and withdraws browser notifications, with all state held in memory. A scheduled
 * notification waits in a timer that ends in the same path as one shown at once, which then
 * records it as open. Timers and open notifications share one key made from id and tag, so
 * cancelling reaches both. Channels should be created before showing, since their sound setting is
 * read at that moment.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from '../notifications';
import { notificationKey } from '../notifications';

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * Local notifications in the browser, through the Notification API where the
 * user allowed it. Channels only keep their settings (the browser has none);
 * timed notifications fire only while the page is open; the badge uses
 * navigator.setAppBadge where the browser has it.
 */
export class WebNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly open = new Map<string, Notification>();
  private readonly timers = new Map<string, { timer: ReturnType<typeof setTimeout>; notification: ScheduledNotification }>();
  private onTap: ((payload: string) => void) | null = null;

  private get supported(): boolean {
    return typeof Notification !== 'undefined';
  }

  async initialize(onTap: ((payload: string) => void) | null): Promise<void> {
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const first = this.channels.get(channel.id);
    // Creating a known channel again changes only its name and description; its other settings,
    // sound among them, stay as first given.
    this.channels.set(channel.id, first ? { ...first, name: channel.name, description: channel.description } : channel);
  }

  async show(n: LocalNotification): Promise<void> {
    if (!this.supported || Notification.permission !== 'granted') return;
    const key = notificationKey(n.id, n.tag);
    // The older notification with this key is closed first, so the map holds at most one per key.
    this.open.get(key)?.close();
    // An unknown channel, or one with no sound setting, counts as having sound.
    const shown = new Notification(n.title, {
      body: n.body,
      tag: key,
      silent: !(this.channels.get(n.channelId)?.sound ?? true),
      requireInteraction: n.ongoing === true,
      ...(n.largeIconB64 ? { icon: `data:image/png;base64,${n.largeIconB64}` } : {}),
    });
    shown.onclick = () => {
      if (n.autoCancel !== false) shown.close();
      // The handler is looked up at the click, so a later initialize also serves notifications
      // already on screen.
      if (n.payload) this.onTap?.(n.payload);
    };
    shown.onclose = () => {
      // The close event of a replaced notification can arrive after its successor is stored; the
      // identity check keeps the successor's entry.
      if (this.open.get(key) === shown) this.open.delete(key);
    };
    this.open.set(key, shown);
    // Bound to this object, not to the key, so the timeout cannot close a replacement.
    if (n.timeoutMs) setTimeout(() => shown.close(), n.timeoutMs);
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    const key = notificationKey(n.id, n.tag);
    this.clearTimer(key);
    // Timers of more than about 24.8 days overflow; such reminders are not kept by a page anyway.
    const delay = Math.min(Math.max(0, n.atMs - Date.now()), 2 ** 31 - 1);
    // A time already past gives a delay of 0 and fires as soon as the page is idle.
    const timer = setTimeout(() => {
      // Removed before showing, so a fired notification no longer counts as pending. Permission is
      // checked only then, not when scheduling.
      this.timers.delete(key);
      void this.show(n);
    }, delay);
    this.timers.set(key, { timer, notification: n });
  }

  async cancel(id: number, tag?: string | null): Promise<void> {
    const key = notificationKey(id, tag ?? null);
    this.clearTimer(key);
    this.open.get(key)?.close();
    this.open.delete(key);
  }

  async cancelAll(): Promise<void> {
    for (const key of [...this.timers.keys()]) this.clearTimer(key);
    for (const n of this.open.values()) n.close();
    this.open.clear();
  }

  async pendingScheduled(): Promise<ScheduledNotification[]> {
    return [...this.timers.values()].map((t) => t.notification);
  }

  async setBadge(count: number): Promise<void> {
    const nav = navigator as BadgeNavigator;
    try {
      // Zero or a negative count clears the badge.
      if (count > 0) await nav.setAppBadge?.(count);
      else await nav.clearAppBadge?.();
    } catch {
      // not allowed here (no installed app): the badge is only a hint
    }
  }

  async requestPermission(): Promise<boolean> {
    if (!this.supported) return false;
    // The user is asked only while undecided; an earlier refusal returns false without a prompt.
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        return false;
      }
    }
    return Notification.permission === 'granted';
  }

  async isPermissionGranted(): Promise<boolean> {
    return this.supported && Notification.permission === 'granted';
  }

  async localTimeZone(): Promise<string> {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  /** A browser has no battery optimisation to be exempted from. */
  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return true;
  }

  async requestBatteryOptimizationExemption(): Promise<void> {}

  private clearTimer(key: string): void {
    const entry = this.timers.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.timers.delete(key);
  }
}
