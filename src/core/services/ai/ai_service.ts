/*
 * Sends chats, text rewrites and helper requests to the server and lets a reply through only after
 * checking its shape. A whole chat is one post and one parsed object; a streamed chat gets a byte
 * stream that readAiStream turns into callbacks. The class keeps no state, so calls do not depend
 * on each other and the caller passes the full message list each time. Failures meet in
 * aiFriendlyError, with one extra step for a refused stream, whose body must be decoded first.
 */
import { AxiosError } from 'axios';
import { ApiClient } from '../../api/api_client';
import { jsonNumber, jsonObject, nonEmptyText } from '../../../shared/utils/json_values';
import { AiException, aiFriendlyError, aiTexts } from './ai_errors';
import { readAiStream, usageTotals, type AiUsageTotals } from './ai_stream';

// The app's client of the server's AI endpoints. Every request goes through the
// shared API client (token, client headers, one retry after a refresh); what the
// user must see fails as an AiException with its Russian text, the helpers that
// only decorate (titles, summaries, suggestions, usage) answer null or [].

export { AiException, aiFriendlyError } from './ai_errors';
export type { AiUsageTotals } from './ai_stream';

export interface AiWireMessage {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export interface AiReplyContext {
  readonly role: 'me' | 'them';
  readonly text: string;
}

export interface AiChatResponse extends AiUsageTotals {
  readonly text: string;
}

/**
 * Both totals are always numbers here, unlike AiUsageTotals, where either may be null; getUsage
 * answers null as a whole instead.
 */
export interface AiUsage {
  readonly totalCostRub: number;
  readonly totalRequests: number;
}

/**
 * Only the code is sent to the server by improveText; the label can change without touching the
 * protocol.
 */
export const AiTextAction = {
  improve: { code: 'improve', label: '✨ Улучшить стиль' },
  grammar: { code: 'grammar', label: '✅ Исправить грамматику' },
  shorter: { code: 'shorter', label: '📝 Сделать короче' },
  longer: { code: 'longer', label: '📖 Развернуть' },
  formal: { code: 'formal', label: '💼 Официальный тон' },
} as const;
export type AiTextAction = (typeof AiTextAction)[keyof typeof AiTextAction];
/**
 * Object.values keeps the order of declaration, so the list runs from improve to formal.
 */
export const aiTextActions: readonly AiTextAction[] = Object.values(AiTextAction);

const STREAM_TIMEOUT_MS = 180_000;
/** An error reply of a stream is read for its "error" text up to this size. */
const ERROR_BODY_LIMIT = 64 * 1024;

/**
 * Judged by the getReader method and not by class, so any object offering it is taken as a stream.
 */
function isByteStream(v: unknown): v is ReadableStream<Uint8Array> {
  return typeof v === 'object' && v !== null && typeof (v as ReadableStream).getReader === 'function';
}

/** A refused stream carries its reply as bytes: decode it, so the server's text can be shown. */
async function withDecodedBody(error: unknown): Promise<unknown> {
  // Only an HTTP error whose body is still a stream needs decoding; anything else goes back
  // untouched.
  if (!(error instanceof AxiosError) || !error.response || !isByteStream(error.response.data)) return error;
  try {
    const text = await new Response(error.response.data).text();
    // The length is that of the decoded text, not its bytes. A text of 65,536 is still parsed; one
    // longer becomes null and the user sees the text for the status.
    error.response.data = text.length <= ERROR_BODY_LIMIT ? (JSON.parse(text) as unknown) : null;
  } catch {
    // The reply was not JSON or could not be read to its end. With null in place of the used
    // stream, a 503 still gets its own text from aiFriendlyError.
    error.response.data = null;
  }
  return error;
}

function chatBody(messages: readonly AiWireMessage[], summary?: string | null): Record<string, unknown> {
  // Null, undefined and an empty summary all leave the field out, so the server never receives an
  // empty one.
  return summary ? { messages, summary } : { messages };
}

export class AiService {
  static async chat(messages: readonly AiWireMessage[], summary?: string | null): Promise<AiChatResponse> {
    let reply: unknown;
    try {
      reply = (await ApiClient.dio.post('/ai/chat', chatBody(messages, summary))).data;
    } catch (error) {
      throw new AiException(aiFriendlyError(error));
    }
    const body = jsonObject(reply);
    const text = nonEmptyText(body?.text);
    // A successful status without usable text counts as a failure, so callers never get an empty
    // answer.
    if (text === null) throw new AiException(aiTexts.empty);
    const usage = jsonObject(body?.usage);
    // An answer without usage is still valid; null totals mean "not told", which differs from
    // zero.
    return { text, ...(usage ? usageTotals(usage) : { totalCostRub: null, totalRequests: null }) };
  }

  /** The answer as it is written: pieces in order, then the usage totals once. */
  static async chatStream(
    messages: readonly AiWireMessage[],
    onDelta: (text: string) => void,
    onUsage: (usage: AiUsageTotals) => void,
    summary?: string | null,
  ): Promise<void> {
    let stream: unknown;
    try {
      // The fetch adapter hands the body over as it arrives; the API client's hooks still apply.
      const reply = await ApiClient.dio.post('/ai/chat/stream', chatBody(messages, summary), {
        adapter: 'fetch',
        responseType: 'stream',
        timeout: STREAM_TIMEOUT_MS,
        headers: { Accept: 'text/event-stream' },
      });
      stream = reply.data;
    } catch (error) {
      throw new AiException(aiFriendlyError(await withDecodedBody(error)));
    }
    // Checked before readAiStream, which calls getReader at once.
    if (!isByteStream(stream)) throw new AiException(aiTexts.empty);
    try {
      // The callbacks run inside this try, so an exception thrown by onDelta or onUsage also
      // cancels the stream and reaches the caller as an AiException with the general text.
      await readAiStream(stream, { onDelta, onUsage });
    } catch (error) {
      // An error event already arrives as an AiException and keeps its text; a broken connection
      // or bad bytes get one chosen here. Pieces already handed to onDelta are not taken back.
      throw new AiException(aiFriendlyError(error));
    }
  }

  static async generateTitle(messages: readonly AiWireMessage[]): Promise<string | null> {
    try {
      return nonEmptyText(jsonObject((await ApiClient.dio.post('/ai/chat/title', { messages })).data)?.title);
    } catch {
      return null;
    }
  }

  static async generateSummary(messages: readonly AiWireMessage[], previousSummary?: string | null): Promise<string | null> {
    // An empty previous summary is left out as well, which makes the request the same as a first
    // summary.
    const body = previousSummary ? { messages, previousSummary } : { messages };
    try {
      return nonEmptyText(jsonObject((await ApiClient.dio.post('/ai/chat/summary', body)).data)?.summary);
    } catch {
      return null;
    }
  }

  static async getSmartReplies(context: readonly AiReplyContext[]): Promise<string[]> {
    try {
      const replies = jsonObject((await ApiClient.dio.post('/ai/replies', { messages: context })).data)?.replies;
      // A single element that is not a string rejects the list; empty strings are merely dropped
      // on the next line.
      if (!Array.isArray(replies) || !replies.every((r) => typeof r === 'string')) return [];
      return (replies as string[]).filter((r) => r !== '');
    } catch {
      return [];
    }
  }

  static async improveText(text: string, action: AiTextAction): Promise<string> {
    let reply: unknown;
    try {
      reply = (await ApiClient.dio.post('/ai/text', { text, action: action.code })).data;
    } catch (error) {
      throw new AiException(aiFriendlyError(error));
    }
    const result = nonEmptyText(jsonObject(reply)?.result);
    if (result === null) throw new AiException(aiTexts.empty);
    return result;
  }

  static async getUsage(): Promise<AiUsage | null> {
    try {
      const body = jsonObject((await ApiClient.dio.get('/ai/usage')).data);
      if (!body) return null;
      // An absent total counts as 0, but one that is present and not a number makes the whole
      // answer null, so bad data is not shown as zero spending.
      const cost = body.totalCostRub === undefined ? 0 : jsonNumber(body.totalCostRub);
      const requests = body.totalRequests === undefined ? 0 : jsonNumber(body.totalRequests);
      if (cost === null || requests === null) return null;
      // The character counts are not returned, yet a malformed one marks the reply as unreliable.
      for (const key of ['totalInputChars', 'totalOutputChars']) if (body[key] !== undefined && jsonNumber(body[key]) === null) return null;
      // A count such as 2.9 is cut to 2, as in usageTotals.
      return { totalCostRub: cost, totalRequests: Math.trunc(requests) };
    } catch {
      return null;
    }
  }
}
