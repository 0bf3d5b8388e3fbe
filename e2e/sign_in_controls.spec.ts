// The sign-in page's plain phone field and button against the control library's filled text
// field and large contained button under the same theme: in each state, every element's
// computed style and the drawn pixels are the same.
import { computedStyles, sameDrawing, settleAnimations, settledShot } from './control_looks';
import { expect, test, type Locator, type Page } from './fixtures';

type Side = 'ours' | 'library';

/** What each state does to one side's controls, found inside its boxes. */
const states: { name: string; act: (page: Page, box: (part: string) => Locator) => Promise<void> }[] = [
  { name: 'at rest', act: async () => undefined },
  {
    name: 'field focused and typed in',
    act: async (page, box) => {
      const field = box('field').getByLabel('Номер телефона', { exact: true });
      await field.click();
      await field.press('End');
      await field.pressSequentially('912');
      await expect(field).toHaveValue('+7 912');
    },
  },
  { name: 'field tapped beside the number', act: async (_page, box) => box('field').click({ position: { x: 300, y: 12 } }) },
  {
    name: 'button hovered',
    act: async (_page, box) => {
      const button = box('button').getByRole('button', { name: 'Войти', exact: true });
      await button.hover();
      // The browser takes the hover on in a frame of its own: until then no transition has begun.
      await expect.poll(() => button.evaluate((el) => el.matches(':hover'))).toBe(true);
    },
  },
  {
    name: 'button pressed',
    act: async (page, box) => {
      const button = (await box('button').getByRole('button', { name: 'Войти', exact: true }).boundingBox())!;
      await page.mouse.move(button.x + 20, button.y + 10);
      await page.mouse.down();
      await expect(box('button').locator('.MuiTouchRipple-ripple')).toHaveCount(1);
    },
  },
  {
    name: 'button reached by the keyboard',
    act: async (page, box) => {
      await box('field').getByLabel('Номер телефона', { exact: true }).focus();
      await page.keyboard.press('Tab');
      await expect(box('button').getByRole('button', { name: 'Войти', exact: true })).toBeFocused();
      await expect(box('button').locator('.MuiTouchRipple-ripplePulsate')).toHaveCount(1);
    },
  },
];

function styles(page: Page, side: Side, part: string) {
  return computedStyles(page.getByTestId(`${side}-${part}`));
}

async function look(page: Page, side: Side, state: (typeof states)[number]) {
  await state.act(page, (part) => page.getByTestId(`${side}-${part}`));
  await settleAnimations(page);
  const parts = ['field', 'button', 'disabled'];
  const shot = await Promise.all(parts.map((part) => settledShot(page.getByTestId(`${side}-${part}`))));
  return { styles: await Promise.all(parts.map((part) => styles(page, side, part))), shot };
}

for (const scheme of ['light', 'dark'] as const) {
  for (const state of states) {
    test(`sign-in controls ${state.name} draw as the library's in the ${scheme} theme`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      const seen: Record<Side, Awaited<ReturnType<typeof look>>> = {} as never;
      for (const side of ['ours', 'library'] as const) {
        await page.goto(`/e2e/harness/sign_in_controls.html?theme=${scheme}&side=${side}`);
        await expect(page.getByTestId(`${side}-field`).getByLabel('Номер телефона', { exact: true })).toBeVisible();
        await page.evaluate(() => document.fonts.ready);
        seen[side] = await look(page, side, state);
        await page.mouse.up();
      }
      expect(seen.ours.styles).toEqual(seen.library.styles);
      for (const [i, shot] of seen.ours.shot.entries()) expect(sameDrawing(shot, seen.library.shot[i]!), `part ${i} drawn the same`).toBe(true);
    });
  }
}
