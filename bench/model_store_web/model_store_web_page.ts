// The browser side of the model store benchmark: the app's files in the
// origin-private file system, the model from the local server.
import { Platform, type PlatformSet } from '../../src/platform/platform';
import { StreamedSha256 } from '../../src/platform/sha256_stream';
import { WebFiles } from '../../src/platform/web/web_files';
import { webSha256 } from '../../src/platform/web/web_sha256';
import { modelBenchRound, type ModelBenchRound } from './model_bench_core';

declare global {
  interface Window {
    modelStoreBench: (base: string, sha256: string, rounds: number) => Promise<ModelBenchRound[]>;
  }
}

// Only the files facility is used here.
Platform.install({ files: WebFiles.create('bench_files') } as unknown as PlatformSet);
StreamedSha256.install(webSha256);

const heap = () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;

window.modelStoreBench = async (base, sha256, rounds) => {
  const out: ModelBenchRound[] = [];
  for (let i = 0; i < rounds; i++) out.push(await modelBenchRound(base, sha256, heap));
  return out;
};
