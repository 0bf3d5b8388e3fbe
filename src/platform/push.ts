import type { Unsubscribe } from '../shared/utils/broadcast';

/** One push as the messaging service hands it over; data values are always text. */
export interface PushMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  /** The part the system shows by itself; null for a data-only push. */
  readonly notification: { readonly title?: string; readonly body?: string } | null;
}

export type PushHandler = (message: PushMessage) => void | Promise<void>;

/**
 * The phone's push messaging: permission, the device token and its refresh,
 * pushes in the foreground, the push that opened the app, and the handler that
 * runs for pushes arriving while the app is not in the foreground.
 */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** Asks the push permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device token, or null when there is none (yet). */
  getToken(): Promise<string | null>;
  /** Forgets the device token; the next getToken makes a new one. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Pushes that arrive while the app is in the foreground. */
  onMessage(listener: PushHandler): Unsubscribe;
  /** Pushes whose system notification was tapped while the app ran in the background. */
  onMessageOpenedApp(listener: PushHandler): Unsubscribe;
  /** The push whose notification started the app, handed out once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The entry point for pushes that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: PushHandler): void;
}

let active: PushMessaging | null = null;

/** The active push messaging implementation, installed at start-up beside the platform set. */
export class Push {
  static install(impl: PushMessaging): void {
    active = impl;
  }

  static get isInstalled(): boolean {
    return active !== null;
  }

  static get messaging(): PushMessaging {
    if (!active) throw new Error('push_not_installed');
    return active;
  }
}

/** Reads a push's data map from JSON, keeping only text values (the wire carries text only). */
export function pushDataFrom(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return data;
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string') data[key] = v;
  }
  return data;
}

/** A push from its JSON form {messageId, data, notification}; null when it is not one. */
export function pushMessageFrom(value: unknown): PushMessage | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const obj = value as Record<string, unknown>;
  const messageId = typeof obj.messageId === 'string' ? obj.messageId : '';
  const n = obj.notification;
  let notification: PushMessage['notification'] = null;
  if (n && typeof n === 'object' && !Array.isArray(n)) {
    const { title, body } = n as Record<string, unknown>;
    notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  return { messageId, data: pushDataFrom(obj.data), notification };
}
