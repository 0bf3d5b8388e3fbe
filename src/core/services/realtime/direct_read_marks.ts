import { Platform } from '../../../platform/platform';
import { DateTime } from '../../../shared/utils/time';
import { AccountScope } from '../account_scope';
import { ServerClock } from '../server_clock';

const EPOCH = '1970-01-01T00:00:00.000Z';
const KEY_PREFIX = 'direct_read_marks_since.';
const FUTURE_LIMIT_MS = 300_000;

/** The newest read-mark time applied for the signed-in account, reported at every handshake. */
export class DirectReadMarks {
  private static _since = EPOCH;
  private static loadedFor: string | null = null;

  private static key(accountId: string): string {
    return KEY_PREFIX + accountId;
  }

  static async load(): Promise<string> {
    const account = AccountScope.currentAccountId;
    if (account === null) return EPOCH;
    if (DirectReadMarks.loadedFor === account) return DirectReadMarks._since;
    let since = EPOCH;
    try {
      since = Platform.preferences.getString(DirectReadMarks.key(account)) ?? EPOCH;
    } catch {
      since = EPOCH;
    }
    DirectReadMarks._since = since;
    DirectReadMarks.loadedFor = account;
    return since;
  }

  /** No storage access: the loaded watermark when it is the current account's. */
  static get current(): string {
    const account = AccountScope.currentAccountId;
    if (account === null || DirectReadMarks.loadedFor !== account) return EPOCH;
    return DirectReadMarks._since;
  }

  /** Moves the watermark forward to a read mark's time; never back, never far into the future. */
  static async record(time: string): Promise<void> {
    try {
      const at = DateTime.tryParse(time);
      const account = AccountScope.currentAccountId;
      if (!at || account === null) return;
      if (at.isAfter(ServerClock.now().add(FUTURE_LIMIT_MS))) return;
      await DirectReadMarks.load();
      if (AccountScope.currentAccountId !== account) return;
      const since = DateTime.tryParse(DirectReadMarks._since);
      if (since && !at.isAfter(since)) return;
      const text = at.toUtc().toIso();
      DirectReadMarks._since = text;
      await Platform.preferences.setString(DirectReadMarks.key(account), text);
    } catch {
      // The watermark is advisory; the next read mark moves it again.
    }
  }

  static resetForTests(): void {
    DirectReadMarks._since = EPOCH;
    DirectReadMarks.loadedFor = null;
  }
}
