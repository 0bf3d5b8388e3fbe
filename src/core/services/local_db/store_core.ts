import { Platform } from '../../../platform/platform';
import {
  IN_MEMORY,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlTransaction,
} from '../../../platform/sql_database';
import { Broadcast } from '../../../shared/utils/broadcast';
import { debugLog } from '../../../shared/utils/debug_log';
import { upgradeSchema } from './migrations';
import { SCHEMA_VERSION, createSchema } from './schema';

/** What the store needs to know about the bound account. */
export interface StoreAccountScope {
  /** Raised on every bind and release; an opening that sees it change is stale. */
  readonly generation: number;
  readonly currentAccountId: string | null;
  /** The account's database file, or null when nobody is bound (the store is then in memory). */
  readonly databaseFileName: string | null;
  /** Resolves once the bind or release in progress, if any, has finished. */
  settled(): Promise<void>;
}

const NOBODY: StoreAccountScope = {
  generation: 0,
  currentAccountId: null,
  databaseFileName: null,
  settled: () => Promise.resolve(),
};

/** Change events of one operation, sent only after its transaction committed. */
export class PendingEvents {
  private readonly events: Array<readonly ['message' | 'preview' | 'group', string]> = [];

  wrote(messageId: string | null | undefined): void {
    if (messageId) this.events.push(['message', messageId]);
  }
  previewChanged(chatId: string | null | undefined): void {
    if (chatId) this.events.push(['preview', chatId]);
  }
  groupChanged(groupId: string | null | undefined): void {
    if (groupId) this.events.push(['group', groupId]);
  }

  flush(): void {
    for (const [kind, id] of this.events.splice(0)) {
      if (kind === 'message') StoreCore.wrote(id);
      else if (kind === 'preview') StoreCore.previewChanged(id);
      else StoreCore.groupChanged(id);
    }
  }
}

/** Lifecycle and change streams of the account's store; the table groups build on it. */
export class StoreCore {
  static readonly messageWrites = new Broadcast<string>();
  static readonly previewChanges = new Broadcast<string>();
  static readonly groupChanges = new Broadcast<string>();
  /** One listener (the chat list) called at once with every chat id whose preview may have changed. */
  static onPreviewChanged: ((chatId: string) => void) | null = null;

  static editedRepairDone = false;
  static depthRepairDone = false;
  private static systemLineCounter = 0;

  private static scope: StoreAccountScope = NOBODY;
  private static factory: SqlDatabaseFactory | null = null;
  private static openDb: SqlDatabase | null = null;
  private static opening: Promise<SqlDatabase> | null = null;
  /** A file opened ahead of the bind that will name it; handed out only when the bind does name it. */
  private static early: { fileName: string; db: Promise<SqlDatabase> } | null = null;

  static attachAccountScope(scope: StoreAccountScope): void {
    StoreCore.scope = scope;
  }

  /** The engine to open files with; the platform's unless one is given (engine test suites). */
  static attachSqlFactory(factory: SqlDatabaseFactory | null): void {
    StoreCore.factory = factory;
  }

  static get sql(): SqlDatabaseFactory {
    return StoreCore.factory ?? Platform.sql;
  }

  static get currentAccountId(): string | null {
    return StoreCore.scope.currentAccountId;
  }

  /** The open database of the current account, opened on first use; callers that arrive during an opening share it. */
  static get db(): Promise<SqlDatabase> {
    const open = StoreCore.openDb;
    if (open?.isOpen) return Promise.resolve(open);
    if (StoreCore.opening) return StoreCore.opening;
    const attempt: Promise<SqlDatabase> = StoreCore.initDb(() => attempt);
    StoreCore.opening = attempt;
    const clear = () => {
      if (StoreCore.opening === attempt) StoreCore.opening = null;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  private static openFile(fileName: string): Promise<SqlDatabase> {
    return StoreCore.sql.open(fileName, {
      version: SCHEMA_VERSION,
      onCreate: (tx) => createSchema(tx),
      onUpgrade: (tx, oldVersion, newVersion) => upgradeSchema(tx, oldVersion, newVersion),
    });
  }

  /**
   * Starts opening the file a bind in progress is expected to name (the account the
   * server is being asked about), so the open overlaps that request. Nothing is read from
   * it here; it is handed out only if the bound account's file is this one.
   */
  static preopen(fileName: string): void {
    if (StoreCore.early) return;
    const db = StoreCore.openFile(fileName);
    db.catch(() => undefined);
    StoreCore.early = { fileName, db };
  }

  /** Closes a file opened ahead that no bind named (another account answered, or none). */
  static async dropPreopened(): Promise<void> {
    const early = StoreCore.early;
    StoreCore.early = null;
    if (!early) return;
    try {
      await (await early.db).close();
    } catch (error) {
      debugLog(`⚠️ заранее открытая база закрылась с ошибкой: ${String(error)}`);
    }
  }

  /** The file opened ahead when it is the one wanted; any other is closed. */
  private static async takePreopened(fileName: string | null): Promise<SqlDatabase | null> {
    const early = StoreCore.early;
    if (!early) return null;
    if (early.fileName !== fileName) {
      await StoreCore.dropPreopened();
      return null;
    }
    StoreCore.early = null;
    try {
      const db = await early.db;
      return db.isOpen ? db : null;
    } catch {
      // The open is tried once more the ordinary way.
      return null;
    }
  }

  private static async initDb(self: () => Promise<SqlDatabase>): Promise<SqlDatabase> {
    const scope = StoreCore.scope;
    await scope.settled();
    const generation = scope.generation;
    const fileName = scope.databaseFileName;
    if (!fileName) debugLog('🗄 никто не вошёл — база в памяти');
    const db = (await StoreCore.takePreopened(fileName)) ?? (await StoreCore.openFile(fileName ?? IN_MEMORY));
    if (StoreCore.scope === scope && scope.generation === generation) {
      StoreCore.openDb = db;
      return db;
    }
    // The account changed while the file opened: never hand out the previous account's file.
    await db.close();
    if (StoreCore.opening === self()) StoreCore.opening = null;
    return StoreCore.db;
  }

  /** Forgets the open database at once (the next access reopens) and closes it. */
  static async closeForAccountSwitch(): Promise<void> {
    const db = StoreCore.openDb;
    StoreCore.openDb = null;
    StoreCore.editedRepairDone = false;
    StoreCore.depthRepairDone = false;
    if (!db?.isOpen) return;
    try {
      await db.close();
    } catch (error) {
      debugLog(`⚠️ база прежнего аккаунта закрылась с ошибкой: ${String(error)}`);
    }
  }

  /** Runs one operation's writes in a transaction and sends its change events after the commit. */
  static async write<T>(body: (tx: SqlTransaction, events: PendingEvents) => Promise<T>): Promise<T> {
    const db = await StoreCore.db;
    const events = new PendingEvents();
    const result = await db.transaction((tx) => body(tx, events));
    events.flush();
    return result;
  }

  /** Reads and then raises the counter that keeps system-line ids unique within the process. */
  static nextSystemLineNumber(): number {
    return StoreCore.systemLineCounter++;
  }

  static wrote(messageId: string): void {
    if (messageId) StoreCore.messageWrites.emit(messageId);
  }

  static previewChanged(chatId: string | null | undefined): void {
    if (!chatId) return;
    StoreCore.previewChanges.emit(chatId);
    StoreCore.notifyPreviewCallback(chatId);
  }

  static notifyPreviewCallback(chatId: string): void {
    const callback = StoreCore.onPreviewChanged;
    if (!callback) return;
    try {
      callback(chatId);
    } catch (error) {
      debugLog(`❌ обработчик превью упал: ${String(error)}`);
    }
  }

  static groupChanged(groupId: string): void {
    if (groupId) StoreCore.groupChanges.emit(groupId);
  }

  static async resetForTests(): Promise<void> {
    await StoreCore.dropPreopened();
    await StoreCore.closeForAccountSwitch();
    StoreCore.opening = null;
    StoreCore.scope = NOBODY;
    StoreCore.factory = null;
    StoreCore.onPreviewChanged = null;
  }
}
