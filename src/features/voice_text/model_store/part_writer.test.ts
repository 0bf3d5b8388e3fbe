import { describe, expect, it } from 'vitest';
import type { FileAppender } from '../../../platform/files';
import { PartWriter } from './part_writer';

/** An appender that reads what each write was given only when it answers, on a later turn. */
function recording(failAt = -1) {
  const writes: Uint8Array[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let closed = false;
  const out: FileAppender = {
    write: (chunk) => {
      const n = writes.push(chunk) - 1;
      maxInFlight = Math.max(maxInFlight, ++inFlight);
      return new Promise<void>((resolve, reject) =>
        setImmediate(() => {
          // Copying this late exposes a buffer reused too soon: had PartWriter refilled it during
          // the write, the copy would hold newer bytes.
          writes[n] = chunk.slice();
          inFlight--;
          if (n === failAt) reject(new Error('disk full'));
          else resolve();
        }),
      );
    },
    close: async () => void (closed = true),
  };
  return { out, writes, maxInFlight: () => maxInFlight, isClosed: () => closed };
}

const MB = 1 << 20;
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) & 0xff);

describe('PartWriter', () => {
  it('writes the chunks in order as 1 MB pieces, one in flight while the next fills', async () => {
    const rec = recording();
    const writer = new PartWriter(rec.out);
    const chunks = [bytes(700_000, 1), bytes(2 * MB + 5, 2), bytes(10, 3)];
    const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
      await writer.write(c);
    }
    await writer.close();
    // The chunks add up to 2,797,167 bytes, so two full pieces of 1,048,576 leave 700,015 for
    // close to write.
    expect(rec.writes.map((w) => w.length)).toEqual([MB, MB, all.length - 2 * MB]);
    expect(Buffer.concat(rec.writes).equals(Buffer.from(all))).toBe(true);
    expect(rec.maxInFlight()).toBe(1);
    expect(rec.isClosed()).toBe(true);
  });

  it('surfaces a failed write on close and still closes the file', async () => {
    const rec = recording(0);
    const writer = new PartWriter(rec.out);
    // Exactly one piece, so the write starts here but is not awaited; its failure waits for close.
    await writer.write(bytes(MB, 4));
    await expect(writer.close()).rejects.toThrow('disk full');
    expect(rec.isClosed()).toBe(true);
  });
});
