/*
 * Drives deliverIncomingShare through a fake host that records the titles, routes and snacks it
 * receives, while the file copies live in a Node platform installed afresh for each test. The
 * first group follows a share to a chat, to a cancelled choice or to a snack. The second covers
 * the collections row: when it is offered, and how its upload and clean-up are ordered. Deletion
 * is checked on the platform's files, so a test writes the copies whose removal it wants to see.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalChat } from '../../core/models/local_chat';
import { installNodePlatform, type NodePlatformSet } from '../../platform/node/install_node_platform';
import { deliverIncomingShare, type ShareDeliveryHost } from './deliver_incoming_share';
import { IncomingShare, SHARE_BASE_DIR, SharedMediaBatch } from './incoming_share';

const DIR = `${SHARE_BASE_DIR}/s1`;
const chat = (group: boolean) =>
  LocalChat.fromMap({ chat_id: 'c1', other_user_id: 'u2', other_phone: '+79160000000', display_name: 'Мама', public_key: 'pk', created_at: '2026-01-01T10:00:00.000Z', is_group: group ? 1 : 0 });

let set: NodePlatformSet;
beforeEach(async () => {
  set = await installNodePlatform();
});

/**
 * The choice is fixed in advance, so a test decides the outcome of the picker before delivery
 * starts. The host stays shown throughout.
 */
function host(choice: LocalChat | null) {
  const seen = { titles: [] as string[], pushed: [] as [string, Record<string, unknown>][], snacks: [] as string[] };
  const h: ShareDeliveryHost = {
    chats: () => [],
    // The comma expression records the title first and then answers with the prepared choice.
    pick: async (title) => (seen.titles.push(title), choice),
    navigate: (path, extras) => void seen.pushed.push([path, extras]),
    isShown: () => true,
    showSnack: (text) => void seen.snacks.push(text),
    showFitting: () => () => undefined,
  };
  return { h, seen };
}

/**
 * The size is only a claim in the record. Delivery decides by it, so no test has to write 25 MB of
 * real bytes.
 */
const file = (name: string, isVideo: boolean, size: number) => ({ path: `${DIR}/${name}`, isVideo, name, size });

describe('deliverIncomingShare', () => {
  it('a text share opens the direct chat with its text and no files', async () => {
    const { h, seen } = host(chat(false));
    // With no files the title carries no count, and the extras must have no sharedMedia entry.
    await deliverIncomingShare(h, new IncomingShare('Статья\nhttps://x.ru', new SharedMediaBatch([], null), new Map()));
    expect(seen.titles).toEqual(['Кому отправить']);
    expect(seen.pushed).toEqual([['/chat/c1', { chatName: 'Мама', otherUserId: 'u2', otherPublicKey: 'pk', prefillText: 'Статья\nhttps://x.ru' }]]);
  });

  it('files go to a group with their note; a large video that cannot be shrunk is left out and counted', async () => {
    const { h, seen } = host(chat(true));
    // Only this copy is written, because it is the only one whose deletion is checked below.
    await set.files.writeBytes(`${DIR}/big.mp4`, new Uint8Array([1]));
    // The two videos sit on either side of the upload budget: 26,214,384 bytes passes untouched,
    // one byte more goes to fitting. The photo and the smaller video remain, hence "2 файла" in
    // the title.
    const batch = new SharedMediaBatch([file('a.jpg', false, 10), file('big.mp4', true, 26_214_385), file('ok.mp4', true, 26_214_384)], DIR);
    await deliverIncomingShare(h, new IncomingShare(null, batch, new Map()));
    expect(seen.titles).toEqual(['Кому отправить 2 файла']);
    const [path, extras] = seen.pushed[0]!;
    expect(path).toBe('/group/c1');
    // The video counts as too large rather than unreadable, which is what fitLargeVideos records
    // when compression yields no path without throwing a VideoCompressException.
    expect(SharedMediaBatch.fromExtra(extras.sharedMedia)?.note).toBe(
      'Не войдут: 1 файл слишком большой (фото — больше 25 МБ, видео — больше 512 МБ или не хватило памяти).',
    );
    expect(extras.groupName).toBe('Мама');
    expect(await set.files.exists(`${DIR}/big.mp4`)).toBe(false);
  });

  it('nothing chosen deletes the copies', async () => {
    const { h } = host(null);
    await set.files.writeBytes(`${DIR}/a.jpg`, new Uint8Array([1]));
    await deliverIncomingShare(h, new IncomingShare(null, new SharedMediaBatch([file('a.jpg', false, 1)], DIR), new Map()));
    expect(await set.files.exists(`${DIR}/a.jpg`)).toBe(false);
  });

  it('nothing sendable shows the note or «Нечего отправить.»', async () => {
    const { h, seen } = host(chat(false));
    // Two skipped files alone do not make a share sendable, so their note becomes the snack. The
    // next share has no skipped counts and falls back to the fixed text.
    await deliverIncomingShare(h, new IncomingShare(null, new SharedMediaBatch([], DIR), new Map([['failed', 2]])));
    await deliverIncomingShare(h, new IncomingShare(null, new SharedMediaBatch([], null), new Map()));
    expect(seen.snacks).toEqual(['Не войдут: 2 файла не удалось прочитать.', 'Нечего отправить.']);
    // Both shares end before the picker is asked.
    expect(seen.titles).toEqual([]);
  });
});

describe('shared photos into the collections', () => {
  function collectingHost(answer: LocalChat | 'collection' | null, add: (count: number, loader: (i: number) => Promise<string | null>) => Promise<void>) {
    const offered: boolean[] = [];
    const h: ShareDeliveryHost = {
      ...host(null).h,
      // Overrides the basic host's pick to capture whether the row was offered. The answer is
      // prepared in advance here too.
      pick: async (_title, _chats, options) => (offered.push(options.offerCollection), answer),
      addToCollection: add,
    };
    return { h, offered };
  }

  // The row needs at least one file, no videos and a text that is blank after trimming. A blank
  // text such as " \n" therefore still allows it, while one video among the photos rules it out.
  it.each<[string, string | null, boolean[], boolean]>([
    ['photos alone', null, [false, false], true],
    ['photos with a blank text', ' \n', [false, false], true],
    ['photos with a text', 'смотри', [false, false], false],
    ['a photo and a video', null, [false, true], false],
  ])('%s: the collections row offered %s', async (_, text, videos, offer) => {
    const { h, offered } = collectingHost(null, async () => undefined);
    const batch = new SharedMediaBatch(videos.map((v, i) => file(`f${i}.${v ? 'mp4' : 'jpg'}`, v, 10)), DIR);
    await deliverIncomingShare(h, new IncomingShare(text, batch, new Map()));
    expect(offered).toEqual([offer]);
  });

  it('the collections row uploads the files in order and deletes them afterwards, even when the upload fails', async () => {
    for (const fails of [false, true]) {
      // Written anew on each pass, since the previous pass ends with both copies deleted.
      await set.files.writeBytes(`${DIR}/a.jpg`, new Uint8Array([1]));
      await set.files.writeBytes(`${DIR}/b.jpg`, new Uint8Array([2]));
      const seen: (string | null)[] = [];
      const { h } = collectingHost('collection', async (count, loader) => {
        for (let i = 0; i < count; i++) seen.push(await loader(i));
        // Fails only after both loads, so the order of paths can be checked in the failing pass as
        // well.
        if (fails) throw new Error('upload broke');
      });
      const delivering = deliverIncomingShare(h, new IncomingShare(null, new SharedMediaBatch([file('a.jpg', false, 1), file('b.jpg', false, 1)], DIR), new Map()));
      // The upload error must still reach the caller: the clean-up sits in a finally block, which
      // deletes the copies and lets the error through.
      if (fails) await expect(delivering).rejects.toThrow('upload broke');
      else await delivering;
      expect(seen).toEqual([`${DIR}/a.jpg`, `${DIR}/b.jpg`]);
      expect([await set.files.exists(`${DIR}/a.jpg`), await set.files.exists(`${DIR}/b.jpg`)]).toEqual([false, false]);
    }
  });
});
