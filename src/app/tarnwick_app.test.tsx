/*
 * Renders `AppLook` and checks what it hands down to its children: the brightness, the text scale,
 * the fade rule and the Russian texts of the controls. `ThemeService` is shared by the whole
 * process, so a change made on it reaches a probe already drawn, and it is reset after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeService } from '../core/services/theme_service';
import { useTarnTextScale } from '../shared/widgets/text_scale';
import Alert from '@mui/material/Alert';
import { AppObjects, AppScope } from './app_scope';
import { AppLook } from './tarnwick_app';

function Probe() {
  const theme = useTheme();
  return <div data-testid="probe" data-mode={theme.palette.mode} data-scale={useTarnTextScale()} />;
}

function renderLook(systemTextScale: number) {
  render(
    <AppScope objects={new AppObjects()}>
      <AppLook systemTextScale={systemTextScale}>
        <Probe />
      </AppLook>
    </AppScope>,
  );
  return screen.getByTestId('probe');
}

afterEach(() => {
  ThemeService.instance.resetForTests();
});

describe('the app root look', () => {
  // Large text raises the scale to at least 1.3 and does not multiply it: a system scale of 1
  // becomes 1.3, while 1.5 is already above that and stays.
  it.each([
    [false, 1, '1'],
    [true, 1, '1.3'],
    [true, 1.5, '1.5'],
    [false, 1.5, '1.5'],
  ])('large text %s with a system scale of %s renders at %s', async (senior, system, expected) => {
    await ThemeService.instance.setSenior(senior);
    expect(renderLook(system).dataset.scale).toBe(expected);
  });

  it('follows the chosen mode at once, and the large-text switch too', async () => {
    const probe = renderLook(1);
    expect(probe.dataset.mode).toBe('light');
    await act(() => ThemeService.instance.setMode('dark'));
    expect(probe.dataset.mode).toBe('dark');
    await act(() => ThemeService.instance.setSenior(true));
    expect(probe.dataset.scale).toBe('1.3');
    await act(() => ThemeService.instance.setMode('system'));
    // With "system" the dark-scheme media query decides, and it does not match in this
    // environment.
    expect(probe.dataset.mode).toBe('light');
  });

  it('fades a change of mode, and not the first look of the app', async () => {
    // The rule as emotion inserts it, in a style element's text or its sheet.
    const fades = () =>
      [...document.querySelectorAll('style')].some((style) =>
        [style.textContent ?? '', ...[...(style.sheet?.cssRules ?? [])].map((rule) => rule.cssText)].some((text) => text.includes('background-color 200ms')),
      );
    // The first draw has the brightness `AppLook` remembers as its first, so the rule is absent;
    // the switch to dark differs from it and adds the rule.
    renderLook(1);
    expect(fades()).toBe(false);
    await act(() => ThemeService.instance.setMode('dark'));
    expect(fades()).toBe(true);
  });

  it('gives the controls their Russian texts', () => {
    render(
      <AppScope objects={new AppObjects()}>
        <AppLook>
          <Alert onClose={() => undefined}>!</Alert>
        </AppLook>
      </AppScope>,
    );
    // The button's name comes from the Russian locale that `themeFor` puts into the theme.
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeTruthy();
  });
});
