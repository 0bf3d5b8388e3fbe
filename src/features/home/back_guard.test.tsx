import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { useBackInterceptor } from './back_guard';

const extras = { chatName: 'Борис', otherUserId: 'u2', otherPublicKey: 'ab'.repeat(32) };

/** A page that holds Back while "selecting" and shows the extras it was opened with. */
function Page() {
  const [selecting, setSelecting] = useState(false);
  useBackInterceptor(selecting, () => {
    setSelecting(false);
    return false;
  });
  const state = (useLocation().state ?? {}) as Record<string, unknown>;
  return (
    <div>
      <span data-testid="title">{typeof state.chatName === 'string' ? state.chatName : 'Чат'}</span>
      <span data-testid="selecting">{selecting ? '1' : '0'}</span>
      <button onClick={() => setSelecting(true)}>select</button>
    </div>
  );
}

function open() {
  const router = createMemoryRouter([{ path: '/chats', element: <p /> }, { path: '/chat/:id', element: <Page /> }], {
    initialEntries: ['/chats', { pathname: '/chat/c1', search: '?from=list', state: extras }],
    initialIndex: 1,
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
});
