// The chat bar's plain buttons (back, the peer's photo, call and menu) against the same bar made
// of the control library's icon buttons, button base and hints, under the same theme: in each
// state, every element's computed style and the drawn pixels are the same.
import { computedStyles, sameDrawing, settleAnimations, settledShot } from './control_looks';
import { expect, test, type Locator, type Page } from './fixtures';

type Side = 'ours' | 'library';

const button = (bar: Locator, name: string) => bar.getByRole('button', { name, exact: true });

async function pressOn(page: Page, bar: Locator, name: string) {
  const box = (await button(bar, name).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2 - 4, box.y + box.height / 2 + 3);
  await page.mouse.down();
  await expect(button(bar, name).locator('.MuiTouchRipple-ripple')).toHaveCount(1);
}

/**
 * What each state does to one side's bar, and the button whose drawing it changes (the whole
 * bar at rest): the repaint of a changed button can rasterise its neighbour's round edge a shade
 * apart from a fresh paint, on either side.
 */
const states: { name: string; shot?: string; act: (page: Page, bar: Locator) => Promise<void> }[] = [
  { name: 'at rest', act: async () => undefined },
  {
    name: 'back hovered',
    shot: 'Назад',
    act: async (page, bar) => {
      await button(bar, 'Назад').hover();
      // The browser takes the hover on in a frame of its own: until then no transition has begun.
      await expect.poll(() => button(bar, 'Назад').evaluate((el) => el.matches(':hover'))).toBe(true);
      // Its hint shows beside the bar.
      await expect(page.getByRole('tooltip')).toHaveText('Назад');
    },
  },
  { name: 'menu pressed', shot: 'Меню', act: (page, bar) => pressOn(page, bar, 'Меню') },
  { name: "peer's photo pressed", shot: 'Фото собеседника', act: (page, bar) => pressOn(page, bar, 'Фото собеседника') },
  {
    name: 'back reached by the keyboard',
    shot: 'Назад',
    act: async (page, bar) => {
      await page.keyboard.press('Tab');
      await expect(button(bar, 'Назад')).toBeFocused();
      await expect(button(bar, 'Назад').locator('.MuiTouchRipple-ripplePulsate')).toHaveCount(1);
    },
  },
  {
    name: "peer's photo reached by the keyboard",
    shot: 'Фото собеседника',
    act: async (page, bar) => {
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect(button(bar, 'Фото собеседника')).toBeFocused();
    },
  },
];

async function look(page: Page, side: Side, state: (typeof states)[number]) {
  const bar = page.getByTestId(`${side}-bar`);
  await state.act(page, bar);
  await settleAnimations(page);
  return { styles: await computedStyles(bar), shot: await settledShot(state.shot ? button(bar, state.shot) : bar) };
}

for (const scheme of ['light', 'dark'] as const) {
  for (const state of states) {
    test(`chat bar buttons ${state.name} draw as the library's in the ${scheme} theme`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      const seen: Record<Side, Awaited<ReturnType<typeof look>>> = {} as never;
      for (const side of ['ours', 'library'] as const) {
        await page.goto(`/e2e/harness/chat_bar_controls.html?theme=${scheme}&side=${side}`);
        await expect(button(page.getByTestId(`${side}-bar`), 'Назад')).toBeVisible();
        await page.evaluate(() => document.fonts.ready);
        seen[side] = await look(page, side, state);
        await page.mouse.up();
      }
      expect(seen.ours.styles).toEqual(seen.library.styles);
      expect(sameDrawing(seen.ours.shot, seen.library.shot), `${state.shot ?? 'the bar'} drawn the same`).toBe(true);
    });
  }
}
