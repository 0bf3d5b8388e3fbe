/*
 * Keeps files under one root directory, joining to it the segments that the path helpers cut from
 * each relative path. Whole-file writes go to a temporary sibling that is then renamed into place,
 * and listings leave out names with that ending. Appenders and read streams work on an open
 * handle, given back by close or by the end of the iteration.
 */
import { mkdir, open, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { ByteFiles, READ_CHUNK_BYTES, safeDirSegments, safePathSegments, type FileAppender } from '../files';

/** The app's files in one directory on disk. */
export class NodeFiles extends ByteFiles {
  constructor(private readonly root: string) {
    super();
  }

  private abs(path: string): string {
    return join(this.root, ...safePathSegments(path));
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.abs(path)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.abs(path);
    await mkdir(dirname(target), { recursive: true });
    // The random part keeps two writers of one path apart. Staying in the target's directory keeps
    // the rename on one file system, where it replaces the target in one step, and the flush puts
    // the bytes on disk before that.
    const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(tmp, bytes, { flush: true });
    await rename(tmp, target);
  }

  async size(path: string): Promise<number | null> {
    const target = this.abs(path);
    try {
      const s = await stat(target);
      return s.isFile() ? s.size : null;
    } catch {
      return null;
    }
  }

  async modifiedAt(path: string): Promise<number | null> {
    try {
      const s = await stat(this.abs(path));
      return s.isFile() ? s.mtimeMs : null;
    } catch {
      return null;
    }
  }

  async delete(path: string): Promise<void> {
    await rm(this.abs(path), { force: true });
  }

  async deleteDir(path: string): Promise<void> {
    const segments = safeDirSegments(path);
    // With no segments the join would give the root itself, and the recursive removal would take
    // everything.
    if (segments.length === 0) throw new Error('invalid_path: refusing to delete the root');
    await rm(join(this.root, ...segments), { recursive: true, force: true });
  }

  async list(dir: string): Promise<string[]> {
    const target = join(this.root, ...safeDirSegments(dir));
    try {
      return (await readdir(target)).filter((n) => !n.endsWith('.tmp'));
    } catch {
      return [];
    }
  }

  async openAppend(path: string, options: { truncate?: boolean } = {}): Promise<FileAppender> {
    const target = this.abs(path);
    await mkdir(dirname(target), { recursive: true });
    const handle = await open(target, options.truncate ? 'w' : 'a');
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: () => handle.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.abs(to);
    await mkdir(dirname(target), { recursive: true });
    await rename(this.abs(from), target);
  }

  async readStream(path: string): Promise<AsyncIterable<Uint8Array> | null> {
    const target = this.abs(path);
    if ((await this.size(path)) === null) return null;
    // The file is opened when the first chunk is asked for, so an unread stream holds no handle;
    // the finally block also runs when the reader breaks off early.
    return (async function* () {
      const handle = await open(target, 'r');
      try {
        for (;;) {
          // A new buffer each round, because the reader may still hold the chunk yielded before.
          const chunk = new Uint8Array(READ_CHUNK_BYTES);
          const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
          if (bytesRead === 0) return;
          yield bytesRead === chunk.length ? chunk : chunk.subarray(0, bytesRead);
        }
      } finally {
        await handle.close();
      }
    })();
  }

  /** Where a file lies on disk, for engines that open files by path themselves. */
  absolutePath(path: string): string {
    return this.abs(path);
  }
}
