// On-device text recognition in Chromium: OcrService.recognizeFile (a Tesseract
// worker per picture, as the app runs it) on five 1280 × 720 frames against a
// warm tesseract.js worker on the same frames, same run. Run: npm run bench:ocr.
// The ratio is ours / warm (aim ≤ 1.2×); the longest main-thread task (aim ≤ 50 ms).
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { textPng } from '../e2e/scan_frames';
import { withHarnessServer } from './harness_server';

const POSTERS = [
  ['Концерт 14 мая 2026 19:30', 'Большой зал'],
  ['Иван Петров', 'ООО «Ромашка»', '+7 916 123 45 67'],
  ['Выставка 5 марта 2027', 'Вход свободный'],
  ['Meeting May 14, 2026', 'Room 301'],
  ['Спектакль 14.05.2026 начало 18.30', 'Театр на Таганке'],
];

const harness = withHarnessServer();

test('OcrService.recognizeFile on five frames against a warm worker', async ({ page }) => {
  const frames = await Promise.all(POSTERS.map(async (lines) => (await sharp(await textPng(lines)).jpeg({ quality: 90 }).toBuffer()).toString('base64')));
  await harness.open(page);
  const r = (await page.evaluate(async (f) => window.tarnHarness.ocrBench!(f), frames)) as { warmMs: number; ourMs: number; pacedMs: number; longestTaskMs: number; same: boolean; ourTexts: string[] };
  console.log(
    [
      '',
      `text recognition in Chromium, ${frames.length} frames of 1280 × 720 (aim ≤ 1.2×, no main-thread task over 50 ms)`,
      `  warm worker ${r.warmMs.toFixed(0).padStart(6)} ms   ours ${r.ourMs.toFixed(0).padStart(6)} ms   ${(r.ourMs / r.warmMs).toFixed(2)}×`,
      `  paced, a second between shots: ours ${r.pacedMs.toFixed(0).padStart(6)} ms   ${(r.pacedMs / r.warmMs).toFixed(2)}×`,
      `  longest main-thread task ${r.longestTaskMs.toFixed(0)} ms`,
      '',
    ].join('\n'),
  );
  expect(r.same).toBe(true);
});
