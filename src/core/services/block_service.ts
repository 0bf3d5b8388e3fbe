/*
 * Keeps a local set of the users the current account has blocked, so that isBlocked can answer
 * without a request. The set is replaced by load and adjusted by block and unblock once the server
 * has accepted the change. Requests note AccountScope's generation before they start, and an
 * answer that arrives under another generation leaves the set alone. Listeners are notified after
 * each replacement, change or account switch.
 */
import { ApiClient } from '../api/api_client';
import { pathSegment } from '../api/path_segment';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { debugLog } from '../../shared/utils/debug_log';
import { AccountScope } from './account_scope';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The signed-in account's blocked users, mirrored from the server. */
export class BlockService extends ChangeNotifier {
  private static current: BlockService | null = null;

  static get instance(): BlockService {
    BlockService.current ??= new BlockService();
    return BlockService.current;
  }

  private readonly blockedIds = new Set<string>();
  /**
   * The running fetch or the last successful one. It serves both to share a request between
   * callers and to remember that the list is loaded; null means the next load must ask the server.
   */
  private loading: Promise<boolean> | null = null;

  private readonly stopListening: () => void;

  private constructor() {
    super();
    // The list belongs to one account: forget it whenever the account changes.
    this.stopListening = AccountScope.changes.listen(() => {
      this.blockedIds.clear();
      // Without this the next account's load would return the previous account's finished promise
      // and leave the set empty.
      this.loading = null;
      this.notifyListeners();
    });
  }

  /** Fetches the list once per account (again with `force`); true when it was replaced. */
  load({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    if (!force && this.loading) return this.loading;
    const run = this.fetch();
    this.loading = run;
    // A failed fetch is not kept, so the next load asks again.
    void run.then((replaced) => {
      // The comparison matters when a forced load has started meanwhile: an older fetch that fails
      // must not discard the newer promise.
      if (!replaced && this.loading === run) this.loading = null;
    });
    return run;
  }

  /**
   * Answers from memory alone. Before a successful load it knows only the users blocked through
   * this instance.
   */
  isBlocked(userId: string): boolean {
    return this.blockedIds.has(userId);
  }

  get blocked(): ReadonlySet<string> {
    return this.blockedIds;
  }

  block(userId: string): Promise<boolean> {
    return this.change(userId, 'post');
  }

  unblock(userId: string): Promise<boolean> {
    return this.change(userId, 'delete');
  }

  private async fetch(): Promise<boolean> {
    const generation = AccountScope.generation;
    try {
      const reply: unknown = (await ApiClient.dio.get('/users/blocked')).data;
      if (AccountScope.generation !== generation) return false;
      const ids = (reply as { userIds?: unknown } | null)?.userIds;
      if (typeof reply !== 'object' || reply === null || !Array.isArray(ids)) return false;
      // Clearing waits until the reply has proved to hold a list, so a malformed or failed reply
      // leaves the earlier ids in place.
      this.blockedIds.clear();
      for (const id of ids) if (typeof id === 'string') this.blockedIds.add(id);
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`Список заблокированных не получен: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Asks the server first and touches the set only after it accepts, so a failure returns false
   * with nothing to roll back. If the account changed meanwhile the result is still true, since
   * the request itself succeeded.
   */
  private async change(userId: string, method: 'post' | 'delete'): Promise<boolean> {
    const generation = AccountScope.generation;
    try {
      await ApiClient.dio.request({ method, url: `/users/${pathSegment(userId)}/block` });
    } catch (error) {
      debugLog(`Блокировка не изменена: ${errorText(error)}`);
      return false;
    }
    // An answer for the account that asked must not change another account's list.
    if (AccountScope.generation !== generation) return true;
    if (method === 'post') this.blockedIds.add(userId);
    else this.blockedIds.delete(userId);
    this.notifyListeners();
    return true;
  }

  static resetForTests(): void {
    // The listener is removed first, so that a discarded instance no longer reacts to account
    // changes.
    BlockService.current?.stopListening();
    BlockService.current?.dispose();
    BlockService.current = null;
  }
}
