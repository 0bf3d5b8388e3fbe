// One account's Telegram session: its settings, where its data lives, the
// client of its current life with the sign-in, the chat store and what the
// screens need. A session taken out of the slot (account switch or sign-out)
// winds down for good; a log-out wipes the account's data and starts afresh.
import { CLIENT_VERSION } from '../../../core/api/client_build';
import { TdJson } from '../../../platform/td_json';
import { Broadcast } from '../../../shared/utils/broadcast';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { debugLog } from '../../../shared/utils/debug_log';
import type { JsonObject } from '../../../shared/utils/json_values';
import { TdClient, TdError } from '../client/td_client';
import { NativeTdTransport, type TdTransport } from '../client/td_transport';
import { TgFile } from '../models/tg_models';
import { TgChatStore, TgSponsoredCache } from '../models/tg_stores';
import { DeviceTgSessionStorage, TelegramConfig } from './telegram_config';
import { TelegramAuth } from './telegram_auth';

export const NO_KEYS_REASON = 'В этой сборке Тарнвика нет ключей Telegram API. Раздел заработает в одной из следующих версий.';
export const NO_LIBRARY_REASON = 'На этом телефоне раздел недоступен: библиотеки Telegram (TDLib) для его процессора нет в сборке.';
export const STOPPED_TEXT = 'Telegram остановлен. Откройте раздел заново.';

/** The library's refusal to open a database under another key. */
export function isWrongDatabaseKey(error: TdError): boolean {
  // Looks at the message alone, whatever the code, and ignores case. Both the worded and the
  // constant-style refusal match.
  return /wrong database encryption key|database_encryption_key_invalid/i.test(error.message);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs right after the current task: a message channel, since nested timers are held back. */
function nextTask(run: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(run, 0);
    return;
  }
  // Each call gets its own channel. Its port is closed on the first message, since an open port
  // with a handler can keep a Node process alive.
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = () => {
    port1.close();
    run();
  };
  port2.postMessage(null);
}

/**
 * Holds at most one session. Sessions made directly with the constructor never enter it.
 */
let slot: TelegramSession | null = null;

/**
 * client and auth are set together in start() and cleared together in onClosed(), so one life has
 * exactly one pair. The object outlives its lives: after a wipe it starts the next one itself,
 * unless it has been released.
 */
export class TelegramSession extends ChangeNotifier {
  readonly chatStore = new TgChatStore();
  readonly sponsored = new TgSponsoredCache();
  readonly updates = new Broadcast<JsonObject>();
  /**
   * File id to local path, filled from file updates and finished downloads. It holds for one life,
   * as a wipe removes the files.
   */
  readonly localPaths = new Map<number, string>();
  private readonly pendingDownloads = new Map<number, Promise<string | null>>();
  client: TdClient | null = null;
  auth: TelegramAuth | null = null;
  private updatesSubscription: (() => void) | null = null;
  private starting = false;
  /**
   * Armed by a log-out or a refused key and read once in onClosed(), where it decides between
   * wiping with a restart and stopping.
   */
  private wipeOnClose = false;
  allChatsLoaded = false;
  loadingChats = false;
  private notifyScheduled = false;
  private released = false;
  /**
   * Kept across the restart on purpose and reset only at ready; clearing it in onClosed() would
   * let a lasting refusal wipe and restart without end.
   */
  private keyWiped = false;
  /**
   * The last value sent in this life; null means none, so the first call is sent whichever value
   * it has.
   */
  online: boolean | null = null;
  error: string | null = null;
  /** Notifications sent so far (at most one a turn). */
  notifications = 0;

  constructor(
    readonly config: TelegramConfig,
    readonly storage: DeviceTgSessionStorage,
    private readonly transportFactory: () => Promise<TdTransport> = () => NativeTdTransport.create(),
  ) {
    super();
  }

  static get unavailableReason(): string | null {
    // Settings are checked before the library, so a build lacking both reports the missing keys.
    if (TelegramConfig.parse() === null) return NO_KEYS_REASON;
    if (!NativeTdTransport.isAvailable) return NO_LIBRARY_REASON;
    return null;
  }

  static get shared(): TelegramSession | null {
    if (slot) return slot;
    const config = TelegramConfig.parse();
    if (!config || TelegramSession.unavailableReason !== null) return null;
    slot = new TelegramSession(config, DeviceTgSessionStorage.forCurrentAccount());
    return slot;
  }

  /** The slot's session, without making one. */
  static get current(): TelegramSession | null {
    return slot;
  }

  static releaseShared(): void {
    const session = slot;
    slot = null;
    if (!session) return;
    // Goes first, while the client can still send. The released flag has to be set before the
    // closed state arrives, or a pending wipe would restart the session. The rest of the wind-down
    // happens in onClosed().
    session.setOnline(false);
    session.released = true;
    session.fire({ '@type': 'close' });
  }

  get isReleased(): boolean {
    return this.released;
  }

  get isReady(): boolean {
    return this.auth !== null && this.auth.state.step === 'ready';
  }

  async start(): Promise<void> {
    // The client is still null while the transport is being made, so the starting flag is what
    // keeps a second call from making another.
    if (this.client || this.starting || this.released) return;
    this.starting = true;
    this.error = null;
    try {
      const transport = await this.transportFactory();
      const client = new TdClient(transport);
      const auth = new TelegramAuth(client, () => this.parameters());
      // Both fields are set before auth.start(), because onAuthChanged() returns early when auth
      // is null and would miss a state.
      this.client = client;
      this.auth = auth;
      this.updatesSubscription = client.updates.listen((update) => this.onUpdate(update));
      auth.addListener(this.onAuthChanged);
      auth.start();
      // Released while the transport was being made: wind the new client down at once.
      if (this.released) this.fire({ '@type': 'close' });
    } catch (error) {
      this.error = `Не удалось запустить Telegram: ${errorMessage(error)}`;
    } finally {
      this.starting = false;
      this.notify();
    }
  }

  call(request: JsonObject): Promise<JsonObject> {
    return this.client ? this.client.call(request) : Promise.reject(TdError.clientClosed);
  }

  fire(request: JsonObject): void {
    this.client?.fire(request);
  }

  /**
   * Called by the sign-in when the parameters are needed. Fetching the key may delete the whole
   * root directory, so it has to finish before the library opens a database there. For the root
   * telegram_t1 the database goes to telegram_t1/db.
   */
  private async parameters(): Promise<JsonObject> {
    const root = this.storage.rootDir();
    return {
      use_test_dc: false,
      database_directory: `${root}/db`,
      files_directory: `${root}/files`,
      database_encryption_key: await this.storage.encryptionKey(),
      use_file_database: true,
      use_chat_info_database: true,
      use_message_database: true,
      use_secret_chats: false,
      api_id: this.config.apiId,
      api_hash: this.config.apiHash,
      system_language_code: 'ru',
      device_model: 'Android',
      system_version: TdJson.facility?.systemVersion ?? '',
      application_version: CLIENT_VERSION,
    };
  }

  private onUpdate(update: JsonObject): void {
    // The store and the path map take the update before it is passed on, so a listener already
    // reads the new values.
    if (this.chatStore.apply(update)) this.notify();
    if (update['@type'] === 'updateFile') {
      const file = TgFile.fromJson(update.file);
      if (file?.path) this.localPaths.set(file.id, file.path);
    }
    this.updates.emit(update);
  }

  /**
   * An arrow field keeps one function identity, which removeListener() in onClosed() needs.
   */
  private readonly onAuthChanged = () => {
    const auth = this.auth;
    if (!auth) return;
    const { step, busy } = auth.state;
    // Has to be noted now: by the closed step, nothing else tells a log-out from a plain close.
    if (step === 'loggingOut') this.wipeOnClose = true;
    if (step === 'ready') {
      this.keyWiped = false;
      // loadMoreChats() rethrows errors other than TdError; nobody awaits it here, so they are
      // dropped.
      if (this.chatStore.mainList.length === 0 && !this.allChatsLoaded) void this.loadMoreChats().catch(() => undefined);
    }
    // A database under a lost key can only be started afresh: once a life, so a refusal that is not the key cannot loop.
    if (step === 'failed' && auth.parametersError && isWrongDatabaseKey(auth.parametersError) && !this.keyWiped) {
      this.keyWiped = true;
      this.wipeOnClose = true;
      this.fire({ '@type': 'close' });
    }
    if (step === 'closed' && !busy) void this.onClosed();
    this.notify();
  };

  private async onClosed(): Promise<void> {
    const client = this.client;
    const auth = this.auth;
    if (!client || !auth) return;
    // Cleared before the first await. A repeated closed state then stops at the guard above, and
    // calls made during the teardown reject instead of reaching a dying client.
    this.client = null;
    this.auth = null;
    this.updatesSubscription?.();
    this.updatesSubscription = null;
    auth.removeListener(this.onAuthChanged);
    auth.dispose();
    // Awaited so that the client is disposed of before its directory is deleted.
    await client.dispose();
    this.chatStore.clear();
    this.sponsored.clear();
    this.localPaths.clear();
    this.pendingDownloads.clear();
    this.allChatsLoaded = false;
    this.online = null;
    if (this.wipeOnClose) {
      // Reset before the wipe, so a plain close of the next life does not erase its data.
      this.wipeOnClose = false;
      try {
        await this.storage.wipe();
      } catch (error) {
        // A failed wipe is only logged, and the restart below still goes ahead.
        debugLog(`Telegram: не удалось стереть данные: ${errorMessage(error)}`);
      }
      if (!this.released) await this.start();
      else this.error = STOPPED_TEXT;
    } else {
      this.error = STOPPED_TEXT;
    }
    this.notify();
  }

  setOnline(value: boolean): void {
    // Ignored before ready without being remembered, so the caller has to repeat the value after
    // sign-in.
    if (!this.isReady || this.online === value) return;
    this.online = value;
    this.fire({ '@type': 'setOption', name: 'online', value: { '@type': 'optionValueBoolean', value } });
  }

  async loadMoreChats(): Promise<void> {
    if (this.loadingChats || this.allChatsLoaded || !this.client) return;
    this.loadingChats = true;
    try {
      await this.call({ '@type': 'loadChats', chat_list: { '@type': 'chatListMain' }, limit: 50 });
    } catch (error) {
      if (!(error instanceof TdError)) throw error;
      // 404 means that no chats are left. Other library errors are swallowed with the flag still
      // false, so a later call tries again.
      if (error.code === 404) this.allChatsLoaded = true;
    } finally {
      this.loadingChats = false;
      this.notify();
    }
  }

  localPath(file: TgFile): string | null {
    return file.path ?? this.localPaths.get(file.id) ?? null;
  }

  /**
   * Resolves to null when the library refuses the file or there is no client; other errors reject.
   * Callers that join a running download share its result and its priority.
   */
  download(file: TgFile, { priority = 1 }: { priority?: number } = {}): Promise<string | null> {
    const known = this.localPath(file);
    if (known !== null) return Promise.resolve(known);
    const running = this.pendingDownloads.get(file.id);
    if (running) return running;
    const made = (async () => {
      try {
        const answer = await this.call({ '@type': 'downloadFile', file_id: file.id, priority, offset: 0, limit: 0, synchronous: true });
        const path = TgFile.fromJson(answer)?.path ?? null;
        if (path !== null) this.localPaths.set(file.id, path);
        return path;
      } catch (error) {
        if (error instanceof TdError) return null;
        throw error;
      } finally {
        this.pendingDownloads.delete(file.id);
      }
    })();
    // The function above pauses at its await before this line runs, so the entry is stored first
    // and its finally block removes it later.
    this.pendingDownloads.set(file.id, made);
    return made;
  }

  private notify(): void {
    if (this.notifyScheduled) return;
    this.notifyScheduled = true;
    nextTask(() => {
      // Cleared before the listeners run, so a change made by a listener schedules another round.
      // Four title changes in one turn give one notification.
      this.notifyScheduled = false;
      this.notifications++;
      this.notifyListeners();
    });
  }

  static resetForTests(): void {
    // Only forgets the session: nothing is closed, and its client keeps running.
    slot = null;
  }
}
