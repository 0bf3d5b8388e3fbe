/*
 * Checks what is seen while a screen's code loads and after it arrives. Promises resolved by hand
 * hold a screen in its loading state for as long as a test needs, and the loading page's test id
 * tells the two states apart.
 */
import { lazy, useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TarnColors } from '../shared/theme/tarn_tokens';
import { renderKit, rgb, style } from '../shared/widgets/test_kit';
import { preparedPage, ScreenSuspense } from './lazy_screens';

describe('a screen whose code is still loading', () => {
  it.each([
    ['light', false, TarnColors.light.background],
    ['dark', true, TarnColors.dark.background],
  ])('shows the %s theme background at full height, then the screen', async (_name, dark, background) => {
    // Set only when React first draws the lazy screen and calls its loader, so it can be called
    // only after the render.
    let arrive!: () => void;
    const Screen = lazy(
      () =>
        new Promise<{ default: () => React.JSX.Element }>((resolve) => {
          arrive = () => resolve({ default: () => <p>экран</p> });
        }),
    );
    renderKit(
      <ScreenSuspense>
        <Screen />
      </ScreenSuspense>,
      { dark },
    );
    const blank = screen.getByTestId('tarnwick.loading_page');
    expect(style(blank).backgroundColor).toBe(rgb(background));
    expect(style(blank).minHeight).toBe('100dvh');
    await act(async () => arrive());
    expect(await screen.findByText('экран', { exact: true })).toBeTruthy();
    expect(screen.queryByTestId('tarnwick.loading_page')).toBeNull();
  });
});

describe('a page whose code is run ahead', () => {
  // The count lives in component state, so a remount would show as a return to 0.
  function Counter() {
    const [n, setN] = useState(0);
    return <button onClick={() => setN(n + 1)}>{`нажато ${n}`}</button>;
  }

  it('is drawn in the first render once its code has run, with no loading page', async () => {
    const page = preparedPage(() => Promise.resolve({ Counter }), (m) => m.Counter);
    // Once this resolves the page component is already stored, so the first render takes it
    // directly; the synchronous lookup below would fail if it went through the lazy road.
    await page.prepare();
    renderKit(
      <ScreenSuspense>
        <page.Page />
      </ScreenSuspense>,
    );
    expect(screen.getByText('нажато 0')).toBeTruthy();
    expect(screen.queryByTestId('tarnwick.loading_page')).toBeNull();
  });

  it('asked for before its code has run, shows the loading page, then the page, which later renders keep', async () => {
    let loads = 0;
    let arrive!: () => void;
    const page = preparedPage(
      () => {
        loads++;
        return new Promise<{ Counter: typeof Counter }>((resolve) => (arrive = () => resolve({ Counter })));
      },
      (m) => m.Counter,
    );
    const view = renderKit(
      <ScreenSuspense>
        <page.Page />
      </ScreenSuspense>,
    );
    expect(screen.getByTestId('tarnwick.loading_page')).toBeTruthy();
    // Drawing the page has already started the load, so this call shares that promise and the
    // loader still counts one run.
    void page.prepare();
    await act(async () => arrive());
    fireEvent.click(await screen.findByText('нажато 0'));
    // By now the loaded component is available, but the page must keep the lazy one it began with.
    // Swapping would remount the counter, and the text would read 0 instead of 1.
    view.rerender(
      <ScreenSuspense>
        <page.Page />
      </ScreenSuspense>,
    );
    expect(screen.getByText('нажато 1')).toBeTruthy();
    expect(loads).toBe(1);
  });
});
