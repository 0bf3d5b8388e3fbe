import { expect, test, type Page } from './fixtures';
import { aiAnswerFor, aiPiecesOf } from '../devserver/ai_routes';
import { startDevServer, type DevServer } from '../devserver/server';

let server: DevServer;

test.beforeEach(async ({ page }) => {
  server = await startDevServer({ port: 0, jwtSecret: 'e2e-only-signing-key-0123456789', accessTtlSeconds: 600 });
  await page.goto('/e2e/harness/index.html');
  await page.evaluate(() => window.tarnHarnessReady);
  await page.evaluate((url) => window.tarnHarness.apiSetup!(url), server.url);
  const deviceId = (await page.evaluate(() => window.tarnHarness.apiDeviceId!())) as string;
  server.controls.createUser({ phone: '+79001234571' });
  const payload = await server.controls.signIn({ phone: '+79001234571', deviceId });
  await page.evaluate((p) => window.tarnHarness.apiSignIn!(p), payload);
});
test.afterEach(async () => {
  await server.close();
});

interface Streamed {
  pieces: string[];
  usage: unknown[];
  error: string | null;
}

const QUESTION = 'Что почитать про Ёлку?';
const stream = (page: Page): Promise<Streamed> => page.evaluate((q) => window.tarnHarness.aiStream!(q), QUESTION) as Promise<Streamed>;

test('streams the answer piece by piece with letters cut between chunks, after one refresh of a stale token', async ({ page }) => {
  server.ai.sliceBytes = 3;
  await page.evaluate(() => window.tarnHarness.apiSetToken!('stale.token.value'));
  const got = await stream(page);
  expect(got.error).toBeNull();
  expect(got.pieces).toEqual(aiPiecesOf(aiAnswerFor([{ role: 'user', content: QUESTION }])));
  expect(got.usage).toEqual([{ totalCostRub: 0.15, totalRequests: 1 }]);
  expect(server.controls.count('POST', '/v2/auth/refresh')).toBe(1);
});

test('a mid-stream error and a refused stream end with their Russian texts', async ({ page }) => {
  server.ai.midStreamError = { afterPieces: 1, text: 'Ответ прерван сервером' };
  const broken = await stream(page);
  expect(broken.pieces).toHaveLength(1);
  expect(broken.error).toBe('Ответ прерван сервером');

  server.ai.midStreamError = null;
  server.ai.refuse({ status: 429, error: 'Лимит исчерпан до полуночи' });
  expect((await stream(page)).error).toBe('Лимит исчерпан до полуночи');
});
