// The photos of the post composer and their road: picked, prepared in a
// worker one at a time, uploaded each as soon as it is ready (while the next
// is prepared), then referred to by the id the server gave it. Any failure of
// an upload, whatever its kind, ends in an error on that photo with a retry,
// so the composer is never left waiting for good. Removing a photo cancels
// its upload; a result for a photo no longer in the list changes nothing.
import { ImagePicker, type ImagePickOptions, type ImageSource } from '../../platform/image_picker';
import { ChannelImageCache } from './channel_image_cache';
import { prepareChannelPhotoInBackground } from './channel_photo_background';
import { MAX_POST_IMAGES, ChannelUploadException, type ChannelImage } from './channel_records';
import { ChannelsService } from './channels_service';
import { channelTexts as t } from './channels_texts';

const PICK: ImagePickOptions = { maxWidth: 2400, maxHeight: 2400, quality: 0.92 };
let draftKeys = 0;

/** One photo of the composer: preparing, not opened, uploading, upload failed or uploaded. */
export interface DraftPhoto {
  readonly key: number;
  bytes: Uint8Array | null;
  image: ChannelImage | null;
  progress: number;
  error: string | null;
  cancel: AbortController | null;
}

export function draftState(photos: readonly DraftPhoto[]): { busy: boolean; failed: boolean; firstError: string | null } {
  return {
    busy: photos.some((p) => p.image === null && p.error === null),
    failed: photos.some((p) => p.error !== null),
    firstError: photos.find((p) => p.error !== null)?.error ?? null,
  };
}

/** Photos picked: several from the gallery when two or more places are free, else one. */
async function pickPhotos(source: ImageSource, free: number): Promise<Uint8Array[]> {
  const picker = ImagePicker.images;
  if (source === 'gallery' && free >= 2 && picker.pickMany) return picker.pickMany(free, PICK);
  const one = await picker.pick(source, PICK);
  return one ? [one] : [];
}

export class DraftPhotos {
  private list: DraftPhoto[] = [];
  private closed = false;

  constructor(
    private readonly channelId: string,
    /** Told after every change, with a fresh copy of the list. */
    private readonly onChange: (photos: readonly DraftPhoto[]) => void,
  ) {}

  get photos(): readonly DraftPhoto[] {
    return this.list;
  }

  /** The composer has gone: nothing more is told or changed. */
  dispose(): void {
    this.closed = true;
  }

  /** Cancels every upload under way. */
  cancelAll(): void {
    for (const p of this.list) p.cancel?.abort();
  }

  uploadedIds(): string[] {
    return this.list.map((p) => p.image?.id).filter((id): id is string => typeof id === 'string');
  }

  private changed(): void {
    if (!this.closed) this.onChange([...this.list]);
  }

  private present(photo: DraftPhoto): boolean {
    return !this.closed && this.list.includes(photo);
  }

  /** Picks and adds photos; answers "Нет доступа к фото или камере." when the picker failed, "" when photos were added, null otherwise. */
  async add(source: ImageSource): Promise<string | null> {
    const free = MAX_POST_IMAGES - this.list.length;
    if (free <= 0) return null;
    let picked: Uint8Array[];
    try {
      picked = await pickPhotos(source, free);
    } catch {
      return this.closed ? null : t.pickFailed;
    }
    if (this.closed || picked.length === 0) return null;
    const added = picked.slice(0, MAX_POST_IMAGES - this.list.length).map((file) => ({
      file,
      photo: { key: ++draftKeys, bytes: null, image: null, progress: 0, error: null, cancel: null } as DraftPhoto,
    }));
    this.list = [...this.list, ...added.map((a) => a.photo)];
    this.changed();
    void this.prepareAll(added);
    return '';
  }

  private async prepareAll(added: { file: Uint8Array; photo: DraftPhoto }[]): Promise<void> {
    for (const { file, photo } of added) {
      const prepared = await prepareChannelPhotoInBackground(file).catch(() => null);
      if (this.closed) return;
      if (!this.list.includes(photo)) continue;
      if (!prepared) {
        photo.error = t.photoNotOpened;
        this.changed();
        continue;
      }
      photo.bytes = prepared.bytes;
      this.changed();
      void this.upload(photo);
    }
  }

  /** Uploads (again) a prepared photo. */
  async upload(photo: DraftPhoto): Promise<void> {
    const bytes = photo.bytes;
    if (!bytes) return;
    photo.error = null;
    photo.progress = 0;
    photo.cancel = new AbortController();
    this.changed();
    try {
      const image = await ChannelsService.uploadImage(this.channelId, bytes, photo.cancel.signal, (fraction) => {
        if (!this.present(photo)) return;
        photo.progress = fraction;
        this.changed();
      });
      await ChannelImageCache.put(image.url, bytes);
      if (!this.present(photo)) return;
      photo.image = image;
      this.changed();
    } catch (e) {
      if (!this.present(photo)) return;
      photo.error = e instanceof ChannelUploadException ? e.message : t.uploadHttp;
      this.changed();
    }
  }

  remove(photo: DraftPhoto): void {
    photo.cancel?.abort();
    this.list = this.list.filter((p) => p !== photo);
    this.changed();
  }
}
