/*
 * Checks that a page can hold Back through useBackInterceptor without losing its address or route
 * state. A memory router starts three entries deep, clicks begin and end the hold, and history is
 * then walked with navigate. After each move the router's location and the rendered text are
 * compared, so both the history entry and the page's own state are covered.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { useBackInterceptor } from './back_guard';

const extras = { chatName: 'Борис', otherUserId: 'u2', otherPublicKey: 'ab'.repeat(32) };

/** A page that holds Back while "selecting" (a second guard beside it, as a chat has) and shows its extras. */
function Page() {
  const [selecting, setSelecting] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  // Returning false says Back is not to be held again, so one press clears the selection and the
  // page stays on its own entry.
  useBackInterceptor(selecting, () => {
    setSelecting(false);
    return false;
  });
  // listOpen is not set to true here, so this guard stays inactive but sees the same location
  // changes. It must not mark an entry spent that it did not hold, nor add a second step back when
  // a spent entry is left.
  useBackInterceptor(listOpen, () => {
    setListOpen(false);
    return false;
  });
  const state = (useLocation().state ?? {}) as Record<string, unknown>;
  return (
    <div>
      <span data-testid="title">{typeof state.chatName === 'string' ? state.chatName : 'Чат'}</span>
      <span data-testid="selecting">{selecting ? '1' : '0'}</span>
      <button onClick={() => setSelecting(true)}>select</button>
      <button onClick={() => setSelecting(false)}>copy</button>
    </div>
  );
}

/**
 * The chat opens with /chats and /start below it, so one step too many would end on /start and
 * fail the checks for /chats.
 */
function open() {
  const router = createMemoryRouter([{ path: '/start', element: <p /> }, { path: '/chats', element: <p /> }, { path: '/chat/:id', element: <Page /> }], {
    initialEntries: ['/start', '/chats', { pathname: '/chat/c1', search: '?from=list', state: extras }],
    initialIndex: 2,
  });
  render(<RouterProvider router={router} />);
  return router;
}

describe('useBackInterceptor', () => {
  it('keeps the route, its query and its extras on the entry that holds Back, and Back returns to them', async () => {
    const router = open();
    act(() => screen.getByText('select').click());
    expect(router.state.location.state).toEqual({ ...extras, homeBack: true });
    expect(router.state.location.pathname).toBe('/chat/c1');
    expect(router.state.location.search).toBe('?from=list');
    expect(screen.getByTestId('title').textContent).toBe('Борис');

    await act(async () => {
      await router.navigate(-1);
    });
    expect(screen.getByTestId('selecting').textContent).toBe('0');
    expect(router.state.location.pathname).toBe('/chat/c1');
    expect(router.state.location.state).toEqual(extras);
    expect(screen.getByTestId('title').textContent).toBe('Борис');

    // Held again and let go: the next Back leaves the chat.
    act(() => screen.getByText('select').click());
    expect(router.state.location.state).toEqual({ ...extras, homeBack: true });
    await act(async () => {
      await router.navigate(-1);
    });
    await act(async () => {
      await router.navigate(-1);
    });
    expect(router.state.location.pathname).toBe('/chats');
  });

  it('a hold ended by an action leaves the page on the next Back; a new hold on the same entry holds again', async () => {
    const router = open();
    const back = () =>
      act(async () => {
        await router.navigate(-1);
      });
    act(() => screen.getByText('select').click());
    act(() => screen.getByText('copy').click());
    expect(router.state.location.state).toEqual({ ...extras, homeBack: 'spent' });
    expect(screen.getByTestId('title').textContent).toBe('Борис');

    act(() => screen.getByText('select').click());
    expect(router.state.location.state).toEqual({ ...extras, homeBack: true });
    await back();
    expect([router.state.location.pathname, screen.getByTestId('selecting').textContent]).toEqual(['/chat/c1', '0']);

    act(() => screen.getByText('select').click());
    act(() => screen.getByText('copy').click());
    await back();
    // The step past the chat entry is a second navigate that the guard fires without awaiting, so
    // the result is polled for.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/chats'));
    // Forward to the spent entry and Back again: still one press, never two steps past the chat.
    await act(async () => {
      await router.navigate(1);
    });
    await act(async () => {
      await router.navigate(1);
    });
    expect(router.state.location.state).toEqual({ ...extras, homeBack: 'spent' });
    // This skips the same entry, with the same key, a second time. It works because the guards'
    // shared skippedAt was cleared after the first landing.
    await back();
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/chats'));
    expect(router.state.historyAction).toBe('POP');
  });
});
