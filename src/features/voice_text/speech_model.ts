// The speech model of this build: its files at the app's own server under
// "/models". The files and digests are build settings (speech_manifest_files.ts).
import { ApiClient } from '../../core/api/api_client';
import { VoiceModelManifest } from './model_store/voice_model_manifest';
import { SPEECH_MODEL_FILES, SPEECH_MODEL_ID } from './speech_manifest_files';

export function speechManifest(): VoiceModelManifest {
  return new VoiceModelManifest(SPEECH_MODEL_ID, `${ApiClient.serverOrigin}/models`, SPEECH_MODEL_FILES);
}
