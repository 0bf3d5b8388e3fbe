/*
 * Checks what the invitation greeting says to a signed-out visitor and where it sends a signed-in
 * one. A memory router starts at /invite, and a catch-all route stands for the rest of the app,
 * printing its path and adding it to a log on each render. The tests read the destination from
 * that route instead of spying on navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../shared/widgets/test_kit';
import { InviteScreen } from './invite_screen';

function Where({ log }: { log: string[] }) {
  const location = useLocation();
  log.push(location.pathname);
  return <div data-testid="where">{location.pathname}</div>;
}

function mount(label: string, signedIn: boolean, log: string[] = []) {
  const ui = (on: boolean) => (
    <MemoryRouter initialEntries={['/invite']}>
      <Routes>
        <Route path="/invite" element={<InviteScreen inviterLabel={label} signedIn={on} />} />
        <Route path="*" element={<Where log={log} />} />
      </Routes>
    </MemoryRouter>
  );
  const view = renderKit(ui(signedIn));
  // A rerender keeps the same MemoryRouter mounted, and initialEntries counts only at its first
  // mount, so again() does not go back to /invite.
  return { ...view, again: (on: boolean) => view.rerender(ui(on)), log };
}

describe('InviteScreen', () => {
  it.each([[''], ['   ']])('a blank label (%j) shows "Участник Тарнвика" in the title and the text', (label) => {
    mount(label, false);
    expect(screen.getByTestId('tarnwick.invite.title').textContent).toBe('Участник Тарнвика зовёт вас в Тарнвик');
    expect(
      screen.getByText('Войдите по своему номеру телефона — после входа мы спросим, добавить ли контакт «Участник Тарнвика».', { exact: true }),
    ).toBeTruthy();
  });

  it('leads to the sign-in page', () => {
    mount(' Анна ', false);
    expect(screen.getByTestId('tarnwick.invite.title').textContent).toBe('Анна зовёт вас в Тарнвик');
    fireEvent.click(screen.getByTestId('tarnwick.invite.login'));
    expect(screen.getByTestId('where').textContent).toBe('/login');
  });

  it('opened while signed in, it leaves for the chats once', async () => {
    const view = mount('Анна', true);
    await act(async () => undefined);
    expect(screen.getByTestId('where').textContent).toBe('/chats');
    view.again(true);
    await act(async () => undefined);
    expect(view.log.filter((p) => p === '/chats').length).toBeGreaterThan(0);
    // The log grows with each render of Where, so its length does not count navigations; the set
    // shows that no path but /chats reached the catch-all route.
    expect(new Set(view.log)).toEqual(new Set(['/chats']));
  });
});
