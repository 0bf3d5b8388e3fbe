/**
 * A named channel to the native side of the app: a method name and a map of
 * arguments go out, one answer comes back (or a failure).
 */
export interface MethodChannel {
  invoke(method: string, args?: Record<string, unknown> | null): Promise<unknown>;
  /** Where the native side's calls into the app go, for channels that call back. */
  setCallHandler?(handler: (method: string) => Promise<void>): void;
}

const channels = new Map<string, MethodChannel>();

/** The channels of the running build, installed at start-up by name. */
export class MethodChannels {
  static install(name: string, channel: MethodChannel): void {
    channels.set(name, channel);
  }

  /** The channel of that name; an absent one fails every call, as a missing native side would. */
  static get(name: string): MethodChannel {
    return channels.get(name) ?? { invoke: (method) => Promise.reject(new Error(`no channel ${name} for ${method}`)) };
  }
}

export const CALL_CHANNEL = 'com.tarnwick/call';
export const APPS_CHANNEL = 'com.tarnwick/apps';

/** The browser build has no other apps to ask about or start: nothing is known installed, nothing launches. */
export const webAppsChannel: MethodChannel = {
  invoke: (method) => Promise.resolve(method === 'launch' ? false : null),
};
export const SHARE_CHANNEL = 'com.tarnwick/share';

/** What the app asks of the call channel; the browser build records it. */
export class RecordingCallChannel implements MethodChannel {
  readonly calls: { method: string; args: Record<string, unknown> | null }[] = [];
  /** The answer of "phoneCallActive". */
  phoneCallActive: unknown = false;
  failStart = false;

  invoke(method: string, args: Record<string, unknown> | null = null): Promise<unknown> {
    this.calls.push({ method, args });
    if (method === 'phoneCallActive') return Promise.resolve(this.phoneCallActive);
    if (method === 'start' && this.failStart) return Promise.reject(new Error('service refused'));
    return Promise.resolve(null);
  }
}
