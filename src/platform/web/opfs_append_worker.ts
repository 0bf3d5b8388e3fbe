// Appends to one file of the origin-private file system in place, through a
// synchronous access handle (only workers have them): every write lands in
// the file itself, so a reload of the page keeps what was written.
export type AppendRequest =
  | { id: number; op: 'open'; segments: string[]; truncate: boolean }
  | { id: number; op: 'write'; bytes: Uint8Array }
  | { id: number; op: 'close' };
export type AppendReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

const FLUSH_BYTES = 8 << 20;
const scope = self as unknown as DedicatedWorkerGlobalScope;
let handle: FileSystemSyncAccessHandle | null = null;
let at = 0;
let unflushed = 0;

async function open(segments: string[], truncate: boolean): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
  const file = await dir.getFileHandle(segments[segments.length - 1]!, { create: true });
  handle = await file.createSyncAccessHandle();
  if (truncate) handle.truncate(0);
  at = handle.getSize();
}

scope.onmessage = async (event: MessageEvent<AppendRequest>) => {
  const request = event.data;
  try {
    if (request.op === 'open') await open(request.segments, request.truncate);
    else if (!handle) throw new DOMException('file_closed', 'InvalidStateError');
    else if (request.op === 'write') {
      const written = handle.write(request.bytes, { at });
      at += written;
      unflushed += written;
      if (written !== request.bytes.length) throw new DOMException('short write', 'QuotaExceededError');
      if (unflushed >= FLUSH_BYTES) {
        handle.flush();
        unflushed = 0;
      }
    } else {
      handle.flush();
      handle.close();
      handle = null;
    }
    scope.postMessage({ id: request.id, ok: true } satisfies AppendReply);
  } catch (error) {
    const e = error as { name?: string; message?: string };
    scope.postMessage({ id: request.id, ok: false, name: e.name ?? 'Error', message: e.message ?? String(error) } satisfies AppendReply);
  }
};
