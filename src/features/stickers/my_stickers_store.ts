// The account's personal sticker pack, kept only on this phone: one PNG per
// sticker and "index.json" with the user's order. The index is written before
// a removed sticker's file is deleted, so a file left behind is adopted again
// on the next load and nothing is ever lost. Work begun for one account never
// lands in the next one's pack: a reset drops every result of older loads and
// writes.
import { AccountScope } from '../../core/services/account_scope';
import { Platform } from '../../platform/platform';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText, StateError } from '../../shared/utils/errors';
import { isJsonObject } from '../../shared/utils/json_values';
import { SerialQueue } from '../../shared/utils/serial_queue';
import { DateTime } from '../../shared/utils/time';
import {
  MySticker,
  MyStickerOrigin,
  MyStickerPack,
  SAFE_FILE_NAME,
  stickerIdFor,
  type MyStickerAddResult,
} from './my_sticker';

export const MY_STICKER_LIMIT = 120;
const INDEX = 'index.json';

/** Thrown to the callers of work that an account change made moot. */
export const ACCOUNT_CHANGED = 'sticker_account_changed';

export class MyStickersStore extends ChangeNotifier {
  static readonly instance = new MyStickersStore();

  readonly limit = MY_STICKER_LIMIT;
  private loadedDir: string | null = null;
  private current: MyStickerPack = MyStickerPack.empty;
  private loading: Promise<void> | null = null;
  private readonly chain = new SerialQueue();
  private generation = 0;

  constructor(private readonly directoryOf: () => string = () => AccountScope.scopedName('my_stickers')) {
    super();
  }

  get directory(): string | null {
    return this.loadedDir;
  }

  get pack(): MyStickerPack {
    return this.current;
  }

  get stickers(): readonly MySticker[] {
    return [...this.current.stickers];
  }

  get isFull(): boolean {
    return this.current.stickers.length >= this.limit;
  }

  static stickerIdFor(bytes: Uint8Array): string {
    return stickerIdFor(bytes);
  }

  pathOf(sticker: MySticker): string {
    if (this.loadedDir === null) throw new StateError('pack_not_loaded', 'Набор ещё не загружен');
    return `${this.loadedDir}/${sticker.file}`;
  }

  load(): Promise<void> {
    if (this.loading) return this.loading;
    const generation = this.generation;
    const run = this.runLoad(generation).catch((error: unknown) => {
      if (this.loading === run) this.loading = null;
      throw error;
    });
    this.loading = run;
    return run;
  }

  /** Forgets the loaded pack; what older loads and writes finish afterwards is dropped. */
  resetForAccount(): void {
    this.generation++;
    this.loadedDir = null;
    this.current = MyStickerPack.empty;
    this.loading = null;
  }

  async readBytes(sticker: MySticker): Promise<Uint8Array | null> {
    await this.load();
    return Platform.files.readBytes(this.pathOf(sticker));
  }

  add(png: Uint8Array, origin: MyStickerOrigin): Promise<MyStickerAddResult> {
    return this.queued(async (live) => {
      const id = stickerIdFor(png);
      const existing = this.current.stickers.find((s) => s.id === id);
      if (existing) return { status: 'duplicate', sticker: existing };
      if (this.isFull) return { status: 'limitReached', sticker: null };
      const sticker = new MySticker(id, `${id}.png`, DateTime.now(), origin);
      // writeBytes goes through a ".tmp" file renamed over the target.
      await Platform.files.writeBytes(this.pathOf(sticker), png);
      live();
      this.current = this.current.copyWith([sticker, ...this.current.stickers]);
      await this.writeIndex();
      live();
      this.notifyListeners();
      return { status: 'added', sticker };
    });
  }

  remove(id: string): Promise<boolean> {
    return this.queued(async (live) => {
      const sticker = this.current.stickers.find((s) => s.id === id);
      if (!sticker) return false;
      const path = this.pathOf(sticker);
      this.current = this.current.copyWith(this.current.stickers.filter((s) => s.id !== id));
      await this.writeIndex();
      live();
      try {
        if (await Platform.files.exists(path)) await Platform.files.delete(path);
      } catch (error) {
        debugLog(`⚠️ мои стикеры: файл не удалился: ${errorText(error)}`);
      }
      live();
      this.notifyListeners();
      return true;
    });
  }

  move(from: number, to: number): Promise<void> {
    return this.queued(async (live) => {
      const list = [...this.current.stickers];
      if (from < 0 || from >= list.length) return;
      const target = Math.min(Math.max(to, 0), list.length - 1);
      if (target === from) return;
      const [moved] = list.splice(from, 1);
      list.splice(target, 0, moved!);
      this.current = this.current.copyWith(list);
      await this.writeIndex();
      live();
      this.notifyListeners();
    });
  }

  /**
   * Runs on the write chain after the load. `live` throws once the account has
   * changed since the task was queued, so a late write touches nothing more.
   */
  private queued<T>(task: (live: () => void) => Promise<T>): Promise<T> {
    const generation = this.generation;
    const live = () => {
      if (this.generation !== generation) throw new StateError(ACCOUNT_CHANGED);
    };
    return this.chain.run(async () => {
      live();
      await this.load();
      live();
      return task(live);
    });
  }

  private async runLoad(generation: number): Promise<void> {
    const files = Platform.files;
    const dir = this.directoryOf();
    let pack = MyStickerPack.empty;
    let rewrite = false;
    const indexPath = `${dir}/${INDEX}`;
    if (await files.exists(indexPath)) {
      try {
        const decoded: unknown = JSON.parse((await files.readText(indexPath)) ?? '');
        if (isJsonObject(decoded)) pack = MyStickerPack.fromJson(decoded);
        else rewrite = true;
      } catch (error) {
        debugLog(`⚠️ мои стикеры: список повреждён, собираю заново: ${errorText(error)}`);
        rewrite = true;
      }
    }
    const names = await files.list(dir);
    const present = new Set(names);
    const kept = pack.stickers.filter((s) => present.has(s.file));
    if (kept.length !== pack.stickers.length) rewrite = true;
    const keptFiles = new Set(kept.map((s) => s.file));
    const orphans: { name: string; at: number }[] = [];
    for (const name of names) {
      if (!SAFE_FILE_NAME.test(name) || keptFiles.has(name)) continue;
      // Only plain files have a modification time.
      const at = await files.modifiedAt(`${dir}/${name}`);
      if (at !== null) orphans.push({ name, at });
    }
    orphans.sort((a, b) => a.at - b.at);
    for (const o of orphans) {
      kept.push(new MySticker(o.name.slice(0, 16), o.name, DateTime.fromMilliseconds(o.at), MyStickerOrigin.photo));
      rewrite = true;
    }
    if (generation !== this.generation) throw new StateError(ACCOUNT_CHANGED);
    this.loadedDir = dir;
    this.current = pack.copyWith(kept);
    if (rewrite) await this.writeIndex();
    this.notifyListeners();
  }

  private async writeIndex(): Promise<void> {
    if (this.loadedDir === null) return;
    await Platform.files.writeText(`${this.loadedDir}/${INDEX}`, this.current.indexText());
  }
}
