/*
 * Tests CoalescedHandle against an in-memory file that logs the calls reaching it. Writes go in
 * through the wrapper, and the log then shows which were joined, when they were sent and in what
 * order relative to reads, size queries, truncation, flush and close. The log is compared whole,
 * so an extra or misplaced call fails a test as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { CoalescedHandle, GATHER_LIMIT, type AccessHandle } from './coalesced_writes';

/** An access handle over bytes in memory that logs each call; `durable` is what the last flush saw. */
class MemoryHandle implements AccessHandle {
  bytes = new Uint8Array(0);
  durable = new Uint8Array(0);
  calls: string[] = [];
  /**
   * How many bytes a write leaves out at its end, to imitate a short write.
   */
  shortBy = 0;

  write(buffer: ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    const data = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength - this.shortBy);
    // Logs the length asked for, not the length stored, so a short write of 16 still reads as 16.
    this.calls.push(`write ${at} ${buffer.byteLength}`);
    if (at + data.length > this.bytes.length) {
      // A write past the end leaves zeros in the gap, as the new array starts zeroed.
      const grown = new Uint8Array(at + data.length);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(data, at);
    return data.length;
  }
  read(buffer: ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at ?? 0;
    this.calls.push(`read ${at}`);
    const out = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    // subarray stops at the end of the data, so a read there returns fewer bytes than asked for.
    const part = this.bytes.subarray(at, at + out.length);
    out.set(part);
    return part.length;
  }
  flush(): void {
    this.calls.push('flush');
    // A copy, so that later writes do not change what counts as durable.
    this.durable = this.bytes.slice();
  }
  getSize(): number {
    this.calls.push('size');
    return this.bytes.length;
  }
  truncate(size: number): void {
    this.calls.push(`truncate ${size}`);
    this.bytes = this.bytes.slice(0, size);
  }
  close(): void {
    this.calls.push('close');
  }
}

const fill = (n: number, v: number) => new Uint8Array(n).fill(v);

describe('CoalescedHandle', () => {
  it('sends a run of adjacent writes as one write, before the flush that makes them durable', () => {
    const inner = new MemoryHandle();
    const h = new CoalescedHandle(inner);
    // A journal record: page number, page, checksum.
    expect(h.write(fill(4, 1), { at: 4096 })).toBe(4);
    // Each write starts where the last ended: 4096 + 4 = 4100, and 4100 + 4096 = 8196. Together
    // they make 4 + 4096 + 4 = 4104 bytes.
    expect(h.write(fill(4096, 2), { at: 4100 })).toBe(4096);
    expect(h.write(fill(4, 3), { at: 8196 })).toBe(4);
    expect(inner.calls).toEqual([]);
    h.flush();
    expect(inner.calls).toEqual(['write 4096 4104', 'flush']);
    expect(inner.durable.subarray(4096, 8200)).toEqual(new Uint8Array([...fill(4, 1), ...fill(4096, 2), ...fill(4, 3)]));
  });

  it('keeps the order of the file: a write elsewhere, a read, the size or a truncation first send what is gathered', () => {
    const inner = new MemoryHandle();
    const h = new CoalescedHandle(inner);
    h.write(fill(8, 1), { at: 0 });
    h.write(fill(8, 2), { at: 4 }); // overlaps: must land after the first
    const back = new Uint8Array(12);
    expect(h.read(back, { at: 0 })).toBe(12);
    // Bytes 4 to 7 were written twice and hold the later value, leaving four 1s and then eight 2s.
    expect(back).toEqual(new Uint8Array([...fill(4, 1), ...fill(8, 2)]));
    h.write(fill(4, 9), { at: 12 });
    expect(h.getSize()).toBe(16);
    h.write(fill(4, 7), { at: 16 });
    // The file is 20 bytes long once the gathered write lands, and is then cut to 18; in the other
    // order it would end at 20.
    h.truncate(18);
    h.write(fill(2, 5), { at: 100 });
    h.close();
    expect(inner.calls).toEqual([
      'write 0 8',
      'write 4 8',
      'read 0',
      'write 12 4',
      'size',
      'write 16 4',
      'truncate 18',
      'write 100 2',
      'close',
    ]);
  });

  it('fails the flush when the gathered write comes up short, so the commit fails instead of passing for durable', () => {
    const inner = new MemoryHandle();
    const h = new CoalescedHandle(inner);
    h.write(fill(16, 1), { at: 0 });
    // Set after the write, which has only been gathered so far: the shortfall shows when flush
    // sends it.
    inner.shortBy = 1;
    expect(() => h.flush()).toThrow(/short_write/);
    // No flush follows in the log: the error comes before the inner handle is asked to make
    // anything durable.
    expect(inner.calls).toEqual(['write 0 16']);
  });

  it('sends at most the limit at a time', () => {
    const inner = new MemoryHandle();
    const h = new CoalescedHandle(inner);
    const chunk = GATHER_LIMIT / 4;
    for (let i = 0; i < 6; i++) h.write(fill(chunk, i), { at: i * chunk });
    h.flush();
    // Chunks 0 to 3 fill the limit exactly and go as one write; chunks 4 and 5 make the second.
    expect(inner.calls).toEqual([`write 0 ${GATHER_LIMIT}`, `write ${GATHER_LIMIT} ${chunk * 2}`, 'flush']);
    // Chunk 5 starts at five chunks, which is the limit plus one.
    expect(inner.durable[GATHER_LIMIT + chunk]).toBe(5);
  });
});
