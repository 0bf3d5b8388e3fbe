import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signInByCall, startAppServer } from './auth_support';
import { bubble, openInApp, sendText } from './chat_support';
import { writeQrY4m } from './qr_video';
import { directChatId } from '../devserver/socket/direct_chats';
import { ScriptedPhone } from '../src/test_support/chats/scripted_phone';

// The direct chat's safety number (compared by the camera), its wallpaper and
// the theme, and the birthdays kept in the chat rows: on the built app at 360 px.

let server: DevServer;
let dir: string;
const SHOTS = process.env.TARNWICK_SHOTS ?? null;

test.beforeEach(async () => {
  server = await startAppServer({ secondOrigin: true });
  dir = mkdtempSync(join(tmpdir(), 'tarnwick-extras-'));
});
test.afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

let serial = 0;
function digits(): string {
  return `916${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(4, '0')}`;
}

async function phoneOn(browser: Browser, port: number, number: string, name: string, scheme: 'light' | 'dark' = 'light'): Promise<Page> {
  server.controls.createUser({ phone: `+7${number}`, name });
  const context = await browser.newContext({ locale: 'ru-RU', timezoneId: 'Europe/Moscow', viewport: { width: 360, height: 740 }, colorScheme: scheme });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/login`);
  await signInByCall(page, server, number);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Анна writes to Борис, who opens the chat: both phones know each other's key. */
async function acquainted(anna: Page, boris: Page, borisDigits: string): Promise<string> {
  const chatId = await openChatFromVCard(anna, 'Борис Сомов', borisDigits);
  await sendText(anna, 'Привет, сверим коды');
  await boris.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Привет, сверим коды')).toBeVisible({ timeout: 15_000 });
  return chatId;
}

async function openMenu(page: Page, item: string): Promise<void> {
  await page.getByTestId('chat-menu-button').click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

test('safety number: both phones show the same code; a scan of the peer’s QR marks the chat verified; the mark can be taken back', async () => {
  const video = join(dir, 'safety_qr.y4m');
  // Chromium opens the fake camera's file when the camera starts: the picture is written once the code is known.
  writeQrY4m('nothing yet', video);
  const launch = test.info().project.use.launchOptions ?? {};
  const browser = await chromium.launch({
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const b = digits();
    const anna = await phoneOn(browser, server.ports[0]!, digits(), 'Анна');
    await anna.context().grantPermissions(['camera'], { origin: server.url });
    const boris = await phoneOn(browser, server.ports[1]!, b, 'Борис', 'dark');
    await acquainted(anna, boris, b);

    await openMenu(boris, 'Проверка безопасности');
    await expect(boris).toHaveURL(/\/safety-number\//);
    const borisNumber = boris.getByTestId('tarnwick.safety.number');
    await expect(borisNumber).toHaveText(/^\d{5}( \d{5}){11}$/);
    const number = (await borisNumber.textContent())!;
    await expect(boris.getByTestId('tarnwick.safety.qr')).toHaveAttribute('data-code', number);
    await expect(boris.getByTestId('tarnwick.safety.banner').getByText('Не проверено', { exact: true })).toBeVisible();
    await shot(boris, 'safety_dark');

    await openMenu(anna, 'Проверка безопасности');
    await expect(anna.getByTestId('tarnwick.safety.number')).toHaveText(number);
    await expect(anna.getByText('Код безопасности чата «Борис Сомов»', { exact: true })).toBeVisible();
    await shot(anna, 'safety_light');

    // Анна's camera sees Борис's screen: the code there, with its spaces.
    writeQrY4m(number, video);
    await anna.getByRole('button', { name: 'Сканировать код собеседника', exact: true }).click();
    await expect(anna.getByText('Переписка проверена', { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(anna.getByTestId('tarnwick.safety.scan_page')).toHaveCount(0);
    await expect(anna.getByTestId('tarnwick.snack').getByText('Переписка отмечена как проверенная', { exact: true })).toBeVisible();
    await shot(anna, 'safety_verified');

    // The mark stays over a new visit to the screen, and can be taken back.
    await anna.goBack();
    await openMenu(anna, 'Проверка безопасности');
    await expect(anna.getByText('Переписка проверена', { exact: true })).toBeVisible();
    await anna.getByRole('button', { name: 'Снять отметку «проверено»', exact: true }).click();
    await expect(anna.getByText('Не проверено', { exact: true })).toBeVisible();

    // Борис marks it by word of mouth.
    await boris.getByRole('button', { name: 'Отметить как проверенный вручную', exact: true }).click();
    await expect(boris.getByText('Переписка проверена', { exact: true })).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('safety number: when the peer’s key really changes, the chat says so, and its safety screen shows a new code with the old mark gone', async ({ browser }) => {
  const annaDigits = digits();
  const anna = await phoneOn(browser, server.ports[0]!, annaDigits, 'Анна', 'dark');
  const annaId = String(server.controls.createUser({ phone: `+7${annaDigits}` }).id);
  const borisPhone = `+7${digits()}`;
  server.controls.createUser({ phone: borisPhone, name: 'Борис Сомов' });
  const boris = await ScriptedPhone.create(server, borisPhone);
  await boris.connect();
  try {
    let annaKey = '';
    await expect
      .poll(async () => (annaKey = ((await (await boris.call('GET', `/users/by-id/${annaId}`)).json()) as { public_key: string | null }).public_key ?? ''))
      .toMatch(/^[0-9a-f]{64}$/);
    const chatId = directChatId(annaId, boris.userId);
    await boris.sendText(chatId, annaId, annaKey, 'Привет, сверим коды');
    await anna.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 15_000 });
    await expect(bubble(anna, 'Привет, сверим коды')).toBeVisible({ timeout: 15_000 });

    await openMenu(anna, 'Проверка безопасности');
    const number = anna.getByTestId('tarnwick.safety.number');
    await expect(number).toHaveText(/^(\d{5}\s+){11}\d{5}$/);
    const before = await number.textContent();
    await anna.getByRole('button', { name: 'Отметить как проверенный вручную', exact: true }).click();
    await expect(anna.getByText('Переписка проверена', { exact: true })).toBeVisible();
    await anna.goBack();

    // Борис gets a new key pair and puts it on the server, which tells Анна's phone.
    boris.rotateKey();
    await boris.publishKey();
    await boris.sendText(chatId, annaId, annaKey, 'Новый телефон');
    await expect(bubble(anna, 'Новый телефон')).toBeVisible({ timeout: 15_000 });
    // The mark vouched for the old key: it is reset, and the chat tells why.
    await expect(anna.getByRole('alert').getByText('⚠️ Ключ собеседника изменился. Проверка безопасности сброшена — сверьте код заново.', { exact: true })).toBeVisible();
    await shot(anna, 'safety_changed_chat_dark');
    await openMenu(anna, 'Проверка безопасности');
    await expect(anna.getByTestId('tarnwick.safety.banner').getByText('Не проверено', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(number).toHaveText(/^(\d{5}\s+){11}\d{5}$/);
    expect(await number.textContent()).not.toBe(before);
    await shot(anna, 'safety_changed_dark');
    // Checked again by word of mouth, the chat is verified for the new key.
    await anna.getByRole('button', { name: 'Отметить как проверенный вручную', exact: true }).click();
    await expect(anna.getByText('Переписка проверена', { exact: true })).toBeVisible();
  } finally {
    boris.close();
  }
});

/** A stored preference of the page, by the end of its key; null when none. */
function preference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => {
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      if (name.startsWith('tarnwick.prefs.') && name.endsWith(k)) return (JSON.parse(localStorage.getItem(name)!) as { v: string }).v;
    }
    return null;
  }, key);
}

const peerKey = 'c3'.repeat(32);

function seededChat(id: string, name: string, birthday: string | null): Record<string, string | null> {
  return {
    chat_id: id,
    other_user_id: `u-${id}`,
    other_phone: '+79120000001',
    display_name: name,
    public_key: peerKey,
    created_at: new Date().toISOString(),
    birthday,
  };
}

test('wallpaper: one chat takes gradient 7 and repaints, «Сбросить» brings back the general one; the theme is chosen with the general wallpaper', async ({ browser }) => {
  const page = await phoneOn(browser, server.ports[0]!, digits(), 'Анна', 'dark');
  const chatId = 'chat-wallpaper';
  await page.evaluate((row) => window.tarnwickTest!.seedChats([row]), seededChat(chatId, 'Борис', null));
  await page.locator(`[data-chat-id="${chatId}"]`).click();
  const background = page.locator('[data-wallpaper]').first();
  await expect(background).toHaveAttribute('data-wallpaper', 'none');

  await openMenu(page, 'Обои чата');
  await expect(page.getByTestId('tarnwick.plain_page')).toHaveAttribute('data-title', 'Обои этого чата');
  await expect(page.getByText('Тема', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('tarnwick.wallpaper.none')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'wallpaper_chat_dark');
  await page.getByTestId('tarnwick.wallpaper.gradient.7').click();
  await expect(page).toHaveURL(new RegExp(`/chat/${chatId}$`));
  await expect(background).toHaveAttribute('data-wallpaper', 'gradient');
  expect(await preference(page, `wallpaper_chat_${chatId}`)).toBe('g:7');
  expect(await preference(page, 'wallpaper_global')).toBeNull();
  await shot(page, 'wallpaper_chat_green');

  await openMenu(page, 'Обои чата');
  await expect(page.getByTestId('tarnwick.wallpaper.gradient.7')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('tarnwick.wallpaper.reset').click();
  await expect(page).toHaveURL(new RegExp(`/chat/${chatId}$`));
  await expect(background).toHaveAttribute('data-wallpaper', 'none');
  expect(await preference(page, `wallpaper_chat_${chatId}`)).toBeNull();

  // The general picker, from the settings: the theme first; the system mode shows as dark.
  await openInApp(page, '/settings');
  await page.getByTestId('tarnwick.settings.themes').click();
  await expect(page.getByTestId('tarnwick.plain_page')).toHaveAttribute('data-title', 'Темы и обои');
  await expect(page.getByTestId('tarnwick.wallpaper.reset')).toHaveCount(0);
  await expect(page.getByTestId('tarnwick.theme.dark')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('tarnwick.theme.light').click();
  await expect(page.getByTestId('tarnwick.theme.light')).toHaveAttribute('aria-pressed', 'true');
  expect(await preference(page, 'theme_mode')).toBe('light');
  await shot(page, 'wallpaper_global_light');
  await page.getByTestId('tarnwick.wallpaper.gradient.2').click();
  await expect(page.getByTestId('tarnwick.settings.page')).toHaveCount(0);
  expect(await preference(page, 'wallpaper_global')).toBe('g:2');
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/chat/${chatId}$`));
  await expect(background).toHaveAttribute('data-wallpaper', 'gradient');
});

test('the peer\'s photo in the chat bar opens full screen: without a photo, the big initials of the name, without its mark; a tap closes it', async ({ browser }) => {
  const page = await phoneOn(browser, server.ports[0]!, digits(), 'Анна');
  const chatId = 'chat-avatar';
  await page.evaluate((row) => window.tarnwickTest!.seedChats([row]), seededChat(chatId, '~Борис Сомов', null));
  await page.locator(`[data-chat-id="${chatId}"]`).click();
  await page.getByRole('button', { name: 'Фото собеседника', exact: true }).click();
  const big = page.getByRole('dialog').getByText('БС', { exact: true });
  await expect(big).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await shot(page, 'avatar_fullscreen');
  await big.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Фото собеседника', exact: true })).toBeVisible();
});

test('birthdays: the coming ones and every chat with its date; a date is set, cleared and imported; «Поздравить» types a greeting', async ({ browser }) => {
  for (const scheme of ['light', 'dark'] as const) {
    const page = await phoneOn(browser, server.ports[scheme === 'light' ? 0 : 1]!, digits(), 'Анна', scheme);
    // Twelve days from today, on the phone's calendar.
    const soon = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 12);
      return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await page.evaluate(
      (rows) => window.tarnwickTest!.seedChats(rows),
      [
        seededChat('chat-mama', 'Мама', '03-08'),
        seededChat('chat-papa', 'Папа', '1990-12-01'),
        seededChat('chat-sis', 'Сестра', soon),
        seededChat('chat-bro', 'Брат', null),
        seededChat('chat-odd', 'Дядя', '13-01'),
        // A group is no person: it has no birthday to list, even one stored.
        { ...seededChat('chat-family', 'Семья', soon), other_user_id: '', other_phone: '', public_key: 'group', is_group: 1 },
      ],
    );
    await openInApp(page, '/settings');
    await page.getByTestId('tarnwick.settings.birthdays').click();
    const contact = (name: string) => page.getByTestId('tarnwick.birthdays.contact').filter({ has: page.getByText(name, { exact: true }) });
    await expect(contact('Мама').getByText('8 марта', { exact: true })).toBeVisible();
    await expect(contact('Папа').getByText('1 декабря 1990', { exact: true })).toBeVisible();
    await expect(contact('Дядя').getByText('13-01', { exact: true })).toBeVisible();
    await expect(contact('Брат').getByText('не указан', { exact: true })).toBeVisible();
    const sister = page.getByTestId('tarnwick.birthdays.upcoming').filter({ has: page.getByText('Сестра', { exact: true }) });
    await expect(sister.getByText(/ — через 12 дн\.$/)).toBeVisible();
    await expect(page.getByTestId('tarnwick.birthdays.upcoming')).toHaveCount(1);
    await expect(page.getByTestId('tarnwick.birthdays.contact')).toHaveCount(5);
    await shot(page, `birthdays_${scheme}`);
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 740 });
      await page.screenshot({ path: test.info().outputPath(`birthdays_${scheme}_${width}.png`) });
    }
    if (scheme === 'dark') break;

    await page.setViewportSize({ width: 360, height: 740 });
    await contact('Брат').getByRole('button', { name: 'Указать дату', exact: true }).click();
    await expect(page.getByLabel('Дата рождения контакта «Брат»', { exact: true })).toHaveValue(/^\d{4}-01-01$/);
    // The label is read whole on the phone's width.
    const label = page.getByRole('dialog').getByText('Дата рождения контакта «Брат»', { exact: true });
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.getByTestId('tarnwick.birthdays.date').fill('1984-05-05');
    await page.getByTestId('tarnwick.birthdays.save').click();
    await expect(contact('Брат').getByText('5 мая 1984', { exact: true })).toBeVisible();
    await contact('Брат').getByRole('button', { name: 'Убрать дату', exact: true }).click();
    await expect(contact('Брат').getByText('не указан', { exact: true })).toBeVisible();

    await page.getByTestId('tarnwick.birthdays.import').click();
    await expect(page.getByTestId('tarnwick.snack').getByText('Новых дней рождения в контактах не найдено', { exact: true })).toBeVisible();

    await sister.getByRole('button', { name: 'Поздравить', exact: true }).click();
    await expect(page).toHaveURL(/\/chat\/chat-sis$/);
    await expect(page.getByTestId('tarnwick.chat.composer')).toHaveValue(/^(С днём рождения|Поздравляю|С праздником)/);
  }
});
