/*
 * Runs the vision service against a local development server, from a file on disk to the result a
 * caller gets. A test writes a generated picture, may queue the reply the server should give, and
 * calls the service. It then checks either what reached the server, through the log there, or
 * which of json, text and error came back. The server and the API client are shared by the tests,
 * so a fresh sign-in and a reset of the vision state come before each of them. The last group
 * leaves pictures aside and checks the one-time removal of old stored settings.
 */
import sharp, { type WriteableMetadata } from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { jpegMarkers, type VisionReply } from '../../../devserver/vision_routes';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../../core/api/api_client';
import { Platform } from '../../platform/platform';
import { GeminiModel, VisionService } from './vision_service';

const dev = withDevServer();
const PATH = 'tmp/vision_test.jpg';

// The user has to exist before the sign-in, and the token is bound to the same device id that the
// client reports. Several tests compare the complete request log, so they count on the reset at
// the end.
beforeEach(async () => {
  const phone = '+79120004601';
  dev.server.controls.createUser({ phone });
  await ApiClient.setAuthPayload(await dev.server.controls.signIn({ phone, deviceId: await ApiClient.getDeviceId() }));
  dev.server.vision.reset();
});

/**
 * A plain one-colour JPEG. The width and height are those of the stored pixels: an orientation in
 * the metadata only adds a tag and turns nothing. Without metadata the picture is written bare, as
 * sharp drops it by default.
 */
async function photo(width: number, height: number, meta?: WriteableMetadata): Promise<Uint8Array> {
  const img = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } }).jpeg({ quality: 80 });
  return new Uint8Array(await (meta ? img.withMetadata(meta) : img).toBuffer());
}

/**
 * The reply is queued before the call because the request goes out within it. With no reply given,
 * the server's own default answer is used, which the tests expect to be a success.
 */
async function analyze(bytes: Uint8Array, reply?: VisionReply) {
  await Platform.files.writeBytes(PATH, bytes);
  if (reply) dev.server.vision.enqueue(reply);
  return VisionService.instance.analyze(PATH, 'Что на фото?');
}

describe('VisionService: the photo that leaves the phone', () => {
  // The longer side is brought to 1024: 4000×3000 has the factor 0.256, and 3000 × 0.256 = 768. A
  // picture of 1000×700 is below the limit and keeps its size. Orientation 6 means a quarter turn,
  // so 4000×3000 stands upright as 3000×4000 and goes out as 768×1024. Orientation 3 is a half
  // turn, which leaves 640×480 as it is.
  it.each([
    [4000, 3000, undefined, 1024, 768],
    [3000, 4000, undefined, 768, 1024],
    [1000, 700, undefined, 1000, 700],
    [4000, 3000, { orientation: 6 }, 768, 1024],
    // A camera's EXIF beyond the orientation (maker, place) is dropped as well.
    [640, 480, { exif: { IFD0: { Make: 'PhoneMaker', Copyright: 'Ivan' } }, orientation: 3 }, 640, 480],
  ] as const)('%i×%i %j is sent as %i×%i, no metadata', { timeout: 30_000 }, async (w, h, meta, sw, sh) => {
    const original = await photo(w, h, meta);
    // 0xe1 is the JPEG marker of the segment that holds EXIF. Finding it in the source shows that
    // there was metadata to drop; otherwise the row would prove nothing.
    if (meta) expect(jpegMarkers(original)).toContain(0xe1);
    const result = await analyze(original);
    expect(result.error).toBeNull();
    // Comparing the complete log also shows that exactly one request was made and that the default
    // model is the lite one.
    expect(dev.server.vision.log.map((e) => [e.width, e.height, e.model])).toEqual([[sw, sh, 'gemini-2.5-flash-lite']]);
  });

  // Two ways to have no picture: bytes that the codec cannot decode, and a path with no file
  // behind it. Both end in the same text, before a request is built.
  it('a file that is not a picture gives its failure and sends nothing', async () => {
    const result = await analyze(new TextEncoder().encode('не картинка'));
    expect(result.error).toBe('Не удалось прочитать снимок');
    expect(dev.server.vision.log).toEqual([]);
    expect((await VisionService.instance.analyze('tmp/none.jpg', 'x')).error).toBe('Не удалось прочитать снимок');
  });

  it('sends the chosen model', async () => {
    await Platform.files.writeBytes(PATH, await photo(100, 100));
    await VisionService.instance.analyze(PATH, 'x', GeminiModel.flash);
    expect(dev.server.vision.log[0]!.model).toBe('gemini-2.5-flash');
  });
});

describe('VisionService: the answer', () => {
  let small: Uint8Array;
  // Runs after the outer setup. At 64×48 the picture is below the size limit, so these tests skip
  // the resizing and depend on the reply alone.
  beforeEach(async () => {
    small = await photo(64, 48);
  });

  // The rows follow the order of checks in the service: the body, the text, the counts, then the
  // object. An object is taken from "json" first and otherwise from a text that is JSON as a
  // whole, so the fenced one stays text. For error statuses, 413 ignores the server's words, while
  // 503 and 500 show them unless they look like a code. Fractions are cut, not rounded: 3.9 and
  // 5.2 read 3 / 5.
  it.each<[string, VisionReply, { json: unknown; text: string | null; error: string | null }]>([
    ['an object in the text', { text: '{"a":1}' }, { json: { a: 1 }, text: '{"a":1}', error: null }],
    ['the parsed "json" beside it', { body: { text: 'ответ', json: { b: 2 } } }, { json: { b: 2 }, text: 'ответ', error: null }],
    ['a fenced object stays text', { text: '{"a":1}', fenced: true }, { json: null, text: '```json\n{"a":1}\n```', error: null }],
    ['a list stays text', { text: '[1,2]' }, { json: null, text: '[1,2]', error: null }],
    ['blanks are a text', { text: '   ' }, { json: null, text: '   ', error: null }],
    ['an empty text', { text: '' }, { json: null, text: null, error: 'Пустой ответ модели' }],
    ['no text', { body: { json: {} } }, { json: null, text: null, error: 'Пустой ответ модели' }],
    ['a body that is no object', { body: ['x'] }, { json: null, text: null, error: 'Пустой ответ сервера' }],
    ['"used" not a number', { body: { text: 'x', used: 'много' } }, { json: null, text: null, error: 'Ошибка: used is not a number' }],
    ['429 with counts', { status: 429, body: { error: 'limit', used: 20, limit: 20 } }, { json: null, text: null, error: 'Дневной лимит распознаваний исчерпан (20 / 20). Зайдите завтра.' }],
    ['429 with fractions', { status: 429, body: { used: 3.9, limit: 5.2 } }, { json: null, text: null, error: 'Дневной лимит распознаваний исчерпан (3 / 5). Зайдите завтра.' }],
    ['429 with "used" only', { status: 429, body: { used: 20 } }, { json: null, text: null, error: 'Дневной лимит распознаваний исчерпан. Зайдите завтра.' }],
    ['429 with counts as texts', { status: 429, body: { used: '20', limit: '20' } }, { json: null, text: null, error: 'Дневной лимит распознаваний исчерпан. Зайдите завтра.' }],
    ['503 with a text', { status: 503, body: { error: 'Модель обновляется' } }, { json: null, text: null, error: 'Модель обновляется' }],
    ['503 without a body', { status: 503 }, { json: null, text: null, error: 'Сервис распознавания временно недоступен.' }],
    ['503 with a code', { status: 503, body: { error: 'model_overloaded' } }, { json: null, text: null, error: 'Сервис распознавания временно недоступен.' }],
    ['413', { status: 413, body: { error: 'Большое' } }, { json: null, text: null, error: 'Снимок слишком большой' }],
    ['500 with a text', { status: 500, body: { error: 'Сбой модели' } }, { json: null, text: null, error: 'Сбой модели' }],
    ['500 with a code', { status: 500, body: { error: 'internal_error' } }, { json: null, text: null, error: 'Ошибка сети: Request failed with status code 500' }],
  ])('%s', async (_name, reply, expected) => {
    const r = await analyze(small, reply);
    // The three fields are compared together, so a row also proves that the ones it does not use
    // are null.
    expect({ json: r.json, text: r.text, error: r.error }).toEqual(expected);
  });

  // With a limit of 1 the first call is answered and the second is refused. Here the counts in the
  // text come from the server's own bookkeeping, not from a queued reply.
  it('the daily limit of the server ends in the limit text with its counts', async () => {
    dev.server.vision.dailyLimit = 1;
    expect((await analyze(small)).error).toBeNull();
    expect((await analyze(small)).error).toBe('Дневной лимит распознаваний исчерпан (1 / 1). Зайдите завтра.');
  });

  it('no server at all is a network failure', async () => {
    // Nothing is expected to listen on this port, so the request fails without a response and the
    // text falls back to the error's own message. The pattern asks for at least one visible
    // character after the prefix.
    ApiClient.configure({ baseUrl: 'http://127.0.0.1:9' });
    try {
      expect((await analyze(small)).error).toMatch(/^Ошибка сети: \S/);
    } finally {
      // The client is shared, so the address is put back even when the check fails; otherwise
      // later tests would call the dead port.
      ApiClient.configure({ baseUrl: dev.server.url });
    }
  });
});

describe('VisionService.forgetLegacyDirectKey', () => {
  it('removes the old key and settings once; a later start does not touch the secure store', async () => {
    await Platform.secureStore.write('scan.gemini.api_key.v1', 'AIza-old');
    await Platform.preferences.setString('scan.vision.backend.v1', 'direct');
    await Platform.preferences.setBool('scan.vision.proxy_forced.v1', false);
    await VisionService.instance.forgetLegacyDirectKey();
    expect(await Platform.secureStore.read('scan.gemini.api_key.v1')).toBeNull();
    expect(Platform.preferences.getString('scan.vision.backend.v1')).toBeNull();
    expect(Platform.preferences.getBool('scan.vision.legacy_key_purged.v1')).toBe(true);
    // The value written here is a probe. If the second call did its work again it would delete the
    // key; that it survives shows that the flag stopped the call first.
    await Platform.secureStore.write('scan.gemini.api_key.v1', 'written later');
    await VisionService.instance.forgetLegacyDirectKey();
    expect(await Platform.secureStore.read('scan.gemini.api_key.v1')).toBe('written later');
  });
});
