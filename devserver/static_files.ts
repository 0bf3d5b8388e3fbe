// Serves the built app as a real host of it would: scripts, styles and wasm compressed
// (brotli or gzip, as the client accepts; each file compressed once and kept), names
// that carry their content's hash cached for good, and index.html asked again each time.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.txt']);

/** The build names its assets `<name>-<8 character hash>.<ext>`: such a name never changes its bytes. */
const HASHED_ASSET = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export type ContentCoding = 'br' | 'gzip';

const compressors: Record<ContentCoding, (bytes: Buffer) => Promise<Buffer>> = {
  // Quality 5: near the best ratio for scripts at a small part of quality 11's time, so a
  // fresh server answers its first page quickly.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 6 }),
};

/**
 * The coding to answer with for an Accept-Encoding header: brotli over gzip when both
 * are as welcome, none when neither is accepted (q=0 refuses a coding, `*` stands for
 * any not named).
 */
export function chooseCoding(acceptEncoding: string | undefined): ContentCoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [token = '', ...params] = part.toLowerCase().split(';');
    const name = token.trim();
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: ContentCoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  let best: ContentCoding | null = null;
  for (const coding of ['br', 'gzip'] as const) {
    if (weightOf(coding) > 0 && (best === null || weightOf(coding) > weightOf(best))) best = coding;
  }
  return best;
}

interface Compressed {
  /** The file's size and time when compressed: a rebuilt file is compressed again. */
  readonly stamp: string;
  readonly codings: Map<ContentCoding, Promise<Buffer | null>>;
}

/** The compressed bytes of `file` in `coding`, made once per version of the file; null when not smaller. */
function compressedOnce(kept: Map<string, Compressed>, file: string, stamp: string, coding: ContentCoding): Promise<Buffer | null> {
  let entry = kept.get(file);
  if (entry?.stamp !== stamp) {
    entry = { stamp, codings: new Map() };
    kept.set(file, entry);
  }
  let bytes = entry.codings.get(coding);
  if (!bytes) {
    bytes = readFile(file).then(async (plain) => {
      const packed = await compressors[coding](plain);
      return packed.length < plain.length ? packed : null;
    });
    // A failed read is not kept: the next request tries again.
    const codings = entry.codings;
    bytes.catch(() => codings.delete(coding));
    codings.set(coding, bytes);
  }
  return bytes;
}

function withVary(res: ServerResponse, name: string): string {
  const present = res.getHeader('Vary');
  const list = present === undefined ? [] : String(present).split(',').map((v) => v.trim()).filter(Boolean);
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase())) list.push(name);
  return list.join(', ');
}

/** Serves the built app from a directory; unknown paths get index.html (client-side routes). */
export function staticHandler(dir: string) {
  const root = resolve(dir);
  const kept = new Map<string, Compressed>();
  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const url = new URL(req.url ?? '/', 'http://localhost');
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    let file = normalize(join(root, rel));
    if (file !== root && !file.startsWith(root + sep)) return false;
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info?.isFile()) {
      if (extname(rel) !== '') return false;
      file = join(root, 'index.html');
      info = await stat(file).catch(() => null);
      if (!info?.isFile()) return false;
    }
    const ext = extname(file);
    const name = relative(root, file).split(sep).join('/');
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : HASHED_ASSET.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
    };
    let body: Buffer | null = null;
    if (COMPRESSIBLE.has(ext)) {
      headers.Vary = withVary(res, 'Accept-Encoding');
      const coding = chooseCoding(req.headers['accept-encoding']);
      body = coding ? await compressedOnce(kept, file, `${info.size}:${info.mtimeMs}`, coding).catch(() => null) : null;
      if (body && coding) headers['Content-Encoding'] = coding;
    }
    headers['Content-Length'] = String(body ? body.length : info.size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else if (body) res.end(body);
    else createReadStream(file).pipe(res);
    return true;
  };
}
