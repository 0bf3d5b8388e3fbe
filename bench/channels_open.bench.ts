// A channel page in Chromium: 100 posts with 3 photos each, opened from a warm
// photo cache, against the same 100 posts without photos, in the same run.
// Each open is timed page-side, from the tap on the channel's row to the first
// frame in which every post is drawn and every photo tile on screen shows its
// picture (tiles further down decode as they come near the screen).
// The photos must be decoded at tile size, and each photo fetched once ever
// (the server's request log). Aim: the photo page within 1.5× of the plain one.
//
// Run: npm run bench:channels-open
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from '../e2e/auth_support';
import { median } from './stats';

const POSTS = 100;
const PHOTOS = 3;
const ROUNDS = 7;
const AIM_RATIO = 1.5;
const READER = '9160000951';

let server: DevServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

async function call(token: string, method: string, path: string, body?: unknown, raw?: Buffer): Promise<Record<string, unknown>> {
  const reply = await fetch(server.url + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': raw ? 'image/jpeg' : 'application/json' },
    body: raw ? new Uint8Array(raw) : body === undefined ? undefined : JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown>;
}

/** Two channels of the same posts, one with three photos each. */
async function seed(): Promise<void> {
  const editor = await server.controls.signIn({ phone: '+79160000950', deviceId: 'bench-editor' });
  server.channels.setEditor((editor.user as { id: string }).id, true);
  const token = editor.accessToken as string;
  for (const [title, photos] of [['С фото', true], ['Без фото', false]] as const) {
    const { id } = (await call(token, 'POST', '/channels', { title, description: '' })) as { id: string };
    for (let p = 0; p < POSTS; p++) {
      const images: string[] = [];
      for (let i = 0; photos && i < PHOTOS; i++) {
        const jpeg = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: { r: (p * 7) % 255, g: (i * 80) % 255, b: 120 } } })
          .jpeg({ quality: 85 })
          .toBuffer();
        images.push(((await call(token, 'POST', `/channels/${id}/images`, undefined, jpeg)).image as { id: string }).id);
      }
      await call(token, 'POST', `/channels/${id}/posts`, { title: `Пост ${p + 1}`, body: 'Немного текста поста о даче и урожае.', link: '', ...(photos ? { images } : {}) });
    }
  }
}

/** Taps the channel's row and answers the ms until every post, and every photo on screen, is drawn. */
function openTimed(page: Page, title: string, photos: boolean): Promise<number> {
  return page.evaluate(
    ({ title, posts, photos }) =>
      new Promise<number>((resolve) => {
        const rowOf = () => document.querySelector<HTMLElement>(`[data-testid="tarnwick.channels.row"][data-channel="${title}"] .MuiButtonBase-root`);
        const onScreen = (el: Element) => {
          const r = el.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight && r.width > 0;
        };
        const done = () => {
          if (document.querySelectorAll('[data-testid="tarnwick.channel.post"]').length !== posts) return false;
          const tiles = [...document.querySelectorAll('[data-testid="tarnwick.channels.photo"]')].filter(onScreen);
          return (tiles.length > 0) === photos && tiles.every((t) => t.querySelector('[data-testid="tarnwick.channels.photo.picture"]'));
        };
        let start = 0;
        const check = () => {
          if (done()) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        // The list comes back after Back; the span starts at the tap.
        const tapWhenListed = () => {
          const row = rowOf();
          if (!row) return requestAnimationFrame(tapWhenListed);
          start = performance.now();
          row.click();
          requestAnimationFrame(check);
        };
        tapWhenListed();
      }),
    { title, posts: POSTS, photos },
  );
}

test('a channel of 100 posts × 3 photos from a warm cache against the same posts without photos', async ({ browser }) => {
  await seed();
  server.controls.createUser({ phone: `+7${READER}`, name: 'Вера' });
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })).newPage();
  await page.goto(server.url);
  await signInByCall(page, server, READER);
  await page.getByTestId('tarnwick.home.tab.services').click();
  await page.getByTestId('tarnwick.services.tile').filter({ has: page.getByText('Каналы', { exact: true }) }).click();
  for (const title of ['С фото', 'Без фото']) {
    await page.locator(`[data-testid="tarnwick.channels.row"][data-channel="${title}"]`).getByRole('button', { name: 'Подписаться', exact: true }).click();
    await expect(page.locator(`[data-testid="tarnwick.channels.row"][data-channel="${title}"]`).getByRole('button', { name: 'Отписаться', exact: true })).toBeVisible();
  }
  // The first open, scrolled to the end, fills the cache.
  await openTimed(page, 'С фото', true);
  await page.getByTestId('tarnwick.channel.posts').evaluate(
    (el) =>
      new Promise<void>((done) => {
        const step = () => {
          el.scrollBy(0, el.clientHeight / 3);
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) done();
          else requestAnimationFrame(step);
        };
        step();
      }),
  );
  await expect(page.locator('[data-testid="tarnwick.channels.photo"][data-state="file"]')).toHaveCount(POSTS * PHOTOS);
  const sides = await page.locator('[data-testid="tarnwick.channels.photo.picture"]').evaluateAll((els) =>
    els.slice(0, 3).map((el) => ({ decoded: Number(el.getAttribute('data-decoded-width')), shown: Math.round(el.getBoundingClientRect().width * devicePixelRatio) })),
  );
  for (const side of sides) expect(Math.abs(side.decoded - side.shown)).toBeLessThanOrEqual(2);
  await page.goBack();

  const withPhotos: number[] = [];
  const without: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    withPhotos.push(await openTimed(page, 'С фото', true));
    await page.goBack();
    without.push(await openTimed(page, 'Без фото', false));
    await page.goBack();
  }
  const gets = server.controls.received.filter((r) => r.method === 'GET' && r.path.startsWith('/channels/images/')).map((r) => r.path);
  const ratio = median(withPhotos) / median(without);
  console.log(
    `channels open: with photos ${median(withPhotos).toFixed(0)} ms, without ${median(without).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (aim ≤ ${AIM_RATIO}); ` +
      `photo GETs ${gets.length} for ${new Set(gets).size} photos; decoded at ${sides.map((s) => `${s.decoded}/${s.shown}`).join(', ')} px`,
  );
  expect(gets.length).toBe(POSTS * PHOTOS);
  expect(new Set(gets).size).toBe(POSTS * PHOTOS);
  expect(ratio).toBeLessThanOrEqual(AIM_RATIO);
});
