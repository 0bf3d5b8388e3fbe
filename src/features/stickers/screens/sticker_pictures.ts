// Pictures of the pack's stickers for <img>: read once from the pack's files
// and kept as object URLs, dropped with the pack when the account changes.
import { Platform } from '../../../platform/platform';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import type { MySticker } from '../my_sticker';
import type { MyStickersStore } from '../my_stickers_store';

export class StickerPictures extends ChangeNotifier {
  private readonly urls = new Map<string, string | 'loading' | 'broken'>();
  private dir: string | null = null;

  constructor(private readonly store: MyStickersStore) {
    super();
    store.addListener(() => this.notifyListeners());
  }

  /** True once the sticker's file turned out unreadable. */
  isBroken(sticker: MySticker): boolean {
    return this.urls.get(sticker.file) === 'broken';
  }

  /** The picture's URL; null while it is read or when it cannot be. */
  urlOf(sticker: MySticker): string | null {
    if (this.store.directory !== this.dir) {
      for (const url of this.urls.values()) if (url !== 'loading' && url !== 'broken') URL.revokeObjectURL(url);
      this.urls.clear();
      this.dir = this.store.directory;
    }
    if (this.dir === null) return null;
    const key = sticker.file;
    const known = this.urls.get(key);
    if (known !== undefined) return known === 'loading' || known === 'broken' ? null : known;
    this.urls.set(key, 'loading');
    const dir = this.dir;
    void Platform.files
      .readBytes(this.store.pathOf(sticker))
      .catch(() => null)
      .then((bytes) => {
        if (dir !== this.dir) return;
        this.urls.set(key, bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' })) : 'broken');
        this.notifyListeners();
      });
    return null;
  }
}

const shared = new WeakMap<MyStickersStore, StickerPictures>();

export function picturesOf(store: MyStickersStore): StickerPictures {
  let pictures = shared.get(store);
  if (!pictures) {
    pictures = new StickerPictures(store);
    shared.set(store, pictures);
  }
  return pictures;
}
