// The painting styles on the page's side: the style image is decoded once per
// process, the style vector computed once per style, and each run goes to a
// worker of its own with plain data. A style image that does not decode fails
// that style for the rest of the process.
import { AppAssets } from '../catalogue/app_assets';
import type { PhotoEffect } from '../catalogue/photo_effect';
import { runEffectJob } from '../models/effect_jobs';
import { RESULT_MAX } from './style_maths';
import type { StyleTransferResult } from './style_run';

export type { StyleTransferResult } from './style_run';

export const PREDICTION_FILE = 'prediction.tflite';
export const TRANSFER_FILE = 'transfer.tflite';

export class StyleTransfer {
  private static _styleRgba = new Map<string, Promise<Uint8Array>>();
  private static _vectors = new Map<string, Float32Array>();

  static resetForTests(): void {
    StyleTransfer._styleRgba = new Map();
    StyleTransfer._vectors = new Map();
  }

  /** The vector kept for a style, if one was computed. */
  static cachedVector(effectId: string): Float32Array | null {
    return StyleTransfer._vectors.get(effectId) ?? null;
  }

  static _loadStyle(asset: string): Promise<Uint8Array> {
    let held = StyleTransfer._styleRgba.get(asset);
    if (!held) {
      held = AppAssets.load(asset).then((bytes) => runEffectJob({ kind: 'styleImage', bytes }));
      // The failure is kept too, but not reported as unhandled while nobody waits.
      held.catch(() => undefined);
      StyleTransfer._styleRgba.set(asset, held);
    }
    return held;
  }

  static async run(
    rgba: Uint8Array | Uint8ClampedArray,
    effect: PhotoEffect,
    width: number,
    height: number,
    modelPaths: Readonly<Record<string, string>>,
  ): Promise<StyleTransferResult> {
    if (effect.kind !== 'painting' || !effect.asset) throw new Error(`${effect.id} is not a painting style`);
    const styleRgba = await StyleTransfer._loadStyle(effect.asset);
    const predictionPath = modelPaths[PREDICTION_FILE];
    const transferPath = modelPaths[TRANSFER_FILE];
    if (!predictionPath || !transferPath) throw new Error('the style model paths are missing');
    const result = await runEffectJob({
      kind: 'style',
      job: {
        predictionPath,
        transferPath,
        styleRgba,
        styleVector: StyleTransfer._vectors.get(effect.id) ?? null,
        rgba: new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength),
        width,
        height,
        maxSide: RESULT_MAX,
      },
    });
    StyleTransfer._vectors.set(effect.id, result.styleVector);
    return result;
  }
}
