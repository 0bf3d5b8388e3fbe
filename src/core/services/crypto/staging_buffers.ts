// Copies handed to the crypto worker are written into buffers that came back
// from earlier jobs. A fresh 10 MB buffer costs the UI thread several times
// the copy itself (every page is touched for the first time); a reused one
// costs only the copy. The worker wipes a buffer before it returns it, so no
// plaintext waits here between jobs, and spares are let go after a quiet while.

/** Buffers larger than this are not kept after their job. */
export const MAX_SPARE_BYTES = 32 * 1024 * 1024;
/** How many spares are kept at most. */
export const MAX_SPARES = 2;
/** Spares are dropped when no job has taken one for this long. */
export const SPARE_IDLE_MS = 30_000;

export class StagingBuffers {
  private spares: ArrayBuffer[] = [];
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  /** A copy of `bytes` in a buffer of its own (a spare when one is large enough), ready to be transferred. */
  copyOf(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
    let best = -1;
    for (let i = 0; i < this.spares.length; i++) {
      const size = this.spares[i]!.byteLength;
      if (size >= bytes.length && (best < 0 || size < this.spares[best]!.byteLength)) best = i;
    }
    if (best < 0) return bytes.slice() as Uint8Array<ArrayBuffer>;
    const buffer = this.spares.splice(best, 1)[0]!;
    const copy = new Uint8Array(buffer, 0, bytes.length);
    copy.set(bytes);
    return copy;
  }

  /** Takes back a wiped buffer; keeps the largest few within the limit. */
  giveBack(buffer: ArrayBuffer): void {
    if (buffer.byteLength === 0 || buffer.byteLength > MAX_SPARE_BYTES) return;
    this.spares.push(buffer);
    this.spares.sort((a, b) => b.byteLength - a.byteLength);
    this.spares.length = Math.min(this.spares.length, MAX_SPARES);
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.clear(), SPARE_IDLE_MS);
  }

  get spareCount(): number {
    return this.spares.length;
  }

  clear(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.spares = [];
  }
}
