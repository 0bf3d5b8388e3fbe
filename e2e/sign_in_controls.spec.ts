// The sign-in page's plain phone field and button against the control library's filled text
// field and large contained button under the same theme: in each state, every element's
// computed style and the drawn pixels are the same.
import { decode } from 'fast-png';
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

/**
 * Every element's computed style in `side`'s box, in document order, but for what draws
 * nothing: custom properties (each side's own names for its colours) and the legacy box
 * properties the library's prefixer writes beside flex ones, read only by display: -webkit-box.
 * And the library's input runs a 10 ms animation to notice the browser's autofill, for a
 * label that ours never lowers.
 */
function styles(page: Page, side: Side, part: string) {
  return page.getByTestId(`${side}-${part}`).evaluate((root) =>
    [...root.querySelectorAll('*')].map((el) => {
      const cs = getComputedStyle(el);
      const out: Record<string, string> = { tag: el.tagName };
      for (const name of cs) {
        if (name.startsWith('--') || name.startsWith('-webkit-box-') || (el.tagName === 'INPUT' && name.startsWith('animation'))) continue;
        out[name] = cs.getPropertyValue(name);
      }
      return out;
    }),
  );
}

// A repaint after a state change can rasterise an edge a shade apart from a fresh paint of
// the same styles; a moved or recoloured part differs far more than this.
const RASTER_NOISE = 8;

/** The two shots have one size and no channel of a pixel further apart than raster noise. */
function sameDrawing(a: Buffer, b: Buffer): boolean {
  const [x, y] = [decode(a), decode(b)];
  if (x.width !== y.width || x.height !== y.height || x.data.length !== y.data.length) return false;
  for (let i = 0; i < x.data.length; i++) if (Math.abs(x.data[i]! - y.data[i]!) > RASTER_NOISE) return false;
  return true;
}

/** A shot of `part` once two in a row are the same: a transition the browser began late has run out. */
async function settledShot(part: Locator): Promise<Buffer> {
  let shot = await part.screenshot();
  for (;;) {
    const again = await part.screenshot();
    if (again.equals(shot)) return again;
    shot = again;
  }
}

async function look(page: Page, side: Side, state: (typeof states)[number]) {
  await state.act(page, (part) => page.getByTestId(`${side}-${part}`));
  // Transitions run out; the ripples' animations are stopped at one moment on both sides.
  // (a style read first starts the transitions a hover or a focus has due).
  await page.waitForFunction(() => {
    for (const el of document.querySelectorAll('*')) void getComputedStyle(el).backgroundColor;
    return document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running');
  });
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      a.pause();
      a.currentTime = 300;
    }
  });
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
