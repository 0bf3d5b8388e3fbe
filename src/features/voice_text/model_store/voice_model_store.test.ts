/*
 * Runs VoiceModelStore with the real fetcher against a local dev server and the platform's files.
 * Each test serves three small bodies, arranges leftovers on disk or trouble on the server, then
 * downloads. The outcome is read from three sides: the server's request log, the digests of the
 * files on disk and the store's status. The exact request lists count on an empty log when a test
 * starts.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { withDevServer } from '../../../../devserver/testing';
import { Platform } from '../../../platform/platform';
import { DioModelFetcher } from './model_fetcher';
import { ModelStoreTexts, VoiceModelManifest, VoiceModelStatus } from './voice_model_manifest';
import { VoiceModelStore, sha256OfFile } from './voice_model_store';

const dev = withDevServer({ modelsDir: null });

/**
 * The (i >> 8) term keeps 256-byte blocks from being alike: 31 × 256 is 0 modulo 256, so without
 * it the bytes would repeat every 256 and swapped blocks could go unnoticed.
 */
function content(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 17 + (i >> 8)) & 0xff);
}

// Digests by Node's own hash, not the store's.
const hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const ID = 'tiny-0.1';
/**
 * The key order is the manifest's order and so the download order. The sizes are 300,000, 70,001
 * and 15 bytes (each Cyrillic letter takes two), 370,016 in all.
 */
const bodies = { 'a.onnx': content(300_000, 1), 'b.onnx': content(70_001, 2), 'tokens.txt': new TextEncoder().encode('<blk> 0\nда 1\n') };
type Name = keyof typeof bodies;
const names = Object.keys(bodies) as Name[];
/**
 * Matches the store's default folder, so these paths do not hold for a store given another one.
 */
const dir = `voice_models/${ID}`;

function setUp(options: { folder?: string; upperCaseDigest?: boolean } = {}) {
  // Puts the full bodies on the server, so a test that changes or removes one must do it after
  // this call.
  for (const name of names) dev.server.models.put(ID, name, bodies[name]);
  const manifest = new VoiceModelManifest(
    ID,
    `${dev.server.url}/models`,
    names.map((name) => ({ name, bytes: bodies[name].length, sha256: options.upperCaseDigest ? hex(bodies[name]).toUpperCase() : hex(bodies[name]) })),
  );
  const store = new VoiceModelStore(new DioModelFetcher(), manifest, options.folder);
  const seen: VoiceModelStatus[] = [];
  // Records changes only; the status the store is built with is not in the list.
  store.status.addListener(() => seen.push(store.status.value));
  return { store, manifest, seen };
}

/**
 * One line per request: file name, range header or "-", and status, as in "a.onnx bytes=1000-
 * 206".
 */
const requests = () => dev.server.models.requests.map((r) => `${r.path.split('/').pop()} ${r.range ?? '-'} ${r.status}`);
// Compared by digest: deep equality of large byte arrays is slow.
const bytesOf = async (path: string) => {
  const bytes = await Platform.files.readBytes(path);
  return bytes && hex(bytes);
};

describe('VoiceModelStore', () => {
  it('downloads a set, verifies it, marks it and reports progress at most about 200 times', async () => {
    // Upper-case digests must still match the lower-case ones the hasher is compared by, while the
    // marker keeps the manifest's spelling.
    const { store, manifest, seen } = setUp({ upperCaseDigest: true });
    expect(await store.ensureChecked()).toBe(false);
    expect(store.status.value).toMatchObject({ phase: 'absent', received: 0, total: manifest.totalBytes });
    await store.download();
    for (const name of names) expect(await bytesOf(`${dir}/${name}`)).toBe(hex(bodies[name]));
    expect(await Platform.files.readText(`${dir}/.verified`)).toBe(manifest.files.map((f) => f.sha256).join('\n'));
    expect(store.status.value).toMatchObject({ phase: 'ready', received: manifest.totalBytes, total: manifest.totalBytes });
    const downloading = seen.filter((s) => s.phase === 'downloading');
    // The limit is 204. A report is due every floor(370,016 / 200) = 1,850 bytes, but the opening
    // status with 0 and each file's first and last chunk are reported whatever the step.
    expect(downloading.length).toBeLessThanOrEqual(200 + names.length + 1);
    // Progress never falls between files, because each file's count starts from the sizes of those
    // before it. The comparator is needed, as the default sort orders numbers as text.
    expect(downloading.map((s) => s.received)).toEqual([...downloading.map((s) => s.received)].sort((a, b) => a - b));
    expect(downloading.at(-1)?.received).toBe(manifest.totalBytes);
    expect(requests()).toEqual(['a.onnx - 200', 'b.onnx - 200', 'tokens.txt - 200']);
    expect(store.filePaths).toEqual(Object.fromEntries(names.map((n) => [n, `${dir}/${n}`])));
    expect(await store.isInstalled()).toBe(true);
    expect(await sha256OfFile(Platform.files, `${dir}/a.onnx`)).toBe(hex(bodies['a.onnx']));
    // A fresh store on the same files finds the set installed without a request.
    const again = new VoiceModelStore(new DioModelFetcher(), manifest);
    expect(await again.ensureChecked()).toBe(true);
    expect(requests()).toHaveLength(3);
  });

  type Case = {
    name: string;
    before?: (store: VoiceModelStore) => Promise<void>;
    controls?: Parameters<typeof dev.server.models.setControls>[0];
    expectRequests: string[];
    /**
     * Setting this picks the failing branch, which looks for leftovers of a.onnx only, so the
     * first file has to be the one that fails.
     */
    fails?: string;
  };
  const A = bodies['a.onnx'];
  const cases: Case[] = [
    {
      name: 'a ".part" longer than the file is dropped and fetched from byte 0',
      before: () => Platform.files.writeBytes(`${dir}/a.onnx.part`, new Uint8Array(A.length + 5)),
      expectRequests: ['a.onnx - 200', 'b.onnx - 200', 'tokens.txt - 200'],
    },
    {
      name: 'a part of the file is resumed by range',
      // The 123,457 bytes on disk are hashed before the remaining 176,543 arrive, so the digest
      // covers the whole file.
      before: () => Platform.files.writeBytes(`${dir}/a.onnx.part`, A.subarray(0, 123_457)),
      expectRequests: ['a.onnx bytes=123457- 206', 'b.onnx - 200', 'tokens.txt - 200'],
    },
    {
      name: 'a range answered with the whole file rewrites the ".part" from the start',
      // A 200 answer sets the offset back to 0 and truncates the part, so these nines reach
      // neither the hasher nor the final file.
      before: () => Platform.files.writeBytes(`${dir}/a.onnx.part`, new Uint8Array(1000).fill(9)),
      controls: { ignoreRange: true },
      expectRequests: ['a.onnx bytes=1000- 200', 'b.onnx - 200', 'tokens.txt - 200'],
    },
    {
      name: 'a right-sized ".part" is verified without a request',
      before: () => Platform.files.writeBytes(`${dir}/a.onnx.part`, A),
      expectRequests: ['b.onnx - 200', 'tokens.txt - 200'],
    },
    {
      name: 'a right-sized junk ".part" is deleted and the download stops',
      // The size matches, so nothing is fetched; the digest fails, and the error ends the loop
      // before the other two files are asked for.
      before: () => Platform.files.writeBytes(`${dir}/a.onnx.part`, new Uint8Array(A.length).fill(1)),
      expectRequests: [],
      fails: ModelStoreTexts.mismatch,
    },
    {
      name: 'surplus bytes are never written and stop the download',
      controls: { surplus: 10 },
      expectRequests: ['a.onnx - 200'],
      fails: ModelStoreTexts.mismatch,
    },
    {
      name: 'a right-sized final file of other content is checked when no marker vouches for it',
      before: () => Platform.files.writeBytes(`${dir}/a.onnx`, new Uint8Array(A.length).fill(3)),
      expectRequests: ['a.onnx - 200', 'b.onnx - 200', 'tokens.txt - 200'],
    },
  ];

  it.each(cases)('$name', async ({ before, controls, expectRequests, fails }) => {
    const { store } = setUp();
    await before?.(store);
    if (controls) dev.server.models.setControls(controls);
    if (fails) {
      await expect(store.download()).rejects.toMatchObject({ name: 'VoiceModelException', message: fails });
      expect(store.status.value).toMatchObject({ phase: 'failed', message: fails });
      expect(await Platform.files.exists(`${dir}/a.onnx.part`)).toBe(false);
      expect(await Platform.files.exists(`${dir}/a.onnx`)).toBe(false);
      // Has to follow the status check above: a failed download leaves the status unchecked, so
      // this call refreshes and replaces "failed" with "absent".
      expect(await store.ensureChecked()).toBe(false);
    } else {
      await store.download();
      for (const name of names) expect(await bytesOf(`${dir}/${name}`)).toBe(hex(bodies[name]));
      expect(await store.isInstalled()).toBe(true);
    }
    expect(requests()).toEqual(expectRequests);
  });

  it('keeps what arrived before a cut and resumes from there', async () => {
    const { store, manifest } = setUp();
    dev.server.models.setControls({ cutAfter: 100_000, chunkBytes: 10_000 });
    await expect(store.download()).rejects.toMatchObject({ message: ModelStoreTexts.network });
    // The file is smaller than one 1 MB piece, so what arrived reaches the disk only when the
    // failing transfer closes its writer.
    const kept = (await Platform.files.size(`${dir}/a.onnx.part`)) ?? 0;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(100_000);
    expect(store.status.value.phase).toBe('failed');
    // a.onnx is the first file, so no earlier sizes are added and the count equals the part's
    // length.
    expect(store.status.value.received).toBe(kept);
    expect(store.status.value.total).toBe(manifest.totalBytes);
    dev.server.models.setControls({});
    await store.download();
    expect(await bytesOf(`${dir}/a.onnx`)).toBe(hex(A));
    expect(requests()[1]).toBe(`a.onnx bytes=${kept}- 206`);
  });

  it.each([
    ['a missing file (404)', async () => dev.server.models.remove(ID, 'b.onnx')],
    ['a server error (500)', async () => dev.server.controls.injectFault({ method: 'GET', path: `/models/${ID}/b.onnx`, status: 500 })],
    [
      'a range past the end (416)',
      async () => {
        // The server's copy is shorter than the part the phone holds.
        dev.server.models.put(ID, 'b.onnx', new Uint8Array(5));
        // Ten bytes held of an expected 70,001 make the store ask for "bytes=10-", which lies past
        // the end of a 5-byte body.
        await Platform.files.writeBytes(`${dir}/b.onnx.part`, new Uint8Array(10));
      },
    ],
  ] as const)('fails on %s with the connection text', async (_, arrange) => {
    const { store } = setUp();
    // Comes after setUp, which would otherwise put the full b.onnx back.
    await arrange();
    await expect(store.download()).rejects.toMatchObject({ message: ModelStoreTexts.network });
    expect(store.status.value).toMatchObject({ phase: 'failed', message: ModelStoreTexts.network });
    // A file finished before the failure keeps its final name; with no marker, the next download
    // hashes it again instead of fetching it.
    expect(await bytesOf(`${dir}/a.onnx`)).toBe(hex(A));
    expect(await Platform.files.exists(`${dir}/.verified`)).toBe(false);
  });

  it('gives up on a body that stalls longer than the receive time-out, keeping what arrived', async () => {
    // Only the served bodies and the manifest are used here; the store under test needs its own
    // fetcher with a 300 ms limit.
    const { manifest } = setUp();
    const store = new VoiceModelStore(new DioModelFetcher({ connectMs: 20_000, receiveMs: 300 }), manifest);
    dev.server.models.setControls({ pauseAfter: 64 * 1024 });
    await expect(store.download()).rejects.toMatchObject({ message: ModelStoreTexts.network });
    expect(await Platform.files.size(`${dir}/a.onnx.part`)).toBe(64 * 1024);
    dev.server.models.setControls({});
  });

  it('fails with the storage text when the phone cannot write the model', async () => {
    const { store } = setUp();
    // A plain file where the model folder belongs: every write under it fails.
    await Platform.files.writeText(dir, 'in the way');
    // The stray sweep and the marker read swallow their errors, so the failure surfaces from a
    // step wrapped in disk(), which is what selects the storage text.
    await expect(store.download()).rejects.toMatchObject({ message: ModelStoreTexts.storage });
    expect(store.status.value).toMatchObject({ phase: 'failed', message: ModelStoreTexts.storage });
  });

  it('only re-fetches a deleted file and removes stray files, keeping parts and folders', async () => {
    const { store, manifest } = setUp();
    await store.download();
    await Platform.files.delete(`${dir}/b.onnx`);
    await Platform.files.writeText(`${dir}/old.bin`, 'x');
    await Platform.files.writeText(`${dir}/tokens.txt.part`, 'partial');
    await Platform.files.writeText(`${dir}/sub/kept.txt`, 'y');
    // The marker still matches, but a missing file has no size to equal the manifest's. This call
    // deletes nothing; the refresh below does the sweep.
    expect(await store.isInstalled()).toBe(false);
    expect(await store.refresh()).toMatchObject({ phase: 'absent', received: 0, total: manifest.totalBytes });
    expect((await Platform.files.list(dir)).sort()).toEqual(['.verified', 'a.onnx', 'sub', 'tokens.txt', 'tokens.txt.part']);
    // The marker still vouches for the right-sized files, so only the missing one is fetched.
    await Platform.files.writeBytes(`${dir}/a.onnx`, new Uint8Array(A.length).fill(3));
    // Drops the first download's three requests, so the next check sees only the second run.
    dev.server.models.requests.length = 0;
    await store.download();
    expect(requests()).toEqual(['b.onnx - 200']);
    expect(await bytesOf(`${dir}/a.onnx`)).toBe(hex(new Uint8Array(A.length).fill(3)));
    // Installed means a matching marker and right sizes; digests are not read here, so the
    // refilled a.onnx still counts.
    expect(await store.isInstalled()).toBe(true);
  });

  it('lets two callers share one download and ignores refresh while it runs', async () => {
    const { store } = setUp();
    // Holds a.onnx open partway, so that refresh is called while the download is surely running.
    dev.server.models.setControls({ pauseAfter: 50_000 });
    const first = store.download();
    const second = store.download();
    // Identity holds because download() is not an async method, which would wrap the shared
    // promise in a new one for each caller.
    expect(second).toBe(first);
    await expect.poll(() => store.status.value.received).toBeGreaterThan(0);
    const during = await store.refresh();
    expect(during.phase).toBe('downloading');
    // Lifts the pause so the transfer can end.
    dev.server.models.setControls({});
    await Promise.all([first, second]);
    expect(requests()).toEqual(['a.onnx - 200', 'b.onnx - 200', 'tokens.txt - 200']);
  });

  it('reports progress 0 for an empty manifest and labels sizes in decimal megabytes', () => {
    // A total of 0 is answered before the division, which would give NaN; below, 5 of 4 is 1.25
    // and is held to 1.
    expect(new VoiceModelStatus('downloading', 0, 0).progress).toBe(0);
    expect(new VoiceModelStatus('downloading', 5, 4).progress).toBe(1);
    const label = (bytes: number[]) => new VoiceModelManifest('m', 'http://127.0.0.1/models', bytes.map((b, i) => ({ name: `f${i}`, bytes: b, sha256: '' }))).sizeLabel;
    // The first sum is 73,235,523 bytes, or 73.2 MB. Half a megabyte rounds up to 1, one byte less
    // rounds down to 0, and an empty list sums to 0.
    expect([label([70876638, 2093080, 259417, 6388]), label([500_000]), label([499_999]), label([])]).toEqual(['73 МБ', '1 МБ', '0 МБ', '0 МБ']);
    expect(new VoiceModelManifest('m', 'http://127.0.0.1:9/models', []).urlOf({ name: 'a.onnx', bytes: 1, sha256: '' }).href).toBe('http://127.0.0.1:9/models/m/a.onnx');
  });
});
