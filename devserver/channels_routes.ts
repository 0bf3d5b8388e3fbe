// Public channels: plain JSON posts and photo files, not end-to-end encrypted.
// Every signed-in account may list, follow and mute; only accounts a dev
// control marks as editors create, publish and delete. A photo is checked by
// its first bytes and its size, kept on disk under a random name (written to a
// ".part" file first), and read back only with a valid bearer. Unread counts
// are per account: the posts published since that account last read the posts.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { imageSize } from 'image-size';
import type { ServerContext, UserRow } from './context';
import { PART_SUFFIX, settleFile } from './media_intake';
import { HttpError, objectBody, plainError, sendJson, type RouteRequest, type Router } from './router';

/**
 * A post's seq grows across all channels and, being AUTOINCREMENT, is not reused after a delete,
 * so a stored read_seq stays a valid mark. The images column of a post holds a JSON array of
 * channel_images ids. A missing channel_subscriptions row is what "not following" means; there is
 * no flag for it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS channels (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  created_by TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS channel_posts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  channel_id TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  images TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS channel_posts_channel ON channel_posts(channel_id, seq);
CREATE TABLE IF NOT EXISTS channel_subscriptions (
  channel_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  notify INTEGER NOT NULL,
  read_seq INTEGER NOT NULL,
  PRIMARY KEY (channel_id, user_id)
);
CREATE TABLE IF NOT EXISTS channel_images (
  id TEXT PRIMARY KEY,
  ext TEXT NOT NULL,
  channel_id TEXT NOT NULL,
  uploader TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS channel_editors (user_id TEXT PRIMARY KEY);
`;

/**
 * The text limits count UTF-16 units, as string length does. 10 << 20 is 10,485,760 bytes, that is
 * 10 MiB.
 */
export const CHANNEL_LIMITS = { title: 80, description: 300, postTitle: 160, body: 8000, link: 500, images: 10, imageBytes: 10 << 20 };

/**
 * The 32 hex digits match the 16 random bytes an upload uses for its id, and the extensions match
 * the results of imageKind. A new photo kind has to be added here, in imageKind and in
 * CONTENT_TYPES together.
 */
const IMAGE_PATH = /^\/channels\/images\/([0-9a-f]{32})\.(jpg|png|webp)$/;
/**
 * The captured channel id is still percent-encoded; handle decodes it.
 */
const UPLOAD_PATH = /^\/channels\/([^/]+)\/images$/;

/** The kind of photo the first bytes announce, or null. */
export function imageKind(bytes: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  // Bytes 4 to 7 of a RIFF header hold a length that differs from file to file, so only the parts
  // around them are compared.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

interface ChannelRow {
  id: string;
  title: string;
  description: string;
}

/**
 * A full channel_posts row; images is still JSON text here and is parsed in postJson.
 */
interface PostRow {
  seq: number;
  id: string;
  channel_id: string;
  title: string;
  body: string;
  link: string;
  images: string;
  created_at: string;
}

interface ImageRow {
  id: string;
  ext: string;
  channel_id: string;
  width: number;
  height: number;
}

/** What the channels need of the socket side. */
export interface ChannelsPush {
  pushTo(userId: string, event: string, payload: unknown): void;
  /** Every user with an open phone. */
  onlineUserIds(): string[];
}

/**
 * The url must keep the shape IMAGE_PATH accepts, or clients could not fetch the photo they were
 * told about.
 */
function imageJson(row: ImageRow): Record<string, unknown> {
  return { id: row.id, url: `/channels/images/${row.id}.${row.ext}`, width: row.width, height: row.height };
}

function isHttpsLink(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A text member within a limit, trimmed; absent counts as empty. */
function textMember(body: Record<string, unknown>, key: string, max: number, code: string): string {
  const v = body[key] ?? '';
  // The length is checked before trimming: a title of 79 letters and two spaces is 81 long and is
  // refused at a limit of 80. A member of spaces alone passes and comes back empty, which is why
  // callers that need a title test for that themselves.
  if (typeof v !== 'string' || v.length > max) throw plainError(400, code);
  return v.trim();
}

/**
 * Holds channels, posts, subscriptions and editors in the database and photo files in one
 * directory. JSON requests come in through the routes added to the router; photo bytes go through
 * handle, which works on the raw request and response. A photo is uploaded first, and a post then
 * refers to it by id.
 */
export class ChannelsStore {
  readonly dir: string;
  private readonly ownsDir: boolean;

  constructor(
    private readonly ctx: ServerContext,
    private readonly push: ChannelsPush,
    dataDir: string | null,
  ) {
    ctx.db.exec(SCHEMA);
    // Without a data directory the store makes a temporary one and close removes it; photos under
    // a given data directory outlive the store.
    this.ownsDir = dataDir === null;
    this.dir = dataDir ? join(dataDir, 'channel_images') : mkdtempSync(join(tmpdir(), 'tarnwick-channels-'));
    mkdirSync(this.dir, { recursive: true });
  }

  close(): void {
    if (this.ownsDir) rmSync(this.dir, { recursive: true, force: true });
  }

  /**
   * Both branches can be repeated: adding an editor twice or removing a user who is not one
   * changes nothing.
   */
  setEditor(userId: string, editor: boolean): void {
    if (editor) this.ctx.db.prepare('INSERT OR IGNORE INTO channel_editors (user_id) VALUES (?)').run(userId);
    else this.ctx.db.prepare('DELETE FROM channel_editors WHERE user_id = ?').run(userId);
  }

  isEditor(userId: string): boolean {
    return this.ctx.db.prepare('SELECT 1 FROM channel_editors WHERE user_id = ?').get(userId) !== undefined;
  }

  /** The id of the newest channel with that title (tests find what a phone made). */
  channelIdByTitle(title: string): string | null {
    // Titles are not unique, so the highest rowid picks the latest of several channels with the
    // same title.
    const row = this.ctx.db.prepare('SELECT id FROM channels WHERE title = ? ORDER BY rowid DESC LIMIT 1').get(title) as { id: string } | undefined;
    return row?.id ?? null;
  }

  /** The file of a stored photo (tests read what the server holds). */
  imageFile(id: string, ext: string): string {
    return join(this.dir, `${id}.${ext}`);
  }

  private channel(id: string): ChannelRow | null {
    return (this.ctx.db.prepare('SELECT id, title, description FROM channels WHERE id = ?').get(id) as ChannelRow | undefined) ?? null;
  }

  private requireChannel(id: string): ChannelRow {
    const row = this.channel(id);
    if (!row) throw plainError(404, 'not_found');
    return row;
  }

  private requireEditor(user: UserRow): void {
    if (!this.isEditor(user.id)) throw plainError(403, 'forbidden');
  }

  private list(user: UserRow): Record<string, unknown> {
    // The LEFT JOIN keeps channels the user does not follow, with notify null, which becomes
    // subscribed false and unread 0. For a follower with read_seq 4 and posts at 4, 7 and 9,
    // unread is 2. The count is worked out from the posts on each request, so a deleted post drops
    // out of it without further work.
    const rows = this.ctx.db
      .prepare(
        `SELECT c.id, c.title, c.description, s.notify, s.read_seq,
           (SELECT COUNT(*) FROM channel_posts p WHERE p.channel_id = c.id AND s.user_id IS NOT NULL AND p.seq > s.read_seq) AS unread,
           (SELECT p.title FROM channel_posts p WHERE p.channel_id = c.id ORDER BY p.seq DESC LIMIT 1) AS last_title
         FROM channels c LEFT JOIN channel_subscriptions s ON s.channel_id = c.id AND s.user_id = ?
         ORDER BY c.created_at, c.id`,
      )
      .all(user.id) as (ChannelRow & { notify: number | null; unread: number; last_title: string | null })[];
    return {
      canEdit: this.isEditor(user.id),
      channels: rows.map((r) => ({
        id: r.id,
        title: r.title,
        description: r.description,
        subscribed: r.notify !== null,
        notify: r.notify === 1,
        unread: r.unread,
        ...(r.last_title !== null ? { last_title: r.last_title } : {}),
      })),
    };
  }

  /**
   * Gives 0 for a channel without posts, which is below the first seq, so a follower who joins an
   * empty channel sees its first post as unread.
   */
  private newestSeq(channelId: string): number {
    const row = this.ctx.db.prepare('SELECT MAX(seq) AS seq FROM channel_posts WHERE channel_id = ?').get(channelId) as { seq: number | null };
    return row.seq ?? 0;
  }

  private postJson(row: PostRow): Record<string, unknown> {
    const ids = JSON.parse(row.images) as string[];
    const find = this.ctx.db.prepare('SELECT id, ext, channel_id, width, height FROM channel_images WHERE id = ?');
    // Looking the ids up one by one keeps the order the author chose; an id without a row is left
    // out rather than failing the whole post.
    const images = ids.map((id) => find.get(id) as ImageRow | undefined).filter((r): r is ImageRow => r !== undefined);
    return { id: row.id, title: row.title, body: row.body, link: row.link, createdAt: row.created_at, images: images.map(imageJson) };
  }

  private publish(user: UserRow, channelId: string, body: Record<string, unknown>): Record<string, unknown> {
    this.requireEditor(user);
    this.requireChannel(channelId);
    const title = textMember(body, 'title', CHANNEL_LIMITS.postTitle, 'invalid_title');
    if (!title) throw plainError(400, 'invalid_title');
    const text = textMember(body, 'body', CHANNEL_LIMITS.body, 'invalid_body');
    const link = textMember(body, 'link', CHANNEL_LIMITS.link, 'invalid_link');
    if (link && !isHttpsLink(link)) throw plainError(400, 'invalid_link');
    const images = body.images ?? [];
    if (!Array.isArray(images) || images.length > CHANNEL_LIMITS.images || !images.every((v) => typeof v === 'string')) {
      throw plainError(400, 'invalid_images');
    }
    const ids = images as string[];
    const owned = this.ctx.db.prepare('SELECT 1 FROM channel_images WHERE id = ? AND channel_id = ?');
    // Each photo must have been uploaded to this same channel and may appear once. An empty list
    // passes both tests, so a post without photos is accepted.
    if (new Set(ids).size !== ids.length || !ids.every((id) => owned.get(id, channelId) !== undefined)) throw plainError(400, 'invalid_images');
    const id = randomBytes(8).toString('hex');
    this.ctx.db
      .prepare('INSERT INTO channel_posts (id, channel_id, title, body, link, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, channelId, title, text, link, JSON.stringify(ids), this.ctx.nowIso());
    // The author has read what they wrote.
    this.ctx.db.prepare('UPDATE channel_subscriptions SET read_seq = ? WHERE channel_id = ? AND user_id = ?').run(this.newestSeq(channelId), channelId, user.id);
    // Runs after the insert, so a client that reloads on the event finds the post. The event
    // carries only the channel id and goes to muted followers too, and to the author when they
    // follow the channel.
    const subscribers = this.ctx.db.prepare('SELECT user_id FROM channel_subscriptions WHERE channel_id = ?').all(channelId) as { user_id: string }[];
    for (const s of subscribers) this.push.pushTo(s.user_id, 'channel:post', { channelId });
    // Read back from the table so that the reply has the same shape and stored time as the posts
    // listing.
    const row = this.ctx.db.prepare('SELECT * FROM channel_posts WHERE id = ?').get(id) as PostRow;
    return { post: this.postJson(row) };
  }

  private deleteChannel(user: UserRow, channelId: string): void {
    this.requireEditor(user);
    this.requireChannel(channelId);
    // The file names must be collected before the transaction, which deletes the rows that hold
    // them.
    const images = this.ctx.db.prepare('SELECT id, ext FROM channel_images WHERE channel_id = ?').all(channelId) as { id: string; ext: string }[];
    // The four deletes succeed or fail together, so a failure cannot leave posts or subscriptions
    // of a channel that is gone.
    this.ctx.db.transaction(() => {
      for (const table of ['channel_posts', 'channel_subscriptions', 'channel_images'] as const) {
        this.ctx.db.prepare(`DELETE FROM ${table} WHERE channel_id = ?`).run(channelId);
      }
      this.ctx.db.prepare('DELETE FROM channels WHERE id = ?').run(channelId);
    })();
    // Files go only after the commit: if the transaction throws, the rows survive and their photos
    // are still on disk. With force, a file already missing is no error.
    for (const image of images) rmSync(this.imageFile(image.id, image.ext), { force: true });
    // Told to each online user and not just followers, because the channel list shows channels to
    // non-followers as well.
    for (const userId of this.push.onlineUserIds()) this.push.pushTo(userId, 'channel:deleted', { channelId });
  }

  addRoutes(router: Router): void {
    const caller = async (req: RouteRequest) => (await this.ctx.authenticate(req)).user;

    router.add('GET', '/channels', async (req) => ({ body: this.list(await caller(req)) }));

    router.add('POST', '/channels', async (req) => {
      const user = await caller(req);
      // Checked before the body is looked at, so a non-editor gets 403 even when the body is
      // invalid.
      this.requireEditor(user);
      const body = objectBody(req);
      const title = textMember(body, 'title', CHANNEL_LIMITS.title, 'invalid_title');
      if (!title) throw plainError(400, 'invalid_title');
      const description = textMember(body, 'description', CHANNEL_LIMITS.description, 'invalid_description');
      const id = randomBytes(8).toString('hex');
      this.ctx.db.prepare('INSERT INTO channels (id, title, description, created_by, created_at) VALUES (?, ?, ?, ?, ?)').run(id, title, description, user.id, this.ctx.nowIso());
      return { body: { id } };
    });

    router.add('DELETE', '/channels/:id', async (req) => {
      this.deleteChannel(await caller(req), req.params.id!);
      return { body: { deleted: true } };
    });

    // Subscribing again keeps the existing row, so a muted follower stays muted and the unread
    // count is not reset.
    router.add('POST', '/channels/:id/subscribe', async (req) => {
      const user = await caller(req);
      const channelId = this.requireChannel(req.params.id!).id;
      // Following starts with nothing unread.
      this.ctx.db
        .prepare('INSERT OR IGNORE INTO channel_subscriptions (channel_id, user_id, notify, read_seq) VALUES (?, ?, 1, ?)')
        .run(channelId, user.id, this.newestSeq(channelId));
      return { body: { subscribed: true } };
    });

    // Removes the row together with its notify and read_seq, so following again later starts
    // afresh with notifications on. The reply is the same when the user was not following.
    router.add('DELETE', '/channels/:id/subscribe', async (req) => {
      const user = await caller(req);
      const channelId = this.requireChannel(req.params.id!).id;
      this.ctx.db.prepare('DELETE FROM channel_subscriptions WHERE channel_id = ? AND user_id = ?').run(channelId, user.id);
      return { body: { subscribed: false } };
    });

    router.add('PUT', '/channels/:id/notify', async (req) => {
      const user = await caller(req);
      const channelId = this.requireChannel(req.params.id!).id;
      const notify = objectBody(req).notify;
      if (typeof notify !== 'boolean') throw plainError(400, 'invalid_notify');
      // SQLite counts matched rows even when the value stays the same, so zero changes means there
      // is no subscription, not that notify already had this value.
      const info = this.ctx.db.prepare('UPDATE channel_subscriptions SET notify = ? WHERE channel_id = ? AND user_id = ?').run(notify ? 1 : 0, channelId, user.id);
      if (info.changes === 0) throw plainError(409, 'not_subscribed');
      return { body: { notify } };
    });

    router.add('GET', '/channels/:id/posts', async (req) => {
      const user = await caller(req);
      const channelId = this.requireChannel(req.params.id!).id;
      const rows = this.ctx.db.prepare('SELECT * FROM channel_posts WHERE channel_id = ? ORDER BY seq DESC LIMIT 200').all(channelId) as PostRow[];
      // Marks the whole channel read, including posts older than the 200 returned; for a user who
      // does not follow, it matches no row. There is no await between the select and this update,
      // so another request in this process cannot publish a post in between that would be marked
      // read without being returned.
      this.ctx.db.prepare('UPDATE channel_subscriptions SET read_seq = ? WHERE channel_id = ? AND user_id = ?').run(this.newestSeq(channelId), channelId, user.id);
      return { body: { posts: rows.map((r) => this.postJson(r)) } };
    });

    router.add('POST', '/channels/:id/posts', async (req) => ({ body: this.publish(await caller(req), req.params.id!, objectBody(req)) }));

    router.add('DELETE', '/channels/:id/posts/:postId', async (req) => {
      const user = await caller(req);
      this.requireEditor(user);
      const channelId = this.requireChannel(req.params.id!).id;
      // The channel is part of the condition, so a post id that belongs to another channel gives
      // 404.
      const info = this.ctx.db.prepare('DELETE FROM channel_posts WHERE id = ? AND channel_id = ?').run(req.params.postId!, channelId);
      if (info.changes === 0) throw plainError(404, 'not_found');
      return { body: { deleted: true } };
    });
  }

  addDevRoutes(router: Router): void {
    router.add('POST', '/__dev/channels/editor', (req) => {
      const body = objectBody(req);
      const phone = typeof body.phone === 'string' ? body.phone : '';
      // A userId in the body wins over a phone; the phone is looked up only when userId is not a
      // string.
      const userId = typeof body.userId === 'string' ? body.userId : (this.ctx.userByPhone(phone)?.id ?? null);
      if (!userId || !this.ctx.userById(userId)) throw plainError(404, 'no_such_user');
      // Only an explicit false removes the right; a body without the editor member grants it.
      this.setEditor(userId, body.editor !== false);
      return { body: { userId, editor: this.isEditor(userId) } };
    });
  }

  /** Answers the photo upload and download; false for any other request. */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    // The base address serves only to parse a path-only url; pathname then leaves out the query.
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const method = req.method ?? 'GET';
    const image = IMAGE_PATH.exec(path);
    if (image && method === 'GET') {
      await this.authenticate(req);
      // Id and extension must both match the row, so asking for a stored jpg as png gives 404.
      const row = this.ctx.db.prepare('SELECT id, ext FROM channel_images WHERE id = ? AND ext = ?').get(image[1], image[2]) as ImageRow | undefined;
      const file = row ? this.imageFile(row.id, row.ext) : null;
      if (!file || !existsSync(file)) throw plainError(404, 'not_found');
      const bytes = readFileSync(file);
      res.statusCode = 200;
      res.setHeader('Content-Type', CONTENT_TYPES[image[2] as keyof typeof CONTENT_TYPES]);
      res.setHeader('Content-Length', String(bytes.length));
      // A photo is stored under a fresh random id, so its address can be cached for a year;
      // private keeps it out of shared caches, since reading it needs a bearer.
      res.setHeader('Cache-Control', 'private, max-age=31536000, immutable');
      res.end(bytes);
      return true;
    }
    const upload = UPLOAD_PATH.exec(path);
    // UPLOAD_PATH would also match "/channels/images/images", with "images" as the channel id; the
    // prefix test keeps that namespace for downloads. Returning false leaves the request
    // unanswered for the caller.
    if (!upload || method !== 'POST' || path.startsWith('/channels/images')) return false;
    const user = await this.authenticate(req);
    let channelId: string;
    try {
      // Malformed escapes such as "%zz" make decodeURIComponent throw; that is answered like an
      // unknown channel.
      channelId = decodeURIComponent(upload[1]!);
    } catch {
      throw plainError(404, 'not_found');
    }
    // Both checks come before readLimited, so a refused upload is not collected in memory first.
    this.requireEditor(user);
    this.requireChannel(channelId);
    const bytes = await readLimited(req, CHANNEL_LIMITS.imageBytes);
    const ext = imageKind(bytes);
    let size: { width?: number; height?: number; orientation?: number } | null = null;
    try {
      // The first bytes can look right while the rest is damaged; a parser error then counts as no
      // size and ends in the same 400 as an unknown kind.
      size = ext ? imageSize(bytes) : null;
    } catch {
      size = null;
    }
    if (!ext || !size?.width || !size.height) throw plainError(400, 'invalid_image');
    // EXIF orientations 5 to 8 turn the picture by a quarter, so the sides are swapped to give the
    // size as seen: 4000 by 3000 with orientation 6 is stored as 3000 by 4000.
    const turned = (size.orientation ?? 1) >= 5;
    const id = randomBytes(16).toString('hex');
    const file = this.imageFile(id, ext);
    // The database row is inserted only after both file steps, so if either throws, no row refers
    // to a photo that was not stored.
    writeFileSync(file + PART_SUFFIX, bytes, { flush: true });
    settleFile(file + PART_SUFFIX, file, false);
    const row: ImageRow = { id, ext, channel_id: channelId, width: turned ? size.height : size.width, height: turned ? size.width : size.height };
    this.ctx.db
      .prepare('INSERT INTO channel_images (id, ext, channel_id, uploader, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, ext, channelId, user.id, row.width, row.height, this.ctx.nowIso());
    sendJson(res, 200, { image: imageJson(row) });
    return true;
  }

  /**
   * Wraps a raw request for the context's authenticate, filling in nothing but the headers; the
   * cast hides that the other members are undefined.
   */
  private async authenticate(req: IncomingMessage): Promise<UserRow> {
    return (await this.ctx.authenticate({ headers: req.headers } as RouteRequest)).user;
  }
}

/** The body, refused as "image_too_large" past `limit` once the client has sent it all. */
function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    // The first outcome wins. A close event also follows a normal end, and without this guard a
    // later event would run its handler's work again.
    const settle = (run: () => void) => {
      if (!settled) {
        settled = true;
        run();
      }
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the chunks are dropped but still counted. With a limit of 10 MiB, a 12 MiB
      // body is read to its end and then refused, while a longer one is refused as soon as the
      // count passes 20 MiB, with the connection marked to close.
      if (size <= limit) chunks.push(chunk);
      else if (size > limit * 2) settle(() => reject(new HttpError(413, { error: 'image_too_large' }, { Connection: 'close' })));
    });
    req.once('end', () => settle(() => (size > limit ? reject(plainError(413, 'image_too_large')) : resolve(Buffer.concat(chunks)))));
    req.once('error', () => settle(() => reject(plainError(400, 'body_incomplete'))));
    // Takes effect only when the connection closes before the end event, as when a client breaks
    // off; otherwise the promise could stay pending.
    req.once('close', () => settle(() => reject(plainError(400, 'body_incomplete'))));
  });
}
