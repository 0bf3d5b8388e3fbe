export type NotificationImportance = 'max' | 'high' | 'default' | 'low';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly importance: NotificationImportance;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly showBadge: boolean;
}

/** One notification; id and tag together name it, so showing the same pair again replaces it. */
export interface LocalNotification {
  readonly id: number;
  readonly tag: string | null;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  /** Base64 image bytes of the large icon. */
  readonly largeIconB64?: string | null;
  readonly bigText?: boolean;
  readonly alertOnce?: boolean;
  readonly autoCancel?: boolean;
  readonly category?: 'call' | 'message' | 'reminder' | null;
  readonly fullScreenIntent?: boolean;
  readonly ongoing?: boolean;
  readonly timeoutMs?: number | null;
}

export interface ScheduledNotification extends LocalNotification {
  /** When it fires, milliseconds since the epoch. */
  readonly atMs: number;
  /** The zone in which the time was chosen (an IANA name). */
  readonly timeZone: string;
}

/**
 * The phone's local notifications: channels, shown and timed notifications,
 * cancelling, and the launcher badge. One per process, shared by every service.
 */
export interface LocalNotifications {
  /** Sets the handler of taps on notifications (null: taps only open the app). */
  initialize(onTap: ((payload: string) => void) | null): Promise<void>;
  /** The settings of a channel's first creation stay; later creations change only name and description. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Fires once at the given time; inexact, may fire while the phone is idle. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Removes a shown or scheduled notification with this id and tag. */
  cancel(id: number, tag?: string | null): Promise<void>;
  cancelAll(): Promise<void>;
  pendingScheduled(): Promise<ScheduledNotification[]>;
  /** The launcher badge count; 0 clears it. */
  setBadge(count: number): Promise<void>;
  requestPermission(): Promise<boolean>;
  isPermissionGranted(): Promise<boolean>;
  /** The phone's time zone (IANA name). */
  localTimeZone(): Promise<string>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestBatteryOptimizationExemption(): Promise<void>;
}

/** The key under which a notification is replaced or cancelled. */
export function notificationKey(id: number, tag: string | null | undefined): string {
  return `${tag ?? ''}#${id}`;
}

let active: LocalNotifications | null = null;

/** The active local-notifications implementation, installed at start-up beside the platform set. */
export class Notifications {
  static install(impl: LocalNotifications): void {
    active = impl;
  }

  static get isInstalled(): boolean {
    return active !== null;
  }

  static get local(): LocalNotifications {
    if (!active) throw new Error('notifications_not_installed');
    return active;
  }
}
