/*
 * Renders the whole devices screen with its real controller and repository, replacing only the
 * network below axios. Before each test the in-memory server is reset to a single current session;
 * a test adds sessions or queues scripted replies before showing the screen, because the first
 * load starts on mount. After that it clicks and waits for rows and texts, since every reply
 * arrives asynchronously.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { VirtuosoMockContext } from 'react-virtuoso';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { AppTheme } from '../../shared/theme/app_theme';
import { DevicesScreen } from './devices_screen';

const item = (id: string, extra: Record<string, unknown> = {}) => ({
  sessionId: id, deviceName: `Устройство ${id}`, platform: 'Android', lastUsedAt: '2026-11-26T07:05:00.000Z', createdAt: '2026-11-01T10:00:00.000Z', state: 'active', isCurrent: false, ...extra,
});

// The server's side of the sessions requests, in memory (the local server's
// token code does not run under jsdom): pages by cursor, ends, scripted replies.
interface Reply {
  status: number;
  data: unknown;
}
/**
 * Scripted replies are used up before the session list is consulted, so a test can fail the first
 * loads and let later ones succeed. The ended list records the ids whose deletion was accepted.
 */
const server = {
  sessions: [] as Record<string, unknown>[],
  scripted: [] as Reply[],
  ended: [] as string[],
};

/**
 * Takes the next scripted reply for any request, whatever its method; with the queue empty it
 * plays the server from the stored sessions.
 */
function answer(config: InternalAxiosRequestConfig): Reply {
  const next = server.scripted.shift();
  if (next) return next;
  const url = config.url ?? '';
  if (config.method === 'delete') {
    // Undoes the escaping that the repository applies to the id when it builds the path.
    const id = decodeURIComponent(url.split('/').pop()!);
    const found = server.sessions.find((s) => s.sessionId === id);
    if (!found) return { status: 404, data: { error: { code: 'session_not_found' } } };
    // The session is removed rather than marked, so deleting it again gives 404 and a reload no
    // longer lists it.
    server.sessions = server.sessions.filter((s) => s !== found);
    server.ended.push(id);
    return { status: 204, data: '' };
  }
  const params = (config.params ?? {}) as { limit: number; cursor?: string };
  // The cursor is simply the index of the next session as text. With 120 sessions and a limit of
  // 50 the pages start at 0, 50 and 100, and the last has a null cursor because 150 is not below
  // 120.
  const from = params.cursor ? Number(params.cursor) : 0;
  const items = server.sessions.slice(from, from + params.limit);
  const more = from + params.limit < server.sessions.length;
  return { status: 200, data: { data: { items, nextCursor: more ? String(from + params.limit) : null } } };
}

beforeEach(() => {
  server.sessions = [item('me', { isCurrent: true, deviceName: 'Pixel 8' })];
  server.scripted = [];
  server.ended = [];
  ApiClient.resetForTests();
  ApiClient.dio.defaults.adapter = async (config) => {
    const reply = answer(config);
    const response = { ...reply, statusText: '', headers: {}, config } as AxiosResponse;
    // Axios leaves the status check to its adapter, so this replacement has to throw by itself.
    // The response goes into the error because the repository reads the code and status from
    // there.
    if (reply.status >= 300) throw new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, config, null, response);
    return response;
  };
});

/**
 * The list draws only the rows that fit, and jsdom has no layout to measure. The mock sizes supply
 * one: 4000 / 80 gives room for 50 rows, more than any test here shows.
 */
function show() {
  const router = createMemoryRouter([{ path: '/settings/devices', element: <DevicesScreen /> }], { initialEntries: ['/settings/devices'] });
  return render(
    <ThemeProvider theme={AppTheme.light}>
      <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 80 }}>
        <RouterProvider router={router} />
      </VirtuosoMockContext.Provider>
    </ThemeProvider>,
  );
}

/**
 * The query returns an empty array when nothing matches, so it can be polled inside waitFor while
 * the screen is still loading.
 */
const rows = () => screen.queryAllByTestId('tarnwick.devices.row');
const row = (id: string) => rows().find((r) => r.dataset.sessionId === id)!;

describe('DevicesScreen', () => {
  it('shows the current phone without a button, a browser with the computer icon, an ended one dimmed', async () => {
    server.sessions.push(item('web', { platform: 'Web', deviceName: 'Chrome' }), item('old', { state: 'revoked' }));
    show();
    await waitFor(() => expect(rows()).toHaveLength(3));
    const me = row('me');
    // The line break is part of the text, which the row keeps visible through its white-space
    // style. 10:05 is 07:05 UTC in a zone three hours ahead.
    expect(within(me).getByTestId('tarnwick.devices.status').textContent).toBe('Android · Это устройство\nПоследняя активность: 26.11.2026 10:05');
    expect(within(me).queryByTestId('tarnwick.devices.end')).toBeNull();
    expect(me.getAttribute('aria-label')).toBe('Pixel 8, Android, Это устройство, последняя активность 26.11.2026 10:05');
    expect(within(me).getByTestId('tarnwick.devices.icon').dataset.icon).toBe('phone');
    expect(within(row('web')).getByTestId('tarnwick.devices.icon').dataset.icon).toBe('computer');
    expect(within(row('web')).getByTestId('tarnwick.devices.end')).toBeTruthy();
    expect(within(row('old')).queryByTestId('tarnwick.devices.end')).toBeNull();
    expect(getComputedStyle(row('old')).opacity).toBe('0.65');
  });

  // The first body fails in the repository's shape check, the second in parsing a session. Both
  // happen before any page is reported, so the list is empty and the notice appears.
  it.each([
    ['no data', { items: [item('x')] }],
    ['a malformed session', { data: { items: [item('x', { isCurrent: 'yes' })], nextCursor: null } }],
  ])('%s before any session gives the full notice, whose button loads again', async (_name, body) => {
    // Only one reply is scripted; the reload therefore reaches the stored list and finds the one
    // current session.
    server.scripted.push({ status: 200, data: body });
    show();
    await screen.findByText('Не удалось подтвердить текущую сессию');
    expect(screen.getByText('Обновите список. Если ошибка повторится, войдите в аккаунт снова.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('tarnwick.devices.reload'));
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('a repeated cursor keeps the rows shown with the trailing error, and «Повторить» loads the whole list', async () => {
    server.sessions.push(item('a'), item('b'));
    const page = { status: 200, data: { data: { items: [item('me', { isCurrent: true }), item('a')], nextCursor: 'same' } } };
    // The same page is served twice. The first time its two rows are shown; the second time the
    // cursor "same" is already known, and the load fails before reporting again. The retry then
    // finds the queue empty and reads all three stored sessions.
    server.scripted.push(page, page);
    show();
    await screen.findByText('Не удалось загрузить полный список.');
    expect(rows()).toHaveLength(2);
    fireEvent.click(screen.getByTestId('tarnwick.devices.retry'));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.queryByTestId('tarnwick.devices.trailing')).toBeNull();
  });

  it('ends a session after the question; one the server no longer knows is told and reloaded', async () => {
    server.sessions.push(item('s1', { deviceName: 'Телефон 1' }), item('s2', { deviceName: 'Телефон 2' }));
    show();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.click(within(row('s1')).getByTestId('tarnwick.devices.end'));
    await screen.findByText('Завершить сеанс на устройстве «Телефон 1»?');
    fireEvent.click(screen.getByTestId('tarnwick.devices.confirm_end'));
    // The row stays in the list with a changed status, because a successful end updates the local
    // copy and does not reload.
    await waitFor(() => expect(within(row('s1')).getByTestId('tarnwick.devices.status').textContent).toContain('Android · Сеанс завершён'));
    expect(server.ended).toEqual(['s1']);

    // Taken away behind the screen's back, so that the delete is answered with 404
    // session_not_found. The reload that follows also loses s1, which the server dropped when it
    // was ended, leaving only the current session.
    server.sessions = server.sessions.filter((s) => s.sessionId !== 's2');
    fireEvent.click(within(row('s2')).getByTestId('tarnwick.devices.end'));
    fireEvent.click(await screen.findByTestId('tarnwick.devices.confirm_end'));
    await screen.findByText('Сеанс уже завершён или недоступен. Обновите список.');
    await waitFor(() => expect(rows().map((r) => r.dataset.sessionId)).toEqual(['me']));
  });

});
