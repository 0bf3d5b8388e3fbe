// Network chunks are small (16–64 KB); writing each one on its own costs a
// system call or a worker round trip apiece. Chunks are gathered into 1 MB
// pieces, and one piece is written while the next fills (two buffers in turn),
// so memory stays at 2 MB whatever the file's size.
import type { FileAppender } from '../../../platform/files';

const PIECE_BYTES = 1 << 20;

export class PartWriter {
  private filling = new Uint8Array(PIECE_BYTES);
  private spare = new Uint8Array(PIECE_BYTES);
  private fill = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly out: FileAppender) {}

  /** Takes a copy of the chunk; a failed earlier write surfaces here. */
  async write(chunk: Uint8Array): Promise<void> {
    let at = 0;
    while (at < chunk.length) {
      const n = Math.min(chunk.length - at, PIECE_BYTES - this.fill);
      this.filling.set(chunk.subarray(at, at + n), this.fill);
      this.fill += n;
      at += n;
      if (this.fill === PIECE_BYTES) await this.flush();
    }
  }

  private async flush(): Promise<void> {
    await this.writing;
    if (this.fill === 0) return;
    const piece = this.filling.subarray(0, this.fill);
    [this.filling, this.spare] = [this.spare, this.filling];
    this.fill = 0;
    this.writing = this.out.write(piece);
    // Seen by the next flush or by close; not an unhandled rejection meanwhile.
    this.writing.catch(() => undefined);
  }

  /** Writes what is gathered and closes the file, also after a failed write. */
  async close(): Promise<void> {
    try {
      await this.flush();
      await this.writing;
    } finally {
      await this.out.close();
    }
  }
}
