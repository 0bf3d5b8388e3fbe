/*
 * Checks that sealing and opening through a worker give the same bytes as the in-place functions,
 * and follows what becomes of the buffers on the way. Jobs go through BackgroundCrypto into a fake
 * worker, whose recorded messages, replies and buffer sizes the tests compare, often after waiting
 * for a spare buffer to return. The worker, the pool of spares and the job counter are module
 * state, so they are reset around each test. The last group drives CryptoJobRunner directly, with
 * plain callbacks for its replies and its awake switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { importAesKey, openNow, sealNow } from './aes_gcm';
import { BackgroundCrypto } from './background_crypto';
import { CryptoJobRunner } from './crypto_worker_jobs';
import type { CryptoJobReply } from './crypto_worker_protocol';
import { StagingBuffers } from './staging_buffers';
import { FakeCryptoWorker } from '../../../test_support/crypto/fake_crypto_worker';

/**
 * Above the 262,144-byte threshold, though seal and open do not check it themselves. With its tag,
 * a sealed payload of this size takes SIZE + 16 bytes.
 */
const SIZE = 300_000;

/**
 * Repeatable bytes: pattern(3, 1) is 1, 32, 63. Since 31 is odd, 256 different values pass before
 * they repeat, and two seeds below 256 differ at every index, so mixed-up payloads cannot compare
 * equal.
 */
function pattern(length: number, seed: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
}

/** `inner` bytes at an offset inside a larger buffer, with guard bytes around them. */
function viewInside(inner: Uint8Array, before = 7, after = 5): Uint8Array<ArrayBuffer> {
  const outer = new Uint8Array(before + inner.length + after).fill(0xee);
  outer.set(inner, before);
  return outer.subarray(before, before + inner.length);
}

const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * Set by the factory when a job first needs a worker, so it is undefined until a test has started
 * one.
 */
let fake: FakeCryptoWorker;
let made: number;
let key: CryptoKey;
const aad = new TextEncoder().encode('{"v":2,"kind":"video"}');

beforeEach(async () => {
  made = 0;
  // Installing the factory also resets the module: the old worker is terminated, pending jobs are
  // rejected, and the job counter and spares are cleared. The factory itself runs lazily, so
  // `made` counts workers really started.
  BackgroundCrypto.useWorkerForTests(() => {
    made++;
    fake = new FakeCryptoWorker();
    return fake;
  });
  key = await importAesKey(pattern(32, 3));
});

afterEach(() => {
  BackgroundCrypto.useWorkerForTests(null);
  vi.restoreAllMocks();
});

describe('BackgroundCrypto through the worker', () => {
  it('seals and opens views inside larger buffers exactly as in place, leaving every caller buffer as it was', async () => {
    const plainBytes = pattern(SIZE, 1);
    const plain = viewInside(plainBytes);
    const nonce = viewInside(pattern(12, 9));
    const aadView = viewInside(aad);
    const outerPlain = new Uint8Array(plain.buffer).slice();

    const sealed = await BackgroundCrypto.seal(plain, key, nonce, aadView);
    const inPlace = await sealNow(plainBytes, key, pattern(12, 9), aad);
    expect(same(sealed.ciphertext, inPlace.ciphertext)).toBe(true);
    // The caller's own nonce object comes back, not the copy that was sent to the worker.
    expect(sealed.nonce).toBe(nonce);

    const sealedView = viewInside(sealed.ciphertext);
    const opened = await BackgroundCrypto.open(sealedView, nonce, key, aadView);
    expect(same(opened, plainBytes)).toBe(true);

    // Nothing of the caller's was detached or changed, guard bytes included.
    expect(same(new Uint8Array(plain.buffer), outerPlain)).toBe(true);
    expect(same(sealedView, inPlace.ciphertext)).toBe(true);
    expect(same(nonce, pattern(12, 9))).toBe(true);
    expect(same(aadView, aad)).toBe(true);
    // The worker got the small parts as their own copies, not the buffers around them.
    const starts = fake.received.filter((m) => m.kind === 'start');
    // Cloning the nonce view directly would carry its whole buffer of 7 + 12 + 5 = 24 bytes; the
    // slice taken before posting has a 12-byte buffer.
    expect(starts.map((m) => [m.op, m.nonce.buffer.byteLength, m.aad.buffer.byteLength])).toEqual([
      ['seal', 12, aad.length],
      ['open', 12, aad.length],
    ]);
    expect(fake.received.map((m) => m.kind)).toEqual(['start', 'bytes', 'start', 'bytes']);
    // The direct sealNow call above is not counted.
    expect(BackgroundCrypto.jobCount).toBe(2);
  });

  it('gives back plain copies wiped after the reply and ciphertext copies with it, and the next job reuses them', async () => {
    const plain = pattern(SIZE, 2);
    const nonce = pattern(12, 4);
    const sealed = await BackgroundCrypto.seal(plain, key, nonce, aad);
    // A seal resolves before its plain copy has been wiped and returned, so the spare has to be
    // waited for.
    await vi.waitFor(() => expect(BackgroundCrypto.spareCount).toBe(1));
    const opened = await BackgroundCrypto.open(sealed.ciphertext, nonce, key, aad);
    expect(same(opened, plain)).toBe(true);
    // No wait is needed here: an open's spare travels in the reply itself, and the message handler
    // stores it before resolving the job. The SIZE spare was too small for SIZE + 16 bytes, hence
    // a second buffer.
    expect(BackgroundCrypto.spareCount).toBe(2);

    const [sealReply, sealSpare, openReply] = fake.replies;
    expect('id' in sealReply!.reply && sealReply!.reply.ok && !sealReply!.reply.spare).toBe(true);
    expect(sealSpare!.spareBytes!.every((b) => b === 0)).toBe(true);
    expect(sealSpare!.spareBytes!.length).toBe(SIZE);
    expect('id' in openReply!.reply && openReply!.reply.ok).toBe(true);
    expect(same(openReply!.spareBytes!, sealed.ciphertext)).toBe(true);

    // A shorter plaintext goes into the smaller spare: the wiped one, never the one holding ciphertext's tail.
    const shorter = pattern(SIZE - 100, 5);
    const again = await BackgroundCrypto.seal(shorter, key, nonce, aad);
    expect(same(again.ciphertext, (await sealNow(shorter, key, nonce, aad)).ciphertext)).toBe(true);
    expect(fake.bytesBufferLengths).toEqual([SIZE, SIZE + 16, SIZE]);
    await vi.waitFor(() => expect(BackgroundCrypto.spareCount).toBe(2));

    // Only the ciphertext's spare holds a longer plaintext: its range is wiped, the tail keeps ciphertext.
    const longer = pattern(SIZE + 10, 6);
    // 300,010 bytes fit only the 300,016-byte spare, which leaves its last 6 bytes untouched.
    // Those are the end of the earlier ciphertext's tag.
    await BackgroundCrypto.seal(longer, key, nonce, aad);
    await vi.waitFor(() => expect(BackgroundCrypto.spareCount).toBe(2));
    const spare = fake.replies.at(-1)!.spareBytes!;
    expect(spare.length).toBe(SIZE + 16);
    expect(spare.subarray(0, SIZE + 10).every((b) => b === 0)).toBe(true);
    expect(same(spare.subarray(SIZE + 10), sealed.ciphertext.subarray(SIZE + 10))).toBe(true);
    expect(made).toBe(1);
  });

  it('runs two jobs in flight in buffers of their own', async () => {
    const nonce = pattern(12, 6);
    const a = pattern(SIZE, 7);
    const b = pattern(SIZE, 8);
    // Two spares of the same size in the pool, as after earlier jobs.
    await BackgroundCrypto.seal(a, key, nonce, aad);
    // The first seal resolved ahead of its spare, so this one finds the pool empty and allocates a
    // second buffer.
    await BackgroundCrypto.seal(b, key, nonce, aad);
    await vi.waitFor(() => expect(BackgroundCrypto.spareCount).toBe(2));

    // Both calls run synchronously through posting their bytes, so both copies are made before
    // either promise is awaited.
    const both = [BackgroundCrypto.seal(a, key, nonce, aad), BackgroundCrypto.seal(b, key, nonce, aad)] as const;
    // Each took a spare of its own at once.
    expect(BackgroundCrypto.spareCount).toBe(0);
    const [sa, sb] = await Promise.all(both);
    expect(same(await openNow(sa.ciphertext, nonce, key, aad), a)).toBe(true);
    expect(same(await openNow(sb.ciphertext, nonce, key, aad), b)).toBe(true);
    const [oa, ob] = await Promise.all([
      BackgroundCrypto.open(sa.ciphertext, nonce, key, aad),
      BackgroundCrypto.open(sb.ciphertext, nonce, key, aad),
    ]);
    expect(same(oa, a) && same(ob, b)).toBe(true);
    // Skips the four messages of the two warm-up seals. A job posts its start and bytes without
    // yielding, so concurrent jobs do not interleave their pairs.
    expect(fake.received.slice(4).map((m) => m.kind)).toEqual(['start', 'bytes', 'start', 'bytes', 'start', 'bytes', 'start', 'bytes']);
    await vi.waitFor(() => expect(BackgroundCrypto.spareCount).toBe(2));
  });

  it('rejects a job that fails in the worker, keeps the caller bytes, gets its buffer back and runs the next job', async () => {
    const plain = pattern(SIZE, 10);
    const nonce = pattern(12, 11);
    const sealed = await BackgroundCrypto.seal(plain, key, nonce, aad);
    const tampered = sealed.ciphertext.slice();
    // Index SIZE is the first byte of the 16-byte tag; flipping one bit there makes authentication
    // fail.
    tampered[SIZE] = tampered[SIZE]! ^ 1;
    const kept = tampered.slice();
    // The seal's spare must be back before the opens, or the spare count checked below would
    // depend on timing.
    await vi.waitFor(() => expect(BackgroundCrypto.spareCount).toBe(1));

    // The worker's error crosses as text and is rebuilt as a plain Error, so the name is matched
    // in the message.
    await expect(BackgroundCrypto.open(tampered, nonce, key, aad)).rejects.toThrow(/OperationError/);
    expect(same(tampered, kept)).toBe(true);
    await expect(BackgroundCrypto.open(sealed.ciphertext, nonce, key, new Uint8Array([1]))).rejects.toThrow();
    // The ciphertext's buffer came back with each failure: the plain one and the one of ciphertext's size.
    expect(BackgroundCrypto.spareCount).toBe(2);
    expect(fake.bytesBufferLengths).toEqual([SIZE, SIZE + 16, SIZE + 16]);

    // BackgroundCrypto does not check the nonce length in worker mode; the refusal has to come
    // back as a failed reply.
    const wrongNonce = new Uint8Array(8);
    await expect(BackgroundCrypto.seal(plain, key, wrongNonce, aad)).rejects.toThrow(/nonce/);
    expect(same(plain, pattern(SIZE, 10))).toBe(true);
    // A failed seal's copy of plain bytes comes back wiped too.
    await vi.waitFor(() => expect(fake.replies.at(-1)!.spareBytes?.every((b) => b === 0)).toBe(true));

    expect(same(await BackgroundCrypto.open(sealed.ciphertext, nonce, key, aad), plain)).toBe(true);
    expect(made).toBe(1);
  });

  it('drops a started job whose copy fails, and the worker stops waiting for its bytes', async () => {
    // Only the first copy throws; the second seal below uses the real method. The start has
    // already been posted by then, which is why a drop must follow it.
    vi.spyOn(StagingBuffers.prototype, 'copyOf').mockImplementationOnce(() => {
      throw new RangeError('Array buffer allocation failed');
    });
    const plain = pattern(SIZE, 12);
    await expect(BackgroundCrypto.seal(plain, key, pattern(12, 1), aad)).rejects.toThrow(RangeError);
    expect(same(plain, pattern(SIZE, 12))).toBe(true);
    const sealed = await BackgroundCrypto.seal(plain, key, pattern(12, 1), aad);
    expect(same(await openNow(sealed.ciphertext, pattern(12, 1), key, aad), plain)).toBe(true);
    expect(fake.received.map((m) => m.kind)).toEqual(['start', 'drop', 'start', 'bytes']);
    // The drop has to end the wait as the bytes would, or the worker would stay awake for a job
    // that never arrives.
    expect(fake.awakeChanges).toEqual([true, false, true, false]);
  });

  it('fails the jobs in flight when the worker breaks, and the next job gets a fresh worker', async () => {
    const plain = pattern(SIZE, 13);
    const job = BackgroundCrypto.seal(plain, key, pattern(12, 2), aad);
    // Kept aside because the next job's factory call reassigns `fake`.
    const broken = fake;
    broken.terminate();
    // Raised by hand with just the two members the handler uses. The handler forgets the worker,
    // terminates it and rejects the pending jobs.
    broken.onerror!({ message: 'boom', preventDefault() {} } as ErrorEvent);
    await expect(job).rejects.toThrow('crypto worker failed: boom');
    const sealed = await BackgroundCrypto.seal(plain, key, pattern(12, 2), aad);
    expect(fake).not.toBe(broken);
    expect(same(await openNow(sealed.ciphertext, pattern(12, 2), key, aad), plain)).toBe(true);
  });
});

describe('CryptoJobRunner', () => {
  it('stays awake while any started job waits for its bytes', async () => {
    const changes: boolean[] = [];
    const replies: CryptoJobReply[] = [];
    const runner = new CryptoJobRunner((r) => replies.push(r), {
      start: () => changes.push(true),
      stop: () => changes.push(false),
    });
    const nonce = pattern(12, 1);
    runner.receive({ kind: 'start', id: 1, op: 'seal', key, nonce, aad });
    runner.receive({ kind: 'start', id: 2, op: 'seal', key, nonce, aad });
    await runner.receive({ kind: 'bytes', id: 1, data: pattern(100, 1) });
    // Job 2 still waits for its bytes, so finishing job 1 must not call stop.
    expect(changes).toEqual([true, true]);
    await runner.receive({ kind: 'bytes', id: 2, data: pattern(100, 2) });
    expect(changes).toEqual([true, true, false]);
    // Replies that only return a spare carry no id and are left out.
    expect(replies.filter((r) => 'id' in r).map((r) => 'id' in r && r.ok)).toEqual([true, true]);
  });

  it('answers bytes without a start with an error and gives them back wiped', () => {
    const replies: CryptoJobReply[] = [];
    const runner = new CryptoJobRunner((r) => replies.push(r), { start() {}, stop() {} });
    const data = pattern(64, 3);
    // Not awaited: both replies and the wipe must have happened by the time receive returns.
    runner.receive({ kind: 'bytes', id: 9, data });
    expect(replies[0]).toEqual({ id: 9, ok: false, error: 'crypto job bytes without a start' });
    expect(replies[1]).toEqual({ spare: data.buffer });
    // The operation is named only in the start message, so without one the bytes could be
    // plaintext and are wiped.
    expect(data.every((b) => b === 0)).toBe(true);
  });
});
