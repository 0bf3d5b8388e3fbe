/*
 * Pins the request and reply format that an upload run relies on, one helper at a time and without
 * a network. On the way out a run splits its positions into parts, builds the address from the
 * ticket's sign-in address and fills the form; on the way back the reply is parsed and the batch
 * number is taken from its `next` path for the following request. The reply cases matter most,
 * since the parsed kind decides whether a run goes on, asks for sign-in or stops.
 */
import { describe, expect, it } from 'vitest';
import {
  collectBatchOf,
  collectChunks,
  collectForm,
  collectPhotosWord,
  collectSendKey,
  collectUploadUrl,
  jpegSize,
  parseCollectReply,
} from './collect_wire';

describe('collectPhotosWord', () => {
  // The last digit picks the form, except that 11 to 14 take the plural of 5. So 22 goes with 2,
  // while 12 does not, and 111 follows 11 and not 1.
  it.each([
    [1, '1 снимок'],
    [21, '21 снимок'],
    [2, '2 снимка'],
    [22, '22 снимка'],
    [4, '4 снимка'],
    [5, '5 снимков'],
    [11, '11 снимков'],
    [12, '12 снимков'],
    [14, '14 снимков'],
    [30, '30 снимков'],
    [111, '111 снимков'],
    [0, '0 снимков'],
  ])('%i', (n, text) => expect(collectPhotosWord(n)).toBe(text));
});

describe('parseCollectReply', () => {
  // Two fallback texts: this one is for a 200 whose body or `next` cannot be used, the other for a
  // different status that brings no usable words of its own.
  const unclear = 'Коллекции ответили непонятно. Попробуйте ещё раз.';
  const failure = 'Не удалось загрузить снимки. Проверьте связь и попробуйте ещё раз.';
  // A `next` is accepted just as the placing path plus digits, matched to the very end, so a
  // trailing line break or a climb with ".." fails. In all replies that are not 'opened', `next`
  // falls back to the bare placing path. A `saved` that is missing, text or fractional becomes 0,
  // which the run reads as "no count given" and replaces with the number of photos it sent.
  it.each<[string, number, unknown, { kind: string; next: string; message: string | null; saved: number }]>([
    ['a stored part with its count', 200, { next: '/razmestit/podryad/17', saved: 3, problem: '' }, { kind: 'opened', next: '/razmestit/podryad/17', message: null, saved: 3 }],
    ['a remark of the site', 200, { next: '/razmestit/podryad/2', problem: 'Один снимок размыт' }, { kind: 'opened', next: '/razmestit/podryad/2', message: 'Один снимок размыт', saved: 0 }],
    ['"saved" as text counts nothing', 200, { next: '/razmestit/podryad/2', saved: '3' }, { kind: 'opened', next: '/razmestit/podryad/2', message: null, saved: 0 }],
    ['"saved" not whole counts nothing', 200, { next: '/razmestit/podryad/2', saved: 2.5 }, { kind: 'opened', next: '/razmestit/podryad/2', message: null, saved: 0 }],
    ['letters after the placing path', 200, { next: '/razmestit/podryad/abc' }, { kind: 'failed', next: '/razmestit/podryad', message: unclear, saved: 0 }],
    ['a page elsewhere', 200, { next: '/razmestit/podryad/1/../../vhod' }, { kind: 'failed', next: '/razmestit/podryad', message: unclear, saved: 0 }],
    ['a full address', 200, { next: 'https://evil.test/razmestit/podryad/1' }, { kind: 'failed', next: '/razmestit/podryad', message: unclear, saved: 0 }],
    ['a line break after the digits', 200, { next: '/razmestit/podryad/1\n' }, { kind: 'failed', next: '/razmestit/podryad', message: unclear, saved: 0 }],
    ['no object at all', 200, ['/razmestit/podryad/1'], { kind: 'failed', next: '/razmestit/podryad', message: unclear, saved: 0 }],
    ['409 with the site\'s words', 409, { error: 'Войдите' }, { kind: 'needLogin', next: '/razmestit/podryad', message: 'Войдите', saved: 0 }],
    ['409 without words', 409, null, { kind: 'needLogin', next: '/razmestit/podryad', message: 'Сначала откройте Коллекции и войдите — один раз.', saved: 0 }],
    ['201 is no stored part', 201, { next: '/razmestit/podryad/1' }, { kind: 'failed', next: '/razmestit/podryad', message: failure, saved: 0 }],
    ['503 with an error text', 503, { error: 'Технические работы' }, { kind: 'failed', next: '/razmestit/podryad', message: 'Технические работы', saved: 0 }],
    ['an empty error text', 400, { error: '' }, { kind: 'failed', next: '/razmestit/podryad', message: failure, saved: 0 }],
    ['an error that is no text', 400, { error: 5 }, { kind: 'failed', next: '/razmestit/podryad', message: failure, saved: 0 }],
  ])('%s', (_, status, body, expected) => {
    const reply = parseCollectReply(status, body);
    // Picks the four fields by name, so a further field on the reply would not break the cases.
    expect({ kind: reply.kind, next: reply.next, message: reply.message, saved: reply.saved }).toEqual(expected);
  });
});

describe('collectBatchOf', () => {
  // The batch stays a string, so '007' keeps its zeros when it is sent back in the form or put
  // into a path. Digits of other scripts do not count.
  it.each<[string, string | null]>([
    ['/razmestit/podryad/42', '42'],
    ['/razmestit/podryad/007', '007'],
    ['/razmestit/podryad/', null],
    ['/razmestit/podryad', null],
    ['/razmestit/podryad/4a', null],
    ['x/razmestit/podryad/4', null],
    ['/razmestit/podryad/٣', null],
  ])('%s', (path, batch) => expect(collectBatchOf(path)).toBe(batch));
});

describe('collectUploadUrl', () => {
  // The last path segment is added after any trailing slash, without doubling it. The query and
  // fragment are dropped, while the port and a deeper path stay.
  it.each([
    ['https://collect.test/vhod', 'https://collect.test/vhod/snimki'],
    ['https://collect.test/vhod/', 'https://collect.test/vhod/snimki'],
    ['https://collect.test:8443/a/vhod?next=/x#frag', 'https://collect.test:8443/a/vhod/snimki'],
    ['https://collect.test', 'https://collect.test/snimki'],
    ['https://collect.test/', 'https://collect.test/snimki'],
  ])('%s', (login, upload) => expect(collectUploadUrl(login)).toBe(upload));
});

describe('collectChunks', () => {
  it.each<[number, number[]]>([
    [0, []],
    [1, [1]],
    [4, [4]],
    [5, [4, 1]],
    [10, [4, 4, 2]],
    [30, [4, 4, 4, 4, 4, 4, 4, 2]],
  ])('%i elements', (n, sizes) => {
    const list = Array.from({ length: n }, (_, i) => i);
    const parts = collectChunks(list);
    expect(parts.map((p) => p.length)).toEqual(sizes);
    // Joining the parts must give the list back in order: the run reads ahead by position + 1, so
    // a reordered or lost position would hand a photo the wrong file.
    expect(parts.flat()).toEqual(list);
  });
});

// A run makes one key and sends it with each of its requests, so two runs must not share one.
it('a send key is 32 lower-case hex digits, new each time', () => {
  const keys = new Set(Array.from({ length: 50 }, () => collectSendKey()));
  expect(keys.size).toBe(50);
  for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
});

describe('collectForm', () => {
  it('sends the text fields in order, then each photo as "photos" named by its position', async () => {
    // Position 9 is absent, as when a photo could not be read: file names follow the position in
    // the selection and not the place within the part, so gaps remain.
    const form = collectForm({ ticket: 't1', send: 'k', part: 2, one: true, batch: '9' }, [
      { position: 8, bytes: new Uint8Array([1, 2]) },
      { position: 10, bytes: new Uint8Array([3]) },
    ]);
    const entries = [...form.entries()];
    expect(entries.map(([name]) => name)).toEqual(['ticket', 'send', 'part', 'one', 'batch', 'photos', 'photos']);
    expect(entries.slice(0, 5).map(([, v]) => v)).toEqual(['t1', 'k', '2', '1', '9']);
    const files = entries.slice(5).map(([, v]) => v as File);
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['photo_8.jpg', 'image/jpeg'],
      ['photo_10.jpg', 'image/jpeg'],
    ]);
    expect([...new Uint8Array(await files[1]!.arrayBuffer())]).toEqual([3]);
  });

  // Both fields are absent altogether, not sent empty. `batch` is null until a first part has been
  // accepted.
  it('leaves out "one" and "batch" until they apply', () => {
    const form = collectForm({ ticket: 't', send: 'k', part: 0, one: false, batch: null }, []);
    expect([...form.keys()]).toEqual(['ticket', 'send', 'part']);
  });
});

describe('jpegSize', () => {
  // A frame header stores the height before the width, high byte first: 4000 by 3000 is written as
  // 11, 184 and then 15, 160.
  const sof = (marker: number, w: number, h: number) => [0xff, marker, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, ...new Array<number>(10).fill(0)];
  // The stated length counts its own two bytes, hence length - 2 of filler. With length 22 after
  // the two start bytes, the next marker is at offset 26. The filler 0x11 cannot be mistaken for a
  // marker.
  const segment = (marker: number, length: number) => [0xff, marker, length >> 8, length & 255, ...new Array<number>(length - 2).fill(0x11)];
  // 0xC4 lies among the frame markers by number but holds no size, so it must be stepped over. A
  // length below 2 could not even cover its own field, so the walk ends with null.
  it.each<[string, number[], { width: number; height: number } | null]>([
    ['a frame right after the start', [0xff, 0xd8, ...sof(0xc0, 4000, 3000)], { width: 4000, height: 3000 }],
    ['APP1 of length 22 first', [0xff, 0xd8, ...segment(0xe1, 22), ...sof(0xc2, 640, 480)], { width: 640, height: 480 }],
    ['a Huffman table (0xC4) is skipped', [0xff, 0xd8, ...segment(0xc4, 30), ...sof(0xc1, 10, 20)], { width: 10, height: 20 }],
    ['fill bytes before a marker', [0xff, 0xd8, 0xff, 0xff, ...sof(0xc0, 7, 9)], { width: 7, height: 9 }],
    ['a segment length below 2', [0xff, 0xd8, 0xff, 0xe0, 0, 1, ...new Array<number>(20).fill(0)], null],
    ['a run short of a frame', [0xff, 0xd8, ...segment(0xe0, 16)], null],
    ['no marker where one belongs', [0xff, 0xd8, 0x00, 0xc0, ...new Array<number>(20).fill(0)], null],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array<number>(30).fill(0)], null],
    ['three bytes', [0xff, 0xd8, 0xff], null],
  ])('%s', (_, bytes, size) => expect(jpegSize(new Uint8Array(bytes))).toEqual(size));
});
