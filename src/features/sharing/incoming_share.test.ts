/*
 * Checks how a raw answer from the share channel becomes an IncomingShare, and how
 * IncomingShareService holds it until it is taken. The tables cover the wording, the joining of
 * text and subject, and the limits and path rules that accept or skip a file. The service tests
 * install a fake channel and share one singleton, which is why it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatformSet } from '../../platform/node/install_node_platform';
import { MethodChannels, SHARE_CHANNEL } from '../../platform/method_channel';
import { Platform } from '../../platform/platform';
import { IncomingShare, SHARE_BASE_DIR, SharedMediaBatch, filesWord } from './incoming_share';
import { IncomingShareService } from './incoming_share_service';

const DIR = `${SHARE_BASE_DIR}/s1`;
/**
 * Builds a raw channel entry with a mime field, not a SharedMediaFile; fromChannel derives isVideo
 * from it.
 */
const photo = (i: number, size = 1000, mime = 'image/jpeg') => ({ path: `${DIR}/p${i}.jpg`, mime, size, name: `p${i}.jpg` });
const read = (value: unknown) => IncomingShare.fromChannel(value, SHARE_BASE_DIR);

let set: NodePlatformSet;
beforeEach(async () => {
  set = await installNodePlatform();
  IncomingShareService.instance.resetForTests();
});

describe('filesWord', () => {
  // The last digit picks the form unless the last two digits fall in the teens: 22 gives "файла",
  // but 112 ends in 12 and gives "файлов".
  it.each([[1, '1 файл'], [21, '21 файл'], [3, '3 файла'], [22, '22 файла'], [0, '0 файлов'], [5, '5 файлов'], [11, '11 файлов'], [12, '12 файлов'], [112, '112 файлов']])(
    '%i', (n, text) => expect(filesWord(n)).toBe(text),
  );
});

describe('IncomingShare.composeText', () => {
  // The subject goes above the text only when the text is a bare link that does not already
  // contain it; the scheme may be in any case. Otherwise the text stands alone, and the subject is
  // used when the text is blank.
  it.each([
    ['https://x.ru/a', 'Статья', 'Статья\nhttps://x.ru/a'],
    ['HTTP://X.RU/A', 'Статья', 'Статья\nHTTP://X.RU/A'],
    ['смотри https://x.ru/a', 'Статья', 'смотри https://x.ru/a'],
    ['Статья https://x.ru', 'Статья', 'Статья https://x.ru'],
    ['  ', ' Тема ', 'Тема'],
    ['', '', null],
    [' текст ', null, 'текст'],
  ])('%j + %j', (text, subject, out) => expect(IncomingShare.composeText(text, subject)).toBe(out));
});

describe('IncomingShare.fromChannel', () => {
  // Limits are inclusive, so a photo of 26,214,384 bytes passes and one byte more does not. The
  // first failed check names the reason: path, then type, then size. A path under the base
  // directory but in another share's directory counts as failed, as does one with "..", and a
  // fractional size is treated as unreadable.
  it.each([
    ['photo at the limit', { ...photo(0), size: 26_214_384 }, 1, null],
    ['photo over the limit', { ...photo(0), size: 26_214_385 }, 0, 'Не войдут: 1 файл слишком большой (фото — больше 25 МБ, видео — больше 512 МБ или не хватило памяти).'],
    ['video at the limit', { ...photo(0), mime: 'video/mp4', size: 536_870_912 }, 1, null],
    ['upper-case MIME', { ...photo(0), mime: 'IMAGE/JPEG' }, 1, null],
    ['a document', { ...photo(0), mime: 'application/pdf' }, 0, 'Не войдут: 1 файл — не фото и не видео, Тарнвик такие пока не пересылает.'],
    ['no MIME', { path: `${DIR}/x`, size: 5 }, 0, 'Не войдут: 1 файл — не фото и не видео, Тарнвик такие пока не пересылает.'],
    ['size 0', { ...photo(0), size: 0 }, 0, 'Не войдут: 1 файл не удалось прочитать.'],
    ['size not an integer', { ...photo(0), size: 1.5 }, 0, 'Не войдут: 1 файл не удалось прочитать.'],
    ['outside the directory', { ...photo(0), path: `${SHARE_BASE_DIR}/other/p.jpg` }, 0, 'Не войдут: 1 файл не удалось прочитать.'],
    ['climbing out', { ...photo(0), path: `${DIR}/../../p.jpg` }, 0, 'Не войдут: 1 файл не удалось прочитать.'],
  ])('%s', (_, file, accepted, note) => {
    const share = read({ dir: DIR, files: [file] });
    expect(share?.media.files.length).toBe(accepted);
    expect(share?.skippedNote()).toBe(note);
  });

  it('25 photos: the first 20 go, the note names the 5 others', () => {
    // The limit counts accepted files: from the 21st photo on the list is full, which leaves 25 −
    // 20 = 5 for the note.
    const share = read({ dir: DIR, files: Array.from({ length: 25 }, (_, i) => photo(i)) });
    expect(share?.media.files.map((f) => f.name)).toEqual(Array.from({ length: 20 }, (_, i) => `p${i}.jpg`));
    expect(share?.skippedNote()).toBe('Не войдут: 5 файлов сверх 20 за раз.');
  });

  it('a directory outside "share_in" fails every file; skipped entries count by reason', () => {
    // The directory is refused, so its photo counts as failed. The unknown reason "x" and the
    // non-object entry add two more, making three, while "rejected" counts as unsupported.
    const share = read({ dir: 'tmp/elsewhere', files: [photo(0)], skipped: [{ reason: 'rejected' }, { reason: 'x' }, 'junk'] });
    expect(share?.skippedNote()).toBe('Не войдут: 1 файл — не фото и не видео, Тарнвик такие пока не пересылает; 3 файла не удалось прочитать.');
  });

  // A blank text trims to nothing, so a map without files or skipped entries is as empty as no map
  // at all.
  it.each([[null], ['text'], [{ text: '  ', files: [], skipped: [] }]])('%j gives nothing', (value) => expect(read(value)).toBeNull());
});

describe('SharedMediaBatch', () => {
  it('reads back its structured copy and refuses empty or foreign values', () => {
    const batch = new SharedMediaBatch([{ path: `${DIR}/a.jpg`, isVideo: false, name: null, size: 3 }], DIR, 'Не войдут: 1 файл не удалось прочитать.');
    // The structured clone has lost the class, as a stored route extra would, so fromExtra must
    // rebuild the batch from plain fields, including the null name.
    expect(SharedMediaBatch.fromExtra(structuredClone(batch.toExtra()))).toEqual(batch);
    // An empty batch is refused even when it is already an instance of the class.
    expect(SharedMediaBatch.fromExtra(new SharedMediaBatch([], DIR))).toBeNull();
    expect(SharedMediaBatch.fromExtra({ files: 'x' })).toBeNull();
    expect(SharedMediaBatch.fromExtra(null)).toBeNull();
  });
});

describe('IncomingShareService', () => {
  it('a newer share replaces the pending one and deletes its files; takes run one at a time', async () => {
    await Platform.files.writeBytes(`${DIR}/p0.jpg`, new Uint8Array([1]));
    // The promise executor runs at once, so release is set before it is called below.
    let release!: () => void;
    const gate = new Promise<void>((done) => (release = done));
    const answers = [
      async () => ({ dir: DIR, files: [photo(0)] }),
      async () => ({ text: 'вторая' }),
    ];
    let calls = 0;
    MethodChannels.install(SHARE_CHANNEL, {
      invoke: async () => {
        const i = calls++;
        // Holds the first answer back while the second take is already requested. If takes
        // overlapped, the text could become pending first and then be replaced by the older photo.
        if (i === 0) await gate;
        return answers[i]?.() ?? null;
      },
    });
    const service = IncomingShareService.instance;
    const first = service._take();
    const second = service._take();
    release();
    await Promise.all([first, second]);
    expect(service.pending?.text).toBe('вторая');
    // Nobody took the photo share before it was replaced, so its copy had to be deleted by the
    // service.
    expect(await set.files.exists(`${DIR}/p0.jpg`)).toBe(false);
    // Taking hands the share over and clears it, so a second take could not deliver it again.
    expect(service.take()?.text).toBe('вторая');
    expect(service.pending).toBeNull();
  });

  it('a failing native side leaves nothing pending', async () => {
    MethodChannels.install(SHARE_CHANNEL, { invoke: () => Promise.reject(new Error('no handler')) });
    // The await is part of the check: start must resolve although the channel rejects.
    await IncomingShareService.instance.start();
    expect(IncomingShareService.instance.pending).toBeNull();
  });
});
