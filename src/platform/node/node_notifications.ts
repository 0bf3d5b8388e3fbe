/*
 * Keeps notifications in maps instead of handing them to a system, so a test can read the state
 * and drive it. Entries are keyed by `notificationKey` of id and tag, so a second one with the
 * same pair replaces the first. `schedule` only stores; an entry reaches the screen map when the
 * test calls `fireDue`. Taps go to the callback last given to `initialize`, and `failNext` makes
 * one coming call throw.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from '../notifications';
import { notificationKey } from '../notifications';

/** Local notifications that record what was shown, scheduled and cancelled, so tests can read it. */
export class RecordingNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  /** On screen now, by id and tag. */
  readonly shown = new Map<string, LocalNotification>();
  /** Every show, in order, replacements included. */
  readonly history: LocalNotification[] = [];
  readonly scheduled = new Map<string, ScheduledNotification>();
  badge = 0;
  initializeCount = 0;
  permissionGranted = true;
  permissionRequests = 0;
  ignoringBatteryOptimizations = false;
  exemptionRequests = 0;
  timeZone = process.env.TZ ?? 'UTC';
  /**
   * Holds a single failure: the matching call throws and resets it to null, while other calls
   * leave it armed.
   */
  failNext: 'show' | 'schedule' | 'cancel' | null = null;
  private onTap: ((payload: string) => void) | null = null;

  async initialize(onTap: ((payload: string) => void) | null): Promise<void> {
    this.initializeCount++;
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const first = this.channels.get(channel.id);
    // Creating an existing channel again updates just its name and description; the remaining
    // fields keep their first values.
    this.channels.set(channel.id, first ? { ...first, name: channel.name, description: channel.description } : channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.maybeFail('show');
    // Without permission the call still succeeds but records nothing. A scripted failure comes
    // first, so it throws even then.
    if (!this.permissionGranted) return;
    this.shown.set(notificationKey(notification.id, notification.tag), notification);
    this.history.push(notification);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.maybeFail('schedule');
    this.scheduled.set(notificationKey(notification.id, notification.tag), notification);
  }

  async cancel(id: number, tag?: string | null): Promise<void> {
    this.maybeFail('cancel');
    const key = notificationKey(id, tag ?? null);
    this.shown.delete(key);
    // The same key serves both maps, so one cancel removes a shown notification and a pending one.
    this.scheduled.delete(key);
  }

  async cancelAll(): Promise<void> {
    this.shown.clear();
    this.scheduled.clear();
  }

  async pendingScheduled(): Promise<ScheduledNotification[]> {
    return [...this.scheduled.values()];
  }

  async setBadge(count: number): Promise<void> {
    this.badge = count;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionGranted;
  }

  async isPermissionGranted(): Promise<boolean> {
    return this.permissionGranted;
  }

  async localTimeZone(): Promise<string> {
    return this.timeZone;
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this.ignoringBatteryOptimizations;
  }

  async requestBatteryOptimizationExemption(): Promise<void> {
    this.exemptionRequests++;
  }

  /** Shows every scheduled notification due by the given time, as the system would. */
  fireDue(nowMs: number): void {
    // Iterates over a copy because entries are deleted on the way. The bound is inclusive: with
    // `atMs` 1000, `fireDue(999)` leaves it pending and `fireDue(1000)` shows it.
    for (const [key, n] of [...this.scheduled]) {
      if (n.atMs > nowMs) continue;
      this.scheduled.delete(key);
      this.shown.set(key, n);
      this.history.push(n);
    }
  }

  /** A tap on a shown notification. */
  tap(payload: string): void {
    // Does nothing before `initialize`, or after it was given null.
    this.onTap?.(payload);
  }

  private maybeFail(step: 'show' | 'schedule' | 'cancel'): void {
    if (this.failNext !== step) return;
    this.failNext = null;
    throw new Error(`notifications_${step}_failed`);
  }
}
