// The depth model's download through its store (stream to a ".part", SHA-256
// on the way, rename, marker) against a plain fetch of the same 27 MB
// stand-in from the local server that only reads the body, in one run.
// Run: npm run bench:photo-models
import { startDevServer } from '../devserver/server';
import { ApiClient } from '../src/core/api/api_client';
import { installNodePlatform } from '../src/platform/node/install_node_platform';
import { photoModelsReport, photoModelsRounds } from './photo_models_web/photo_models_rounds';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

await installNodePlatform();
const server = await startDevServer({ port: 0, jwtSecret: 'bench-only-signing-key-0123456789', accessTtlSeconds: 3600 });
try {
  ApiClient.configure({ baseUrl: server.url });
  console.log(photoModelsReport('Node', await photoModelsRounds(ROUNDS)));
} finally {
  await server.close();
}
