import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppObjects } from '../../app/app_scope';
import { lazyPushedPage, PushedPageLayer, PushedPages } from './pushed_pages';
import { renderScreens } from './screens_test_kit';

afterEach(() => cleanup());

describe('a pushed page whose code loads when first drawn', () => {
  it('asks for its code only when drawn, then shows the screen in the layer, and again at once', async () => {
    let asked = 0;
    let arrive!: () => void;
    const code = new Promise<void>((resolve) => (arrive = resolve));
    PushedPages.register(
      'games',
      lazyPushedPage(async () => {
        asked++;
        await code;
        return () => <p>Игры загружены</p>;
      }),
    );
    expect(asked).toBe(0);
    const objects = new AppObjects();
    const { router } = renderScreens(objects, [{ path: '/chats', element: <PushedPageLayer /> }], '/chats');
    await act(() => router.navigate('/chats', { state: { page: 'games' } }));
    expect(asked).toBe(1);
    expect(screen.getByTestId('tarnwick.pushed_page').getAttribute('data-page')).toBe('games');
    expect(screen.queryByText('Игры загружены')).toBeNull();
    await act(async () => arrive());
    expect(await screen.findByText('Игры загружены')).toBeTruthy();
    // Back, then the page again: drawn from the code already in, asked for no more.
    await act(() => router.navigate(-1));
    await act(() => router.navigate('/chats', { state: { page: 'games' } }));
    expect(screen.getByText('Игры загружены')).toBeTruthy();
    expect(asked).toBe(1);
    objects.dispose();
  });
});
