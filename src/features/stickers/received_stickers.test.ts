/*
 * Takes received stickers through saveReceivedSticker into the shared store instance: inline
 * Base64, a file named by a resolver, and input that must be refused. Results are checked by
 * status or user text and, for a saved sticker, by reading the stored file back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { MyStickersStore } from './my_stickers_store';
import { myStickerBase64, saveReceivedSticker } from './received_stickers';
import { addResultText } from './sticker_texts';

const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

// Clears what the instance holds in memory; files on disk are not touched by it.
beforeEach(() => MyStickersStore.instance.resetForAccount());

async function picture(w: number, h: number): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(w * h * 4);
  // Opaque in the middle half with transparent sides: for a width of 120, x from 31 to 89 is
  // filled.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(x > w / 4 && x < (3 * w) / 4 ? [200, 30, 30, 255] : [0, 0, 0, 0], (y * w + x) * 4);
  return Platform.imageCodec.encodePng({ width: w, height: h, data });
}

describe('saving a received sticker', () => {
  it('is added once, re-centred in the square; the same sticker again is a duplicate', async () => {
    const inline = b64(await picture(120, 60));
    const first = await saveReceivedSticker(inline, null, null);
    // Counts as a duplicate only if normalising the same input gives the same bytes again, since
    // the id is made from them.
    const again = await saveReceivedSticker(inline, null, null);
    expect([addResultText(first), addResultText(again)]).toEqual(['Стикер сохранён в «Мои стикеры».', 'Этот стикер уже есть в «Мои стикеры».']);
    expect(first!.sticker!.origin).toBe('saved');
    const saved = await Platform.imageCodec.decode((await MyStickersStore.instance.readBytes(first!.sticker!))!);
    expect([saved.width, saved.height]).toEqual([512, 512]);
    expect(await myStickerBase64(first!.sticker!)).toBe(b64((await MyStickersStore.instance.readBytes(first!.sticker!))!));
  });

  it('through the group resolver, from the file it names', async () => {
    await Platform.files.writeBytes('tmp/group.png', await picture(40, 40));
    const result = await saveReceivedSticker('ignored', null, async () => 'tmp/group.png');
    expect(result?.status).toBe('added');
  });

  // The first header gives 0x7530, or 30000, for each side and no pixel data follows. The long
  // string has a length divisible by four, so it is not malformed Base64.
  it.each([
    ['a PNG claiming 30000×30000', async () => b64(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x75, 0x30, 0, 0, 0x75, 0x30, 8, 6, 0, 0, 0]))],
    ['text that is no picture', async () => b64(new TextEncoder().encode('просто текст, а не стикер'))],
    ['inline Base64 over the limit', async () => 'A'.repeat(4_000_004)],
  ])('%s cannot be saved, and nothing is written', async (_name, data) => {
    const result = await saveReceivedSticker(await data(), null, null);
    expect(result).toBeNull();
    expect(addResultText(result)).toBe('Не удалось сохранить стикер.');
    // Before a load the list is empty anyway, so without this line the next check would prove
    // nothing.
    await MyStickersStore.instance.load();
    expect(MyStickersStore.instance.stickers).toEqual([]);
  });
});
