// One 70 MB model file through the model store (stream to a ".part", SHA-256
// on the way, rename) against a raw fetch of the same address that only reads
// the body, in the same run; the peak memory above the start is sampled while
// each runs. The store's own SHA-256 engine alone, fed the same number of
// bytes from memory, gives the ceiling of any store that hashes what it
// downloads. Shared by the Node and the Chromium benchmark.
import { DioModelFetcher } from '../../src/features/voice_text/model_store/model_fetcher';
import { VoiceModelManifest } from '../../src/features/voice_text/model_store/voice_model_manifest';
import { VoiceModelStore } from '../../src/features/voice_text/model_store/voice_model_store';
import { Platform } from '../../src/platform/platform';
import { StreamedSha256 } from '../../src/platform/sha256_stream';

export const MODEL_BYTES = 70 * 1_000_000;
export const MODEL_ID = 'bench-model';
export const MODEL_NAME = 'big.onnx';

export interface ModelBenchRound {
  storeMs: number;
  rawMs: number;
  hashMs: number;
  storePeakMb: number;
  rawPeakMb: number;
}

const HASH_PIECE = 1 << 20;

/** The platform's streamed SHA-256 over MODEL_BYTES in 1 MB pieces (its speed does not depend on the bytes). */
async function hashAlone(): Promise<number> {
  const piece = new Uint8Array(HASH_PIECE);
  for (let at = 0; at < piece.length; at += 65_536) crypto.getRandomValues(piece.subarray(at, at + 65_536));
  const t0 = performance.now();
  const hasher = await StreamedSha256.create();
  try {
    for (let left = MODEL_BYTES; left > 0; left -= HASH_PIECE) await hasher.update(piece.subarray(0, Math.min(left, HASH_PIECE)));
    await hasher.hex();
  } finally {
    hasher.close();
  }
  return performance.now() - t0;
}

async function sampled(memory: () => number, run: () => Promise<unknown>): Promise<{ ms: number; peakMb: number }> {
  const base = memory();
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, memory())), 20);
  const t0 = performance.now();
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  const ms = performance.now() - t0;
  peak = Math.max(peak, memory());
  return { ms, peakMb: (peak - base) / 1e6 };
}

export async function modelBenchRound(base: string, sha256: string, memory: () => number): Promise<ModelBenchRound> {
  const manifest = new VoiceModelManifest(MODEL_ID, base, [{ name: MODEL_NAME, bytes: MODEL_BYTES, sha256 }]);
  const url = manifest.urlOf(manifest.files[0]!);
  const raw = await sampled(memory, async () => {
    const response = await fetch(url, { cache: 'no-store' });
    const reader = response.body!.getReader();
    let n = 0;
    for (;;) {
      const step = await reader.read();
      if (step.done) break;
      n += step.value.length;
    }
    if (n !== MODEL_BYTES) throw new Error(`raw fetch read ${n}`);
  });
  await Platform.files.deleteDir('bench_models');
  const store = new VoiceModelStore(new DioModelFetcher(), manifest, 'bench_models');
  const stored = await sampled(memory, () => store.download());
  if (!(await store.isInstalled())) throw new Error('not installed');
  await Platform.files.deleteDir('bench_models');
  const hashMs = await hashAlone();
  return { storeMs: stored.ms, rawMs: raw.ms, hashMs, storePeakMb: stored.peakMb, rawPeakMb: raw.peakMb };
}

export function modelBenchReport(where: string, rounds: ModelBenchRound[]): string {
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
  const storeMs = med(rounds.map((r) => r.storeMs));
  const rawMs = med(rounds.map((r) => r.rawMs));
  const hashMs = med(rounds.map((r) => r.hashMs));
  const mbps = (ms: number) => ((MODEL_BYTES / 1e6) / (ms / 1000)).toFixed(0);
  return [
    `${where}: a ${MODEL_BYTES / 1e6} MB model file, median of ${rounds.length} rounds`,
    `  store (stream to .part, SHA-256, rename): ${storeMs.toFixed(0)} ms = ${mbps(storeMs)} MB/s, peak memory +${Math.max(...rounds.map((r) => r.storePeakMb)).toFixed(1)} MB`,
    `  raw fetch (body read only):              ${rawMs.toFixed(0)} ms = ${mbps(rawMs)} MB/s, peak memory +${Math.max(...rounds.map((r) => r.rawPeakMb)).toFixed(1)} MB`,
    `  SHA-256 alone (the store's engine, from memory): ${hashMs.toFixed(0)} ms = ${mbps(hashMs)} MB/s`,
    `  throughput store/raw: ${(rawMs / storeMs).toFixed(2)}x (aim: at least 0.6x)`,
    `  ceiling of a store that hashes as it downloads, SHA-256/raw: ${(rawMs / hashMs).toFixed(2)}x; store/ceiling: ${(hashMs / storeMs).toFixed(2)}`,
  ].join('\n');
}
