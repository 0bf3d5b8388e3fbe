/*
 * Stores the app's files in the origin-private file system, resolving each path to directory and
 * file handles below one root directory. Whole-file reads and writes, listing and deletion work on
 * those handles directly, while appends go as numbered messages to one worker shared by the page.
 * An absent file or directory mostly reads as null or an empty list, and deleting it succeeds;
 * other errors reach the caller.
 */
import type { AppendReply, AppendRequest } from './opfs_append_worker';
import { ByteFiles, READ_CHUNK_BYTES, safeDirSegments, safePathSegments, type FileAppender } from '../files';

// The project's DOM typings leave out the async iteration of directory handles.
type ListableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

// Not yet in the project's DOM typings.
type MovableFile = FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

/**
 * A plain Omit on a union keeps just the keys its members share; distributing over the members
 * keeps each request's own fields, such as `segments` or `bytes`.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

// One append worker for the page, started by the first append and kept.
let appendWorker: Worker | null = null;
/**
 * File numbers are counted for the whole page rather than per WebFiles, because all instances talk
 * to the same worker and a number must name one open file there.
 */
let appendFiles = 0;
let appendCalls = 0;
/**
 * Calls sent to the worker and not yet answered, by call id. An entry leaves when its reply comes
 * or when the worker fails.
 */
const appendWaiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();

function startAppendWorker(): Worker {
  const worker = new Worker(new URL('./opfs_append_worker.ts', import.meta.url), { type: 'module', name: 'file_append' });
  worker.onmessage = (event: MessageEvent<AppendReply>) => {
    const reply = event.data;
    const waiter = appendWaiting.get(reply.id);
    appendWaiting.delete(reply.id);
    if (reply.ok) waiter?.resolve();
    else waiter?.reject(new DOMException(reply.message, reply.name));
  };
  worker.onerror = (event) => {
    // A worker that cannot run fails every waiting call; the next append starts a new one.
    event.preventDefault();
    // A late error of an earlier worker must not discard the one that has since replaced it.
    if (appendWorker === worker) appendWorker = null;
    worker.terminate();
    for (const waiter of appendWaiting.values()) waiter.reject(new DOMException(`file_append: ${event.message}`, 'InvalidStateError'));
    appendWaiting.clear();
  };
  return worker;
}

/**
 * Sends one request and settles with its reply. The waiter is registered before the message is
 * posted, and replies are matched by id, so they may come in any order. Buffers in `transfer` move
 * to the worker and are empty here afterwards.
 */
function appendCall(request: DistributiveOmit<AppendRequest, 'id'>, transfer: Transferable[] = []): Promise<void> {
  const worker = (appendWorker ??= startAppendWorker());
  return new Promise<void>((resolve, reject) => {
    const id = ++appendCalls;
    appendWaiting.set(id, { resolve, reject });
    worker.postMessage({ ...request, id }, transfer);
  });
}

/**
 * A name held by the other kind, such as a directory where a file is asked for, raises
 * TypeMismatchError and counts as missing too.
 */
function isMissing(error: unknown): boolean {
  const name = (error as DOMException | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/**
 * The app's files in the origin-private file system, under one directory of
 * its own (the SQL store keeps its files elsewhere in the same file system).
 */
export class WebFiles extends ByteFiles {
  private constructor(private readonly rootName: string) {
    super();
  }

  static readonly defaultRoot = 'files';

  static create(rootName: string = WebFiles.defaultRoot): WebFiles {
    // The name goes straight to getDirectoryHandle, which takes a single name and not a path.
    if (safePathSegments(rootName).length !== 1) throw new Error(`invalid_path: ${rootName}`);
    return new WebFiles(rootName);
  }

  private async root(): Promise<FileSystemDirectoryHandle> {
    const top = await navigator.storage.getDirectory();
    // Created on demand at each call, so the instance stays usable after wipe().
    return top.getDirectoryHandle(this.rootName, { create: true });
  }

  /** The directory of `segments`, or null when it does not exist and `create` is false. */
  private async dir(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await this.root();
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        if (!create && isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  /**
   * Looks the file up without creating anything on the way: a missing parent directory gives null
   * just like a missing file.
   */
  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const segments = safePathSegments(path);
    const dir = await this.dir(segments.slice(0, -1), false);
    if (!dir) return null;
    try {
      return await dir.getFileHandle(segments[segments.length - 1]!);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const handle = await this.fileHandle(path);
    if (!handle) return null;
    // A File is a snapshot: when a write commits while it is being read, reading
    // its bytes fails (rather than mixing old and new ones), so take a fresh one.
    for (let attempt = 1; ; attempt++) {
      let file: File;
      try {
        file = await handle.getFile();
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        const name = (error as DOMException | null)?.name;
        // Only the errors of an outdated snapshot are tried again, and the tenth failure is
        // thrown. If the file was deleted meanwhile, getFile() on the next round turns that into
        // null.
        if ((name !== 'NotReadableError' && name !== 'NotFoundError') || attempt >= 10) throw error;
      }
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const segments = safePathSegments(path);
    const dir = (await this.dir(segments.slice(0, -1), true))!;
    const handle = await dir.getFileHandle(segments[segments.length - 1]!, { create: true });
    // The writable stream writes to a swap file and replaces the file only on close.
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(new Uint8Array(bytes));
    } catch (error) {
      // Aborting drops the swap file and leaves the old content in place. A failure of the abort
      // itself is swallowed so that the caller sees the write's error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  }

  async size(path: string): Promise<number | null> {
    const handle = await this.fileHandle(path);
    if (!handle) return null;
    try {
      return (await handle.getFile()).size;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async modifiedAt(path: string): Promise<number | null> {
    const handle = await this.fileHandle(path);
    if (!handle) return null;
    try {
      return (await handle.getFile()).lastModified;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const segments = safePathSegments(path);
    const dir = await this.dir(segments.slice(0, -1), false);
    if (!dir) return;
    const name = segments[segments.length - 1]!;
    try {
      // removeEntry would also take an empty directory. Asking for a file handle first makes a
      // directory fail with TypeMismatchError, so it is left alone.
      await dir.getFileHandle(name);
      await dir.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async deleteDir(path: string): Promise<void> {
    const segments = safeDirSegments(path);
    // An empty path means the root itself, which has no last segment to remove; wipe() is the way
    // to delete it.
    if (segments.length === 0) throw new Error('invalid_path: refusing to delete the root');
    const parent = await this.dir(segments.slice(0, -1), false);
    if (!parent) return;
    try {
      await parent.removeEntry(segments[segments.length - 1]!, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(dir: string): Promise<string[]> {
    const handle = await this.dir(safeDirSegments(dir), false);
    if (!handle) return [];
    const names: string[] = [];
    for await (const name of (handle as ListableDirectory).keys()) {
      // Chromium keeps the swap files of open writable streams beside their targets under this
      // ending; they are not files of the app. Subdirectory names are listed along with files.
      if (!name.endsWith('.crswap')) names.push(name);
    }
    return names;
  }

  /**
   * Opens the file in the worker and returns an appender bound to its number. The worker does not
   * know this instance's root, so the root name is sent as the first segment. A failed open
   * rejects here and no appender is returned.
   */
  async openAppend(path: string, options: { truncate?: boolean } = {}): Promise<FileAppender> {
    const segments = [this.rootName, ...safePathSegments(path)];
    const file = ++appendFiles;
    await appendCall({ op: 'open', file, segments, truncate: options.truncate === true });
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new DOMException('file_closed', 'InvalidStateError');
        // A copy is sent: the caller keeps its chunk.
        const copy = chunk.slice();
        try {
          await appendCall({ op: 'write', file, bytes: copy }, [copy.buffer]);
        } catch (error) {
          // The worker has released the file.
          closed = true;
          throw error;
        }
      },
      close: async () => {
        if (closed) return;
        // Set before the wait, so a second close returns at once and a write after it is refused
        // even while the worker is still closing.
        closed = true;
        await appendCall({ op: 'close', file });
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const handle = await this.fileHandle(from);
    if (!handle) throw new DOMException(`missing: ${from}`, 'NotFoundError');
    const segments = safePathSegments(to);
    const dir = (await this.dir(segments.slice(0, -1), true))!;
    const name = segments[segments.length - 1]!;
    // The target's directories are made before the old target is deleted, so a failure to make
    // them leaves it untouched.
    await this.delete(to);
    await (handle as MovableFile).move(dir, name);
  }

  /**
   * Chunks are read as the consumer asks for them, all from one snapshot: a file of two and a half
   * chunks yields two full ones and a half, an empty file none. Unlike readBytes there is no
   * second try, so a write that commits meanwhile can make the iteration fail.
   */
  async readStream(path: string): Promise<AsyncIterable<Uint8Array> | null> {
    const handle = await this.fileHandle(path);
    if (!handle) return null;
    const file = await handle.getFile();
    return (async function* () {
      for (let at = 0; at < file.size; at += READ_CHUNK_BYTES) {
        yield new Uint8Array(await file.slice(at, at + READ_CHUNK_BYTES).arrayBuffer());
      }
    })();
  }

  /** Removes this instance's whole directory (sign-out, tests). */
  async wipe(): Promise<void> {
    const top = await navigator.storage.getDirectory();
    try {
      await top.removeEntry(this.rootName, { recursive: true });
    } catch (error) {
      // A directory that was never created counts as already wiped.
      if (!isMissing(error)) throw error;
    }
  }
}
