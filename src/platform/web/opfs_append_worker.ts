// Appends to files of the origin-private file system in place, through
// synchronous access handles (only workers have them): every write lands in
// the file itself, so a reload of the page keeps what was written. One worker
// serves every open file of the page, each under its own number, so a model of
// several files starts it once.
export type AppendRequest =
  | { id: number; file: number; op: 'open'; segments: string[]; truncate: boolean }
  | { id: number; file: number; op: 'write'; bytes: Uint8Array }
  | { id: number; file: number; op: 'close' };
export type AppendReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

const FLUSH_BYTES = 8 << 20;
const scope = self as unknown as DedicatedWorkerGlobalScope;

interface OpenFile {
  handle: FileSystemSyncAccessHandle;
  at: number;
  unflushed: number;
}

const open = new Map<number, OpenFile>();

async function openFile(segments: string[], truncate: boolean): Promise<OpenFile> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
  const file = await dir.getFileHandle(segments[segments.length - 1]!, { create: true });
  const handle = await file.createSyncAccessHandle();
  if (truncate) handle.truncate(0);
  return { handle, at: handle.getSize(), unflushed: 0 };
}

function write(file: OpenFile, bytes: Uint8Array): void {
  const written = file.handle.write(bytes, { at: file.at });
  file.at += written;
  file.unflushed += written;
  if (written !== bytes.length) throw new DOMException('short write', 'QuotaExceededError');
  if (file.unflushed >= FLUSH_BYTES) {
    file.handle.flush();
    file.unflushed = 0;
  }
}

/** Commits and releases the file; a failed file is released too, so it is not left locked. */
function release(number: number, flush: boolean): void {
  const file = open.get(number);
  open.delete(number);
  if (!file) return;
  try {
    if (flush) file.handle.flush();
  } finally {
    file.handle.close();
  }
}

scope.onmessage = async (event: MessageEvent<AppendRequest>) => {
  const request = event.data;
  try {
    if (request.op === 'open') open.set(request.file, await openFile(request.segments, request.truncate));
    else if (request.op === 'close') release(request.file, true);
    else {
      const file = open.get(request.file);
      if (!file) throw new DOMException('file_closed', 'InvalidStateError');
      write(file, request.bytes);
    }
    scope.postMessage({ id: request.id, ok: true } satisfies AppendReply);
  } catch (error) {
    if (request.op !== 'open') {
      try {
        release(request.file, false);
      } catch {
        // already failing: the first error is the one reported
      }
    }
    const e = error as { name?: string; message?: string };
    scope.postMessage({ id: request.id, ok: false, name: e.name ?? 'Error', message: e.message ?? String(error) } satisfies AppendReply);
  }
};
