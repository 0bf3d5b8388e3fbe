// Large payloads in Chromium, where they are sealed and opened in the background
// worker: ours against raw WebCrypto AES-256-GCM on the page's thread, same run.
// Run: npm run bench:crypto-worker. A ratio is raw time / ours (1.0× is as fast as raw).
import { expect, test } from '@playwright/test';
import { harnessServer } from './harness_server';
import vectors from '../src/core/services/crypto/fixtures/crypto_vectors.json' with { type: 'json' };

const SIZE = 10 * 1024 * 1024;
const ROUNDS = 15;

const harness = harnessServer();

test('crypto in the worker: 10 MB against raw WebCrypto', async ({ page }) => {
  await harness.open(page);
  const alice = { seed: vectors.keys.alice.private, publicKey: vectors.keys.alice.public };
  const r = (await page.evaluate(
    async ([who, peer, size, rounds]) => window.tarnHarness['crypto.benchBytes']!(who, peer, size, rounds),
    [alice, vectors.keys.bob.public, SIZE, ROUNDS] as const,
  )) as { rawSeal: number; rawOpen: number; ourSeal: number; ourOpen: number; backgroundJobs: number };
  const row = (what: string, raw: number, ours: number) =>
    `  ${what.padEnd(22)} raw ${raw.toFixed(1).padStart(7)} ms   ours ${ours.toFixed(1).padStart(7)} ms   ${(raw / ours).toFixed(2)}×`;
  console.log(
    [
      '',
      `crypto in Chromium, ${SIZE / 1048576} MB through the background worker, median of ${ROUNDS} rounds (aim ≥ 0.9×)`,
      row('encryptBytes', r.rawSeal, r.ourSeal),
      row('decryptBytes', r.rawOpen, r.ourOpen),
      '',
    ].join('\n'),
  );
  expect(r.backgroundJobs).toBe(2 * ROUNDS);
});
