import { Platform } from '../../platform/platform';
import { isJsonObject } from '../../shared/utils/json_values';

// A share from another app as the app keeps it: a text, the accepted photos and
// videos (temporary copies under "share_in" that whoever holds the batch last
// deletes), and counts of what was left out and why.

export type ShareSkipReason = 'unsupported' | 'tooLarge' | 'tooMany' | 'failed';
const REASON_ORDER: readonly ShareSkipReason[] = ['unsupported', 'tooLarge', 'tooMany', 'failed'];

export const SHARE_LIMITS = { photoBytes: 26_214_384, videoBytes: 536_870_912, files: 20 } as const;
/** The base directory of share copies, inside the app's temporary directory. */
export const SHARE_BASE_DIR = 'tmp/share_in';

export interface SharedMediaFile {
  readonly path: string;
  readonly isVideo: boolean;
  readonly name: string | null;
  readonly size: number;
}

function isFile(value: unknown): value is SharedMediaFile {
  return isJsonObject(value) && typeof value.path === 'string' && typeof value.isVideo === 'boolean' && typeof value.size === 'number';
}

/** The photos and videos of one share; as a route extra it is a plain structured copy. */
export class SharedMediaBatch {
  constructor(
    readonly files: readonly SharedMediaFile[],
    readonly dir: string | null,
    readonly note: string | null = null,
  ) {}

  get isEmpty(): boolean {
    return this.files.length === 0;
  }

  /** The batch an extra holds, read back from its plain copy; nothing unless it has files. */
  static fromExtra(value: unknown): SharedMediaBatch | null {
    if (value instanceof SharedMediaBatch) return value.isEmpty ? null : value;
    if (!isJsonObject(value) || !Array.isArray(value.files)) return null;
    const files = value.files.filter(isFile).map((f) => ({ path: f.path, isVideo: f.isVideo, name: typeof f.name === 'string' ? f.name : null, size: f.size }));
    if (files.length === 0) return null;
    return new SharedMediaBatch(files, typeof value.dir === 'string' ? value.dir : null, typeof value.note === 'string' ? value.note : null);
  }

  /** The plain form an extra keeps. */
  toExtra(): { files: SharedMediaFile[]; dir: string | null; note: string | null } {
    return { files: this.files.map((f) => ({ ...f })), dir: this.dir, note: this.note };
  }

  /** Deletes the copies and their directory; never fails. */
  async discard(): Promise<void> {
    const files = Platform.files;
    for (const f of this.files) {
      try {
        if (await files.exists(f.path)) await files.delete(f.path);
      } catch {
        // Already gone or unreachable: nothing more to do.
      }
    }
    if (this.dir === null) return;
    try {
      await files.deleteDir(this.dir);
    } catch {
      // As above.
    }
  }
}

/** The count and the declined word: "1 файл", "3 файла", "5 файлов". */
export function filesWord(n: number): string {
  const a = ((n % 10) + 10) % 10;
  const b = ((n % 100) + 100) % 100;
  const word = a === 1 && b !== 11 ? 'файл' : a >= 2 && a <= 4 && (b < 12 || b > 14) ? 'файла' : 'файлов';
  return `${n} ${word}`;
}

/** "большой" for the counts that decline like one (1, 21, …), "большие" for the rest. */
function tooLargePhrase(n: number): string {
  const a = ((n % 10) + 10) % 10;
  const b = ((n % 100) + 100) % 100;
  const adjective = a === 1 && b !== 11 ? 'слишком большой' : 'слишком большие';
  return `${filesWord(n)} ${adjective} (фото — больше 25 МБ, видео — больше 512 МБ или не хватило памяти)`;
}

/** A path's segments with "." removed; null when it climbs with "..". */
function normalised(path: string): string | null {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) return null;
  return parts.join('/');
}

function strictlyInside(path: string, dir: string): boolean {
  return dir === '' ? path !== '' : path.startsWith(`${dir}/`);
}

function skipReasonOf(entry: unknown): ShareSkipReason {
  const reason = isJsonObject(entry) ? entry.reason : null;
  if (reason === 'unsupported' || reason === 'rejected') return 'unsupported';
  if (reason === 'tooLarge' || reason === 'tooMany') return reason;
  return 'failed';
}

export class IncomingShare {
  constructor(
    readonly text: string | null,
    readonly media: SharedMediaBatch,
    readonly skipped: ReadonlyMap<ShareSkipReason, number>,
  ) {}

  get hasText(): boolean {
    return this.text !== null && this.text !== '';
  }
  get hasMedia(): boolean {
    return this.media.files.length > 0;
  }
  get isSendable(): boolean {
    return this.hasText || this.hasMedia;
  }

  static composeText(text: string | null | undefined, subject: string | null | undefined): string | null {
    const t = (text ?? '').trim();
    const s = (subject ?? '').trim();
    if (t === '') return s === '' ? null : s;
    if (s === '') return t;
    return !t.includes(s) && /^https?:\/\/\S+$/i.test(t) ? `${s}\n${t}` : t;
  }

  /** Reads what "take" answered; nothing when it is no map or holds nothing at all. */
  static fromChannel(value: unknown, baseDir: string): IncomingShare | null {
    if (!isJsonObject(value)) return null;
    const text = IncomingShare.composeText(
      typeof value.text === 'string' ? value.text : null,
      typeof value.subject === 'string' ? value.subject : null,
    );
    const skipped = new Map<ShareSkipReason, number>();
    const count = (r: ShareSkipReason) => skipped.set(r, (skipped.get(r) ?? 0) + 1);
    if (Array.isArray(value.skipped)) for (const entry of value.skipped) count(skipReasonOf(entry));

    const base = normalised(baseDir);
    const rawDir = typeof value.dir === 'string' && value.dir !== '' ? normalised(value.dir) : null;
    const dir = base !== null && rawDir !== null && strictlyInside(rawDir, base) ? rawDir : null;

    const files: SharedMediaFile[] = [];
    for (const entry of Array.isArray(value.files) ? value.files : []) {
      if (!isJsonObject(entry)) continue;
      const mime = typeof entry.mime === 'string' ? entry.mime.toLowerCase() : '';
      const size = typeof entry.size === 'number' && Number.isSafeInteger(entry.size) ? entry.size : -1;
      const path = typeof entry.path === 'string' ? normalised(entry.path) : null;
      if (typeof entry.path !== 'string' || dir === null || path === null || !strictlyInside(path, dir)) {
        count('failed');
        continue;
      }
      const isVideo = mime.startsWith('video/');
      if (!isVideo && !mime.startsWith('image/')) {
        count('unsupported');
        continue;
      }
      if (size <= 0) {
        count('failed');
        continue;
      }
      if (size > (isVideo ? SHARE_LIMITS.videoBytes : SHARE_LIMITS.photoBytes)) {
        count('tooLarge');
        continue;
      }
      if (files.length === SHARE_LIMITS.files) {
        count('tooMany');
        continue;
      }
      files.push({ path: entry.path, isVideo, name: typeof entry.name === 'string' ? entry.name : null, size });
    }
    if (text === null && files.length === 0 && skipped.size === 0) return null;
    return new IncomingShare(text, new SharedMediaBatch(files, dir), skipped);
  }

  /** "Не войдут: …." about what was left out, or nothing. */
  skippedNote(): string | null {
    const phrases: string[] = [];
    for (const reason of REASON_ORDER) {
      const n = this.skipped.get(reason) ?? 0;
      if (n <= 0) continue;
      if (reason === 'unsupported') phrases.push(`${filesWord(n)} — не фото и не видео, Тарнвик такие пока не пересылает`);
      else if (reason === 'tooLarge') phrases.push(tooLargePhrase(n));
      else if (reason === 'tooMany') phrases.push(`${filesWord(n)} сверх ${SHARE_LIMITS.files} за раз`);
      else phrases.push(`${filesWord(n)} не удалось прочитать`);
    }
    return phrases.length === 0 ? null : `Не войдут: ${phrases.join('; ')}.`;
  }
}
