// The model store in Node against a raw fetch of the same 70 MB file from the
// local server, in one run. Run: npm run bench:model-store
import { createHash, randomFillSync } from 'node:crypto';
import { startDevServer } from '../devserver/server';
import { installNodePlatform } from '../src/platform/node/install_node_platform';
import { MODEL_BYTES, MODEL_ID, MODEL_NAME, modelBenchReport, modelBenchRound, type ModelBenchRound } from './model_store_web/model_bench_core';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

async function main(): Promise<void> {
  await installNodePlatform();
  const server = await startDevServer({ port: 0, jwtSecret: 'bench-only-signing-key-0123456789', accessTtlSeconds: 3600, modelsDir: null });
  try {
    const bytes = randomFillSync(new Uint8Array(MODEL_BYTES));
    server.models.put(MODEL_ID, MODEL_NAME, bytes);
    const sha = createHash('sha256').update(bytes).digest('hex');
    const memory = () => {
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };
    const rounds: ModelBenchRound[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await modelBenchRound(`${server.url}/models`, sha, memory));
    console.log(modelBenchReport('Node', rounds));
  } finally {
    await server.close();
  }
}

await main();
