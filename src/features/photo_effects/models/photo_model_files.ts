// Made by scripts/make_photo_models.ts: the photo effects' model files of this build.
import type { VoiceModelFile } from '../../voice_text/model_store/voice_model_manifest';

/**
 * The ids double as keys of `PHOTO_MODEL_FILES`, where they are written out again and must match.
 * `manifestOf` turns an unknown id into an empty file list, not an error.
 */
export const DEPTH_MODEL_ID = 'depth-anything-v2-small-518';
/**
 * Must equal the `name` in the depth entry below: `depthModelPath` looks the path up by it and
 * throws when nothing is found.
 */
export const DEPTH_MODEL_FILE = 'depth_anything_v2_small_wi8_inline.tflite';
export const STYLE_MODEL_ID = 'magenta-style-256-fp16';

export const PHOTO_MODEL_FILES: Readonly<Record<string, readonly VoiceModelFile[]>> = {
  'depth-anything-v2-small-518': [
    { name: 'depth_anything_v2_small_wi8_inline.tflite', bytes: 27121432, sha256: 'd3b52cc280b95ee26f38607cdb104c8a6aa1b25657ee8411ae537a3e9be392f0' },
  ],
  'magenta-style-256-fp16': [
    { name: 'prediction.tflite', bytes: 4708350, sha256: '8ba0fcab5217993b6ae38f118f610a6eb8eac2437512ac44a842dbc0f15ed981' },
    { name: 'transfer.tflite', bytes: 422086, sha256: '8f8b98fc2b734182fd483884c18703acc5d681fbcde5b3ed6c96e79830969546' },
  ],
};
