// The fake collections site's photo intake, "/snimki" beside its sign-in address:
// a multipart POST of "ticket", "send", "part", optional "one" and "batch", and up
// to 4 "photos". Every request spends its one-time ticket; a run (one "send" key
// of one account) gets one batch, and a repeated part gets the same answer
// without storing twice. Tests script the replies (200, 409, 429 × n, 503 × n)
// and read the log of what came.
import type { IncomingMessage, ServerResponse } from 'node:http';
import busboy from 'busboy';
import type { CollectRequest, CollectRoute, CollectSiteContext } from './site';

export interface SnimkiReply {
  status: number;
  body?: unknown;
}

export interface SnimkiFile {
  field: string;
  name: string;
  type: string;
  bytes: Buffer;
}

export interface SnimkiLogEntry {
  /** The text fields in the order they came. */
  fields: [string, string][];
  files: { field: string; name: string; type: string; size: number }[];
  /** Headers that must never come: the ticket is the only credential. */
  cookie: string | null;
  authorization: string | null;
  status: number;
}

export interface SnimkiBatch {
  userId: string;
  send: string;
  one: boolean;
  photos: SnimkiFile[];
}

const MAX_FILES = 4;
const MAX_FILE_BYTES = 20 * 1024 * 1024;

export class CollectSnimki {
  readonly log: SnimkiLogEntry[] = [];
  readonly batches = new Map<number, SnimkiBatch>();
  private script: (SnimkiReply | number)[] = [];
  private readonly answered = new Map<string, SnimkiReply>();
  private serial = 100;

  /** `spendTicket` takes a one-time ticket and gives its account, or null when it is unknown or spent. */
  constructor(private readonly spendTicket: (ticket: string) => string | null) {}

  /** The next replies, in order; a bare 200 is a real stored part, other bare statuses go without a body. */
  scriptReplies(...replies: (SnimkiReply | number)[]): void {
    this.script.push(...replies);
  }

  reset(): void {
    this.log.length = 0;
    this.batches.clear();
    this.script = [];
    this.answered.clear();
  }

  /** Answers OPTIONS and POST of "/snimki"; any origin may post, no credentials are taken. */
  async handle({ req, res, entry }: Pick<CollectRequest, 'req' | 'res' | 'entry'>): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'POST');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      res.statusCode = 204;
      res.end();
      return;
    }
    if (req.method !== 'POST') return send(res, { status: 405, body: { error: 'Только POST' } });
    let form: { fields: [string, string][]; files: SnimkiFile[] };
    try {
      form = await readForm(req);
    } catch (error) {
      return send(res, { status: 400, body: { error: error instanceof Error ? error.message : 'Форма не разобралась' } });
    }
    const reply = this.reply(form);
    entry.fields = Object.fromEntries(form.fields.filter(([name]) => name !== 'ticket'));
    entry.outcome = `snimki_${reply.status}`;
    this.log.push({
      fields: form.fields,
      files: form.files.map((f) => ({ field: f.field, name: f.name, type: f.type, size: f.bytes.length })),
      cookie: req.headers.cookie ?? null,
      authorization: req.headers.authorization ?? null,
      status: reply.status,
    });
    send(res, reply);
  }

  private reply(form: { fields: [string, string][]; files: SnimkiFile[] }): SnimkiReply {
    const field = (name: string) => form.fields.find(([n]) => n === name)?.[1] ?? null;
    const userId = this.spendTicket(field('ticket') ?? '');
    if (userId === null) return { status: 403, body: { error: 'Вход не подтверждён' } };
    const scripted = this.script.shift();
    if (scripted !== undefined && scripted !== 200) return typeof scripted === 'number' ? { status: scripted } : scripted;
    const sendKey = field('send') ?? '';
    const part = field('part') ?? '';
    if (!/^[0-9a-f]{32}$/.test(sendKey) || !/^\d+$/.test(part)) return { status: 400, body: { error: 'Нет ключа отправки' } };
    const photos = form.files.filter((f) => f.field === 'photos');
    if (photos.length === 0 || photos.some((p) => p.type !== 'image/jpeg')) return { status: 400, body: { error: 'Нужны снимки JPEG' } };
    const key = `${userId}:${sendKey}:${part}`;
    const again = this.answered.get(key);
    if (again) return again;
    let batch = [...this.batches].find(([, b]) => b.userId === userId && b.send === sendKey)?.[0];
    if (batch === undefined) {
      batch = ++this.serial;
      this.batches.set(batch, { userId, send: sendKey, one: field('one') === '1', photos: [] });
    }
    this.batches.get(batch)!.photos.push(...photos);
    const stored = { status: 200, body: { next: `/razmestit/podryad/${batch}`, saved: photos.length } };
    this.answered.set(key, stored);
    return stored;
  }
}

function readForm(req: IncomingMessage): Promise<{ fields: [string, string][]; files: SnimkiFile[] }> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: { files: MAX_FILES, fileSize: MAX_FILE_BYTES, fields: 10, fieldSize: 4096 } });
    } catch {
      reject(new Error('Нужна форма multipart'));
      return;
    }
    const fields: [string, string][] = [];
    const files: SnimkiFile[] = [];
    let failed: Error | null = null;
    parser.on('field', (name, value) => fields.push([name, value]));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => (failed = new Error('Снимок слишком большой')));
      stream.on('end', () => files.push({ field: name, name: info.filename ?? '', type: info.mimeType, bytes: Buffer.concat(chunks) }));
    });
    parser.on('filesLimit', () => (failed = new Error('Больше 4 снимков за раз')));
    parser.on('error', (error: Error) => reject(error));
    parser.on('close', () => (failed ? reject(failed) : resolve({ fields, files })));
    req.pipe(parser);
  });
}

function send(res: ServerResponse, reply: SnimkiReply): void {
  res.statusCode = reply.status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(reply.body ?? {}));
}

/** The photo intake of a running site, made on first use. */
export function snimkiOf(site: CollectSiteContext): CollectSnimki {
  return site.state('snimki', () => new CollectSnimki((ticket) => site.tickets.spendTicket(ticket)?.pseudonym ?? null));
}

const handle = (r: CollectRequest) => snimkiOf(r.site).handle(r);

export const snimkiRoutes: readonly CollectRoute[] = [
  { method: 'POST', path: '/vhod/snimki', handle },
  { method: 'OPTIONS', path: '/vhod/snimki', handle },
];
