/*
 * Checks how the pool picks, keeps and drops spare buffers. Buffers enter through giveBack and
 * leave through copyOf, so a test can tell which one was chosen by its identity or its size.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_SPARE_BYTES, SPARE_IDLE_MS, StagingBuffers } from './staging_buffers';

describe('StagingBuffers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('copies into the smallest spare that holds the bytes, and the copy is independent of the source', () => {
    const pool = new StagingBuffers();
    const big = new ArrayBuffer(4096);
    const small = new ArrayBuffer(1024);
    pool.giveBack(big);
    pool.giveBack(small);
    const source = Uint8Array.from({ length: 1000 }, (_, i) => i & 0xff);
    const copy = pool.copyOf(source);
    // 1000 bytes fit both spares; taking the 1024 one leaves the 4096 one for the 3000 bytes
    // below.
    expect(copy.buffer).toBe(small);
    expect(copy.byteOffset).toBe(0);
    expect(copy.length).toBe(1000);
    expect(Array.from(copy)).toEqual(Array.from(source));
    source[0] = 99;
    expect(copy[0]).toBe(0);
    // The larger spare is still there for a larger job; a third job gets a fresh buffer.
    expect(pool.copyOf(new Uint8Array(3000)).buffer).toBe(big);
    // Both spares are taken by now, so the copy gets a new buffer of exactly its own length.
    const fresh = pool.copyOf(new Uint8Array(10));
    expect(fresh.buffer).not.toBe(big);
    expect(fresh.buffer.byteLength).toBe(10);
  });

  it('keeps at most two spares, the largest, and none over the size limit or empty', () => {
    const pool = new StagingBuffers();
    const sizes = [100, 300, 200];
    // Sorted as 300, 200, 100 and cut to two, so the 100 is dropped although it came first.
    for (const size of sizes) pool.giveBack(new ArrayBuffer(size));
    pool.giveBack(new ArrayBuffer(MAX_SPARE_BYTES + 1));
    pool.giveBack(new ArrayBuffer(0));
    expect(pool.spareCount).toBe(2);
    // 200 is the tighter fit for 150 bytes, so 300 is left for the next copy.
    expect(pool.copyOf(new Uint8Array(150)).buffer.byteLength).toBe(200);
    expect(pool.copyOf(new Uint8Array(150)).buffer.byteLength).toBe(300);
    expect(pool.spareCount).toBe(0);
  });

  it('lets its spares go after a quiet while', () => {
    vi.useFakeTimers();
    const pool = new StagingBuffers();
    pool.giveBack(new ArrayBuffer(64));
    // One millisecond short of the limit, the spare must still be there.
    vi.advanceTimersByTime(SPARE_IDLE_MS - 1);
    expect(pool.spareCount).toBe(1);
    vi.advanceTimersByTime(1);
    expect(pool.spareCount).toBe(0);
  });
});
