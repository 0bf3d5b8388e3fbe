// The editor's engines in the app: bounded decoding, the looks on WebGL2, the
// model stores, style transfer and the depth estimate in their workers, and
// the temporary files of what is sent.
import type { RgbaImage } from '../../../platform/image_codec';
import { Platform } from '../../../platform/platform';
import { decodeImageRgba } from '../catalogue/image_decode';
import { PhotoEffect, PhotoEffectResult } from '../catalogue/photo_effect';
import { encodeJpegRgba, writeTempFile } from '../catalogue/photo_files';
import { DepthEstimator } from '../depth/depth_estimator';
import { PhotoModels } from '../models/photo_models';
import { downscaleImage, squareThumbnail } from '../shaders/raster';
import { ShaderEffects } from '../shaders/shader_effects';
import { StyleTransfer } from '../style/style_transfer';
import type { EditorEffect, EditorEngines } from './photo_effects_state';

function effectOf(effect: EditorEffect): PhotoEffect {
  const known = PhotoEffect.byId(effect.id);
  if (!known) throw new Error(`unknown effect ${effect.id}`);
  return known;
}

export function appEditorEngines(): EditorEngines {
  return {
    catalogue: (allowDepth) => PhotoEffect.catalogue(allowDepth),
    decode: (path) => decodeImageRgba(path),
    preview: downscaleImage,
    thumb: squareThumbnail,
    depthStore: PhotoModels.depth,
    styleStore: PhotoModels.style,
    estimateDepth: (modelPath, rgba, width, height) => DepthEstimator.estimate(modelPath, rgba, width, height),
    decodePng: (bytes) => Platform.imageCodec.decode(bytes),
    runStyle: async (rgba, effect, width, height, paths): Promise<RgbaImage> => {
      const out = await StyleTransfer.run(rgba, effectOf(effect), width, height, paths);
      return { width: out.width, height: out.height, data: new Uint8ClampedArray(out.rgba.buffer as ArrayBuffer, out.rgba.byteOffset, out.rgba.byteLength) };
    },
    renderShader: (effect, image) => ShaderEffects.render(effect, image),
    saveJpeg: async (image) => writeTempFile(await encodeJpegRgba(image.data, image.width, image.height), '.jpg', 'effect'),
    writeTemp: writeTempFile,
    result: (photoPath, depthPath, tempFiles) => new PhotoEffectResult(photoPath, depthPath, tempFiles),
  };
}

/** The tile of a painting style shows its style image, served beside the app. */
export function styleImageUrl(effect: EditorEffect): string | null {
  return effect.kind === 'painting' && effect.asset ? `/${effect.asset}` : null;
}
