// Made by scripts/make_dev_models.ts: the speech model files of this build.
import type { VoiceModelFile } from './model_store/voice_model_manifest';

/**
 * Given to the manifest by speechManifest together with the list below; both describe one model,
 * so they change together.
 */
export const SPEECH_MODEL_ID = 'vosk-ru-0.54-int8';

/**
 * Each digest and byte count fits one exact file, so a replaced file needs both values renewed.
 */
export const SPEECH_MODEL_FILES: readonly VoiceModelFile[] = [
  { name: 'encoder.int8.onnx', bytes: 3000484, sha256: '0fcf9dae2daa155163f9690a392f8b782854e0bb25cf9576c89bbc42032bc0cd' },
  { name: 'decoder.onnx', bytes: 433, sha256: 'd3fa894caf5025b71f36d721e69d5c4e29755bb83d61ccd35997e72fcedb1372' },
  { name: 'joiner.int8.onnx', bytes: 288, sha256: 'ade625575e347d32a1a9eabd42298a3f37ce7943001bad162a36c030865a80d3' },
  { name: 'tokens.txt', bytes: 23, sha256: 'beb1dc2a0dc2c4f4d89357344cd3fcc913abace39c78ddeb703a3f9b42cf26db' },
];
