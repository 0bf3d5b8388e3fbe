// The depth model's download through its store against a plain fetch of the
// same file, in turns; shared by the Node and the Chromium benchmark.
import { PhotoModels } from '../../src/features/photo_effects/models/photo_models';
import { Platform } from '../../src/platform/platform';

/**
 * The two arrays run in step: index i of each holds the times from round i.
 */
export interface PhotoModelsRounds {
  storeMs: number[];
  plainMs: number[];
  bytes: number;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

export async function photoModelsRounds(rounds: number): Promise<PhotoModelsRounds> {
  const file = PhotoModels.depth.manifest.files[0]!;
  const url = PhotoModels.depth.manifest.urlOf(file);
  const out: PhotoModelsRounds = { storeMs: [], plainMs: [], bytes: file.bytes };
  for (let i = 0; i < rounds; i++) {
    out.plainMs.push(
      await timed(async () => {
        const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
        let n = 0;
        // Chunks are counted and dropped, with no hashing or writing, so this time is the bare
        // cost of the transfer.
        for (let step = await reader.read(); !step.done; step = await reader.read()) n += step.value.length;
        // A body of the wrong length ends the run, so a cut-off transfer can't pass as a fast one.
        if (n !== file.bytes) throw new Error(`the plain fetch read ${n}`);
      }),
    );
    // Clearing the directory and resetting come before the clock starts, so each round downloads
    // afresh and the cleanup isn't timed.
    await Platform.files.deleteDir(PhotoModels.depth.modelDir);
    PhotoModels.resetForTests();
    const store = PhotoModels.depth;
    out.storeMs.push(await timed(() => store.download()));
    if (!(await store.isInstalled())) throw new Error('the model is not installed');
  }
  await Platform.files.deleteDir(PhotoModels.depth.modelDir);
  return out;
}

export function photoModelsReport(where: string, got: PhotoModelsRounds): string {
  // Sorts a copy, leaving the samples in round order. An even count takes the upper middle: four
  // samples give index 2, as five do.
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
  // Megabytes are decimal: 27,000,000 bytes in 500 ms is 27 / 0.5 = 54 MB/s.
  const mbps = (ms: number) => (got.bytes / 1e6 / (ms / 1000)).toFixed(0);
  const store = med(got.storeMs);
  const plain = med(got.plainMs);
  return [
    `${where}: the ${(got.bytes / 1e6).toFixed(1)} MB depth model, median of ${got.storeMs.length} rounds`,
    `  VoiceModelStore.download: ${store.toFixed(0)} ms = ${mbps(store)} MB/s`,
    `  plain fetch (body read):  ${plain.toFixed(0)} ms = ${mbps(plain)} MB/s`,
    `  throughput store/plain: ${(plain / store).toFixed(2)}x (aim: at least 0.6x)`,
  ].join('\n');
}
