import { Platform } from '../../../platform/platform';
import { Broadcast, type Unsubscribe } from '../../../shared/utils/broadcast';
import { debugLog } from '../../../shared/utils/debug_log';
import { keyAccount } from './key_account';
import { KeyLifecycleService, PublicKeyUpdateKind } from './key_lifecycle_service';
import { peerKeyLinks, publicKeyOfAnswer } from './peer_key_links';

export class PeerKeyChange {
  constructor(
    readonly chatId: string,
    readonly publicKey: string,
  ) {}
}

const STALE_AFTER_MS = 86_400_000;
export const KEY_CHANGED_LINE = 'Ключ собеседника изменился';

/** A chat's run under way and, when asked for meanwhile, the one run that follows it. */
interface RunSlot {
  readonly running: Promise<void>;
  following: Promise<void> | null;
}

const _running = new Map<string, RunSlot>();
const _open = new Map<string, number>();
let _changes = new Broadcast<PeerKeyChange>();

function checkedKey(chatId: string): string {
  return `peer_key_checked_${chatId}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Keeps a direct chat's stored peer key equal to the one the server publishes. */
export class PeerKeyService {
  /**
   * One run per chat and account generation. A call while a run is under way
   * gets one more run after it: the running one may have read the server before
   * the caller's reason to ask (a key change announced meanwhile). Calls during
   * that wait share it.
   */
  static refresh(chatId: string): Promise<void> {
    const runKey = `${keyAccount().generation}:${chatId}`;
    const slot = _running.get(runKey);
    if (!slot) return PeerKeyService.startRun(runKey, chatId);
    slot.following ??= slot.running.then(() => PeerKeyService.startRun(runKey, chatId));
    return slot.following;
  }

  private static startRun(runKey: string, chatId: string): Promise<void> {
    const running: Promise<void> = PeerKeyService._refresh(chatId).finally(() => {
      if (_running.get(runKey)?.running === running) _running.delete(runKey);
    });
    _running.set(runKey, { running, following: null });
    return running;
  }

  /** Refreshes at most once a day per chat. */
  static async refreshIfStale(chatId: string): Promise<void> {
    let last: number | null;
    try {
      last = Platform.preferences.getInt(checkedKey(chatId));
    } catch (error) {
      debugLog(`Время проверки ключа не прочитано: ${errorText(error)}`);
      return;
    }
    // A time in the future counts as fresh.
    if (last !== null && Date.now() - last < STALE_AFTER_MS) return;
    await PeerKeyService.refresh(chatId);
  }

  static opened(chatId: string): number {
    const count = (_open.get(chatId) ?? 0) + 1;
    _open.set(chatId, count);
    return count;
  }

  static closed(chatId: string): void {
    const count = _open.get(chatId) ?? 0;
    if (count <= 1) _open.delete(chatId);
    else _open.set(chatId, count - 1);
  }

  /** Chats with at least one open conversation screen. */
  static openChatIds(): string[] {
    return [..._open.keys()];
  }

  static get changes(): { listen(fn: (change: PeerKeyChange) => void): Unsubscribe } {
    return _changes;
  }

  static resetForTests(): void {
    _running.clear();
    _open.clear();
    _changes.close();
    _changes = new Broadcast<PeerKeyChange>();
  }

  private static async _refresh(chatId: string): Promise<void> {
    try {
      const links = peerKeyLinks();
      const row = await links.getContact(chatId);
      if (!row || row.isGroup) return;
      const fetched = publicKeyOfAnswer(await links.fetchUserById(row.otherUserId));
      if (fetched === null) return;
      const result = await KeyLifecycleService.applyPeerPublicKeyUpdate(
        chatId,
        row.publicKey,
        row.otherUserId,
        fetched,
        (key) => links.savePublicKey(chatId, key),
      );
      if (result.kind === PublicKeyUpdateKind.invalid) return;
      await Platform.preferences.setInt(checkedKey(chatId), Date.now());
      // An open screen tells the user itself; the line is for a chat nobody is looking at.
      if (result.kind === PublicKeyUpdateKind.replaced && !_open.has(chatId)) {
        await links.insertSystemMessage(chatId, KEY_CHANGED_LINE);
      }
      if (result.kind === PublicKeyUpdateKind.firstSeen || result.kind === PublicKeyUpdateKind.replaced) {
        _changes.emit(new PeerKeyChange(chatId, result.publicKey));
      }
    } catch (error) {
      debugLog(`Ключ собеседника не перечитан: ${errorText(error)}`);
    }
  }
}
