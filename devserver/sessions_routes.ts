// The account's sign-in sessions: a paged list (newest first, keyset cursors so
// that a session ended between two pages moves nothing) and the end of one.

import type { ServerContext, SessionRow } from './context';
import type { Router } from './router';
import { authError } from './router';

const DEFAULT_LIMIT = 50;
/**
 * A larger limit is cut to this and not refused, so a client may get fewer rows than it asked for.
 */
const MAX_LIMIT = 100;

/**
 * The sort key of the last row on a page. The id is needed because sessions may share a
 * created_at, and the time alone would then skip or repeat rows.
 */
interface Position {
  createdAt: string;
  id: string;
}

/**
 * Packs the two keys as a JSON array in base64url, whose characters need no escaping in a query
 * string.
 */
function cursorOf(row: SessionRow): string {
  return Buffer.from(JSON.stringify([row.created_at, row.id]), 'utf8').toString('base64url');
}

/**
 * The cursor comes back from the client, so its shape is checked before use. Bad JSON and a wrong
 * shape both end in the same 400.
 */
function positionOf(cursor: string): Position {
  try {
    const value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown;
    if (Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string') {
      return { createdAt: value[0], id: value[1] };
    }
  } catch {
    // refused below
  }
  throw authError(400, 'invalid_cursor');
}

function limitOf(text: string | null): number {
  if (text === null) return DEFAULT_LIMIT;
  // The pattern runs first because Number alone would take "" as 0 and "1e2" as 100. "250" gives
  // 100, while "0" and the five-digit "10000" are refused.
  const n = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(n) || n < 1) throw authError(400, 'invalid_limit');
  return Math.min(n, MAX_LIMIT);
}

export function sessionJson(row: SessionRow, currentId: string): Record<string, unknown> {
  return {
    sessionId: row.id,
    deviceName: row.device_name || 'Неизвестное устройство',
    platform: row.platform,
    lastUsedAt: row.last_used_at,
    createdAt: row.created_at,
    state: row.state,
    isCurrent: row.id === currentId,
  };
}

export function addSessionRoutes(router: Router, ctx: ServerContext): void {
  const { db } = ctx;

  router.add('GET', '/v2/auth/sessions', async (req) => {
    const { user, session } = await ctx.authenticate(req);
    const limit = limitOf(req.query.get('limit'));
    const cursor = req.query.get('cursor');
    // An empty cursor counts as none and gives the first page.
    const after = cursor ? positionOf(cursor) : null;
    // One row beyond the limit is fetched to learn whether another page follows. With 121 sessions
    // and a limit of 50, 51 rows come back, 50 are sent, and the cursor names the 50th.
    const rows = (
      after
        ? db
            .prepare(
              `SELECT * FROM sessions WHERE user_id = ? AND state = 'active' AND (created_at < ? OR (created_at = ? AND id < ?))
               ORDER BY created_at DESC, id DESC LIMIT ?`,
            )
            .all(user.id, after.createdAt, after.createdAt, after.id, limit + 1)
        : db
            .prepare(`SELECT * FROM sessions WHERE user_id = ? AND state = 'active' ORDER BY created_at DESC, id DESC LIMIT ?`)
            .all(user.id, limit + 1)
    ) as SessionRow[];
    const page = rows.slice(0, limit);
    const more = rows.length > limit;
    return {
      body: {
        data: {
          items: page.map((row) => sessionJson(row, session.id)),
          nextCursor: more && page.length > 0 ? cursorOf(page[page.length - 1]!) : null,
        },
      },
    };
  });

  router.add('DELETE', '/v2/auth/sessions/:id', async (req) => {
    const { user } = await ctx.authenticate(req);
    const target = ctx.sessionById(req.params.id ?? '');
    // Another account's session is answered like one that never existed.
    if (!target || target.user_id !== user.id || target.state !== 'active') throw authError(404, 'session_not_found');
    // Reached only for an active session of the caller's own account, which may be the very one
    // making the request.
    ctx.endSession(target.id);
    return { status: 204 };
  });
}
