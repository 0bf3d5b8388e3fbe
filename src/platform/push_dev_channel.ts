import type { Unsubscribe } from '../shared/utils/broadcast';
import { debugLog } from '../shared/utils/debug_log';
import type { PushHandler, PushMessage, PushMessaging } from './push';
import { pushMessageFrom } from './push';

/** Opens the local server's push stream for a token; returns a function that closes it. */
export type PushStreamOpener = (url: string, onMessage: (message: PushMessage) => void) => () => void;

export interface PushTokenStore {
  load(): Promise<string | null>;
  save(token: string | null): Promise<void>;
}

export interface DevChannelPushOptions {
  /** The local server's origin; empty for the origin that served the app. */
  serverUrl: string;
  open: PushStreamOpener;
  tokens: PushTokenStore;
  /** Whether the app is in the foreground now. */
  isForeground: () => boolean;
}

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Decodes one server-sent event's data line; null when it is no push. */
export function parsePushEvent(text: string): PushMessage | null {
  try {
    return pushMessageFrom(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * Push messaging over the local server's dev channel, in place of the phone's
 * messaging service: the device token names a stream on the server, and each
 * data message that arrives on it goes to the foreground listeners or, while
 * the app is in the background, to the background handler.
 */
export class DevChannelPush implements PushMessaging {
  private token: string | null = null;
  private tokenLoaded = false;
  private closeStream: (() => void) | null = null;
  private readonly messageListeners = new Set<PushHandler>();
  private readonly openedListeners = new Set<PushHandler>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private background: PushHandler | null = null;
  private initial: PushMessage | null = null;
  permissionGranted = true;

  constructor(private readonly options: DevChannelPushOptions) {}

  async initialize(): Promise<void> {
    await this.ensureToken();
  }

  async requestPermission(): Promise<boolean> {
    return this.permissionGranted;
  }

  async getToken(): Promise<string | null> {
    if (!this.permissionGranted) return null;
    return this.ensureToken();
  }

  async deleteToken(): Promise<void> {
    await this.loadToken();
    this.closeStream?.();
    this.closeStream = null;
    this.token = null;
    await this.options.tokens.save(null);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onMessage(listener: PushHandler): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: PushHandler): Unsubscribe {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  setBackgroundMessageHandler(handler: PushHandler): void {
    this.background = handler;
  }

  /** The push that started the app (the shell sets it when a notification click opened the page). */
  setInitialMessage(message: PushMessage | null): void {
    this.initial = message;
  }

  /** A tap on the system notification of a push, while the app ran. */
  async openedFromNotification(message: PushMessage): Promise<void> {
    for (const listener of [...this.openedListeners]) await listener(message);
  }

  /** Makes a new token, as the messaging service does when the old one is no longer valid. */
  async rotateToken(): Promise<string> {
    await this.loadToken();
    this.closeStream?.();
    this.closeStream = null;
    this.token = randomToken();
    await this.options.tokens.save(this.token);
    this.connect();
    for (const listener of [...this.refreshListeners]) listener(this.token);
    return this.token;
  }

  /** Delivers a push as the stream does (also used for the stream's own events). */
  async deliver(message: PushMessage): Promise<void> {
    try {
      if (this.options.isForeground()) {
        for (const listener of [...this.messageListeners]) await listener(message);
      } else if (this.background) {
        await this.background(message);
      }
    } catch (error) {
      debugLog(`⚠️ push handler failed: ${String(error)}`);
    }
  }

  /** Closes the stream (the app process ends). */
  close(): void {
    this.closeStream?.();
    this.closeStream = null;
  }

  private async loadToken(): Promise<void> {
    if (this.tokenLoaded) return;
    this.tokenLoaded = true;
    this.token = await this.options.tokens.load();
  }

  private async ensureToken(): Promise<string> {
    await this.loadToken();
    if (!this.token) {
      this.token = randomToken();
      await this.options.tokens.save(this.token);
    }
    this.connect();
    return this.token;
  }

  private connect(): void {
    if (this.closeStream || !this.token) return;
    const url = `${this.options.serverUrl}/__dev/push/stream?token=${encodeURIComponent(this.token)}`;
    this.closeStream = this.options.open(url, (message) => void this.deliver(message));
  }
}

/** Splits a server-sent event stream into the data of its events. */
export class SseParser {
  private buffer = '';

  constructor(private readonly onData: (data: string) => void) {}

  push(chunk: string): void {
    this.buffer += chunk.replace(/\r\n/g, '\n');
    let end = this.buffer.indexOf('\n\n');
    while (end >= 0) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      const data = block
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''))
        .join('\n');
      if (data) this.onData(data);
      end = this.buffer.indexOf('\n\n');
    }
  }
}
