// The browser side of the photo models benchmark: the depth model's store in
// the origin-private file system, the stand-in from the local server.
import { ApiClient } from '../../src/core/api/api_client';
import { Platform, type PlatformSet } from '../../src/platform/platform';
import { WebFiles } from '../../src/platform/web/web_files';
import { photoModelsRounds, type PhotoModelsRounds } from './photo_models_rounds';

declare global {
  interface Window {
    photoModelsBench: (server: string, rounds: number) => Promise<PhotoModelsRounds>;
  }
}

// Only the files facility is used here.
Platform.install({ files: WebFiles.create('bench_files') } as unknown as PlatformSet);

window.photoModelsBench = (server, rounds) => {
  ApiClient.configure({ baseUrl: server });
  return photoModelsRounds(rounds);
};
