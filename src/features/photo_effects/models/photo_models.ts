// The two downloadable model sets of the photo effects, each a store of its
// own under "photo_models" in the app's files, fetched from the app's own
// server beside the speech model. The files and digests are build settings
// (photo_model_files.ts).
import { ApiClient } from '../../../core/api/api_client';
import { DioModelFetcher } from '../../voice_text/model_store/model_fetcher';
import { VoiceModelManifest } from '../../voice_text/model_store/voice_model_manifest';
import { VoiceModelStore } from '../../voice_text/model_store/voice_model_store';
import { DEPTH_MODEL_FILE, DEPTH_MODEL_ID, PHOTO_MODEL_FILES, STYLE_MODEL_ID } from './photo_model_files';

export { DEPTH_MODEL_FILE } from './photo_model_files';

export const PHOTO_MODELS_FOLDER = 'photo_models';

function manifestOf(id: string): VoiceModelManifest {
  return new VoiceModelManifest(id, `${ApiClient.serverOrigin}/models`, PHOTO_MODEL_FILES[id] ?? []);
}

export class PhotoModels {
  private static depthStore: VoiceModelStore | null = null;
  private static styleStore: VoiceModelStore | null = null;

  /** The depth network (27 МБ). */
  static get depth(): VoiceModelStore {
    return (PhotoModels.depthStore ??= new VoiceModelStore(new DioModelFetcher(), manifestOf(DEPTH_MODEL_ID), PHOTO_MODELS_FOLDER));
  }

  /** The two style networks, prediction and transfer (5 МБ). */
  static get style(): VoiceModelStore {
    return (PhotoModels.styleStore ??= new VoiceModelStore(new DioModelFetcher(), manifestOf(STYLE_MODEL_ID), PHOTO_MODELS_FOLDER));
  }

  /** The depth model's file path, as `DepthEstimator.estimate` takes it. */
  static depthModelPath(): string {
    const path = PhotoModels.depth.filePaths[DEPTH_MODEL_FILE];
    if (!path) throw new Error('the depth manifest has no model file');
    return path;
  }

  static resetForTests(): void {
    PhotoModels.depthStore = null;
    PhotoModels.styleStore = null;
  }
}
