// Stand-in for the push messaging service: a phone's device token names a
// server-sent event stream, and data messages for a signed-in user go to the
// streams of the tokens registered by that user's live sessions.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomToken } from './tokens';
import type { ServerContext } from './context';

export interface DevPush {
  data: Record<string, string>;
  notification?: { title?: string; body?: string } | null;
}

interface Delivered {
  messageId: string;
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
}

const QUEUE_LIMIT = 100;
const STREAM_PATH = '/__dev/push/stream';

export class PushChannel {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  /** Pushes for tokens without an open stream, delivered when one opens (as the real service keeps them). */
  private readonly queued = new Map<string, Delivered[]>();
  /** Every push handed to a token, in order, for tests. */
  readonly sent: { token: string; userId: string; message: Delivered }[] = [];

  constructor(private readonly ctx: ServerContext) {}

  /** The tokens of a user's live sessions. */
  tokensOf(userId: string): string[] {
    const rows = this.ctx.db
      .prepare(
        `SELECT p.token FROM push_tokens p JOIN sessions s ON s.id = p.session_id
         WHERE p.user_id = ? AND s.state = 'active' ORDER BY p.created_at, p.token`,
      )
      .all(userId) as { token: string }[];
    return rows.map((r) => r.token);
  }

  /** Sends a push to every registered phone of the user; the number of tokens it went to. */
  send(userId: string, push: DevPush): number {
    const tokens = this.tokensOf(userId);
    for (const token of tokens) {
      const message: Delivered = {
        messageId: `m_${randomToken(9)}`,
        data: { ...push.data },
        notification: push.notification ?? null,
      };
      this.sent.push({ token, userId, message });
      const open = this.streams.get(token);
      if (open && open.size > 0) {
        for (const res of open) writeEvent(res, message);
      } else {
        const queue = this.queued.get(token) ?? [];
        queue.push(message);
        if (queue.length > QUEUE_LIMIT) queue.shift();
        this.queued.set(token, queue);
      }
    }
    return tokens.length;
  }

  openStreams(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  /** Serves the stream of a token; false for any other request. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method !== 'GET' || url.pathname !== STREAM_PATH) return false;
    const token = url.searchParams.get('token') ?? '';
    if (!/^[A-Za-z0-9_-]{16,200}$/.test(token)) {
      res.statusCode = 400;
      res.end();
      return true;
    }
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': open\n\n');
    const set = this.streams.get(token) ?? new Set<ServerResponse>();
    set.add(res);
    this.streams.set(token, set);
    const waiting = this.queued.get(token) ?? [];
    this.queued.delete(token);
    for (const message of waiting) writeEvent(res, message);
    req.on('close', () => {
      set.delete(res);
      if (set.size === 0) this.streams.delete(token);
    });
    return true;
  }

  close(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

function writeEvent(res: ServerResponse, message: Delivered): void {
  res.write(`data: ${JSON.stringify(message)}\n\n`);
}
