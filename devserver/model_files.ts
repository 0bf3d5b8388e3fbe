// Model files for on-phone features, public like a CDN: GET "/models/<id>/<name>"
// without sign-in, resumable with "range: bytes=N-". The test controls make
// the faults a phone meets on the way: a range answered in full, surplus
// bytes, a cut or a stall mid-body, a slow link, a file swapped for other
// bytes of the same size, a server that is down.
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Router } from './router';
import { objectBody, plainError } from './router';

export interface ModelFileControls {
  /** Answer a range request with the whole file (200). */
  ignoreRange?: boolean;
  /** Junk bytes sent after the file's own. */
  surplus?: number;
  /** Drop the connection after this many body bytes. */
  cutAfter?: number;
  /** Send this many body bytes, then hold the rest until the control is lifted or the client goes. */
  pauseAfter?: number;
  /** Slowness: body written in pieces of this size with this wait between them. */
  chunkBytes?: number;
  delayMs?: number;
  /** "<id>/<name>" of files served with every byte inverted: same size, other content. */
  swapped?: string[];
  /** Every model request answered 503. */
  unavailable?: boolean;
}

export interface ModelRequest {
  path: string;
  range: string | null;
  status: number;
}

const SEGMENT = /^[A-Za-z0-9._-]{1,128}$/;
const PIECE = 64 * 1024;

type Source = { bytes: Buffer } | { file: string; size: number };

/** Files made by the server itself on first request (the stand-in networks), kept for the process. */
export type MadeFiles = () => Record<string, Record<string, Uint8Array>>;

export class ModelFiles {
  private readonly memory = new Map<string, Buffer>();
  private controls: ModelFileControls = {};
  private readonly paused = new Set<() => void>();
  readonly requests: ModelRequest[] = [];
  private readonly inverted = new Map<string, Buffer>();

  /** `dir` holds "<id>/<name>" files served beside those put here and those `made`. */
  constructor(
    private readonly dir: string | null = null,
    private readonly made: MadeFiles | null = null,
  ) {}

  put(id: string, name: string, bytes: Uint8Array): void {
    if (!SEGMENT.test(id) || !SEGMENT.test(name)) throw plainError(400, 'invalid_model_path');
    this.memory.set(`${id}/${name}`, Buffer.from(bytes));
  }

  remove(id: string, name: string): void {
    this.memory.delete(`${id}/${name}`);
  }

  setControls(controls: ModelFileControls): void {
    this.controls = { ...controls };
    if (controls.pauseAfter === undefined) this.release();
  }

  /** Lets stalled bodies go on. */
  release(): void {
    for (const go of [...this.paused]) go();
    this.paused.clear();
  }

  /** What sits under `dir`, for a listing in the dev controls. */
  listed(): string[] {
    const names = [...this.memory.keys()];
    for (const [id, files] of Object.entries(this.made?.() ?? {})) for (const name of Object.keys(files)) names.push(`${id}/${name}`);
    if (this.dir && existsSync(this.dir)) {
      for (const id of readdirSync(this.dir)) {
        const sub = join(this.dir, id);
        if (statSync(sub).isDirectory()) for (const name of readdirSync(sub)) names.push(`${id}/${name}`);
      }
    }
    return names.sort();
  }

  private source(id: string, name: string): Source | null {
    const found = this.ownSource(id, name);
    const key = `${id}/${name}`;
    if (!found || !this.controls.swapped?.includes(key)) return found;
    let swapped = this.inverted.get(key);
    if (!swapped) {
      swapped = Buffer.from('bytes' in found ? found.bytes : readFileSync(found.file));
      for (let i = 0; i < swapped.length; i++) swapped[i] = swapped[i]! ^ 0xff;
      this.inverted.set(key, swapped);
    }
    return { bytes: swapped };
  }

  private ownSource(id: string, name: string): Source | null {
    if (!SEGMENT.test(id) || !SEGMENT.test(name) || id.startsWith('.') || name.startsWith('.')) return null;
    const held = this.memory.get(`${id}/${name}`);
    if (held) return { bytes: held };
    const made = this.made?.()[id]?.[name];
    if (made) return { bytes: Buffer.from(made.buffer, made.byteOffset, made.byteLength) };
    if (!this.dir) return null;
    const file = join(this.dir, id, name);
    if (!existsSync(file) || !statSync(file).isFile()) return null;
    return { file, size: statSync(file).size };
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const m = /^\/models\/([^/]+)\/([^/]+)$/.exec(path);
    if (!m || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    const range = typeof req.headers.range === 'string' ? req.headers.range : null;
    const answer = (status: number) => {
      if (this.requests.length > 10_000) this.requests.splice(0, 1_000);
      this.requests.push({ path, range, status });
      res.statusCode = status;
    };
    if (this.controls.unavailable) {
      answer(503);
      res.end();
      return true;
    }
    const source = this.source(decodeURIComponent(m[1]!), decodeURIComponent(m[2]!));
    if (!source) {
      answer(404);
      res.end();
      return true;
    }
    const size = 'bytes' in source ? source.bytes.length : source.size;
    const controls = this.controls;
    let from = 0;
    const asked = range ? /^bytes=(\d+)-$/.exec(range) : null;
    if (asked && !controls.ignoreRange) {
      from = Number(asked[1]);
      if (from >= size) {
        res.setHeader('content-range', `bytes */${size}`);
        answer(416);
        res.end();
        return true;
      }
      res.setHeader('content-range', `bytes ${from}-${size - 1}/${size}`);
      answer(206);
    } else {
      answer(200);
    }
    const surplus = controls.surplus ?? 0;
    res.setHeader('content-type', 'application/octet-stream');
    res.setHeader('accept-ranges', 'bytes');
    res.setHeader('content-length', String(size - from + surplus));
    res.setHeader('cache-control', 'no-store');
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    await this.send(res, source, from, size, surplus, controls);
    return true;
  }

  private async send(res: ServerResponse, source: Source, from: number, size: number, surplus: number, controls: ModelFileControls): Promise<void> {
    const pieceBytes = controls.chunkBytes ?? PIECE;
    let sent = 0;
    let stalled = false;
    const gone = new Promise<void>((resolve) => res.once('close', resolve));
    const write = async (piece: Buffer): Promise<boolean> => {
      if (controls.cutAfter !== undefined && sent + piece.length > controls.cutAfter) {
        res.write(piece.subarray(0, Math.max(0, controls.cutAfter - sent)));
        res.destroy();
        return false;
      }
      if (!stalled && controls.pauseAfter !== undefined && sent + piece.length > controls.pauseAfter) {
        stalled = true;
        const head = piece.subarray(0, Math.max(0, controls.pauseAfter - sent));
        res.write(head);
        sent += head.length;
        piece = piece.subarray(head.length);
        let go: () => void = () => undefined;
        const lifted = new Promise<void>((resolve) => (go = resolve));
        this.paused.add(go);
        await Promise.race([lifted, gone]);
        this.paused.delete(go);
        if (res.destroyed) return false;
      }
      sent += piece.length;
      if (!res.write(piece)) await Promise.race([new Promise((r) => res.once('drain', r)), gone]);
      if (controls.delayMs) await Promise.race([new Promise((r) => setTimeout(r, controls.delayMs)), gone]);
      return !res.destroyed;
    };
    const body = 'bytes' in source ? [source.bytes.subarray(from)] : createReadStream(source.file, { start: from, highWaterMark: pieceBytes });
    // The last piece is held back so the surplus rides in the same write as the file's end.
    let held: Buffer | null = null;
    for await (const block of body as AsyncIterable<Buffer> | Buffer[]) {
      for (let at = 0; at < block.length; at += pieceBytes) {
        if (held && !(await write(held))) return;
        held = block.subarray(at, at + pieceBytes);
      }
    }
    const last = Buffer.concat([held ?? Buffer.alloc(0), Buffer.alloc(surplus, 0x5a)]);
    if (last.length > 0 && !(await write(last))) return;
    res.end();
  }
}

export function addModelDevRoutes(router: Router, models: ModelFiles): void {
  router.add('POST', '/__dev/models/controls', (req) => {
    const body = objectBody(req);
    const count = (key: string): number | undefined => {
      const v = body[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw plainError(400, 'invalid_model_controls');
      return v;
    };
    models.setControls({
      ignoreRange: body.ignoreRange === true,
      surplus: count('surplus'),
      cutAfter: count('cutAfter'),
      pauseAfter: count('pauseAfter'),
      chunkBytes: count('chunkBytes') || undefined,
      delayMs: Math.min(count('delayMs') ?? 0, 5_000) || undefined,
      swapped: Array.isArray(body.swapped) ? body.swapped.filter((v): v is string => typeof v === 'string').slice(0, 16) : undefined,
      unavailable: body.unavailable === true,
    });
    return { body: { ok: true } };
  });
  router.add('POST', '/__dev/models/release', () => {
    models.release();
    return { body: { ok: true } };
  });
  router.add('GET', '/__dev/models/requests', () => ({ body: { requests: models.requests, files: models.listed() } }));
}
