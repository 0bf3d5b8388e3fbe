// Message files and round videos. The server only ever holds what the phones
// send it, which is ciphertext: bytes go straight to a file under the data
// directory, SQLite keeps who may read them. A file is readable by its uploader
// and its one recipient, a group's file by the group's current members; a round
// video expires on the server's word alone.
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerContext, UserRow } from './context';
import { HttpError, objectBody, plainError, sendJson, type RouteRequest, type Router } from './router';
import { directChatId } from './socket/direct_chats';

/** 50 MiB of plaintext and its 16-byte tag. */
export const MAX_MEDIA_UPLOAD = 52_428_816;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS media_files (
  name TEXT PRIMARY KEY,
  uploader TEXT NOT NULL,
  to_user TEXT,
  group_id TEXT,
  size INTEGER NOT NULL,
  encrypted INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS circles (
  id TEXT PRIMARY KEY,
  uploader TEXT NOT NULL,
  to_user TEXT,
  group_id TEXT,
  chat_id TEXT,
  msg_id TEXT NOT NULL,
  size INTEGER NOT NULL,
  expired INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS circle_notices (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  event TEXT NOT NULL,
  payload TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS circle_notices_user ON circle_notices(user_id, seq);
`;

const FILE_NAME = /^[0-9a-f]{32}\.bin$/;
const LEGACY_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,254}\.(?:jpg|jpeg|png|gif|webp|mp4|mov|m4v)$/i;
const CIRCLE_ID = /^[0-9a-f]{32}$/;

interface FileRow {
  name: string;
  uploader: string;
  to_user: string | null;
  group_id: string | null;
  size: number;
}

interface CircleRow {
  id: string;
  uploader: string;
  to_user: string | null;
  chat_id: string | null;
  msg_id: string;
  expired: number;
}

/** What the store needs of the socket side: a push to every open phone of a user. */
export interface MediaPush {
  pushTo(userId: string, event: string, payload: unknown): void;
  isOnline(userId: string): boolean;
  /** Whether the user is a current member of the group; without it group files stay the uploader's. */
  isGroupMember?(groupId: string, userId: string): boolean;
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value.trim() : '';
}

function tooLarge(): HttpError {
  return new HttpError(413, { error: 'payload_too_large' }, { Connection: 'close' });
}

/** Streams the body to a file; the partial file is removed when the body is too large or cut. */
function streamToFile(req: IncomingMessage, path: string, limit: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(path, { flags: 'wx' });
    let size = 0;
    let failed = false;
    const fail = (error: HttpError) => {
      if (failed) return;
      failed = true;
      req.unpipe(out);
      out.destroy();
      rmSync(path, { force: true });
      req.resume();
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) fail(tooLarge());
    });
    req.once('aborted', () => fail(plainError(400, 'body_incomplete')));
    req.once('error', () => fail(plainError(400, 'body_incomplete')));
    out.once('error', () => fail(plainError(500, 'store_failed')));
    out.once('finish', () => {
      if (failed) return;
      if (!req.complete) return fail(plainError(400, 'body_incomplete'));
      resolve(size);
    });
    req.pipe(out);
  });
}

/** Reads a bounded body into memory (round videos are short). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        if (!failed) reject(tooLarge());
        failed = true;
        return;
      }
      chunks.push(chunk);
    });
    req.once('aborted', () => !failed && reject(plainError(400, 'body_incomplete')));
    req.once('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
  });
}

/** The bytes of the one file part named `field` of a multipart/form-data body, or null. */
export function multipartFile(body: Buffer, contentType: string, field: string): Buffer | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return null;
    const headEnd = body.indexOf('\r\n\r\n', start);
    if (headEnd < 0) return null;
    const head = body.subarray(start, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) return null;
    const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(head)?.[1];
    if (name === field) return body.subarray(headEnd + 4, next);
    at = next + 2;
  }
  return null;
}

export class MediaStore {
  readonly dir: string;
  private readonly ownsDir: boolean;

  constructor(
    private readonly ctx: ServerContext,
    private readonly push: MediaPush,
    dataDir: string | null,
  ) {
    ctx.db.exec(SCHEMA);
    this.ownsDir = dataDir === null;
    this.dir = dataDir ?? mkdtempSync(join(tmpdir(), 'tarnwick-media-'));
    mkdirSync(join(this.dir, 'files'), { recursive: true });
    mkdirSync(join(this.dir, 'circles'), { recursive: true });
  }

  /** Removes the temporary data directory of an in-memory server. */
  close(): void {
    if (this.ownsDir) rmSync(this.dir, { recursive: true, force: true });
  }

  /** The file on disk behind a "/files/<name>" path (tests read what the server holds). */
  filePath(url: string): string | null {
    const name = url.startsWith('/files/') ? url.slice('/files/'.length) : '';
    return FILE_NAME.test(name) || LEGACY_NAME.test(name) ? join(this.dir, 'files', name) : null;
  }

  circlePath(id: string): string | null {
    return CIRCLE_ID.test(id) ? join(this.dir, 'circles', `${id}.bin`) : null;
  }

  /** Puts a plain file of the time before encryption, shared by the two users; gives its path. */
  plantLegacy(name: string, bytes: Buffer, uploader: string, toUser: string): string {
    if (!LEGACY_NAME.test(name)) throw plainError(400, 'invalid_name');
    writeFileSync(join(this.dir, 'files', name), bytes);
    this.ctx.db
      .prepare('INSERT OR REPLACE INTO media_files (name, uploader, to_user, group_id, size, encrypted, created_at) VALUES (?, ?, ?, NULL, ?, 0, ?)')
      .run(name, uploader, toUser, bytes.length, this.ctx.nowIso());
    return `/files/${name}`;
  }

  /** Deletes a round video's bytes; both sides hear of it now or at their next connect. */
  expireCircle(id: string): boolean {
    const row = this.circle(id);
    if (!row || row.expired) return false;
    this.ctx.db.prepare('UPDATE circles SET expired = 1 WHERE id = ?').run(id);
    rmSync(this.circlePath(id)!, { force: true });
    const payload = { msgId: row.msg_id, chatId: row.chat_id ?? '' };
    for (const user of [row.uploader, row.to_user]) if (user) this.notify(user, 'circle_expired', payload);
    return true;
  }

  /** Pushes notices kept for a user who was offline; called when a phone connects. */
  deliverNotices(userId: string): void {
    const rows = this.ctx.db.prepare('SELECT seq, event, payload FROM circle_notices WHERE user_id = ? ORDER BY seq').all(userId) as {
      seq: number;
      event: string;
      payload: string;
    }[];
    for (const row of rows) {
      this.push.pushTo(userId, row.event, JSON.parse(row.payload) as unknown);
      this.ctx.db.prepare('DELETE FROM circle_notices WHERE seq = ?').run(row.seq);
    }
  }

  private notify(userId: string, event: string, payload: unknown): void {
    if (this.push.isOnline(userId)) this.push.pushTo(userId, event, payload);
    else this.ctx.db.prepare('INSERT INTO circle_notices (user_id, event, payload) VALUES (?, ?, ?)').run(userId, event, JSON.stringify(payload));
  }

  private circle(id: string): CircleRow | null {
    return (this.ctx.db.prepare('SELECT * FROM circles WHERE id = ?').get(id) as CircleRow | undefined) ?? null;
  }

  private async caller(req: IncomingMessage): Promise<UserRow> {
    const route = { headers: req.headers } as RouteRequest;
    return (await this.ctx.authenticate(route)).user;
  }

  /** Answers the media routes; false for any other path. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const method = req.method ?? 'GET';
    if (path === '/files/upload' && method === 'POST') await this.uploadFile(req, res);
    else if (path === '/circles/upload' && method === 'POST') await this.uploadCircle(req, res);
    else if (path.startsWith('/files/') && method === 'GET') await this.getFile(req, res, path.slice(7));
    else if (path.startsWith('/files/') && method === 'DELETE') await this.deleteFile(req, res, path.slice(7));
    else if (path.startsWith('/circles/') && method === 'GET') await this.getCircle(req, res, path.slice(9));
    else return false;
    return true;
  }

  private async uploadFile(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const length = Number(header(req, 'content-length') || 'NaN');
    if (Number.isFinite(length) && length > MAX_MEDIA_UPLOAD) throw tooLarge();
    const user = await this.caller(req);
    const toUser = header(req, 'x-to-user-id');
    const groupId = header(req, 'x-group-id');
    if ((toUser === '') === (groupId === '')) throw plainError(400, 'recipient_required');
    if (toUser && !this.ctx.userById(toUser)) throw plainError(400, 'unknown_recipient');
    if (groupId && this.push.isGroupMember && !this.push.isGroupMember(groupId, user.id)) throw plainError(403, 'not_member');
    const name = `${randomBytes(16).toString('hex')}.bin`;
    const size = await streamToFile(req, join(this.dir, 'files', name), MAX_MEDIA_UPLOAD);
    this.ctx.db
      .prepare('INSERT INTO media_files (name, uploader, to_user, group_id, size, encrypted, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
      .run(name, user.id, toUser || null, groupId || null, size, this.ctx.nowIso());
    sendJson(res, 200, { url: `/files/${name}` });
  }

  private fileRow(name: string): FileRow | null {
    if (!FILE_NAME.test(name) && !LEGACY_NAME.test(name)) return null;
    return (this.ctx.db.prepare('SELECT * FROM media_files WHERE name = ?').get(name) as FileRow | undefined) ?? null;
  }

  private async getFile(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const user = await this.caller(req);
    const row = this.fileRow(name);
    // Someone else's file is answered like a missing one.
    if (!row || !this.mayRead(row, user.id)) throw plainError(404, 'not_found');
    this.sendFile(res, join(this.dir, 'files', row.name));
  }

  private mayRead(row: FileRow, userId: string): boolean {
    if (row.uploader === userId || row.to_user === userId) return true;
    return row.group_id !== null && (this.push.isGroupMember?.(row.group_id, userId) ?? false);
  }

  private async deleteFile(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const user = await this.caller(req);
    const row = this.fileRow(name);
    if (!row || row.uploader !== user.id) throw plainError(404, 'not_found');
    this.ctx.db.prepare('DELETE FROM media_files WHERE name = ?').run(row.name);
    rmSync(join(this.dir, 'files', row.name), { force: true });
    sendJson(res, 200, { ok: true });
  }

  private async uploadCircle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const length = Number(header(req, 'content-length') || 'NaN');
    if (Number.isFinite(length) && length > MAX_MEDIA_UPLOAD + 4096) throw tooLarge();
    const user = await this.caller(req);
    const toUser = header(req, 'x-to-user-id');
    const groupId = header(req, 'x-group-id');
    const chatId = header(req, 'x-chat-id');
    const msgId = header(req, 'x-msg-id');
    if ((toUser === '') === (groupId === '') || msgId === '' || msgId.length > 128) throw plainError(400, 'invalid_circle');
    if (toUser) {
      if (!this.ctx.userById(toUser)) throw plainError(400, 'unknown_recipient');
      if (chatId !== directChatId(user.id, toUser)) throw plainError(400, 'wrong_chat');
    }
    const body = await readBody(req, MAX_MEDIA_UPLOAD + 4096);
    const file = multipartFile(body, header(req, 'content-type'), 'file');
    if (!file) throw plainError(400, 'file_required');
    if (file.length > MAX_MEDIA_UPLOAD) throw tooLarge();
    const id = randomBytes(16).toString('hex');
    writeFileSync(this.circlePath(id)!, file);
    this.ctx.db
      .prepare('INSERT INTO circles (id, uploader, to_user, group_id, chat_id, msg_id, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, user.id, toUser || null, groupId || null, chatId || null, msgId, file.length, this.ctx.nowIso());
    sendJson(res, 200, { circleId: id });
  }

  private async getCircle(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    const user = await this.caller(req);
    const row = CIRCLE_ID.test(id) ? this.circle(id) : null;
    if (!row || (row.uploader !== user.id && row.to_user !== user.id)) throw plainError(404, 'not_found');
    if (row.expired) throw plainError(410, 'circle_expired');
    this.sendFile(res, this.circlePath(id)!);
    if (row.to_user === user.id) this.notify(row.uploader, 'circle_downloaded', { msgId: row.msg_id, chatId: row.chat_id ?? '' });
  }

  private sendFile(res: ServerResponse, path: string): void {
    let size: number;
    try {
      size = statSync(path).size;
    } catch {
      throw plainError(404, 'not_found');
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', 'application/octet-stream');
    res.setHeader('Content-Length', String(size));
    createReadStream(path).pipe(res);
  }
}

/** Test controls: expire a round video, plant a legacy plain file, read what the server keeps. */
export function addMediaDevRoutes(router: Router, media: MediaStore): void {
  router.add('POST', '/__dev/circles/:id/expire', (req) => ({ body: { expired: media.expireCircle(req.params.id ?? '') } }));
  router.add('POST', '/__dev/files/legacy', (req) => {
    const body = objectBody(req);
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
    if (!text('name') || !text('uploader') || !text('toUser')) throw plainError(400, 'invalid_legacy_file');
    return { body: { url: media.plantLegacy(text('name'), Buffer.from(text('base64'), 'base64'), text('uploader'), text('toUser')) } };
  });
  router.add('GET', '/__dev/files/:name', (req) => {
    const path = media.filePath(`/files/${req.params.name ?? ''}`);
    if (!path || !existsSync(path)) throw plainError(404, 'not_found');
    const bytes = readFileSync(path);
    return { body: { size: bytes.length, base64: bytes.toString('base64') } };
  });
}
