/*
 * Checks how the repository gathers the account's sessions and turns failures into errors, by
 * running it against the dev server. Every case signs in first, so that ApiClient carries a token,
 * and then either seeds sessions on the server or queues ready-made replies for the sessions path.
 * Loads go through one helper that hands back the result, the error and the page reports together,
 * because several cases must show what was reported before a failure.
 */
import { describe, expect, it } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../../core/api/api_client';
import { FormatError } from '../../shared/utils/errors';
import { AccountLifecycleApiException, AccountLifecycleRepository } from './account_lifecycle_repository';
import type { SessionInfo } from './session_info';

const dev = withDevServer();

/**
 * The sign-in itself creates a session on the server, so an account has one before anything is
 * seeded. Its id is returned to let a case recognise the current session in the list.
 */
async function signedIn(): Promise<{ userId: string; sessionId: string }> {
  const signed = (await dev.server.controls.signIn({ phone: '+79001112233', deviceId: 'phone-1', device: { name: 'Pixel 8', platform: 'Android' } })) as {
    accessToken: string;
    user: { id: string };
    session: { sessionId: string };
  };
  await ApiClient.setToken(signed.accessToken);
  return { userId: signed.user.id, sessionId: signed.session.sessionId };
}

/**
 * The extra fields are spread last and so replace the defaults; an override of undefined leaves
 * that field without a value, which is how the "missing" rows further down work.
 */
const session = (id: string, extra: Record<string, unknown> = {}) => ({
  sessionId: id, deviceName: `Устройство ${id}`, platform: 'Android', lastUsedAt: '2026-11-26T10:00:00.000Z', createdAt: '2026-11-01T10:00:00.000Z', state: 'active', isCurrent: false, ...extra,
});

/**
 * Queues one reply per body. The tables rely on the order: the first body answers the first page
 * request, the second body the next.
 */
function fakePages(...bodies: unknown[]): void {
  for (const body of bodies) dev.server.controls.injectFault({ method: 'GET', path: '/v2/auth/sessions', status: 200, body });
}

/**
 * Catches instead of throwing, so a failed load can still be asked how many pages it had reported.
 * Ids are copied out at each report, which fixes what the callback saw at that moment.
 */
async function loadWithReports(): Promise<{ result: readonly SessionInfo[] | null; error: unknown; reports: [string[], boolean][] }> {
  const reports: [string[], boolean][] = [];
  try {
    const result = await new AccountLifecycleRepository().loadAllSessions((sofar, done) => reports.push([sofar.map((s) => s.sessionId), done]));
    return { result, error: null, reports };
  } catch (error) {
    return { result: null, error, reports };
  }
}

describe('AccountLifecycleRepository.loadAllSessions', () => {
  it('reads 1,000 sessions in 20 pages of 50, reporting each page, the current one first', async () => {
    const me = await signedIn();
    // 999 seeded and the one from the sign-in make 1,000, which is exactly 20 full pages of 50.
    dev.server.controls.seedSessions(me.userId, 999);
    const { result, reports } = await loadWithReports();
    expect(result).toHaveLength(1000);
    // Report i carries everything so far: 50 ids at i = 0, 100 at i = 1, up to 1,000 at i = 19,
    // the one report marked done.
    expect(reports.map(([ids, done]) => [ids.length, done])).toEqual(Array.from({ length: 20 }, (_, i) => [(i + 1) * 50, i === 19]));
    expect(result![0]).toMatchObject({ sessionId: me.sessionId, isCurrent: true, deviceName: 'Pixel 8' });
    expect(Object.isFrozen(result)).toBe(true);
    const requests = dev.server.controls.requests.filter((r) => r.path === '/v2/auth/sessions');
    // The full last page already comes with a null cursor, so no 21st request is made to find out
    // that the list has ended.
    expect(requests).toHaveLength(20);
  });

  // Columns: name, replies, expected ids, expected code, number of reports; a null code means
  // success. In the cursor case c1 is remembered after page one and met again after page two, and
  // the throw comes before that page is reported, hence 1. The invalid replies fail while the
  // first page is still being read, hence 0.
  it.each([
    ['a repeated session keeps its first occurrence', [{ data: { items: [session('a'), session('b')], nextCursor: 'c1' } }, { data: { items: [session('b', { deviceName: 'другое' }), session('c')], nextCursor: null } }], ['a', 'b', 'c'], null, 2],
    ['no items is an empty last page', [{ data: { nextCursor: null } }], [], null, 1],
    ['a repeated cursor fails with cursor_cycle, unreported', [{ data: { items: [session('a')], nextCursor: 'c1' } }, { data: { items: [session('b')], nextCursor: 'c1' } }], null, 'cursor_cycle', 1],
    ['a reply without data fails with invalid_response', [{ items: [session('a')] }], null, 'invalid_response', 0],
    ['data that is no object fails with invalid_response', [{ data: [session('a')] }], null, 'invalid_response', 0],
    ['a cursor that is no text fails with invalid_response', [{ data: { items: [], nextCursor: 5 } }], null, 'invalid_response', 0],
  ])('%s', async (_name, pages, ids, code, reportCount) => {
    await signedIn();
    fakePages(...pages);
    const { result, error, reports } = await loadWithReports();
    expect(reports).toHaveLength(reportCount);
    if (code === null) {
      expect(result!.map((s) => s.sessionId)).toEqual(ids);
      expect(reports.at(-1)![1]).toBe(true);
    } else {
      expect(error).toBeInstanceOf(AccountLifecycleApiException);
      expect((error as AccountLifecycleApiException).code).toBe(code);
    }
  });

  // Every key is required and strictly typed: one bad session fails the whole load.
  it.each([
    ['sessionId missing', { sessionId: undefined }],
    ['sessionId a number', { sessionId: 7 }],
    ['deviceName null', { deviceName: null }],
    ['platform missing', { platform: undefined }],
    ['lastUsedAt not a time', { lastUsedAt: 'вчера' }],
    ['createdAt a number', { createdAt: 1_700_000_000 }],
    ['state missing', { state: undefined }],
    ['isCurrent as text', { isCurrent: 'true' }],
    ['isCurrent missing', { isCurrent: undefined }],
  ])('a session with %s fails the load', async (_name, change) => {
    await signedIn();
    // A good session stands before the bad one to show that it is not delivered either: the page
    // is parsed whole before any of it is reported.
    fakePages({ data: { items: [session('ok'), session('bad', change)], nextCursor: null } });
    const { error, reports } = await loadWithReports();
    // Parsing happens outside the block that converts request errors, so the FormatError reaches
    // the caller as it is, without a code or status.
    expect(error).toBeInstanceOf(FormatError);
    expect(reports).toHaveLength(0);
  });

  // The code is taken only from an error object with a non-empty text code. An error that is plain
  // text, or a null body, falls back to request_failed, while the HTTP status is kept in each row.
  it.each([
    ['the server code', 503, { error: { code: 'maintenance' } }, 'maintenance', 503],
    ['request_failed without a code', 500, { error: 'internal_error' }, 'request_failed', 500],
    ['request_failed without a body', 502, null, 'request_failed', 502],
  ])('a failed page gives %s', async (_name, status, body, code, statusCode) => {
    await signedIn();
    dev.server.controls.injectFault({ method: 'GET', path: '/v2/auth/sessions', status, body });
    const { error } = await loadWithReports();
    expect(error).toMatchObject({ code, statusCode });
    expect(String(error)).toBe(`AccountLifecycleApiException(${code}, ${statusCode})`);
  });

  it('gives request_failed without a status when no reply comes', async () => {
    await signedIn();
    // Nothing is expected to listen at this address, so the request fails without a response and
    // there is no status to pass on.
    ApiClient.configure({ baseUrl: 'http://127.0.0.1:9' });
    const { error } = await loadWithReports();
    expect(error).toMatchObject({ code: 'request_failed', statusCode: null });
  });
});

describe('AccountLifecycleRepository.revokeSession', () => {
  it('ends a session once; the second end is 404 session_not_found', async () => {
    const me = await signedIn();
    const [other] = dev.server.controls.seedSessions(me.userId, 1);
    const repository = new AccountLifecycleRepository();
    await repository.revokeSession(other!);
    expect(dev.server.controls.sessionState(other!)).toBe('ended');
    // The code and the status both come from the server's reply; the controller needs exactly this
    // pair to tell a session that is already gone from an ordinary failure.
    await expect(repository.revokeSession(other!)).rejects.toMatchObject({ code: 'session_not_found', statusCode: 404 });
  });
});
