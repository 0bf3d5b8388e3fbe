// Write gathering for the pool's access handles. SQLite writes a rollback
// journal in small pieces (a page number, the page, its checksum, page after
// page), and each write to an access handle can be a blocking call into the
// browser process (a fresh profile keeps its files there). Writes that follow
// one another in a file are gathered in memory and go out as one write before
// anything else touches the handle: a flush, a read, its size, a truncation,
// its closing, or a write elsewhere in the file. Nothing is durable before the
// flush in either case, so what SQLite relies on stays as it was.

/** The part of an access handle the pool uses. */
export interface AccessHandle {
  read(buffer: ArrayBufferView, options?: { at?: number }): number;
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  flush(): void;
  getSize(): number;
  truncate(size: number): void;
  close(): void;
}

/** Gathered bytes beyond this go out at once. */
export const GATHER_LIMIT = 1 << 20;

export class CoalescedHandle implements AccessHandle {
  private pending: Uint8Array = new Uint8Array(0);
  private pendingAt = 0;
  private pendingLength = 0;

  constructor(private readonly inner: AccessHandle) {}

  write(buffer: ArrayBufferView, options?: { at?: number }): number {
    const at = options?.at;
    const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    // A write without a position goes where the handle's cursor is: not gathered.
    if (at === undefined) {
      this.writeOut();
      return this.inner.write(buffer, options);
    }
    const follows = this.pendingLength > 0 && at === this.pendingAt + this.pendingLength;
    if (!follows || this.pendingLength + bytes.byteLength > GATHER_LIMIT) {
      this.writeOut();
      this.pendingAt = at;
    }
    this.append(bytes);
    if (this.pendingLength >= GATHER_LIMIT) this.writeOut();
    return bytes.byteLength;
  }

  read(buffer: ArrayBufferView, options?: { at?: number }): number {
    this.writeOut();
    return this.inner.read(buffer, options);
  }

  flush(): void {
    this.writeOut();
    this.inner.flush();
  }

  getSize(): number {
    this.writeOut();
    return this.inner.getSize();
  }

  truncate(size: number): void {
    this.writeOut();
    this.inner.truncate(size);
  }

  close(): void {
    try {
      this.writeOut();
    } finally {
      this.inner.close();
    }
  }

  private append(bytes: Uint8Array): void {
    const needed = this.pendingLength + bytes.byteLength;
    if (needed > this.pending.byteLength) {
      const grown = new Uint8Array(Math.max(needed, this.pending.byteLength * 2, 8192));
      grown.set(this.pending.subarray(0, this.pendingLength));
      this.pending = grown;
    }
    this.pending.set(bytes, this.pendingLength);
    this.pendingLength = needed;
  }

  /** Sends the gathered bytes; a short or failed write fails the call that needed it (SQLite then sees an I/O error). */
  private writeOut(): void {
    if (this.pendingLength === 0) return;
    const length = this.pendingLength;
    const at = this.pendingAt;
    this.pendingLength = 0;
    const written = this.inner.write(this.pending.subarray(0, length), { at });
    if (written !== length) throw new Error(`short_write: ${written} of ${length} bytes`);
  }
}

interface FileHandleLike {
  createSyncAccessHandle(): Promise<AccessHandle>;
}

let installed = false;

/**
 * Makes every access handle created in this worker gather its writes. Must run
 * before the pool opens its files.
 */
export function gatherAccessHandleWrites(scope: { FileSystemFileHandle?: { prototype: FileHandleLike } }): void {
  const proto = scope.FileSystemFileHandle?.prototype;
  if (installed || !proto || typeof proto.createSyncAccessHandle !== 'function') return;
  installed = true;
  const create = proto.createSyncAccessHandle;
  proto.createSyncAccessHandle = async function (this: FileHandleLike) {
    return new CoalescedHandle(await create.call(this));
  };
}
