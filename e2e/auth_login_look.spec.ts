import { expect, test } from './fixtures';
import type { DevServer } from '../devserver/server';
import { startAppServer } from './auth_support';
import { exactly } from './chat_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

const schemes = [
  { scheme: 'light', background: 'rgb(243, 246, 243)', text: 'rgb(19, 32, 26)', brandText: 'rgb(8, 112, 74)', brandStrong: 'rgb(8, 112, 74)' },
  { scheme: 'dark', background: 'rgb(13, 19, 16)', text: 'rgb(230, 238, 233)', brandText: 'rgb(91, 214, 156)', brandStrong: 'rgb(52, 184, 127)' },
] as const;

for (const { scheme, background, text, brandText, brandStrong } of schemes) {
  test(`login page in the ${scheme} scheme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(server.url);
    const main = page.getByTestId('tarnwick.login.screen');
    await expect(main).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');

    const heading = page.getByRole('heading', { name: 'Tarnwick', exact: true });
    const line = page.getByText('Мессенджер', { exact: true });
    await expect(line).toBeVisible();
    const button = page.getByRole('button', { name: 'Войти', exact: true });
    await expect(button).toBeVisible();
    const look = await button.evaluate((el) => {
      const cs = getComputedStyle(el);
      return { bg: cs.backgroundColor, weight: cs.fontWeight, size: cs.fontSize, height: el.getBoundingClientRect().height, radius: parseFloat(cs.borderTopLeftRadius) };
    });
    expect(look).toMatchObject({ bg: brandStrong, weight: '700', size: '15px' });
    expect(look.height).toBeGreaterThanOrEqual(44);
    expect(look.radius).toBeGreaterThanOrEqual(look.height / 2);
    await expect(page.getByLabel('Номер телефона', { exact: true })).toBeVisible();

    // The Cyrillic subset of Manrope is loaded, not a fallback face.
    const fontReady = await page.evaluate(async () => {
      await document.fonts.ready;
      await document.fonts.load('500 16px Manrope', 'Мессенджер');
      const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Manrope' && f.status === 'loaded');
      return { check: document.fonts.check('500 16px Manrope', 'Мессенджер'), loaded: faces.length };
    });
    expect(fontReady.check).toBe(true);
    expect(fontReady.loaded).toBeGreaterThan(0);
    expect(await line.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Manrope"?,/);
    // The face in use for the Cyrillic line is Manrope's: its width differs from the fallback's.
    const widths = await line.evaluate((el) => {
      const probe = (family: string) => {
        const s = document.createElement('span');
        s.textContent = el.textContent;
        s.style.font = `500 16px ${family}`;
        s.style.position = 'absolute';
        document.body.append(s);
        const w = s.getBoundingClientRect().width;
        s.remove();
        return w;
      };
      return { manrope: probe('Manrope, monospace'), fallback: probe('monospace') };
    });
    expect(Math.abs(widths.manrope - widths.fallback)).toBeGreaterThan(1);

    // The theme fades in over 200 ms, so the colours are read once it has settled.
    await expect.poll(() => main.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
    await expect.poll(() => heading.evaluate((el) => getComputedStyle(el).color)).toBe(text);

    // The focused field floats its label, which then takes the brand text colour.
    const field = page.getByLabel('Номер телефона', { exact: true });
    await field.click();
    await field.press('End');
    await field.pressSequentially('912');
    await expect(field).toHaveValue('+7 (912');
    const label = page.locator('label', { hasText: exactly('Номер телефона') });
    await expect(label).toHaveCSS('color', brandText);

    await page.screenshot({ path: `test-results/login_page-${scheme}.png`, fullPage: true });
  });
}
