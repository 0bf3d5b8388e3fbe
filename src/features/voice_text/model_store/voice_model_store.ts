// Brings one model's fixed set of files onto the phone and keeps them: each
// file lands in "<name>.part", resumes by byte range, and becomes its final
// name only once its size and SHA-256 match the manifest; ".verified" marks a
// complete, checked set. A right-sized final file is trusted only while the
// marker vouches for the set; without it, its digest is checked again.
import { Platform } from '../../../platform/platform';
import type { Files } from '../../../platform/files';
import { StreamedSha256, type Sha256Stream } from '../../../platform/sha256_stream';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { speechManifest } from '../speech_model';
import { DioModelFetcher, ModelFetchError, type ModelFetcher } from './model_fetcher';
import { PartWriter } from './part_writer';
import { ModelStoreTexts, VoiceModelException, VoiceModelStatus, type VoiceModelFile, type VoiceModelManifest } from './voice_model_manifest';

const MARKER = '.verified';

/** A failure of the phone's storage, told apart from the network's. */
class StorageFault extends Error {}

async function disk<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (error) {
    throw error instanceof StorageFault ? error : new StorageFault(String(error));
  }
}

async function feedFile(files: Files, path: string, hasher: Sha256Stream): Promise<void> {
  const stream = await disk(() => files.readStream(path));
  if (!stream) return;
  try {
    for await (const chunk of stream) await hasher.update(chunk);
  } catch (error) {
    throw new StorageFault(String(error));
  }
}

/** SHA-256 of a file's whole content, read as a stream; null when missing. */
export async function sha256OfFile(files: Files, path: string): Promise<string | null> {
  if ((await files.size(path)) === null) return null;
  const hasher = await StreamedSha256.create();
  try {
    await feedFile(files, path, hasher);
    return await hasher.hex();
  } finally {
    hasher.close();
  }
}

export async function verifyModelFile(files: Files, path: string, file: VoiceModelFile): Promise<boolean> {
  if ((await files.size(path)) !== file.bytes) return false;
  return (await sha256OfFile(files, path)) === file.sha256.toLowerCase();
}

/** A holder of the current status that tells its listeners of every new one. */
export class StatusHolder extends ChangeNotifier {
  constructor(private current: VoiceModelStatus) {
    super();
  }

  get value(): VoiceModelStatus {
    return this.current;
  }

  set value(next: VoiceModelStatus) {
    this.current = next;
    this.notifyListeners();
  }
}

export class VoiceModelStore {
  private static speech: VoiceModelStore | null = null;

  /** The speech model's store, made on first use, for the whole process. */
  static get instance(): VoiceModelStore {
    return (VoiceModelStore.speech ??= new VoiceModelStore(new DioModelFetcher(), speechManifest()));
  }

  static resetForTests(): void {
    VoiceModelStore.speech = null;
  }

  readonly status = new StatusHolder(new VoiceModelStatus('absent', 0, 0));
  private running: Promise<void> | null = null;
  private statusKnown = false;

  constructor(
    readonly fetcher: ModelFetcher,
    readonly manifest: VoiceModelManifest,
    readonly folder: string = 'voice_models',
  ) {}

  private get files(): Files {
    return Platform.files;
  }

  /** The model's folder in the app's files (made by the download). */
  get modelDir(): string {
    return `${this.folder}/${this.manifest.id}`;
  }

  /** Each manifest file's path in the app's files, whether it exists yet or not. */
  get filePaths(): Record<string, string> {
    return Object.fromEntries(this.manifest.files.map((f) => [f.name, `${this.modelDir}/${f.name}`]));
  }

  private pathOf(name: string): string {
    return `${this.modelDir}/${name}`;
  }

  private async markerMatches(): Promise<boolean> {
    const marker = await this.files.readText(this.pathOf(MARKER)).catch(() => null);
    return marker !== null && marker.trim() === this.manifest.markerText;
  }

  async isInstalled(): Promise<boolean> {
    if (!(await this.markerMatches())) return false;
    for (const file of this.manifest.files) {
      if ((await this.files.size(this.pathOf(file.name)).catch(() => null)) !== file.bytes) return false;
    }
    return true;
  }

  async removeStrayFiles(): Promise<number> {
    const keep = new Set([MARKER, ...this.manifest.files.flatMap((f) => [f.name, `${f.name}.part`])]);
    const names = await this.files.list(this.modelDir).catch(() => [] as string[]);
    let removed = 0;
    for (const name of names) {
      if (keep.has(name)) continue;
      const path = this.pathOf(name);
      try {
        // Only plain files: a directory has no file size and stays.
        if ((await this.files.size(path)) === null) continue;
        await this.files.delete(path);
        removed++;
      } catch {
        // A file that cannot be deleted now is tried again next time.
      }
    }
    return removed;
  }

  async refresh(): Promise<VoiceModelStatus> {
    if (this.running) return this.status.value;
    await this.removeStrayFiles();
    const installed = await this.isInstalled();
    this.statusKnown = true;
    this.status.value = new VoiceModelStatus(installed ? 'ready' : 'absent', 0, this.manifest.totalBytes);
    return this.status.value;
  }

  async ensureChecked(): Promise<boolean> {
    if (!this.statusKnown) await this.refresh();
    return this.status.value.phase === 'ready';
  }

  /** Every caller shares the one running download. */
  download(): Promise<void> {
    if (this.running) return this.running;
    const run = this.downloadAll().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async downloadAll(): Promise<void> {
    const total = this.manifest.totalBytes;
    this.status.value = new VoiceModelStatus('downloading', 0, total);
    try {
      // The directory appears with the first file written.
      await this.removeStrayFiles();
      const vouched = await this.markerMatches();
      let before = 0;
      for (const file of this.manifest.files) {
        await this.fetchFile(file, before, vouched);
        before += file.bytes;
      }
      await disk(() => this.files.writeText(this.pathOf(MARKER), this.manifest.markerText));
      this.statusKnown = true;
      this.status.value = new VoiceModelStatus('ready', total, total);
    } catch (error) {
      const message =
        error instanceof VoiceModelException ? error.message : error instanceof StorageFault ? ModelStoreTexts.storage : ModelStoreTexts.network;
      this.status.value = new VoiceModelStatus('failed', this.status.value.received, total, message);
      throw error instanceof VoiceModelException ? error : new VoiceModelException(message);
    }
  }

  private report(received: number): void {
    this.status.value = new VoiceModelStatus('downloading', received, this.manifest.totalBytes);
  }

  private async fetchFile(file: VoiceModelFile, before: number, vouched: boolean): Promise<void> {
    const files = this.files;
    const final = this.pathOf(file.name);
    const part = `${final}.part`;
    const size = file.bytes;
    if ((await disk(() => files.size(final))) === size) {
      if (vouched || (await verifyModelFile(files, final, file))) return;
      await disk(() => files.delete(final));
    }
    let have = (await disk(() => files.size(part))) ?? 0;
    if (have > size) {
      await disk(() => files.delete(part));
      have = 0;
    }
    const hasher = await disk(() => StreamedSha256.create());
    let digest: string;
    try {
      if (have < size) digest = await this.receive(file, part, have, before, hasher);
      else {
        await feedFile(files, part, hasher);
        digest = await disk(() => hasher.hex());
      }
    } finally {
      hasher.close();
    }
    const written = await disk(() => files.size(part));
    if (written === size && digest === file.sha256.toLowerCase()) {
      await disk(() => files.rename(part, final));
      return;
    }
    await disk(() => files.delete(part));
    throw new VoiceModelException(ModelStoreTexts.mismatch);
  }

  /** Fetches the file from `have` on into its ".part", feeding the hasher; the digest of the whole ".part". */
  private async receive(file: VoiceModelFile, part: string, have: number, before: number, hasher: Sha256Stream): Promise<string> {
    const files = this.files;
    const size = file.bytes;
    const response = await this.fetcher.open(this.manifest.urlOf(file), have);
    if (!response.resumed) have = 0;
    else await feedFile(files, part, hasher);
    const step = Math.floor(this.manifest.totalBytes / 200);
    let reported = -step;
    const out = new PartWriter(await disk(() => files.openAppend(part, { truncate: have === 0 })));
    try {
      for await (const chunk of response.stream) {
        have += chunk.length;
        if (have > size) {
          response.cancel();
          break;
        }
        // The piece before is written, and the digest computed, while this one arrives.
        await disk(() => out.write(chunk));
        await disk(() => hasher.update(chunk));
        if (have - reported >= step || have === size) {
          this.report(before + have);
          reported = have;
        }
      }
    } catch (error) {
      response.cancel();
      // What arrived stays in the ".part" for the next download to resume.
      await disk(() => out.close()).catch(() => undefined);
      throw error instanceof StorageFault ? error : new ModelFetchError(String(error));
    }
    // The last piece is committed while the hasher catches up.
    const [, digest] = await Promise.all([disk(() => out.close()), disk(() => hasher.hex())]);
    return digest;
  }
}
