import { jsonNumber, jsonObject } from '../../../shared/utils/json_values';
import { AiException } from './ai_errors';

// The server-sent events of a streamed AI answer. Bytes are decoded as one
// UTF-8 stream (a letter cut between two network chunks comes out whole;
// malformed bytes fail the read) and lines are taken only once they end.

export interface AiUsageTotals {
  readonly totalCostRub: number | null;
  readonly totalRequests: number | null;
}

export interface AiStreamHandlers {
  onDelta: (text: string) => void;
  onUsage: (usage: AiUsageTotals) => void;
}

/** The usage object's totals: the cost as a number, the request count as an integer, each or null. */
export function usageTotals(usage: Record<string, unknown>): AiUsageTotals {
  const requests = jsonNumber(usage.totalRequests);
  return { totalCostRub: jsonNumber(usage.totalCostRub), totalRequests: requests === null ? null : Math.trunc(requests) };
}

/** Handles one line; answers the error text it carries, if any. */
function handleLine(raw: string, handlers: AiStreamHandlers): string | null {
  const line = raw.trim();
  if (!line.startsWith('data:')) return null;
  const data = line.slice(5).trim();
  if (data === '' || data === '[DONE]') return null;
  let event: Record<string, unknown> | null;
  try {
    event = jsonObject(JSON.parse(data));
  } catch {
    return null;
  }
  if (!event) return null;
  if (typeof event.delta === 'string') handlers.onDelta(event.delta);
  const usage = jsonObject(event.usage);
  if (event.done === true && usage) handlers.onUsage(usageTotals(usage));
  return typeof event.error === 'string' ? event.error : null;
}

/**
 * Reads the whole stream, calling the handlers in the order of the events; a
 * "done" event does not end the reading. An "error" event (the last one wins)
 * fails it once the stream has ended. On any failure the stream is cancelled
 * before the failure is passed on.
 */
export async function readAiStream(stream: ReadableStream<Uint8Array>, handlers: AiStreamHandlers): Promise<void> {
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let pending = '';
  let error: string | null = null;
  const take = (text: string, final: boolean) => {
    pending += text;
    let start = 0;
    for (let end = pending.indexOf('\n', start); end !== -1; end = pending.indexOf('\n', start)) {
      error = handleLine(pending.slice(start, end), handlers) ?? error;
      start = end + 1;
    }
    pending = pending.slice(start);
    if (final && pending !== '') {
      error = handleLine(pending, handlers) ?? error;
      pending = '';
    }
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      take(decoder.decode(value, { stream: true }), false);
    }
    take(decoder.decode(), true);
  } catch (failure) {
    await reader.cancel().catch(() => undefined);
    throw failure;
  } finally {
    reader.releaseLock();
  }
  if (error !== null) throw new AiException(error);
}
