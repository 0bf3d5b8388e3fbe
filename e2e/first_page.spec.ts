import { expect, test } from '@playwright/test';

const schemes = [
  { scheme: 'light', background: 'rgb(243, 246, 243)', surface: 'rgb(255, 255, 255)', text: 'rgb(19, 32, 26)', brandText: 'rgb(8, 112, 74)', brandStrong: 'rgb(8, 112, 74)' },
  { scheme: 'dark', background: 'rgb(13, 19, 16)', surface: 'rgb(21, 29, 25)', text: 'rgb(230, 238, 233)', brandText: 'rgb(91, 214, 156)', brandStrong: 'rgb(52, 184, 127)' },
] as const;

for (const { scheme, background, surface, text, brandText, brandStrong } of schemes) {
  test(`first page in the ${scheme} scheme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    const main = page.getByTestId('first-page');
    await expect(main).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');

    const heading = page.getByRole('heading', { name: 'Tarnwick' });
    const line = page.getByText('Привет! Здесь скоро будут ваши чаты.');
    await expect(line).toBeVisible();
    const button = page.getByRole('button', { name: 'Продолжить' });
    await expect(button).toBeVisible();
    const look = await button.evaluate((el) => {
      const cs = getComputedStyle(el);
      return { bg: cs.backgroundColor, weight: cs.fontWeight, size: cs.fontSize, height: el.getBoundingClientRect().height, radius: parseFloat(cs.borderTopLeftRadius) };
    });
    expect(look).toMatchObject({ bg: brandStrong, weight: '700', size: '15px' });
    expect(look.height).toBeGreaterThanOrEqual(44);
    expect(look.radius).toBeGreaterThanOrEqual(look.height / 2);
    await expect(page.getByLabel('Ваше имя')).toBeVisible();

    // The Cyrillic subset of Manrope is loaded, not a fallback face.
    const fontReady = await page.evaluate(async () => {
      await document.fonts.ready;
      await document.fonts.load('500 16px Manrope', 'Привет');
      const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Manrope' && f.status === 'loaded');
      return { check: document.fonts.check('500 16px Manrope', 'Привет'), loaded: faces.length };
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

    expect(await main.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
    expect(await heading.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor)).toBe(surface);
    expect(await heading.evaluate((el) => getComputedStyle(el).color)).toBe(text);

    // A typed name floats the label, which then takes the brand text colour.
    const field = page.getByLabel('Ваше имя');
    await field.fill('Анна');
    await expect(field).toHaveValue('Анна');
    const label = page.locator('label', { hasText: 'Ваше имя' });
    await expect(label).toHaveCSS('color', brandText);

    await page.screenshot({ path: `test-results/first_page-${scheme}.png`, fullPage: true });
  });
}
