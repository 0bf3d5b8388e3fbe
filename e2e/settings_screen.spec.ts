import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { signInByCall, startAppServer } from './auth_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

/** An 800 × 400 PNG drawn by the page: the picker scales it to fit 600 × 600 and re-encodes it as JPEG. */
async function widePng(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 400;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#c2372f';
    ctx.fillRect(0, 0, 800, 400);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return Buffer.from(b64, 'base64');
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tarnwick.home.settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Настройки');
}

const sheet = (page: Page) => page.getByTestId('tarnwick.own_name.sheet');

test('a new account is asked its name once; the name row saves it', async ({ page }) => {
  await page.goto(server.url);
  await signInByCall(page, server, '9170000201', { askName: true });
  await expect(sheet(page).getByText('Как вас зовут?', { exact: true })).toBeVisible();
  await sheet(page).getByTestId('tarnwick.own_name.later').click();
  await expect(sheet(page)).toHaveCount(0);

  // A fresh start of the app does not ask again.
  await page.reload();
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Чаты');
  await openSettings(page);
  await expect(sheet(page)).toHaveCount(0);

  const row = page.getByTestId('tarnwick.settings.name');
  await expect(row).toContainText('Ваше имя — не задано');
  await expect(row.getByTestId('tarnwick.settings.icon_box')).toHaveAttribute('data-alert', '1');
  await row.click();
  await expect(sheet(page).getByText('Ваше имя', { exact: true })).toBeVisible();
  const field = page.getByTestId('tarnwick.own_name.field');
  await expect(field).toBeFocused();
  await field.fill('Анна Петрова');
  await page.getByTestId('tarnwick.own_name.save').click();
  await expect(page.getByTestId('tarnwick.snack')).toHaveText('Имя сохранено');
  await expect(row).toContainText('Ваше имя: Анна Петрова');
  await expect(row.getByTestId('tarnwick.settings.icon_box')).toHaveAttribute('data-alert', '0');
  expect(server.controls.createUser({ phone: '+79170000201' }).name).toBe('Анна Петрова');

  // After a fresh start the header still reads the name, with the phone below it.
  await page.reload();
  await expect(page.getByTestId('tarnwick.page')).toHaveAttribute('data-title', 'Настройки');
  await expect(page.getByTestId('tarnwick.settings.display')).toHaveText('Анна Петрова');
  await expect(page.getByTestId('tarnwick.settings.phone')).toHaveText('+79170000201');
  for (const [width, scheme] of [[360, 'light'], [390, 'dark']] as const) {
    await page.setViewportSize({ width, height: 760 });
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: test.info().outputPath(`header-${width}-${scheme}.png`) });
  }

  // Names stop at 40 characters.
  await row.click();
  await field.fill('');
  await field.pressSequentially('Й'.repeat(45));
  await expect(field).toHaveValue('Й'.repeat(40));
  await page.getByTestId('tarnwick.own_name.later').click();
});

test('profile, PIN, the update check, the guide and sign-out', async ({ page }) => {
  await page.goto(server.url);
  await signInByCall(page, server, '9170000202');
  await openSettings(page);

  // Profile: a doctor with one child of one year.
  const profileRow = page.getByTestId('tarnwick.settings.profile');
  await expect(profileRow).toContainText('Подберите инструменты под вашу работу и семью');
  await profileRow.click();
  await page.locator('[data-testid="tarnwick.profile.role"][data-role="doctor"]').click();
  await page.getByTestId('tarnwick.profile.parent').check();
  await page.getByTestId('tarnwick.profile.add_child').click();
  await expect(page.getByTestId('tarnwick.profile.child_age_value')).toHaveText('7');
  await page.getByTestId('tarnwick.profile.child_name').fill('Маша');
  const slider = page.getByTestId('tarnwick.profile.child_age');
  await slider.focus();
  await slider.press('Home');
  await slider.press('ArrowRight');
  await expect(page.getByTestId('tarnwick.profile.child_age_value')).toHaveText('1');
  await page.getByTestId('tarnwick.profile.child_save').click();
  await expect(page.getByTestId('tarnwick.profile.child_age_text')).toHaveText('1 год');
  await page.getByTestId('tarnwick.profile.save').click();
  await expect(page.getByTestId('tarnwick.settings.page')).toHaveCount(0);
  await expect(profileRow).toContainText('Врач · Родитель · 1 ребёнок');
  await profileRow.click();
  await expect(page.getByTestId('tarnwick.profile.child_title')).toHaveText('Маша');
  await expect(page.getByTestId('tarnwick.profile.child_age_text')).toHaveText('1 год');
  await page.goBack();
  await expect(page.getByTestId('tarnwick.settings.page')).toHaveCount(0);

  // PIN on, then off with the PIN.
  const pinSwitch = page.getByTestId('tarnwick.settings.pin.switch');
  await expect(pinSwitch).not.toBeChecked();
  await pinSwitch.click();
  await expect(page.getByTestId('tarnwick.pin.title')).toHaveText('Придумайте PIN');
  for (const d of '1234') await page.getByTestId(`tarnwick.pin.key.${d}`).click();
  await expect(page.getByTestId('tarnwick.pin.title')).toHaveText('Повторите PIN');
  for (const d of '1234') await page.getByTestId(`tarnwick.pin.key.${d}`).click();
  await expect(page.getByTestId('tarnwick.pin.screen')).toHaveCount(0);
  await expect(pinSwitch).toBeChecked();
  await pinSwitch.click();
  await expect(page.getByTestId('tarnwick.pin.title')).toHaveText('Введите PIN');
  await page.getByTestId('tarnwick.pin.cancel').click();
  await expect(pinSwitch).toBeChecked();
  await pinSwitch.click();
  for (const d of '1234') await page.getByTestId(`tarnwick.pin.key.${d}`).click();
  await expect(page.getByTestId('tarnwick.pin.screen')).toHaveCount(0);
  await expect(pinSwitch).not.toBeChecked();

  // A failed check never says the app is up to date.
  const snack = page.getByTestId('tarnwick.snack');
  server.controls.injectFault({ method: 'GET', path: '/downloads/version.json', status: 500, body: { error: 'down' } });
  await page.getByTestId('tarnwick.settings.update').click();
  await expect(snack).toHaveText('Не удалось проверить обновления. Проверьте связь.');
  await page.getByTestId('tarnwick.settings.update').click();
  await expect(snack).toHaveText('✅ У вас актуальная версия Tarnwick');

  // A new photo from the picker.
  const png = await widePng(page);
  await page.getByTestId('tarnwick.settings.avatar').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tarnwick.settings.avatar.gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByTestId('tarnwick.settings.avatar')).toHaveAttribute('data-has-photo', '1');
  const size = await page.getByTestId('tarnwick.settings.avatar').locator('img').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return [img.naturalWidth, img.naturalHeight, img.src.startsWith('data:image/jpeg;base64,/9j/')];
  });
  expect(size).toEqual([600, 300, true]);

  await expect(page.getByTestId('tarnwick.settings.version')).toHaveText('Tarnwick v2.28.78+250');

  // The guide: 16 closed sections, the first of ten features.
  await page.getByTestId('tarnwick.settings.about').click();
  const sections = page.getByTestId('tarnwick.about.section');
  await expect(sections).toHaveCount(16);
  await expect(sections.first().getByTestId('tarnwick.about.section_count')).toHaveText('10 функ.');
  await expect(page.getByTestId('tarnwick.about.feature')).toHaveCount(0);
  await sections.nth(4).getByRole('button').first().click();
  await expect(page.getByTestId('tarnwick.about.feature')).toHaveCount(1);
  await expect(page.getByTestId('tarnwick.about.footer')).toHaveText('Tarnwick 2.28.78+250 · 2026-11-26');
  await page.goBack();

  await page.getByTestId('tarnwick.settings.logout').click();
  await expect(page).toHaveURL(/\/login$/);
});

test('the role picker offers family first to a parent and marks the current role', async ({ page }) => {
  await page.goto(server.url);
  await signInByCall(page, server, '9170000203');
  await page.evaluate(() =>
    window.tarnwickTest!.seedChats([
      { chat_id: 'c-mama', other_user_id: 'u-mama', other_phone: '+79161110002', display_name: 'Мама', created_at: new Date().toISOString(), public_key: 'pending' },
    ]),
  );
  const row = page.locator('[data-chat-id="c-mama"]');
  const pickRoles = async () => {
    await row.getByRole('button').first().click({ button: 'right' });
    await page.getByTestId('tarnwick.home.option.role').click();
    const picker = page.getByTestId('tarnwick.home.role_picker');
    await expect(picker.getByText('Кто это для вас?', { exact: true })).toBeVisible();
    return picker.getByTestId('tarnwick.role_picker.role');
  };

  let roles = await pickRoles();
  await expect(roles.first()).toHaveAttribute('data-role', 'colleague');
  await expect(roles.last()).toHaveAttribute('data-role', 'none');
  await expect(page.locator('[data-testid="tarnwick.role_picker.role"][data-current="1"]')).toHaveAttribute('data-role', 'none');
  await page.locator('[data-testid="tarnwick.role_picker.role"][data-role="child"]').click();
  await expect(row.getByTestId('tarnwick.home.role_chip')).toHaveText('Ребёнок');

  // A parent sees the family first.
  await openSettings(page);
  await page.getByTestId('tarnwick.settings.profile').click();
  await page.getByTestId('tarnwick.profile.parent').check();
  await page.getByTestId('tarnwick.profile.save').click();
  await expect(page.getByTestId('tarnwick.settings.profile')).toContainText('Родитель');
  await page.goBack();
  await expect(page).toHaveURL(/\/chats$/);
  roles = await pickRoles();
  await expect(roles).toHaveText(['Ребёнок', 'Супруг(а)', 'Тёща / свёкр', 'Бабушка / дедушка', 'Брат / сестра', 'Родственник', 'Коллега', 'Клиент', 'Врач', 'Учитель', 'Без роли']);
  await expect(page.locator('[data-testid="tarnwick.role_picker.role"][data-current="1"]')).toHaveAttribute('data-role', 'child');
});

test('in the large-text mode at 360 px the rows\' titles take more lines rather than lose their ends; the name stays one line', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(server.url);
  await signInByCall(page, server, '9170000203');
  await openSettings(page);
  await page.getByTestId('tarnwick.settings.senior').click();
  await expect(page.getByTestId('tarnwick.settings.senior.switch')).toBeChecked();
  const cut = (testId: string, text: string) =>
    page.getByTestId(testId).getByText(text, { exact: true }).evaluate((el) => el.scrollWidth > el.clientWidth || getComputedStyle(el).textOverflow === 'ellipsis');
  for (const [testId, text] of [
    ['tarnwick.settings.scheduled', 'Запланированные сообщения'],
    ['tarnwick.settings.senior', 'Режим для старших'],
  ] as const) {
    await expect(page.getByTestId(testId).getByText(text, { exact: true })).toBeVisible();
    expect(await cut(testId, text), text).toBe(false);
  }
  const name = page.getByTestId('tarnwick.settings.name').getByText(/^Ваше имя/);
  expect(await name.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('nowrap');
});
