/*
 * Steps the controller through loading and ending sessions with a source that answers only when
 * told to, so the state between a request and its answer can be examined. A case starts an
 * operation without awaiting it, settles the matching entry of the source, and then awaits the
 * operation before checking the outcome. The set-up mounts the controller first, since it ignores
 * results while unmounted, and records the snacks and the questions asked. The last group checks
 * the texts of a session row.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../shared/utils/time';
import { AccountLifecycleApiException, type SessionPageCallback } from './account_lifecycle_repository';
import { DevicesController, type SessionsSource } from './devices_controller';
import { SessionInfo } from './session_info';
import { sessionStatusText, sessionTimeText } from './session_row_text';

const at = DateTime.parse('2026-11-26T07:05:00.000Z');
const info = (id: string, extra: Partial<{ state: string; isCurrent: boolean; platform: string }> = {}) =>
  new SessionInfo(id, `Устройство ${id}`, extra.platform ?? 'Android', at, at, extra.state ?? 'active', extra.isCurrent ?? false);

/** A source whose loads and ends the test settles by hand. */
class HeldSource implements SessionsSource {
  /**
   * Entries stand in call order, so loads[1] is the second load, and the length tells how many
   * loads were really requested.
   */
  loads: { onPage: SessionPageCallback; resolve: (all: readonly SessionInfo[]) => void; reject: (e: unknown) => void }[] = [];
  ends: { id: string; resolve: () => void; reject: (e: unknown) => void }[] = [];
  loadAllSessions(onPage: SessionPageCallback): Promise<readonly SessionInfo[]> {
    // The executor runs at once, and load() calls the source before its first await, so loads[0]
    // exists as soon as load() has returned its promise.
    return new Promise((resolve, reject) => this.loads.push({ onPage, resolve, reject }));
  }
  revokeSession(id: string): Promise<void> {
    return new Promise((resolve, reject) => this.ends.push({ id, resolve, reject }));
  }
}

/**
 * The answer is what the end question resolves to. The asked list holds the ids for which the
 * question was really put, so an early return shows up as an empty list.
 */
function setUp(answer = true) {
  const source = new HeldSource();
  const controller = new DevicesController(source);
  const snacks: string[] = [];
  const asked: string[] = [];
  controller.setUi({
    snack: (text) => snacks.push(text),
    confirmRevoke: async (s) => {
      asked.push(s.sessionId);
      return answer;
    },
  });
  // Without this the controller would drop every page and result, and the lists would stay empty.
  controller.setMounted(true);
  return { source, controller, snacks, asked };
}

/**
 * A timer runs after the promise callbacks already waiting, so one tick carries the controller
 * through its awaits up to the next held request.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('DevicesController loading', () => {
  it('grows page by page, partial until the last, and a failure after the first page keeps the rows with an error', async () => {
    const { source, controller } = setUp();
    const loading = controller.load();
    expect(controller.loading).toBe(true);
    source.loads[0]!.onPage([info('me', { isCurrent: true })], false);
    expect([controller.loading, controller.partial, controller.sessions.length]).toEqual([false, true, 1]);
    // The failure comes after one reported page. The row stays, and partial remains true because
    // there are rows to show next to the error.
    source.loads[0]!.reject(new AccountLifecycleApiException('cursor_cycle'));
    await loading;
    expect(controller.sessions.map((s) => s.sessionId)).toEqual(['me']);
    expect(controller.partial).toBe(true);
    expect(controller.loadError).toBeInstanceOf(AccountLifecycleApiException);
  });

  it('a failure before any page leaves the list empty (the notice), and a refresh keeps the rows on screen', async () => {
    const { source, controller } = setUp();
    const first = controller.load();
    source.loads[0]!.reject(new AccountLifecycleApiException('invalid_response'));
    await first;
    // With no rows at all partial is false even after a failure; the empty list alone tells the
    // screen to show its notice.
    expect([controller.sessions.length, controller.partial, controller.loading]).toEqual([0, false, false]);
    const second = controller.load();
    expect(controller.loading).toBe(true);
    source.loads[1]!.resolve([info('me', { isCurrent: true }), info('b')]);
    await second;
    const refreshing = controller.refresh();
    // A refresh leaves the loading flag alone, so the two rows stay visible until the reply
    // replaces them. The plain load above did set it, because the list was empty.
    expect(controller.loading).toBe(false);
    expect(controller.sessions).toHaveLength(2);
    source.loads[2]!.resolve([info('me', { isCurrent: true })]);
    await refreshing;
    expect(controller.sessions).toHaveLength(1);
  });

  it('results that arrive after the screen closed change nothing', async () => {
    const { source, controller } = setUp();
    const loading = controller.load();
    // Unmounting between the request and its answer is the point here: the later resolve must find
    // the flag already down.
    controller.setMounted(false);
    source.loads[0]!.resolve([info('me')]);
    await loading;
    expect(controller.sessions).toEqual([]);
  });
});

describe('DevicesController ending', () => {
  async function loaded(answer = true) {
    const ctx = setUp(answer);
    const loading = ctx.controller.load();
    // The cases below pick rows by position: 0 is the current session, 1 another active one, 2 one
    // already revoked.
    ctx.source.loads[0]!.resolve([info('me', { isCurrent: true }), info('b'), info('old', { state: 'revoked' })]);
    await loading;
    return ctx;
  }

  it('asks only for another active session, marks it revoked, and blocks reloads and a second ask meanwhile', async () => {
    const { source, controller, asked } = await loaded();
    await controller.confirmRevoke(controller.sessions[0]!);
    await controller.confirmRevoke(controller.sessions[2]!);
    expect(asked).toEqual([]);
    const ending = controller.confirmRevoke(controller.sessions[1]!);
    // The question is answered asynchronously, so the id enters the revoking set only after a
    // tick.
    await tick();
    expect(controller.revoking.has('b')).toBe(true);
    await controller.confirmRevoke(controller.sessions[1]!);
    // Returns without loading because an end is in flight; the load count of 1 below is the
    // initial load.
    await controller.refresh();
    expect(asked).toEqual(['b']);
    expect(source.loads).toHaveLength(1);
    source.ends[0]!.resolve();
    await ending;
    // The row is changed in place from the local copy, without asking the server for the list
    // again.
    expect(controller.sessions[1]!.state).toBe('revoked');
    expect(sessionStatusText(controller.sessions[1]!)).toBe('Сеанс завершён');
    expect(controller.revoking.size).toBe(0);
  });

  it('a dismissed question ends nothing', async () => {
    const { source, controller } = await loaded(false);
    await controller.confirmRevoke(controller.sessions[1]!);
    expect(source.ends).toHaveLength(0);
  });

  // The last column counts loads including the initial one, so 2 means that the list was read
  // again. The third row shows that the status alone is not enough: the code must be
  // session_not_found too.
  it.each([
    ['404 session_not_found tells it is gone and reloads', new AccountLifecycleApiException('session_not_found', 404), 'Сеанс уже завершён или недоступен. Обновите список.', 2],
    ['another code tells to retry and keeps the list', new AccountLifecycleApiException('request_failed', 500), 'Не удалось завершить сеанс. Проверьте подключение и повторите попытку.', 1],
    ['a 404 with another code is a plain failure', new AccountLifecycleApiException('not_found', 404), 'Не удалось завершить сеанс. Проверьте подключение и повторите попытку.', 1],
  ])('%s', async (_name, error, text, loads) => {
    const { source, controller, snacks } = await loaded();
    const ending = controller.revoke(controller.sessions[1]!);
    source.ends[0]!.reject(error);
    await tick();
    // Only the first row starts a second load, hence the optional call. The controller awaits that
    // reload inside revoke, so unless it is settled here the ending would never finish.
    source.loads[1]?.resolve([info('me', { isCurrent: true })]);
    await ending;
    expect(snacks).toEqual([text]);
    expect(source.loads).toHaveLength(loads);
    expect(controller.revoking.size).toBe(0);
  });
});

describe('session rows', () => {
  it.each([
    [info('me', { isCurrent: true }), 'Это устройство'],
    [info('b'), 'Активно'],
    [info('b', { state: 'revoked' }), 'Сеанс завершён'],
    [info('b', { state: 'expired' }), 'Сеанс завершён'],
  ])('status of %#', (session, text) => {
    // Being current takes precedence over the state, and any state other than active, such as
    // expired, reads as ended.
    expect(sessionStatusText(session)).toBe(text);
  });

  it('shows the last use in local time', () => {
    // The fixture is 07:05 UTC, so the expected 10:05 holds where local time is three hours ahead.
    expect(sessionTimeText(info('b'))).toBe('26.11.2026 10:05');
  });
});
