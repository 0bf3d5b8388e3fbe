/**
 * The app's own files, addressed by relative paths such as "media/ab12.bin".
 * Paths never leave the app's area: ".." and absolute paths are refused.
 */
export interface Files {
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Replaces the file as a whole: a reader sees the old or the new bytes, never a mix. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number | null>;
  /** Last modification in ms since the epoch, or null when there is no such file. */
  modifiedAt(path: string): Promise<number | null>;
  delete(path: string): Promise<void>;
  /** Deletes a directory and everything under it. */
  deleteDir(path: string): Promise<void>;
  /** Names of the entries directly inside a directory (empty when it does not exist). */
  list(dir: string): Promise<string[]>;
  /**
   * Opens a file for writing at its end (made, with its directories, when
   * missing; emptied first with `truncate`). What was written survives a
   * crash up to the last commit, which comes at least every few megabytes.
   */
  openAppend(path: string, options?: { truncate?: boolean }): Promise<FileAppender>;
  /** Moves a file onto another name, replacing what was there. */
  rename(from: string, to: string): Promise<void>;
  /** The file's bytes in chunks, never the whole file at once; null when missing. */
  readStream(path: string): Promise<AsyncIterable<Uint8Array> | null>;
}

export interface FileAppender {
  write(chunk: Uint8Array): Promise<void>;
  /** Commits and releases the file; further writes fail. */
  close(): Promise<void>;
}

/** Chunk size of streamed reads. */
export const READ_CHUNK_BYTES = 1 << 20;

/** Splits a relative path into safe segments, or throws. */
export function safePathSegments(path: string): string[] {
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
    throw new Error(`invalid_path: ${path}`);
  }
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.some((p) => p === '..')) throw new Error(`invalid_path: ${path}`);
  return parts;
}

/** Like safePathSegments, but the empty path names the root directory. */
export function safeDirSegments(path: string): string[] {
  if (path === '' || path === '.' || path === '/') return [];
  return safePathSegments(path);
}

/** The text and existence calls every implementation derives from its byte calls. */
export abstract class ByteFiles implements Files {
  abstract readBytes(path: string): Promise<Uint8Array | null>;
  abstract writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  abstract size(path: string): Promise<number | null>;
  abstract modifiedAt(path: string): Promise<number | null>;
  abstract delete(path: string): Promise<void>;
  abstract deleteDir(path: string): Promise<void>;
  abstract list(dir: string): Promise<string[]>;
  abstract openAppend(path: string, options?: { truncate?: boolean }): Promise<FileAppender>;
  abstract rename(from: string, to: string): Promise<void>;
  abstract readStream(path: string): Promise<AsyncIterable<Uint8Array> | null>;

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : new TextDecoder().decode(bytes);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.size(path)) !== null;
  }
}
