// The state of the photo-effects editor, apart from its drawing: what is
// decoded, which effect is chosen, what runs, and what "Отправить" hands back.
// At most one run at a time (taps are ignored while one runs); whatever
// arrives after the page was left is thrown away, its temporary files too.
import type { RgbaImage } from '../../../platform/image_codec';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import type { VoiceModelStatus } from '../../voice_text/model_store/voice_model_manifest';
import { VoiceModelException } from '../../voice_text/model_store/voice_model_manifest';
import type { PhotoEffectKind } from '../catalogue/photo_effect';
import { DEPTH_MODEL_FILE } from '../models/photo_model_files';
import { lookScale } from '../shaders/shader_effects';

export const EditorTexts = {
  title: 'Эффекты',
  send: 'Отправить',
  cancel: 'Отмена',
  download: 'Скачать',
  depthTitle: 'Объёмное фото',
  styleTitle: 'Как картина',
  buildingDepth: 'Строю объём…',
  preparing: 'Готовлю фото…',
  painting: (title: string) => `Рисую в стиле: ${title}…`,
  downloading: (percent: number) => `Скачиваю модель: ${percent} %`,
  modelNeeded: (sizeLabel: string) =>
    `Для эффекта нужна модель, ${sizeLabel}. Она скачается один раз и останется на телефоне. Фото обрабатывается здесь же и никуда не отправляется.`,
  depthFailed: 'Не получилось построить объём на этом телефоне.',
  styleFailed: 'Не получилось применить эффект на этом телефоне.',
  sendFailed: 'Не получилось подготовить фото. Можно отправить без эффекта.',
} as const;

export interface EditorEffect {
  readonly id: string;
  readonly title: string;
  readonly kind: PhotoEffectKind;
  /**
   * The shader's program for a look and the style's picture for a painting; the plain and depth
   * effects need none.
   */
  readonly asset?: string | null;
}

export interface EditorResult {
  readonly photoPath: string;
  /**
   * Set only for a depth photo, where `photoPath` is still the picked file.
   */
  readonly depthPath: string | null;
  /**
   * Files made for this result alone. The picked photo is never listed, so `discardTemp` has no
   * reason to touch it.
   */
  readonly tempFiles: readonly string[];
  discardTemp(): Promise<void>;
}

/** A downloadable model as the editor uses it. */
export interface EditorModelStore {
  readonly manifest: { readonly sizeLabel: string };
  readonly status: { readonly value: VoiceModelStatus; addListener(l: () => void): void; removeListener(l: () => void): void };
  /**
   * Paths by file name. The depth run picks one out, while the style run passes the whole record
   * on.
   */
  readonly filePaths: Record<string, string>;
  ensureChecked(): Promise<boolean>;
  /**
   * Failure is told by throwing. The message of a `VoiceModelException` is shown to the person as
   * it stands; other errors go up to the caller.
   */
  download(): Promise<void>;
}

/** What the editor calls outside itself. */
export interface EditorEngines {
  /**
   * Must not be empty: the first entry is the effect chosen at the start.
   */
  catalogue(allowDepth: boolean): readonly EditorEffect[];
  decode(path: string): Promise<RgbaImage>;
  preview(image: RgbaImage): RgbaImage;
  thumb(image: RgbaImage): RgbaImage;
  readonly depthStore: EditorModelStore;
  readonly styleStore: EditorModelStore;
  /**
   * Gives the bytes of a PNG, which are decoded for the preview and written unchanged to a file
   * when sent.
   */
  estimateDepth(modelPath: string, rgba: Uint8Array, width: number, height: number): Promise<Uint8Array>;
  decodePng(bytes: Uint8Array): Promise<RgbaImage>;
  runStyle(rgba: Uint8Array, effect: EditorEffect, width: number, height: number, paths: Record<string, string>): Promise<RgbaImage>;
  renderShader(effect: EditorEffect, image: RgbaImage): Promise<RgbaImage>;
  saveJpeg(image: RgbaImage): Promise<string>;
  writeTemp(bytes: Uint8Array, extension: string, prefix: string): Promise<string>;
  result(photoPath: string, depthPath: string | null, tempFiles: readonly string[]): EditorResult;
}

/** What the page shows around the state: the model question and the snack bars. */
export interface EditorHost {
  askModel(title: string, text: string): Promise<boolean>;
  snack(text: string): void;
  /** Gives the result back, closing the page. */
  finish(result: EditorResult): void;
}

function bytesOf(image: RgbaImage): Uint8Array {
  // A view of the same memory, not a copy, so writing to it would change the picture. Offset and
  // length are needed in case `data` covers only part of its buffer.
  return new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.byteLength);
}

/**
 * The shader painters' step in pixels of the picture drawn, so that a look has the same size
 * relative to the photo on the tile (a centred square of the short side), in the preview and sent.
 */
export function stepFor(original: { width: number; height: number }, picture: { width: number }, isThumb: boolean): number {
  const s = lookScale(original.width, original.height);
  const reference = isThumb ? Math.min(original.width, original.height) : original.width;
  return (s * picture.width) / reference;
}

export class PhotoEffectsState extends ChangeNotifier {
  readonly effects: readonly EditorEffect[];
  original: RgbaImage | null = null;
  preview: RgbaImage | null = null;
  thumb: RgbaImage | null = null;
  loadFailed = false;
  closed = false;
  current: EditorEffect;
  /**
   * Finished paintings by effect id, kept until the page is left, so going back to a style does
   * not run the model again.
   */
  readonly paintings = new Map<string, RgbaImage>();
  /**
   * The same depth map twice: these bytes are what is sent, the decoded image is what the preview
   * uses. They are set together.
   */
  depthPng: Uint8Array | null = null;
  depthImage: RgbaImage | null = null;
  /**
   * The text shown over the picture while something is computed; null means nothing is.
   */
  busy: string | null = null;
  downloading: EditorModelStore | null = null;

  constructor(
    readonly path: string,
    allowDepth: boolean,
    private readonly engines: EditorEngines,
    private readonly host: EditorHost,
  ) {
    super();
    this.effects = engines.catalogue(allowDepth);
    this.current = this.effects[0]!;
  }

  private get shown(): boolean {
    return !this.closed;
  }

  private changed(): void {
    // After closing, nobody is told anything, so a late run cannot redraw a page that is gone.
    if (this.shown) this.notifyListeners();
  }

  async load(): Promise<void> {
    try {
      const original = await this.engines.decode(this.path);
      const preview = this.engines.preview(original);
      const thumb = this.engines.thumb(original);
      // The page may have been left during decoding. Storing the pictures now would bring back
      // what `close` has just let go.
      if (!this.shown) return;
      this.original = original;
      this.preview = preview;
      this.thumb = thumb;
    } catch (error) {
      debugLog(`🎨 фото не открылось: ${errorText(error)}`);
      // Not a dead end: the photo can still be sent as picked, only without effects.
      if (this.shown) this.loadFailed = true;
    }
    this.changed();
  }

  /** The page has been left: nothing is given back any more. */
  close(): void {
    // Does not stop a run that is under way. Each run checks this flag after its waits and drops
    // what it has. Calling `close` again is harmless.
    this.closed = true;
    this.original = this.preview = this.thumb = this.depthImage = null;
    this.paintings.clear();
  }

  get sendEnabled(): boolean {
    return this.original !== null || this.loadFailed;
  }

  private get idle(): boolean {
    return this.busy === null && this.downloading === null;
  }

  private setBusy(text: string | null): void {
    // Also makes the `finally` blocks of the runs do nothing once the page has been left.
    if (!this.shown) return;
    this.busy = text;
    this.changed();
  }

  async select(effect: EditorEffect): Promise<void> {
    if (!this.idle) return;
    // Only the first choice of a style needs a run; `runPainting` sets `current` itself when it
    // succeeds. Should it fail, the effect chosen before stays.
    if (effect.kind === 'painting' && !this.paintings.has(effect.id)) return this.runPainting(effect);
    if (effect.kind === 'depth' && this.depthImage === null) return this.runDepth(effect);
    this.current = effect;
    this.changed();
  }

  private async ensureModel(store: EditorModelStore, title: string): Promise<boolean> {
    // A model already on the phone means no question and no download.
    if (await store.ensureChecked()) return true;
    if (!this.shown) return false;
    const yes = await this.host.askModel(title, EditorTexts.modelNeeded(store.manifest.sizeLabel));
    // The person may have left while the question was open, so a yes alone is not enough to start
    // the download.
    if (!yes || !this.shown) return false;
    this.downloading = store;
    this.changed();
    try {
      await store.download();
    } catch (error) {
      // Cleared before the error is looked at, so that taps work again whichever way it goes on.
      this.downloading = null;
      this.changed();
      if (error instanceof VoiceModelException) {
        if (this.shown) this.host.snack(error.message);
        return false;
      }
      // Rejects the `select` that started it, since neither run has its `try` open yet; the tile
      // logs it and no snack bar is shown.
      throw error;
    }
    if (this.shown) {
      this.downloading = null;
      this.changed();
    }
    // True even if the page was left during the download, so both callers check `shown` again
    // before they go on.
    return true;
  }

  private async runDepth(effect: EditorEffect): Promise<void> {
    if (!(await this.ensureModel(this.engines.depthStore, EditorTexts.depthTitle))) return;
    // The smaller preview is preferred; the full photo only stands in when there is none.
    const picture = this.preview ?? this.original;
    if (!picture || !this.shown) return;
    this.setBusy(EditorTexts.buildingDepth);
    try {
      const modelPath = this.engines.depthStore.filePaths[DEPTH_MODEL_FILE];
      if (!modelPath) throw new Error('no depth model path');
      const png = await this.engines.estimateDepth(modelPath, bytesOf(picture), picture.width, picture.height);
      const image = await this.engines.decodePng(png);
      // All three fields change together and only while the page is open, so depth is never the
      // current effect without a map to draw.
      if (!this.shown) return;
      this.depthPng = png;
      this.depthImage = image;
      this.current = effect;
    } catch (error) {
      debugLog(`🎨 глубина: ${errorText(error)}`);
      if (this.shown) this.host.snack(EditorTexts.depthFailed);
    } finally {
      this.setBusy(null);
    }
  }

  private async runPainting(effect: EditorEffect): Promise<void> {
    if (!(await this.ensureModel(this.engines.styleStore, EditorTexts.styleTitle))) return;
    // Read after the model step, because `close` may have set it to null in the meantime. The
    // style runs on the full photo, as its result is also what gets sent.
    const original = this.original;
    if (!original || !this.shown) return;
    this.setBusy(EditorTexts.painting(effect.title));
    try {
      const image = await this.engines.runStyle(bytesOf(original), effect, original.width, original.height, this.engines.styleStore.filePaths);
      if (!this.shown) return;
      this.paintings.set(effect.id, image);
      this.current = effect;
    } catch (error) {
      debugLog(`🎨 перенос стиля: ${errorText(error)}`);
      if (this.shown) this.host.snack(EditorTexts.styleFailed);
    } finally {
      // Runs after success, failure and the early return alike, so a failed style does not leave
      // the page blocked.
      this.setBusy(null);
    }
  }

  async send(): Promise<void> {
    if (!this.idle) return;
    const original = this.original;
    // No original means the load failed or is still going on. In the first case the picked file is
    // sent, in the second `sendEnabled` is false and nothing happens.
    if (this.current.kind === 'none' || !original) {
      if (this.sendEnabled) this.host.finish(this.engines.result(this.path, null, []));
      return;
    }
    this.setBusy(EditorTexts.preparing);
    try {
      const result = await this.prepare(this.current, original);
      if (!this.shown) {
        // The files were written for a page that is gone, and nobody else will learn of the
        // result, so they are deleted here.
        await result.discardTemp();
        return;
      }
      // On success `busy` stays set: the host closes the page, and a second tap until then is
      // ignored.
      this.host.finish(result);
    } catch (error) {
      debugLog(`🎨 отправка с эффектом: ${errorText(error)}`);
      if (this.shown) this.host.snack(EditorTexts.sendFailed);
      this.setBusy(null);
    }
  }

  private async prepare(effect: EditorEffect, original: RgbaImage): Promise<EditorResult> {
    switch (effect.kind) {
      case 'shader': {
        // The look is rendered anew on the full original; what the preview showed is not reused.
        const jpeg = await this.engines.saveJpeg(await this.engines.renderShader(effect, original));
        return this.engines.result(jpeg, null, [jpeg]);
      }
      case 'painting': {
        const painted = this.paintings.get(effect.id);
        if (!painted) throw new Error(`no painting ${effect.id}`);
        // No model runs here, as the painting kept from the selection is already the picture to
        // send.
        const jpeg = await this.engines.saveJpeg(painted);
        return this.engines.result(jpeg, null, [jpeg]);
      }
      case 'depth': {
        if (!this.depthPng) throw new Error('no depth map');
        // Only the depth map is a new file; the photo goes as picked, without being encoded again.
        const png = await this.engines.writeTemp(this.depthPng, '.png', 'depth');
        return this.engines.result(this.path, png, [png]);
      }
      default:
        return this.engines.result(this.path, null, []);
    }
  }
}
