import { ApiClient, CLIENT_BUILD, CLIENT_VERSION } from '../api/api_client_core';
import { Platform } from '../../platform/platform';
import { describe, fingerprint, frames, redact, stackOf, typeName } from './error_redaction';

const PENDING_KEY = 'error_reports_pending';
const MAX_PENDING = 20;
const BATCH = 10;
const MAX_MESSAGE = 300;
const FLUSH_DELAY_MS = 3000;

/** The kind of errors caught by the UI framework's hook. */
export const FRAMEWORK_KIND = 'framework';

export interface ClientErrorReport {
  type: string;
  message: string;
  frames: string[];
  kind: string;
  fingerprint: string;
  count: number;
  version: string;
  build: number;
  platform: string;
}

/** Where uncaught errors come from; the shell gives the browser's or the phone's. */
export interface UncaughtErrorSource {
  onUncaught(handler: (error: unknown, stack: string | null) => void): void;
}

/** React's root error options call this with the error and its component stack. */
export type FrameworkErrorHook = (error: unknown, info: { componentStack?: string | null }) => void;

function copy(report: ClientErrorReport): ClientErrorReport {
  return { ...report, frames: [...report.frames] };
}

/**
 * Collects errors that escape the app's own handling, masks what could be
 * personal, counts repeats by fingerprint, keeps the unsent ones in the
 * preferences and posts them in batches. Never shows anything; swallows its own failures.
 */
export class ErrorReport {
  private static pending = new Map<string, ClientErrorReport>();
  private static persistChain: Promise<void> = Promise.resolve();
  private static installed = false;
  private static capturing = false;
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static flushing: Promise<void> | null = null;
  private static flushAgain = false;

  /** Once per process: hooks the uncaught-error source in and merges the reports of earlier runs. */
  static install(source: UncaughtErrorSource | null = null): void {
    if (ErrorReport.installed) return;
    ErrorReport.installed = true;
    source?.onUncaught((error, stack) => ErrorReport.capture(error, stack ?? stackOf(error), 'async'));
    void ErrorReport.loadStored().then(() => ErrorReport.scheduleFlush());
  }

  /** The UI framework's error hook, chained after the previous one (the console when none). */
  static frameworkHook(previous: FrameworkErrorHook | null = null): FrameworkErrorHook {
    return (error, info) => {
      if (previous) previous(error, info);
      else console.error(error);
      ErrorReport.capture(error, stackOf(error) ?? info.componentStack ?? null, FRAMEWORK_KIND);
    };
  }

  /** The reports not yet sent, in the order they were first caught. */
  static get pendingReports(): ClientErrorReport[] {
    return [...ErrorReport.pending.values()].map(copy);
  }

  static capture(error: unknown, stack: string | null, kind: string): void {
    if (ErrorReport.capturing) return;
    ErrorReport.capturing = true;
    try {
      const report = ErrorReport.build(error, stack, kind);
      const known = ErrorReport.pending.get(report.fingerprint);
      if (known) known.count += 1;
      else if (ErrorReport.pending.size < MAX_PENDING) ErrorReport.pending.set(report.fingerprint, report);
      void ErrorReport.persist();
      ErrorReport.scheduleFlush();
    } catch {
      // reporting must never fail the app
    } finally {
      ErrorReport.capturing = false;
    }
  }

  static build(error: unknown, stack: string | null, kind: string): ClientErrorReport {
    const type = typeName(error);
    const frameLines = frames(stack).map(redact);
    return {
      type,
      message: redact(describe(error)).slice(0, MAX_MESSAGE),
      frames: frameLines,
      kind,
      fingerprint: fingerprint(type, frameLines),
      count: 1,
      version: CLIENT_VERSION,
      build: Number(CLIENT_BUILD),
      platform: 'android',
    };
  }

  private static scheduleFlush(): void {
    if (ErrorReport.timer) return;
    ErrorReport.timer = setTimeout(() => {
      ErrorReport.timer = null;
      void ErrorReport.flush();
    }, FLUSH_DELAY_MS);
  }

  /**
   * Posts what is pending. One flush runs at a time: a call during a flush
   * waits for it and then sends what arrived meanwhile, so no report goes twice.
   */
  static flush(): Promise<void> {
    if (ErrorReport.flushing) {
      ErrorReport.flushAgain = true;
      return ErrorReport.flushing;
    }
    const run = (async () => {
      let again = true;
      while (again) {
        ErrorReport.flushAgain = false;
        const delivered = await ErrorReport.flushOnce();
        again = delivered && ErrorReport.flushAgain;
      }
    })().finally(() => {
      ErrorReport.flushing = null;
    });
    ErrorReport.flushing = run;
    return run;
  }

  /** False when a post failed. */
  private static async flushOnce(): Promise<boolean> {
    try {
      if (ErrorReport.pending.size === 0) return true;
      const snapshot = [...ErrorReport.pending.values()].map(copy);
      for (let i = 0; i < snapshot.length; i += BATCH) {
        const batch = snapshot.slice(i, i + BATCH);
        try {
          await (await ApiClient.http()).post('/client-errors', { reports: batch });
        } catch {
          return false;
        }
        // Settled at once: a later batch that fails must not send this one again.
        ErrorReport.settle(batch);
        await ErrorReport.persist();
      }
      return true;
    } catch {
      return false;
    }
  }

  private static settle(sent: readonly ClientErrorReport[]): void {
    for (const report of sent) {
      const entry = ErrorReport.pending.get(report.fingerprint);
      if (!entry) continue;
      const left = entry.count - report.count;
      if (left < 1) ErrorReport.pending.delete(report.fingerprint);
      else entry.count = left;
    }
  }

  private static persist(): Promise<void> {
    const text = ErrorReport.pending.size === 0 ? null : JSON.stringify([...ErrorReport.pending.values()]);
    const write = async () => {
      try {
        const prefs = Platform.preferences;
        if (text === null) await prefs.remove(PENDING_KEY);
        else await prefs.setString(PENDING_KEY, text);
      } catch {
        // a failed write is skipped; the next one carries the whole list
      }
    };
    ErrorReport.persistChain = ErrorReport.persistChain.then(write);
    return ErrorReport.persistChain;
  }

  private static async loadStored(): Promise<void> {
    try {
      const text = Platform.preferences.getString(PENDING_KEY);
      if (!text) return;
      const list = JSON.parse(text) as unknown;
      if (!Array.isArray(list)) return;
      for (const item of list) {
        if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
        const stored = item as Record<string, unknown>;
        const fp = typeof stored.fingerprint === 'string' ? stored.fingerprint : '';
        const count = typeof stored.count === 'number' && Number.isInteger(stored.count) ? stored.count : 1;
        const known = ErrorReport.pending.get(fp);
        if (known) known.count += count;
        else if (ErrorReport.pending.size < MAX_PENDING) {
          ErrorReport.pending.set(fp, ErrorReport.fromStored(stored, fp, count));
        }
      }
    } catch {
      // a bad stored text is ignored
    }
  }

  private static fromStored(stored: Record<string, unknown>, fp: string, count: number): ClientErrorReport {
    const text = (key: string, fallback: string) => (typeof stored[key] === 'string' ? (stored[key] as string) : fallback);
    const list = Array.isArray(stored.frames) ? stored.frames.filter((f): f is string => typeof f === 'string') : [];
    return {
      type: text('type', ''),
      message: text('message', ''),
      frames: list,
      kind: text('kind', 'async'),
      fingerprint: fp,
      count,
      version: text('version', CLIENT_VERSION),
      build: typeof stored.build === 'number' ? stored.build : Number(CLIENT_BUILD),
      platform: text('platform', 'android'),
    };
  }

  /** Waits until every queued preference write has run. */
  static settled(): Promise<void> {
    return ErrorReport.persistChain;
  }

  static resetForTests(): void {
    if (ErrorReport.timer) clearTimeout(ErrorReport.timer);
    ErrorReport.timer = null;
    ErrorReport.pending = new Map();
    ErrorReport.persistChain = Promise.resolve();
    ErrorReport.installed = false;
    ErrorReport.capturing = false;
    ErrorReport.flushing = null;
    ErrorReport.flushAgain = false;
  }

  /** Runs the stored-report merge as install does, without hooking anything (tests). */
  static loadStoredForTests(): Promise<void> {
    return ErrorReport.loadStored();
  }
}
