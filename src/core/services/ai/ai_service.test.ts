/*
 * Runs AiService against the local development server and readAiStream against hand-made byte
 * streams, comparing the pieces, usage totals and error texts that come out. A fresh user is
 * signed in before each case, so the server's totals can be checked as exact numbers. Faults are
 * set on dev.server.ai before the call under test, and streamed() gathers what the callbacks
 * received together with the failure, so partial output can be checked too. The stream cases at
 * the end need no server behaviour and control the chunk borders themselves.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { aiAnswerFor, aiPiecesOf } from '../../../../devserver/ai_routes';
import { withDevServer } from '../../../../devserver/testing';
import { ApiClient } from '../../api/api_client';
import { AiException, AiService, AiTextAction, aiFriendlyError, type AiUsageTotals } from './ai_service';
import { readAiStream } from './ai_stream';

const dev = withDevServer();

beforeEach(async () => {
  const phone = '+79120000101';
  dev.server.controls.createUser({ phone });
  // The payload is issued for the device id that the client itself uses, then stored, so later AI
  // requests go out as this user.
  await ApiClient.setAuthPayload(await dev.server.controls.signIn({ phone, deviceId: await ApiClient.getDeviceId() }));
});

const question = [{ role: 'user', content: 'Какая погода в Ёшкар-Оле?' }] as const;
/**
 * The expected answer and its cuts come from the server's own functions, so the cases compare
 * against what it really sends and not a copied text.
 */
const answerPieces = aiPiecesOf(aiAnswerFor(question));

async function streamed(summary?: string) {
  const pieces: string[] = [];
  const usage: AiUsageTotals[] = [];
  let failure: unknown = null;
  // The failure is kept as a value instead of thrown, because the pieces delivered before it must
  // still be returned. A null failure means the stream ended well.
  await AiService.chatStream(question, (p) => pieces.push(p), (u) => usage.push(u), summary).catch((e: unknown) => (failure = e));
  return { pieces, usage, failure: failure as AiException | null };
}

function httpError(status: number | null, data?: unknown): AxiosError {
  // A null status leaves the response undefined, which is how an AxiosError looks when no reply
  // came; aiFriendlyError then picks the offline text.
  const response = status === null ? undefined : ({ status, data, headers: {}, statusText: '', config: { headers: new AxiosHeaders() } } as AxiosResponse);
  return new AxiosError('failed', 'ERR', undefined, undefined, response);
}

// Rows go in pairs where the status allows a server text: a string under "error" is shown, while a
// number, a plain text body or an array falls back to the text of the status. The 401 row has a
// server text and still expects the fixed one.
describe('aiFriendlyError', () => {
  it.each<[string, unknown, string]>([
    ['an AiException keeps its text', new AiException('Свой текст'), 'Свой текст'],
    ['a failure that is not HTTP', new TypeError('x'), 'Не удалось выполнить запрос к ИИ.'],
    ['no reply at all', httpError(null), 'Нет связи с сервером. Проверьте интернет и попробуйте снова.'],
    ['429 with a server text', httpError(429, { error: 'Лимит на сегодня: 50' }), 'Лимит на сегодня: 50'],
    ['429 without one', httpError(429, { error: 7 }), 'Дневной лимит исчерпан. Попробуйте завтра.'],
    ['401 never shows the server text', httpError(401, { error: 'token expired' }), 'Сессия истекла. Войдите в приложение заново.'],
    ['503 with a server text', httpError(503, { error: 'Модель обновляется' }), 'Модель обновляется'],
    ['503 without one', httpError(503, 'Service Unavailable'), 'ИИ временно недоступен. Попробуйте позже.'],
    ['another status with a text', httpError(400, { error: 'Слишком длинный запрос' }), 'Слишком длинный запрос'],
    ['another status without', httpError(500, ['error']), 'Не удалось выполнить запрос к ИИ.'],
  ])('%s', (_, error, text) => {
    expect(aiFriendlyError(error)).toBe(text);
  });
});

describe('AiService on the local server', () => {
  it('streams the pieces in order, then one usage, skipping comments, event names and [DONE]', async () => {
    const { pieces, usage, failure } = await streamed();
    expect(failure).toBeNull();
    expect(answerPieces.length).toBeGreaterThanOrEqual(3);
    expect(pieces).toEqual(answerPieces);
    // The user is new, so this first request makes the total exactly 1 and its cost 0.15.
    expect(usage).toEqual([{ totalCostRub: 0.15, totalRequests: 1 }]);
  });

  it('delivers the pieces before a mid-stream error, then fails with exactly its text', async () => {
    // Two pieces go out before the error event, so the caller has partial text and then a failure,
    // and no usage.
    dev.server.ai.midStreamError = { afterPieces: 2, text: 'Модель прервала ответ' };
    const { pieces, usage, failure } = await streamed();
    expect(pieces).toEqual(answerPieces.slice(0, 2));
    expect(usage).toEqual([]);
    expect(failure).toBeInstanceOf(AiException);
    expect(failure?.text).toBe('Модель прервала ответ');
  });

  it('puts letters and lines cut between network chunks back together', async () => {
    // Cyrillic letters take two bytes in UTF-8, so one-byte slices cut inside letters as well as
    // inside lines. Decoding each slice by itself could not restore them.
    dev.server.ai.sliceBytes = 1;
    const { pieces, failure } = await streamed();
    expect(failure).toBeNull();
    expect(pieces.join('')).toBe(aiAnswerFor(question));
  });

  it.each<[string, { status: number; error?: string }, string]>([
    ['429 with a text', { status: 429, error: 'Лимит: 20 запросов в день' }, 'Лимит: 20 запросов в день'],
    ['503 without a text', { status: 503 }, 'ИИ временно недоступен. Попробуйте позже.'],
  ])('a refused stream (%s) shows the server text read from its byte reply', async (_, refusal, text) => {
    dev.server.ai.refuse(refusal);
    const { pieces, failure } = await streamed();
    expect(pieces).toEqual([]);
    expect(failure?.text).toBe(text);
  });

  it('refreshes the token once on a 401 and then streams', async () => {
    await ApiClient.setToken('stale.token.value');
    // Refreshes are counted as a difference, so that one made earlier would not disturb the check.
    const refreshes = dev.server.controls.count('POST', '/v2/auth/refresh');
    const { pieces, failure } = await streamed();
    expect(failure).toBeNull();
    expect(pieces).toEqual(answerPieces);
    expect(dev.server.controls.count('POST', '/v2/auth/refresh') - refreshes).toBe(1);
    // Two posts: the one refused with 401 and its repeat with the renewed token.
    expect(dev.server.controls.count('POST', '/ai/chat/stream')).toBe(2);
  });

  it('answers a whole chat with its usage, rewrites a text, and keeps the totals', async () => {
    // The empty summary is falsy for chatBody, so the request carries the messages alone.
    expect(await AiService.chat(question, '')).toEqual({ text: aiAnswerFor(question), totalCostRub: 0.15, totalRequests: 1 });
    expect(await AiService.improveText('привет', AiTextAction.improve)).toBe('Привет.');
    // Both calls above were charged: 0.15 + 0.15 gives 0.3 over two requests.
    expect(await AiService.getUsage()).toEqual({ totalCostRub: 0.3, totalRequests: 2 });
  });

  it('drops empty suggestions, and gives [] for a list holding a non-string', async () => {
    dev.server.ai.replies = ['Да', '', 'Нет'];
    expect(await AiService.getSmartReplies([{ role: 'them', text: 'Придёшь?' }])).toEqual(['Да', 'Нет']);
    // One wrong element makes the whole list doubtful, so even the valid "Да" is not returned.
    dev.server.ai.replies = ['Да', 3];
    expect(await AiService.getSmartReplies([{ role: 'them', text: 'Придёшь?' }])).toEqual([]);
  });

  it('leaves an empty previous summary out, and answers null for titles and summaries that fail', async () => {
    expect(await AiService.generateSummary(question, '')).toBe('Сообщений в разговоре: 1.');
    expect(await AiService.generateSummary(question, 'Было.')).toBe('Было. Сообщений в разговоре: 1.');
    // Two refusals are needed, one for the title and one for the summary; both helpers turn them
    // into null instead of throwing.
    dev.server.ai.refuse({ status: 503, times: 2 });
    expect(await AiService.generateTitle(question)).toBeNull();
    expect(await AiService.generateSummary(question, null)).toBeNull();
  });
});

/**
 * Builds a stream that yields exactly the given chunks, one for each pull, and tells whether its
 * reader cancelled it. Number arrays allow bytes that no string could encode to.
 */
function chunked(chunks: (string | number[])[]): { stream: ReadableStream<Uint8Array>; cancelled: () => boolean } {
  const bytes = chunks.map((c) => (typeof c === 'string' ? new TextEncoder().encode(c) : Uint8Array.from(c)));
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = bytes.shift();
      if (next) controller.enqueue(next);
      else controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled };
}

describe('readAiStream', () => {
  it('skips lines that are not JSON objects and reads a final line without a newline', async () => {
    const pieces: string[] = [];
    // The first three lines hold broken JSON, an array and a bare string, and are passed over
    // without failing the read. The last has no space after the colon and no newline, so it is
    // handled only when the stream ends.
    await readAiStream(chunked(['data: {nope\n', 'data: [1,2]\n', 'data: "x"\n', 'data:{"delta":"ок"}']).stream, {
      onDelta: (p) => pieces.push(p),
      onUsage: () => undefined,
    });
    expect(pieces).toEqual(['ок']);
  });

  it('fails on malformed UTF-8 with the general text, cancelling the stream', async () => {
    // The middle chunk spells "data:" followed by 0xff, a byte that never occurs in valid UTF-8.
    // The third chunk is still waiting when decoding fails, so the stream is open and its cancel
    // hook can run.
    const { stream, cancelled } = chunked(['data: {"delta":"а"}\n', [0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a], 'data: {"delta":"б"}\n']);
    const pieces: string[] = [];
    const failure = await readAiStream(stream, { onDelta: (p) => pieces.push(p), onUsage: () => undefined }).catch((e: unknown) => e);
    // The decoder's error is neither an AiException nor an AxiosError, hence the general text.
    expect(aiFriendlyError(failure)).toBe('Не удалось выполнить запрос к ИИ.');
    expect(pieces).toEqual(['а']);
    expect(cancelled()).toBe(true);
  });
});
