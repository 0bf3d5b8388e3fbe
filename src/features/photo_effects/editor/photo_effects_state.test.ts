/*
 * Runs the editor's state without a page: fake engines and two fake model stores stand in for
 * decoding, models and files, and a fake host records questions, snack bars and results. `setUp`
 * builds a new set for each case, so nothing carries over between them. Most cases load, select an
 * effect, send, and compare what was recorded. Where timing matters, a gate holds a run open while
 * the test taps or leaves, and is then opened to see what the late result does. The last block
 * checks the arithmetic of `stepFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RgbaImage } from '../../../platform/image_codec';
import { VoiceModelException, VoiceModelStatus } from '../../voice_text/model_store/voice_model_manifest';
import {
  EditorTexts,
  PhotoEffectsState,
  stepFor,
  type EditorEffect,
  type EditorEngines,
  type EditorHost,
  type EditorModelStore,
  type EditorResult,
} from './photo_effects_state';

const effects: EditorEffect[] = [
  { id: 'none', title: 'Без эффекта', kind: 'none' },
  { id: 'comic', title: 'Комикс', kind: 'shader', asset: 'shaders/comic.frag' },
  { id: 'swirls', title: 'Вихри', kind: 'painting', asset: 'assets/photo_styles/swirls.jpg' },
  { id: 'haze', title: 'Дымка', kind: 'painting', asset: 'assets/photo_styles/haze.jpg' },
  { id: 'depth', title: 'Объёмное фото', kind: 'depth' },
];
/**
 * Taken by position, so the order must match the list above. The tests compare with `toBe`, which
 * needs these very objects and not copies.
 */
const [none, comic, swirls, haze, depth] = effects as [EditorEffect, EditorEffect, EditorEffect, EditorEffect, EditorEffect];

/**
 * Blank pixels are enough, as the tests look only at sizes and at what was called.
 */
const img = (width: number, height: number): RgbaImage => ({ width, height, data: new Uint8ClampedArray(width * height * 4) });

/** A gate a test opens when it wants a run to finish. */
function gate<T>() {
  // The promise runs its executor at once, so `open` is already set when `gate` returns.
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

/**
 * Starts without its model and becomes ready after a successful download, which is how a second
 * style finds nothing to ask for.
 */
class FakeStore implements EditorModelStore {
  ready = false;
  downloads = 0;
  failWith: Error | null = null;
  hold: Promise<void> | null = null;
  /**
   * The listeners do nothing, because no test follows the progress.
   */
  readonly status = { value: new VoiceModelStatus('absent', 0, 0), addListener() {}, removeListener() {} };
  constructor(
    readonly manifest: { sizeLabel: string },
    readonly filePaths: Record<string, string>,
  ) {}
  ensureChecked() {
    return Promise.resolve(this.ready);
  }
  async download() {
    this.downloads++;
    // Waits first and fails afterwards, so a test can keep a download hanging and still choose how
    // it ends.
    if (this.hold) await this.hold;
    if (this.failWith) throw this.failWith;
    this.ready = true;
  }
}

function setUp(opts: { decodeFails?: boolean; answer?: boolean; styleGate?: Promise<RgbaImage>; jpegGate?: Promise<string> } = {}) {
  const asked: string[] = [];
  const snacks: string[] = [];
  const finished: EditorResult[] = [];
  const deleted: string[] = [];
  const runs: string[] = [];
  // One counter for both kinds of temporary file, starting anew in each `setUp`; the first file of
  // a case is number 1 whether JPEG or PNG.
  let temp = 0;
  // The key has to equal `DEPTH_MODEL_FILE`. Otherwise `runDepth` finds no path and fails before
  // the estimate is called.
  const depthStore = new FakeStore({ sizeLabel: '27 МБ' }, { 'depth_anything_v2_small_wi8_inline.tflite': 'photo_models/d/model' });
  const styleStore = new FakeStore({ sizeLabel: '5 МБ' }, { 'prediction.tflite': 'p', 'transfer.tflite': 't' });
  // Read at the moment of the call, so a test can switch a failure on after loading or selecting
  // went well.
  const fail = { depth: false, style: false, shader: false };
  const engines: EditorEngines = {
    catalogue: () => effects,
    decode: async () => {
      if (opts.decodeFails) throw new Error('not a picture');
      return img(4000, 3000);
    },
    preview: () => img(1280, 960),
    thumb: () => img(220, 220),
    depthStore,
    styleStore,
    estimateDepth: async (_p, _rgba, w, h) => {
      // Noted before the failure is thrown, so `runs` counts attempts and not successes.
      runs.push(`depth ${w}×${h}`);
      if (fail.depth) throw new Error('input tensor size');
      return new Uint8Array([1, 2, 3]);
    },
    decodePng: async () => img(512, 384),
    runStyle: async (_rgba, effect, w, h) => {
      runs.push(`${effect.id} ${w}×${h}`);
      if (fail.style) throw new Error('no interpreter');
      return opts.styleGate ? opts.styleGate : img(1600, 1200);
    },
    renderShader: async (_e, image) => {
      if (fail.shader) throw new Error('context lost');
      return image;
    },
    saveJpeg: async () => (opts.jpegGate ? opts.jpegGate : `tmp/effect_${++temp}.jpg`),
    writeTemp: async (_b, ext, prefix) => `tmp/${prefix}_${++temp}${ext}`,
    result: (photoPath, depthPath, tempFiles) => ({
      photoPath,
      depthPath,
      tempFiles,
      // Deletes nothing, only notes the names that would have been removed.
      discardTemp: async () => void deleted.push(...tempFiles),
    }),
  };
  const host: EditorHost = {
    askModel: async (title, text) => {
      asked.push(`${title}: ${text}`);
      // The person agrees to the download unless the test says otherwise.
      return opts.answer ?? true;
    },
    snack: (t) => snacks.push(t),
    finish: (r) => finished.push(r),
  };
  const state = new PhotoEffectsState('pick/photo.jpg', true, engines, host);
  return { state, asked, snacks, finished, deleted, runs, fail, depthStore, styleStore };
}

describe('the photo effects editor', () => {
  it('sends the picked file itself without an effect, and a photo that does not decode as picked', async () => {
    // Both ways must give the same result: the picked path, no depth file and no temporary files.
    for (const decodeFails of [false, true]) {
      const t = setUp({ decodeFails });
      await t.state.load();
      expect(t.state.loadFailed).toBe(decodeFails);
      await t.state.send();
      expect(t.finished.map((r) => [r.photoPath, r.depthPath, r.tempFiles])).toEqual([['pick/photo.jpg', null, []]]);
    }
  });

  it('a shader look sends a new JPEG of the full photo, a depth photo the picked file with its PNG', async () => {
    const sent: unknown[] = [];
    for (const effect of [comic, depth]) {
      const t = setUp();
      await t.state.load();
      await t.state.select(effect);
      await t.state.send();
      // `runs` goes in before the results. The shader look adds nothing there, so its part is the
      // JPEG alone, while depth adds its estimate at the preview's 1280 × 960.
      sent.push(...t.runs, ...t.finished.map((r) => [r.photoPath, r.depthPath, r.tempFiles]));
    }
    expect(sent).toEqual([
      ['tmp/effect_1.jpg', null, ['tmp/effect_1.jpg']],
      'depth 1280×960',
      ['pick/photo.jpg', 'tmp/depth_1.png', ['tmp/depth_1.png']],
    ]);
  });

  it('asks once for the style models with their size; a second style asks nothing; depth asks for its own', async () => {
    const t = setUp();
    await t.state.load();
    await t.state.select(swirls);
    await t.state.select(haze);
    // Back to a style already painted: it comes from the cache, so `runs` lists `swirls` once
    // though it was chosen twice. The second `depth` below works the same way.
    await t.state.select(swirls);
    await t.state.select(depth);
    await t.state.select(depth);
    expect(t.asked).toEqual([
      `Как картина: Для эффекта нужна модель, 5 МБ. Она скачается один раз и останется на телефоне. Фото обрабатывается здесь же и никуда не отправляется.`,
      `Объёмное фото: Для эффекта нужна модель, 27 МБ. Она скачается один раз и останется на телефоне. Фото обрабатывается здесь же и никуда не отправляется.`,
    ]);
    // Styles are computed on the full 4000 × 3000 photo, depth on the preview.
    expect(t.runs).toEqual(['swirls 4000×3000', 'haze 4000×3000', 'depth 1280×960']);
    expect([t.styleStore.downloads, t.depthStore.downloads]).toEqual([1, 1]);
    expect(t.state.current).toBe(depth);
  });

  // Each row gives a name, what to break, the effect to choose, the snack bars expected and the
  // answer to the model question. A refusal breaks nothing and shows nothing; the three failures
  // each show one message.
  it.each([
    ['the model question refused', (t: ReturnType<typeof setUp>) => void t, swirls, [] as string[], false],
    ['the download failing', (t: ReturnType<typeof setUp>) => (t.styleStore.failWith = new VoiceModelException('Не удалось скачать модель. Проверьте подключение и попробуйте ещё раз.')), swirls, ['Не удалось скачать модель. Проверьте подключение и попробуйте ещё раз.'], true],
    ['the depth estimate failing', (t: ReturnType<typeof setUp>) => (t.fail.depth = true), depth, [EditorTexts.depthFailed], true],
    ['the style transfer failing', (t: ReturnType<typeof setUp>) => (t.fail.style = true), swirls, [EditorTexts.styleFailed], true],
  ])('%s shows what it must and leaves the effect unchanged', async (_name, arrange, effect, snacks, answer) => {
    const t = setUp({ answer });
    await t.state.load();
    // Comes after `load`, so only the run that follows can fail.
    arrange(t);
    await t.state.select(effect);
    expect(t.snacks).toEqual(snacks);
    expect(t.state.current).toBe(none);
    // Both must be null again, or every later tap would be ignored.
    expect([t.state.busy, t.state.downloading]).toEqual([null, null]);
  });

  it('while a model downloads, taps on tiles and «Отправить» do nothing', async () => {
    const t = setUp();
    await t.state.load();
    const held = gate<void>();
    t.styleStore.hold = held.promise;
    // Not awaited, because it cannot end before the gate is opened.
    const run = t.state.select(swirls);
    // The check of the store and the question are awaited first, so `downloading` is set only a
    // few turns later.
    await vi.waitFor(() => expect(t.state.downloading).toBe(t.styleStore));
    await t.state.select(comic);
    await t.state.select(depth);
    await t.state.send();
    // One question in all: the tap on depth did not even get as far as asking for its model.
    expect([t.state.current, t.finished, t.asked.length]).toEqual([none, [], 1]);
    held.open();
    await run;
    expect([t.state.current, t.state.downloading, t.runs]).toEqual([swirls, null, ['swirls 4000×3000']]);
  });

  it('preparing the photo failing keeps the page and lets the person send without an effect', async () => {
    const t = setUp();
    await t.state.load();
    await t.state.select(comic);
    // Switched on after the look was chosen. Selecting a shader look renders nothing through the
    // engine; only sending does.
    t.fail.shader = true;
    await t.state.send();
    expect(t.snacks).toEqual(['Не получилось подготовить фото. Можно отправить без эффекта.']);
    expect(t.finished).toEqual([]);
    // Works only because the failed send cleared `busy`; with that left set, this tap and the next
    // send would do nothing.
    await t.state.select(none);
    await t.state.send();
    expect(t.finished.map((r) => r.photoPath)).toEqual(['pick/photo.jpg']);
  });

  it('leaving while a style is computed: the run finishes and nothing comes back', async () => {
    const style = gate<RgbaImage>();
    const t = setUp({ styleGate: style.promise });
    await t.state.load();
    const run = t.state.select(swirls);
    // Once the run is noted, the model question and download are over and the style itself is
    // being computed.
    await vi.waitFor(() => expect(t.runs).toEqual(['swirls 4000×3000']));
    expect(t.state.busy).toBe('Рисую в стиле: Вихри…');
    // Taps and "Отправить" do nothing while it runs.
    await t.state.select(comic);
    await t.state.send();
    t.state.close();
    style.open(img(1600, 1200));
    await run;
    // The image did arrive, but after `close`, so it was not put in the cache.
    expect(t.state.paintings.size).toBe(0);
    expect(t.finished).toEqual([]);
    expect(t.snacks).toEqual([]);
  });

  it('leaving while "Готовлю фото…" is shown deletes the prepared file and gives nothing back', async () => {
    const jpeg = gate<string>();
    const t = setUp({ jpegGate: jpeg.promise });
    await t.state.load();
    await t.state.select(comic);
    const sending = t.state.send();
    // Needs no waiting: `send` sets the text before its first `await`.
    expect(t.state.busy).toBe('Готовлю фото…');
    t.state.close();
    jpeg.open('tmp/effect_9.jpg');
    await sending;
    expect(t.finished).toEqual([]);
    // The JPEG was finished after the page was left, so its result is discarded instead of handed
    // over.
    expect(t.deleted).toEqual(['tmp/effect_9.jpg']);
  });
});

describe('the step of the shader painters', () => {
  // The rows imply a look scale of 3 for the two large photos, 0.6 for 800 × 600 and 0.5 for 400 ×
  // 300. In the fourth row, 0.5 × 220 / 300 gives 0.3666….
  it.each([
    // original, picture width, thumbnail? → step
    [[4000, 3000], 1280, false, 0.96],
    [[4000, 3000], 220, true, 0.22],
    [[800, 600], 800, false, 0.6],
    [[400, 300], 220, true, 0.36666666666666664],
    [[3000, 4000], 960, false, 0.96],
  ])('%o drawn %i wide (thumbnail %s) steps %f', ([w, h], pictureWidth, isThumb, step) => {
    // Compared to twelve decimals, since products and quotients like these are rarely exact in
    // floating point.
    expect(stepFor({ width: w!, height: h! }, { width: pictureWidth }, isThumb)).toBeCloseTo(step, 12);
  });
});
