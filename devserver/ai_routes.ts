// A deterministic stand-in for the AI endpoints: the answer is built from the
// last user message, so tests know every piece in advance. Test controls make it
// refuse (429/503 with a text), fail in the middle of a stream, slow each piece
// down, send a long stream of fixed pieces, or cut its bytes into small slices
// (a letter or a line split across network chunks).
import type { ServerResponse } from 'node:http';
import type { ServerContext } from './context';
import { HttpError, objectBody, plainError, type RouteRequest, type Router } from './router';

interface Usage {
  costKopecks: number;
  requests: number;
  inputChars: number;
  outputChars: number;
}

export interface AiRefusal {
  status: number;
  /** The "error" text of the reply body; absent gives a body without one. */
  error?: string;
  /** How many requests are refused; 1 unless given. */
  times?: number;
}

/** Kopecks charged for one answered request. */
const COST_KOPECKS = 15;
const ACTIONS = new Set(['improve', 'grammar', 'shorter', 'longer', 'formal']);

interface WireMessage {
  role: string;
  content: string;
}

function messagesOf(body: Record<string, unknown>): WireMessage[] {
  const list = body.messages;
  if (!Array.isArray(list) || list.length > 200) throw plainError(400, 'invalid_messages');
  return list.map((m: unknown) => {
    const o = m as Record<string, unknown> | null;
    if (typeof o !== 'object' || o === null || (o.role !== 'user' && o.role !== 'assistant') || typeof o.content !== 'string') {
      throw plainError(400, 'invalid_messages');
    }
    return { role: o.role, content: o.content };
  });
}

/** The answer to a conversation: it repeats the last user message. */
export function aiAnswerFor(messages: readonly WireMessage[]): string {
  const last = [...messages].reverse().find((m) => m.role === 'user')?.content.trim() ?? '';
  return last === '' ? 'Здравствуйте! Чем помочь?' : `Вы спросили: «${last}». Это ответ ИИ.`;
}

/** The answer cut into pieces at word ends, each keeping its trailing space. */
export function aiPiecesOf(answer: string): string[] {
  return answer.match(/\S+\s*/gu) ?? [answer];
}

function rewrite(text: string, action: string): string {
  const t = text.trim();
  switch (action) {
    case 'shorter':
      return t.split(/\s+/u).slice(0, Math.max(1, Math.ceil(t.split(/\s+/u).length / 2))).join(' ');
    case 'longer':
      return `${t} Подробнее: ${t}`;
    case 'formal':
      return `Уважаемый собеседник, ${t}`;
    default:
      return t.charAt(0).toUpperCase() + t.slice(1) + (/[.!?]$/u.test(t) ? '' : '.');
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class AiStandIn {
  private readonly usage = new Map<string, Usage>();
  private refusal: (AiRefusal & { left: number }) | null = null;
  /** A stream sends this "error" event after so many pieces, then ends. */
  midStreamError: { afterPieces: number; text: string } | null = null;
  pieceDelayMs = 0;
  /** Instead of the answer's own pieces: `count` pieces of `size` letters each (benchmarks). */
  bulk: { count: number; size: number } | null = null;
  /** Writes the stream's bytes in slices of this size. */
  sliceBytes: number | null = null;
  /** The streamed answer, as one piece, instead of the stand-in's own. */
  answerOverride: string | null = null;
  /** Replaces the suggestions list (any JSON value), to test what the client keeps. */
  replies: unknown = ['Хорошо', 'Спасибо!', 'Позже отвечу'];
  /** Text written before the events: comments and lines that are not data. */
  preamble = ': поток ИИ\nevent: message\n\n';

  constructor(private readonly ctx: ServerContext) {}

  refuse(refusal: AiRefusal | null): void {
    this.refusal = refusal ? { ...refusal, left: refusal.times ?? 1 } : null;
  }

  reset(): void {
    this.refusal = null;
    this.midStreamError = null;
    this.pieceDelayMs = 0;
    this.bulk = null;
    this.sliceBytes = null;
    this.answerOverride = null;
    this.replies = ['Хорошо', 'Спасибо!', 'Позже отвечу'];
  }

  private async user(req: RouteRequest): Promise<string> {
    const { user } = await this.ctx.authenticate(req);
    const r = this.refusal;
    if (r && r.left > 0) {
      r.left -= 1;
      if (r.left === 0) this.refusal = null;
      throw new HttpError(r.status, r.error === undefined ? {} : { error: r.error });
    }
    return user.id;
  }

  private charge(userId: string, input: number, output: number): Usage {
    const u = this.usage.get(userId) ?? { costKopecks: 0, requests: 0, inputChars: 0, outputChars: 0 };
    u.costKopecks += COST_KOPECKS;
    u.requests += 1;
    u.inputChars += input;
    u.outputChars += output;
    this.usage.set(userId, u);
    return u;
  }

  private static usageJson(u: Usage): Record<string, number> {
    return { totalCostRub: u.costKopecks / 100, totalRequests: u.requests };
  }

  addRoutes(router: Router): void {
    router.add('POST', '/ai/chat', async (req) => {
      const userId = await this.user(req);
      const messages = messagesOf(objectBody(req));
      const text = aiAnswerFor(messages);
      const u = this.charge(userId, inputChars(messages), text.length);
      return { body: { text, usage: AiStandIn.usageJson(u) } };
    });
    router.add('POST', '/ai/chat/stream', async (req) => {
      const userId = await this.user(req);
      const messages = messagesOf(objectBody(req));
      const pieces = this.bulk ? bulkPieces(this.bulk) : this.answerOverride !== null ? [this.answerOverride] : aiPiecesOf(aiAnswerFor(messages));
      return { stream: (res) => this.writeStream(res, userId, inputChars(messages), pieces) };
    });
    router.add('POST', '/ai/chat/title', async (req) => {
      await this.user(req);
      const first = messagesOf(objectBody(req)).find((m) => m.role === 'user')?.content.trim() ?? '';
      return { body: { title: first.split(/\s+/u).slice(0, 4).join(' ') } };
    });
    router.add('POST', '/ai/chat/summary', async (req) => {
      await this.user(req);
      const body = objectBody(req);
      const messages = messagesOf(body);
      const previous = typeof body.previousSummary === 'string' ? `${body.previousSummary} ` : '';
      return { body: { summary: `${previous}Сообщений в разговоре: ${messages.length}.` } };
    });
    router.add('POST', '/ai/replies', async (req) => {
      await this.user(req);
      if (!Array.isArray(objectBody(req).messages)) throw plainError(400, 'invalid_messages');
      return { body: { replies: this.replies } };
    });
    router.add('POST', '/ai/text', async (req) => {
      const userId = await this.user(req);
      const body = objectBody(req);
      if (typeof body.text !== 'string' || typeof body.action !== 'string' || !ACTIONS.has(body.action)) {
        throw plainError(400, 'invalid_text_action');
      }
      const result = rewrite(body.text, body.action);
      this.charge(userId, body.text.length, result.length);
      return { body: { result } };
    });
    router.add('GET', '/ai/usage', async (req) => {
      const { user } = await this.ctx.authenticate(req);
      const u = this.usage.get(user.id) ?? { costKopecks: 0, requests: 0, inputChars: 0, outputChars: 0 };
      return { body: { ...AiStandIn.usageJson(u), totalInputChars: u.inputChars, totalOutputChars: u.outputChars } };
    });
  }

  private async writeStream(res: ServerResponse, userId: string, input: number, pieces: readonly string[]): Promise<void> {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
    let gone = false;
    res.once('close', () => (gone = true));
    const write = async (text: string) => {
      const bytes = Buffer.from(text, 'utf8');
      const slice = this.sliceBytes;
      if (!slice) {
        res.write(bytes);
        return;
      }
      for (let i = 0; i < bytes.length && !gone; i += slice) {
        res.write(bytes.subarray(i, i + slice));
        // Each slice leaves on its own, so the client reads it as its own chunk.
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    };
    await write(this.preamble);
    const failure = this.midStreamError;
    let output = 0;
    for (let i = 0; i < pieces.length && !gone; i++) {
      if (failure && i === failure.afterPieces) break;
      if (this.pieceDelayMs > 0) await sleep(this.pieceDelayMs);
      output += pieces[i]!.length;
      await write(`data: ${JSON.stringify({ delta: pieces[i] })}\n\n`);
    }
    if (gone) return;
    if (failure) {
      await write(`data: ${JSON.stringify({ error: failure.text })}\n\n`);
    } else {
      const u = this.charge(userId, input, output);
      await write(`data: ${JSON.stringify({ done: true, usage: AiStandIn.usageJson(u) })}\n\ndata: [DONE]\n\n`);
    }
    res.end();
  }

  addDevRoutes(router: Router): void {
    // {"refuse": {"status", "error", "times"} | null, "midStreamError": {"afterPieces", "text"} | null,
    //  "pieceDelayMs", "bulk": {"count", "size"} | null, "sliceBytes", "replies", "answerOverride", "reset": true}
    router.add('POST', '/__dev/ai', (req) => {
      const body = objectBody(req);
      if (body.reset === true) this.reset();
      if ('refuse' in body) this.refuse(refusalOf(body.refuse));
      if ('midStreamError' in body) this.midStreamError = midStreamErrorOf(body.midStreamError);
      if ('pieceDelayMs' in body) this.pieceDelayMs = boundedInt(body.pieceDelayMs, 0, 10_000);
      if ('bulk' in body) this.bulk = bulkOf(body.bulk);
      if ('sliceBytes' in body) this.sliceBytes = body.sliceBytes === null ? null : boundedInt(body.sliceBytes, 1, 1 << 20);
      if ('replies' in body) this.replies = body.replies;
      if ('answerOverride' in body) this.answerOverride = typeof body.answerOverride === 'string' ? body.answerOverride : null;
      return { body: { ok: true } };
    });
  }
}

function inputChars(messages: readonly WireMessage[]): number {
  return messages.reduce((n, m) => n + m.content.length, 0);
}

function bulkPieces({ count, size }: { count: number; size: number }): string[] {
  const piece = 'ж'.repeat(Math.floor(size / 2)) + 'z'.repeat(size % 2);
  return Array.from({ length: count }, () => piece);
}

function boundedInt(v: unknown, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw plainError(400, 'invalid_ai_control');
  return v;
}

function refusalOf(v: unknown): AiRefusal | null {
  if (v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o !== 'object' || (o.error !== undefined && typeof o.error !== 'string')) throw plainError(400, 'invalid_ai_control');
  return { status: boundedInt(o.status, 400, 599), error: o.error as string | undefined, times: o.times === undefined ? 1 : boundedInt(o.times, 1, 1000) };
}

function midStreamErrorOf(v: unknown): { afterPieces: number; text: string } | null {
  if (v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o !== 'object' || typeof o.text !== 'string') throw plainError(400, 'invalid_ai_control');
  return { afterPieces: boundedInt(o.afterPieces, 0, 1_000_000), text: o.text };
}

function bulkOf(v: unknown): { count: number; size: number } | null {
  if (v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o !== 'object') throw plainError(400, 'invalid_ai_control');
  return { count: boundedInt(o.count, 1, 200_000), size: boundedInt(o.size, 1, 4096) };
}
