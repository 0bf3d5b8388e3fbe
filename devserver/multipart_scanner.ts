// Reads a multipart/form-data body as it arrives and hands on the bytes of one
// file part as they come, holding back no more than a delimiter's length (or
// one part's headers): a round video goes to disk while it arrives and is
// never whole in memory, however many come at once.

/** A part's headers may take this much; more is no form this server takes. */
const MAX_PART_HEAD = 8192;

/** The boundary named by a multipart Content-Type, or null. */
export function multipartBoundary(contentType: string): string | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m?.[1] ?? m?.[2] ?? null;
}

export class MultipartError extends Error {}

type State = 'body' | 'afterDelimiter' | 'head' | 'done';

/** Finds the first part named `field` and hands on its bytes; the other parts are dropped. */
export class MultipartFileScanner {
  private readonly delimiter: Buffer;
  // The body is read as if it began with a line break, so the first
  // delimiter is found like every later one.
  private pending: Buffer = Buffer.from('\r\n');
  private state: State = 'body';
  private inField = false;
  private fieldDone = false;
  private emit: (bytes: Buffer) => void = () => undefined;

  constructor(
    boundary: string,
    private readonly field: string,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  /** True once the named part has ended with the delimiter after it. */
  get complete(): boolean {
    return this.fieldDone;
  }

  /** The bytes read but neither handed on nor dropped yet. */
  get held(): number {
    return this.pending.length;
  }

  /** Reads the next chunk; the named part's bytes in it (and in what was held back) go to `emit`. */
  write(chunk: Buffer, emit: (bytes: Buffer) => void): void {
    if (this.state === 'done') return;
    this.emit = emit;
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    while (this.step());
  }

  /** One move of the state machine; false when it needs more bytes. */
  private step(): boolean {
    switch (this.state) {
      case 'body': {
        const at = this.pending.indexOf(this.delimiter);
        if (at < 0) {
          // The tail may be the start of a delimiter cut by the chunk's end.
          const safe = this.pending.length - (this.delimiter.length - 1);
          if (safe > 0) {
            if (this.inField) this.emit(this.pending.subarray(0, safe));
            this.pending = this.pending.subarray(safe);
          }
          return false;
        }
        if (this.inField) {
          if (at > 0) this.emit(this.pending.subarray(0, at));
          this.inField = false;
          this.fieldDone = true;
        }
        this.pending = this.pending.subarray(at + this.delimiter.length);
        this.state = 'afterDelimiter';
        return true;
      }
      case 'afterDelimiter':
        if (this.pending.length < 2) return false;
        if (this.pending[0] === 0x2d && this.pending[1] === 0x2d) {
          this.state = 'done';
          this.pending = Buffer.alloc(0);
          return false;
        }
        this.state = 'head';
        return true;
      case 'head': {
        const end = this.pending.indexOf('\r\n\r\n');
        if (end < 0) {
          if (this.pending.length > MAX_PART_HEAD) throw new MultipartError('part_head_too_long');
          return false;
        }
        const head = this.pending.subarray(0, end).toString('utf8');
        const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(head)?.[1];
        this.inField = !this.fieldDone && name === this.field;
        this.pending = this.pending.subarray(end + 4);
        this.state = 'body';
        return true;
      }
      case 'done':
        return false;
    }
  }
}
