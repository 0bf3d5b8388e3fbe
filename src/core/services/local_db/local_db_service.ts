import { legacyDatabaseExists, legacyOwnedBy } from './legacy_owner';
import { StoreCore, type StoreAccountScope } from './store_core';

/**
 * The signed-in account's store: one SQLite file per account, opened on first
 * use and closed on every account switch. Change streams fire only after the
 * transaction that caused them has committed.
 */
export class LocalDbService {
  static readonly messageWrites = StoreCore.messageWrites;
  static readonly previewChanges = StoreCore.previewChanges;
  static readonly groupChanges = StoreCore.groupChanges;

  static get onPreviewChanged(): ((chatId: string) => void) | null {
    return StoreCore.onPreviewChanged;
  }
  static set onPreviewChanged(callback: ((chatId: string) => void) | null) {
    StoreCore.onPreviewChanged = callback;
  }

  /** Connects the store to the account scope that names the file of the bound account. */
  static attachAccountScope(scope: StoreAccountScope): void {
    StoreCore.attachAccountScope(scope);
  }

  static get db() {
    return StoreCore.db;
  }

  static closeForAccountSwitch(): Promise<void> {
    return StoreCore.closeForAccountSwitch();
  }

  static readonly legacyDatabaseExists = legacyDatabaseExists;
  static readonly legacyOwnedBy = legacyOwnedBy;

  static resetForTests(): Promise<void> {
    return StoreCore.resetForTests();
  }
}
