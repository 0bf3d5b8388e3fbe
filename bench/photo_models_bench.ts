// The depth model's download through its store (stream to a ".part", SHA-256
// on the way, rename, marker) against a plain fetch of the same 27 MB
// stand-in from the local server that only reads the body, in one run.
// Run: npm run bench:photo-models
import { startDevServer } from '../devserver/server';
import { ApiClient } from '../src/core/api/api_client';
import { PhotoModels } from '../src/features/photo_effects/models/photo_models';
import { Platform } from '../src/platform/platform';
import { installNodePlatform } from '../src/platform/node/install_node_platform';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  await installNodePlatform();
  const server = await startDevServer({ port: 0, jwtSecret: 'bench-only-signing-key-0123456789', accessTtlSeconds: 3600 });
  ApiClient.configure({ baseUrl: server.url });
  try {
    const store = PhotoModels.depth;
    const file = store.manifest.files[0]!;
    const url = store.manifest.urlOf(file);
    const plain: number[] = [];
    const stored: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      plain.push(
        await timed(async () => {
          const reader = (await fetch(url, { cache: 'no-store' })).body!.getReader();
          let n = 0;
          for (let step = await reader.read(); !step.done; step = await reader.read()) n += step.value.length;
          if (n !== file.bytes) throw new Error(`the plain fetch read ${n}`);
        }),
      );
      await Platform.files.deleteDir(store.modelDir);
      PhotoModels.resetForTests();
      const fresh = PhotoModels.depth;
      stored.push(await timed(() => fresh.download()));
      if (!(await fresh.isInstalled())) throw new Error('the model is not installed');
    }
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
    const mbps = (ms: number) => (file.bytes / 1e6 / (ms / 1000)).toFixed(0);
    console.log(
      [
        `Node: the ${(file.bytes / 1e6).toFixed(1)} MB depth model, median of ${ROUNDS} rounds`,
        `  VoiceModelStore.download: ${med(stored).toFixed(0)} ms = ${mbps(med(stored))} MB/s`,
        `  plain fetch (body read):  ${med(plain).toFixed(0)} ms = ${mbps(med(plain))} MB/s`,
        `  throughput store/plain: ${(med(plain) / med(stored)).toFixed(2)}x (aim: at least 0.6x)`,
      ].join('\n'),
    );
  } finally {
    await server.close();
  }
}

await main();
