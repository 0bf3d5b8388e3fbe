/*
 * Checks the vision route over real HTTP: which requests it refuses, with what status and error
 * code, and what an accepted one returns and logs. Photos are generated at the exact size or
 * format a case needs, then posted as base64 with the token of an account signed in anew for each
 * test.
 */
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from './testing';

/**
 * Stays above the `beforeEach` below: its own hook has to start the server before that one can
 * sign in on it.
 */
const dev = withDevServer();
let token = '';

beforeEach(async () => {
  dev.server.controls.createUser({ phone: '+79120004602' });
  token = String((await dev.server.controls.signIn({ phone: '+79120004602', deviceId: 'vision-route-test' })).accessToken);
});

async function post(body: unknown, auth = true): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${dev.server.url}/ai/vision`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A reply that is not JSON becomes an empty object, so a case can still check its status.
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

/**
 * With `exif` set, the orientation tag is written as an APP1 segment (0xE1), which the route
 * refuses; otherwise sharp writes no metadata.
 */
const jpeg = async (w: number, h: number, exif = false) => {
  const img = sharp({ create: { width: w, height: h, channels: 3, background: '#888' } }).jpeg();
  return (await (exif ? img.withMetadata({ orientation: 6 }) : img).toBuffer()).toString('base64');
};
const png = async () => (await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).png().toBuffer()).toString('base64');

describe('POST /ai/vision', () => {
  // Bodies are functions, so each image is encoded inside its own test. An empty error code means
  // only the status is checked. The sides 1024 and 1025 lie just within and just past the limit.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['a JPEG of 1024 on its longer side', async () => ({ image_b64: await jpeg(1024, 600), prompt: 'p', model: 'gemini-2.5-flash' }), 200, ''],
    ['a longer side of 1025', async () => ({ image_b64: await jpeg(1025, 600), prompt: 'p', model: 'gemini-2.5-flash' }), 400, 'image_too_big'],
    ['an EXIF segment', async () => ({ image_b64: await jpeg(100, 100, true), prompt: 'p', model: 'gemini-2.5-flash' }), 400, 'image_has_metadata'],
    ['a PNG', async () => ({ image_b64: await png(), prompt: 'p', model: 'gemini-2.5-flash' }), 400, 'not_jpeg'],
    ['text that is no base64', async () => ({ image_b64: 'не base64', prompt: 'p', model: 'gemini-2.5-flash' }), 400, 'invalid_image'],
    ['an unknown model', async () => ({ image_b64: await jpeg(10, 10), prompt: 'p', model: 'gpt' }), 400, 'invalid_vision_request'],
    ['no prompt', async () => ({ image_b64: await jpeg(10, 10), model: 'gemini-2.5-flash' }), 400, 'invalid_vision_request'],
  ])('%s', async (_name, body, status, error) => {
    const reply = await post(await body());
    expect(reply.status).toBe(status);
    if (error) expect(reply.body.error).toBe(error);
  });

  it('needs a token, answers by the prompt\'s shape and logs only what it accepted', async () => {
    dev.server.vision.reset();
    const image = await jpeg(20, 10);
    expect((await post({ image_b64: image, prompt: 'p', model: 'gemini-2.5-flash' }, false)).status).toBe(401);
    const text = await post({ image_b64: image, prompt: 'Верни СТРОГО JSON: {"text": "…"}', model: 'gemini-2.5-flash-lite' });
    expect(JSON.parse(text.body.text as string)).toHaveProperty('text');
    // The 401 above was thrown before the log and the daily count, so two posts leave one entry
    // and `used` at 1.
    expect(text.body).toMatchObject({ used: 1, limit: 20 });
    expect(dev.server.vision.log).toHaveLength(1);
    expect(dev.server.vision.log[0]).toMatchObject({ width: 20, height: 10, model: 'gemini-2.5-flash-lite' });
  });
});
