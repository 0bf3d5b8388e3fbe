// Message files and round videos. The server only ever holds what the phones
// send it, which is ciphertext: bytes go straight to a file under the data
// directory, SQLite keeps who may read them. A file is readable by its uploader
// and its one recipient, or, for a group file, by whoever is in the group at the
// time of reading; a round video expires on the server's word alone. Every
// upload is paid from the uploader's daily byte budget, and a direct one goes
// only to an existing user with no block between the two.
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ByteBudget } from './byte_budget';
import type { ServerContext, UserRow } from './context';
import { PART_SUFFIX, receiveToFile, settleFile, tooLarge, type BodyFilter, type Intake } from './media_intake';
import { MultipartFileScanner, multipartBoundary } from './multipart_scanner';
import { HttpError, objectBody, plainError, sendJson, type RouteRequest, type Router } from './router';
import { directChatId } from './socket/direct_chats';

/** 50 MiB of plaintext and its 16-byte tag. */
export const MAX_MEDIA_UPLOAD = 52_428_816;
/** A round video's form around its file part. */
const FORM_OVERHEAD = 4096;
const DAY_MS = 86_400_000;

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
  group_id: string | null;
  chat_id: string | null;
  msg_id: string;
  expired: number;
}

/** What the store needs to know of groups: who is in one now, and its membership version. */
export interface MediaGroups {
  isMember(groupId: string, userId: string): boolean;
  /** Null when there is no such group. */
  membershipVersion(groupId: string): number | null;
}

/** What the store needs of the socket side: a push to every open phone of a user. */
export interface MediaPush {
  pushTo(userId: string, event: string, payload: unknown): void;
  isOnline(userId: string): boolean;
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** What an upload is held to besides its recipient's existence: the uploader's day budget and blocks. */
export interface UploadRules {
  budget: Pick<ByteBudget, 'take' | 'refund'>;
  /** Whether either of the two users blocks the other. */
  blocked(a: string, b: string): boolean;
}

/** The declared body length; null when the body comes without one (chunked). */
function declaredLength(req: IncomingMessage): number | null {
  const text = header(req, 'content-length');
  return /^\d{1,16}$/.test(text) ? Number(text) : null;
}

/** The form's file part, handed on as it arrives. */
function circleForm(contentType: string): BodyFilter {
  const boundary = multipartBoundary(contentType);
  if (!boundary) throw plainError(400, 'file_required');
  const scanner = new MultipartFileScanner(boundary, 'file');
  return {
    write: (chunk, keep) => scanner.write(chunk, keep),
    end: () => (scanner.complete ? null : plainError(400, 'file_required')),
  };
}

export class MediaStore {
  readonly dir: string;
  private readonly ownsDir: boolean;
  /** Files are flushed to the disk only where the database is kept there too. */
  private readonly durable: boolean;

  constructor(
    private readonly ctx: ServerContext,
    private readonly push: MediaPush,
    private readonly groups: MediaGroups,
    dataDir: string | null,
    private readonly rules: UploadRules,
  ) {
    ctx.db.exec(SCHEMA);
    this.ownsDir = dataDir === null;
    this.durable = dataDir !== null;
    this.dir = dataDir ?? mkdtempSync(join(tmpdir(), 'tarnwick-media-'));
    mkdirSync(join(this.dir, 'files'), { recursive: true });
    mkdirSync(join(this.dir, 'circles'), { recursive: true });
    this.sweepLeftovers();
  }

  /**
   * Removes what a process killed mid-upload left behind: temporary files, and
   * a whole file that got its name but not its row. Only files a row names stay.
   */
  private sweepLeftovers(): void {
    const fileRow = this.ctx.db.prepare('SELECT 1 FROM media_files WHERE name = ?');
    const circleRow = this.ctx.db.prepare('SELECT 1 FROM circles WHERE id = ? AND expired = 0');
    const sweep = (sub: string, kept: (name: string) => boolean) => {
      for (const name of readdirSync(join(this.dir, sub))) if (!kept(name)) rmSync(join(this.dir, sub, name), { force: true });
    };
    sweep('files', (name) => fileRow.get(name) !== undefined);
    sweep('circles', (name) => name.endsWith('.bin') && circleRow.get(name.slice(0, -4)) !== undefined);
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

  /** The id of the newest stored round video, for tests. */
  latestCircleId(): string | null {
    const row = this.ctx.db.prepare('SELECT id FROM circles ORDER BY rowid DESC LIMIT 1').get() as { id: string } | undefined;
    return row?.id ?? null;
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

  /** A direct upload goes to an existing user with no block between the two. */
  private checkDirectUpload(userId: string, toUser: string): void {
    if (!this.ctx.userById(toUser)) throw plainError(400, 'unknown_recipient');
    if (this.rules.blocked(userId, toUser)) throw plainError(403, 'relationship_blocked');
  }

  /** Until the next day of the budget (UTC on the server's clock). */
  private overBudget(headers: Record<string, string> = {}): HttpError {
    const now = this.ctx.now();
    const wait = Math.max(1, Math.ceil((Math.floor(now / DAY_MS + 1) * DAY_MS - now) / 1000));
    return new HttpError(429, { error: 'upload_quota_exceeded' }, { 'Retry-After': String(wait), ...headers });
  }

  /**
   * Receives a body into `finalPath` (through a temporary file), paid from the
   * uploader's budget: the declared length up front, a body without one as it
   * comes. What is not kept in the end (all of a refused or cut upload) is
   * given back. Gives the bytes kept.
   */
  private async receivePaid(
    req: IncomingMessage,
    userId: string,
    finalPath: string,
    intake: Omit<Intake, 'spend' | 'durable'>,
  ): Promise<number> {
    const { budget } = this.rules;
    const declared = declaredLength(req);
    if (declared !== null && !budget.take(userId, declared)) throw this.overBudget();
    let spent = declared ?? 0;
    const spend = (bytes: number) => {
      // Refused mid-body: the connection is not used again.
      if (!budget.take(userId, bytes)) return this.overBudget({ Connection: 'close' });
      spent += bytes;
      return null;
    };
    const temp = `${finalPath}${PART_SUFFIX}`;
    let kept = 0;
    try {
      const size = await receiveToFile(req, temp, { ...intake, spend: declared === null ? spend : undefined, durable: this.durable });
      settleFile(temp, finalPath, this.durable);
      kept = size;
      return size;
    } finally {
      budget.refund(userId, spent - kept);
    }
  }

  private async uploadFile(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if ((declaredLength(req) ?? 0) > MAX_MEDIA_UPLOAD) throw tooLarge();
    const user = await this.caller(req);
    const toUser = header(req, 'x-to-user-id');
    const groupId = header(req, 'x-group-id');
    if ((toUser === '') === (groupId === '')) throw plainError(400, 'recipient_required');
    if (toUser) this.checkDirectUpload(user.id, toUser);
    if (groupId) this.checkGroupUpload(user.id, groupId, header(req, 'x-membership-version'));
    const name = `${randomBytes(16).toString('hex')}.bin`;
    const size = await this.receivePaid(req, user.id, join(this.dir, 'files', name), { bodyLimit: MAX_MEDIA_UPLOAD, keptLimit: MAX_MEDIA_UPLOAD });
    this.ctx.db
      .prepare('INSERT INTO media_files (name, uploader, to_user, group_id, size, encrypted, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
      .run(name, user.id, toUser || null, groupId || null, size, this.ctx.nowIso());
    sendJson(res, 200, { url: `/files/${name}` });
  }

  /**
   * A group upload is the sender's only when they are in the group, and only for
   * the membership its keys were wrapped for: a file sealed for an older member
   * list would leave a newcomer without a key and a removed member with one.
   */
  private checkGroupUpload(userId: string, groupId: string, versionText: string): void {
    // An unknown group is answered like one the caller is not in.
    if (!this.groups.isMember(groupId, userId)) throw plainError(403, 'not_group_member');
    const version = /^\d{1,15}$/.test(versionText) ? Number(versionText) : null;
    if (version !== this.groups.membershipVersion(groupId)) throw plainError(409, 'stale_membership_version');
  }

  /** The uploader, the one recipient, or a current member of the file's group. */
  private mayRead(row: { uploader: string; to_user: string | null; group_id: string | null }, userId: string): boolean {
    if (row.uploader === userId || row.to_user === userId) return true;
    return row.group_id !== null && this.groups.isMember(row.group_id, userId);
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

  private async deleteFile(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const user = await this.caller(req);
    const row = this.fileRow(name);
    if (!row || row.uploader !== user.id) throw plainError(404, 'not_found');
    this.ctx.db.prepare('DELETE FROM media_files WHERE name = ?').run(row.name);
    rmSync(join(this.dir, 'files', row.name), { force: true });
    sendJson(res, 200, { ok: true });
  }

  private async uploadCircle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if ((declaredLength(req) ?? 0) > MAX_MEDIA_UPLOAD + FORM_OVERHEAD) throw tooLarge();
    const user = await this.caller(req);
    const toUser = header(req, 'x-to-user-id');
    const groupId = header(req, 'x-group-id');
    const chatId = header(req, 'x-chat-id');
    const msgId = header(req, 'x-msg-id');
    if ((toUser === '') === (groupId === '') || msgId === '' || msgId.length > 128) throw plainError(400, 'invalid_circle');
    if (toUser) {
      this.checkDirectUpload(user.id, toUser);
      if (chatId !== directChatId(user.id, toUser)) throw plainError(400, 'wrong_chat');
    } else if (!this.groups.isMember(groupId, user.id)) {
      throw plainError(403, 'not_group_member');
    }
    const filter = circleForm(header(req, 'content-type'));
    const id = randomBytes(16).toString('hex');
    const size = await this.receivePaid(req, user.id, this.circlePath(id)!, {
      bodyLimit: MAX_MEDIA_UPLOAD + FORM_OVERHEAD,
      keptLimit: MAX_MEDIA_UPLOAD,
      filter,
    });
    this.ctx.db
      .prepare('INSERT INTO circles (id, uploader, to_user, group_id, chat_id, msg_id, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(id, user.id, toUser || null, groupId || null, chatId || null, msgId, size, this.ctx.nowIso());
    sendJson(res, 200, { circleId: id });
  }

  private async getCircle(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    const user = await this.caller(req);
    const row = CIRCLE_ID.test(id) ? this.circle(id) : null;
    if (!row || !this.mayRead(row, user.id)) throw plainError(404, 'not_found');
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
