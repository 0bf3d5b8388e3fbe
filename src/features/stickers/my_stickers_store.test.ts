/*
 * Runs MyStickersStore against real files under a Node platform installed afresh before each test,
 * and checks the pack in memory together with what index.json and the PNG files hold afterwards.
 * Tests plant files directly or go through the store's own add, then load, reorder or remove,
 * counting listener calls along the way. Where a failure or a delay is needed, Platform is
 * installed again with a files object that inherits from the real one and overrides single
 * methods. The last group switches the directory between two accounts while a load or an add is
 * still pending.
 */
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Files } from '../../platform/files';
import { installNodePlatform, type NodePlatformSet } from '../../platform/node/install_node_platform';
import { Platform } from '../../platform/platform';
import { clearDebugLinesForTests, recentDebugLines } from '../../shared/utils/debug_log';
import { ACCOUNT_CHANGED, MY_STICKER_LIMIT, MyStickersStore } from './my_stickers_store';
import { stickerIdFor } from './my_sticker';
import { addResultText } from './sticker_texts';

let set: NodePlatformSet;
const DIR = 'my_stickers';

beforeEach(async () => {
  set = await installNodePlatform();
  // The load table also asserts that no damage line was logged, so a line left by an earlier row
  // would fail a later one.
  clearDebugLinesForTests();
});

/**
 * Four bytes of the PNG signature, then n in two bytes, low byte first: 999 gives 231 and 3. That
 * is not a decodable picture, which is enough here because the store takes the bytes as they come
 * and never decodes them.
 */
const png = (n: number) => Uint8Array.of(0x89, 0x50, 0x4e, 0x47, n & 0xff, n >> 8);
const idOf = (n: number) => stickerIdFor(png(n));

/**
 * Puts a PNG on disk behind the store's back, under the name add would give it. With no index
 * entry it is an orphan, and orphans are adopted in order of file time, so the caller chooses that
 * time.
 */
async function plant(n: number, modifiedSeconds: number, dir = DIR): Promise<string> {
  const name = `${idOf(n)}.png`;
  await Platform.files.writeBytes(`${dir}/${name}`, png(n));
  // Node takes seconds here while the store works in milliseconds, so 1_700_000_000 is read back
  // as 1_700_000_000_000.
  utimesSync(join(set.root, 'files', dir, name), modifiedSeconds, modifiedSeconds);
  return name;
}

/**
 * A missing index parses as 'null' and comes back as null instead of throwing.
 */
const indexOf = async (dir = DIR) => JSON.parse((await Platform.files.readText(`${dir}/index.json`)) ?? 'null') as { stickers: { id: string; origin: string }[] } | null;

/**
 * Counts notifications from this call on; earlier ones are not seen, so where it is called decides
 * what a test can expect.
 */
function counting(store: MyStickersStore): { count: number } {
  const c = { count: 0 };
  store.addListener(() => c.count++);
  return c;
}

describe('loading the pack', () => {
  // The extra fields are spread last, so a row can override the file name or the origin of an
  // otherwise valid entry.
  const entry = (n: number, extra: Record<string, unknown> = {}) => ({ id: idOf(n), file: `${idOf(n)}.png`, createdAt: '2026-01-02T03:04:05.000Z', origin: 'saved', ...extra });
  // In each row, files are planted in the order given, the first being the oldest, and expectIds
  // is the pack order after the load. The flag rewritten says whether the load had to write the
  // index again, and logged whether it reported damage.
  const table: { name: string; index: string | null; files: number[]; expectIds: number[]; rewritten: boolean; logged?: boolean }[] = [
    { name: 'no index: every PNG adopted, oldest first', index: null, files: [3, 1, 2], expectIds: [3, 1, 2], rewritten: true },
    { name: 'an index that is not JSON', index: '{"stickers": [', files: [1, 2], expectIds: [1, 2], rewritten: true, logged: true },
    { name: 'a JSON array', index: '[1,2]', files: [1], expectIds: [1], rewritten: true },
    { name: 'a number where text belongs breaks the whole index', index: JSON.stringify({ name: 5, stickers: [entry(2)] }), files: [1, 2], expectIds: [1, 2], rewritten: true, logged: true },
    { name: 'the index order is kept; orphans go to the end', index: JSON.stringify({ stickers: [entry(2), entry(1)] }), files: [1, 2, 3], expectIds: [2, 1, 3], rewritten: true },
    { name: 'an entry whose file has gone is dropped', index: JSON.stringify({ stickers: [entry(4), entry(1)] }), files: [1], expectIds: [1], rewritten: true },
    { name: 'a repeated id keeps its first entry, with no rewrite for that alone', index: JSON.stringify({ stickers: [entry(1), entry(1, { origin: 'photo' })] }), files: [1], expectIds: [1], rewritten: false },
    {
      name: 'upper-case or wrong-ending names are skipped',
      index: JSON.stringify({ stickers: [entry(1, { file: `${idOf(1).toUpperCase()}.png` }), entry(2, { file: `${idOf(2)}.jpg` }), entry(3)] }),
      files: [3],
      expectIds: [3],
      rewritten: false,
    },
  ];
  it.each(table)('$name', async (row) => {
    const names = [];
    for (const [i, n] of row.files.entries()) names.push(await plant(n, 1_700_000_000 + i * 60));
    // Neither of these two files may be adopted: the name pattern has to refuse an upper-case id
    // and a ".tmp" ending. Both lie in the directory for every row.
    await Platform.files.writeBytes(`${DIR}/${idOf(9).toUpperCase()}.png`, png(9));
    await Platform.files.writeBytes(`${DIR}/${idOf(8)}.png.tmp`, png(8));
    if (row.index !== null) await Platform.files.writeText(`${DIR}/index.json`, row.index);
    const before = row.index;
    const store = new MyStickersStore(() => DIR);
    const notes = counting(store);
    await store.load();
    expect(store.stickers.map((s) => s.id)).toEqual(row.expectIds.map(idOf));
    // A load notifies once, however many files it adopted and whether or not it rewrote the index.
    expect(notes.count).toBe(1);
    const after = await Platform.files.readText(`${DIR}/index.json`);
    if (row.rewritten) expect((await indexOf())!.stickers.map((s) => s.id)).toEqual(row.expectIds.map(idOf));
    else expect(after).toBe(before);
    // A line is logged when parsing or reading the entries throws. The JSON array parses well and
    // just isn't an object, so it causes a rewrite without a log line.
    expect(recentDebugLines().some((l) => l.startsWith('⚠️ мои стикеры: список повреждён, собираю заново: '))).toBe(row.logged ?? false);
    expect(await Platform.files.exists(`${DIR}/${idOf(8)}.png.tmp`)).toBe(true);
  });

  it('adopted files take their file time and origin photo, and the index holds keys in order', async () => {
    await plant(1, 1_700_000_000);
    const store = new MyStickersStore(() => DIR);
    await store.load();
    const [s] = store.stickers;
    // A bare file says nothing of where it came from, so adoption gives it the origin 'photo'.
    expect(s!.origin).toBe('photo');
    expect(s!.createdAt.toUtcIso()).toBe('2023-11-14T22:13:20.000Z');
    expect(await Platform.files.readText(`${DIR}/index.json`)).toBe(
      `{"version":1,"id":"mine","name":"Мои стикеры","access":"free","stickers":[{"id":"${idOf(1)}","file":"${idOf(1)}.png","createdAt":"2023-11-14T22:13:20.000Z","origin":"photo"}]}`,
    );
  });

  it('a load adopts beyond the limit and the pack stays full', async () => {
    // Plants 122 files against a limit of 120. The limit is checked when adding and not when
    // loading, so all of them are adopted; isFull compares with >=, so it still holds above the
    // limit.
    for (let n = 0; n < MY_STICKER_LIMIT + 2; n++) await plant(n, 1_700_000_000 + n);
    const store = new MyStickersStore(() => DIR);
    await store.load();
    expect(store.stickers).toHaveLength(MY_STICKER_LIMIT + 2);
    expect(store.isFull).toBe(true);
  });

  it('a failed load is forgotten, so the next call tries again', async () => {
    let calls = 0;
    const store = new MyStickersStore(() => {
      // The throw happens inside the async load and so arrives as a rejection. The store then
      // clears its remembered promise; if it kept it, the add below would get the same rejection
      // again.
      if (calls++ === 0) throw new Error('no documents directory');
      return DIR;
    });
    await expect(store.load()).rejects.toThrow('no documents directory');
    expect(store.directory).toBeNull();
    await expect(store.add(png(1), 'photo')).resolves.toMatchObject({ status: 'added' });
    expect(store.directory).toBe(DIR);
  });

  it('before a load: no stickers, and a path is refused', () => {
    const store = new MyStickersStore(() => DIR);
    expect(store.stickers).toEqual([]);
    // pathOf throws at once rather than returning a rejected promise, hence the closure.
    expect(() => store.pathOf({ file: 'x' } as never)).toThrow('Набор ещё не загружен');
  });
});

describe('changing the pack', () => {
  it('adds newest first; the same bytes again are a duplicate, even in a full pack, before the limit', async () => {
    const store = new MyStickersStore(() => DIR);
    const notes = counting(store);
    const first = await store.add(png(1), 'photo');
    const second = await store.add(png(2), 'saved');
    expect([first.status, second.status]).toEqual(['added', 'added']);
    expect(store.stickers.map((s) => s.id)).toEqual([idOf(2), idOf(1)]);
    expect(await Platform.files.readBytes(`${DIR}/${idOf(1)}.png`)).toEqual(png(1));
    const again = await store.add(png(1), 'saved');
    // The duplicate answer carries the sticker already stored, so its origin stays 'photo'
    // although this call asked for 'saved'.
    expect(again).toEqual({ status: 'duplicate', sticker: first.sticker });
    // One notification from the load that the first add triggers and one from each of the two real
    // adds; the duplicate gives none.
    expect(notes.count).toBe(3);
    expect([addResultText(first), addResultText(again), addResultText(null)]).toEqual([
      'Стикер сохранён в «Мои стикеры».',
      'Этот стикер уже есть в «Мои стикеры».',
      'Не удалось сохранить стикер.',
    ]);

    // Two stickers are in already, so 118 more bring the pack to exactly 120.
    for (let n = 3; n <= MY_STICKER_LIMIT; n++) await store.add(png(n), 'photo');
    const refused = await store.add(png(999), 'photo');
    expect(refused).toEqual({ status: 'limitReached', sticker: null });
    expect(addResultText(refused)).toBe('В наборе уже 120 стикеров. Удалите лишние и повторите.');
    // The limit is checked before the file is written, so a refusal leaves no orphan that a later
    // load would adopt.
    expect(await Platform.files.exists(`${DIR}/${idOf(999)}.png`)).toBe(false);
    expect((await store.add(png(1), 'photo')).status).toBe('duplicate');
  });

  it('quick adds complete in order, each on the pack left by the one before', async () => {
    const store = new MyStickersStore(() => DIR);
    // All four calls are made before any has finished. The third has the bytes of the first and
    // must find it in the pack, which works because the queue runs one task to its end before the
    // next.
    const results = await Promise.all([1, 2, 1, 3].map((n) => store.add(png(n), 'photo')));
    expect(results.map((r) => r.status)).toEqual(['added', 'added', 'duplicate', 'added']);
    expect(store.stickers.map((s) => s.id)).toEqual([idOf(3), idOf(2), idOf(1)]);
  });

  // The target is clamped and then used after the sticker has been taken out: moving 0 to 5 clamps
  // to 2, [1, 2, 3] becomes [2, 3], and inserting at 2 gives [2, 3, 1]. A source index out of
  // range is ignored, not clamped.
  it.each([
    { from: 0, to: 5, order: [2, 3, 1], changed: true },
    { from: 3, to: 0, order: [1, 2, 3], changed: false },
    { from: -1, to: 1, order: [1, 2, 3], changed: false },
    { from: 2, to: 0, order: [3, 1, 2], changed: true },
    { from: 1, to: 1, order: [1, 2, 3], changed: false },
  ])('move $from → $to', async ({ from, to, order, changed }) => {
    // Added 3, 2, 1: the pack reads 1, 2, 3.
    const pack = new MyStickersStore(() => DIR);
    for (const n of [3, 2, 1]) await pack.add(png(n), 'photo');
    const notes = counting(pack);
    await pack.move(from, to);
    expect(pack.stickers.map((s) => s.id)).toEqual(order.map(idOf));
    expect(notes.count).toBe(changed ? 1 : 0);
    expect((await indexOf())!.stickers.map((s) => s.id)).toEqual(order.map(idOf));
  });

  it('remove writes the index before it deletes the file; an unknown id changes nothing', async () => {
    const store = new MyStickersStore(() => DIR);
    await store.add(png(1), 'photo');
    const ops: string[] = [];
    const files = set.files;
    // Inherits everything else from the real files and notes the path before passing the call on.
    // The store looks up Platform.files for each operation, so a swap after its creation still
    // takes effect.
    const recording: Files = Object.create(files, {
      writeBytes: { value: (p: string, b: Uint8Array) => (ops.push(`write ${p}`), files.writeBytes(p, b)) },
      writeText: { value: (p: string, t: string) => (ops.push(`write ${p}`), files.writeText(p, t)) },
      delete: { value: (p: string) => (ops.push(`delete ${p}`), files.delete(p)) },
    }) as Files;
    Platform.install({ ...set, files: recording });
    const notes = counting(store);
    expect(await store.remove('0000000000000000')).toBe(false);
    expect(notes.count).toBe(0);
    expect(await store.remove(idOf(1))).toBe(true);
    // The order matters if the work stops in between: a file without an entry is adopted by the
    // next load, while an entry without its file would be dropped. The exact list also shows that
    // the unknown id wrote nothing.
    expect(ops).toEqual([`write ${DIR}/index.json`, `delete ${DIR}/${idOf(1)}.png`]);
    expect(notes.count).toBe(1);
    expect(store.stickers).toEqual([]);
  });

  it('a file whose deletion failed comes back on the next load', async () => {
    const store = new MyStickersStore(() => DIR);
    await store.add(png(1), 'saved');
    const files = set.files;
    Platform.install({ ...set, files: Object.create(files, { delete: { value: () => Promise.reject(new Error('busy')) } }) as Files });
    // The index no longer lists the sticker, so the removal counts as done even though the file is
    // still there.
    expect(await store.remove(idOf(1))).toBe(true);
    expect(recentDebugLines()).toContain('⚠️ мои стикеры: файл не удалился: busy');
    const next = new MyStickersStore(() => DIR);
    await next.load();
    // It was added as 'saved' but returns as 'photo', because the origin was kept in the index
    // entry that the removal took out.
    expect(next.stickers.map((s) => [s.id, s.origin])).toEqual([[idOf(1), 'photo']]);
  });
});

describe('a change of account', () => {
  /** Files whose listing of one directory waits until released. */
  function gatedList(dir: string): { release(): void } {
    // The promise executor runs at once, so release is set before it is returned below.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const files = set.files;
    Platform.install({ ...set, files: Object.create(files, { list: { value: async (d: string) => (d === dir ? (await gate, files.list(d)) : files.list(d)) } }) as Files });
    return { release };
  }

  it('a load still running for the old account never sets its pack over the new one', async () => {
    await plant(1, 1_700_000_000, 'a');
    await plant(2, 1_700_000_000, 'b');
    let dir = 'a';
    const store = new MyStickersStore(() => dir);
    const gate = gatedList('a');
    // The load reads its directory before its first wait, so this one is bound to 'a' even though
    // dir changes two lines further on.
    const old = store.load();
    store.resetForAccount();
    dir = 'b';
    // The reset forgot the pending promise, so this starts a load of its own, and listing 'b' is
    // not held by the gate.
    await store.load();
    gate.release();
    await expect(old).rejects.toMatchObject({ code: ACCOUNT_CHANGED });
    expect(store.directory).toBe('b');
    expect(store.stickers.map((s) => s.id)).toEqual([idOf(2)]);
  });

  it('a write queued for the old account is dropped, and the first account gets its own pack back', async () => {
    let dir = 'a';
    const store = new MyStickersStore(() => dir);
    await store.add(png(1), 'photo');
    store.resetForAccount();
    dir = 'b';
    await store.load();
    expect(store.stickers).toEqual([]);

    dir = 'a';
    store.resetForAccount();
    const gate = gatedList('a');
    const late = store.add(png(7), 'photo');
    // The add noted the store's generation when it was called. This reset moves the generation on,
    // so the add's next check throws before the PNG is written.
    store.resetForAccount();
    dir = 'b';
    gate.release();
    await expect(late).rejects.toMatchObject({ code: ACCOUNT_CHANGED });
    await store.load();
    expect(store.stickers).toEqual([]);
    expect(await Platform.files.list('b')).not.toContain(`${idOf(7)}.png`);

    store.resetForAccount();
    // The first account's pack was only forgotten in memory; its files and index stayed in 'a' and
    // are read again here.
    dir = 'a';
    await store.load();
    expect(store.stickers.map((s) => s.id)).toEqual([idOf(1)]);
  });
});
