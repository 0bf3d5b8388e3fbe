import { lazy } from 'react';
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TarnColors } from '../shared/theme/tarn_tokens';
import { renderKit, rgb, style } from '../shared/widgets/test_kit';
import { ScreenSuspense } from './lazy_screens';

describe('a screen whose code is still loading', () => {
  it.each([
    ['light', false, TarnColors.light.background],
    ['dark', true, TarnColors.dark.background],
  ])('shows the %s theme background at full height, then the screen', async (_name, dark, background) => {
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
