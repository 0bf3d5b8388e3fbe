// A shared video heavier than an upload may be is shrunk by the browser's own
// encoders before the chat is picked; one that cannot be read is left out and
// named. The budget is lowered so that a clip of a few seconds needs fitting.
import { expect, test, type Browser, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { directChatId } from '../devserver/socket/direct_chats';
import { signedInPhone, startAppServer } from './auth_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

async function phone(browser: Browser, digits: string, name: string): Promise<{ page: Page; id: string }> {
  const page = await signedInPhone(browser, server, server.ports[0]!, digits, name);
  return { page, id: String(server.controls.createUser({ phone: `+7${digits}` }).id) };
}

/** A WebM clip of 120 busy canvas frames, recorded by the page; base64. */
function recordClip(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const ctx = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 4_000_000 });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.start(250);
    await new Promise<void>((resolve) => {
      let frame = 0;
      const draw = () => {
        frame++;
        for (let i = 0; i < 60; i++) {
          ctx.fillStyle = `hsl(${(frame * 7 + i * 37) % 360} 80% ${30 + ((i * frame) % 40)}%)`;
          ctx.fillRect((i * 53 + frame * 9) % 640, (i * 29 + frame * 5) % 360, 40 + (i % 5) * 10, 30 + (i % 3) * 10);
        }
        if (frame >= 120) resolve();
        else requestAnimationFrame(draw);
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
}

test('a shared clip over the budget is fitted and sent; an unreadable one is named in the note', async ({ browser }) => {
  test.setTimeout(120_000);
  const anna = await phone(browser, '9160002851', 'Анна');
  const vera = await phone(browser, '9160002852', 'Вера');
  const chatId = directChatId(anna.id, vera.id);
  const row = { chat_id: chatId, other_user_id: vera.id, other_phone: '+79160002852', display_name: 'Вера', public_key: 'pending', created_at: new Date().toISOString() };
  await anna.page.evaluate((rows) => window.tarnwickTest!.seedChats(rows), [row]);
  await expect(anna.page.locator(`[data-chat-id="${chatId}"]`)).toBeVisible();

  const clip = await recordClip(anna.page);
  const clipBytes = Buffer.from(clip, 'base64').length;
  const budget = Math.floor(clipBytes / 2);
  expect(budget).toBeGreaterThan(200_000);
  await anna.page.evaluate((bytes) => window.tarnwickTest!.setVideoUploadBudget(bytes), budget);
  const junk = Buffer.alloc(budget + 1, 7).toString('base64');
  const uploadsBefore = server.controls.count('POST', '/files/upload');
  await anna.page.evaluate(
    (f) => window.tarnwickTest!.injectShare({ files: f }),
    [
      { name: 'clip.webm', mime: 'video/webm', base64: clip },
      { name: 'broken.mp4', mime: 'video/mp4', base64: junk },
    ],
  );
  await expect(anna.page.getByTestId('tarnwick.share.fitting').getByText('Сжимаем видео…', { exact: true })).toBeVisible();
  const target = anna.page.getByTestId('tarnwick.share.target');
  await expect(target.getByText('Кому отправить 1 файл', { exact: true })).toBeVisible({ timeout: 60_000 });
  await expect(anna.page.getByTestId('tarnwick.share.fitting')).toHaveCount(0);
  await target.getByTestId('tarnwick.share.target.name').getByText('Вера', { exact: true }).click();
  const confirm = anna.page.getByTestId('tarnwick.share.confirm');
  await expect(confirm.getByText('Отправить 1 файл в «Вера»?', { exact: true })).toBeVisible();
  await expect(confirm.getByText('Не войдут: 1 файл не удалось прочитать.', { exact: true })).toBeVisible();
  await confirm.getByRole('button', { name: 'Отправить', exact: true }).click();
  await expect.poll(() => server.controls.count('POST', '/files/upload') - uploadsBefore, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);
  await vera.page.locator(`[data-chat-id="${chatId}"]`).click({ timeout: 30_000 });
  await expect(vera.page.locator('[data-testid="media-bubble"][data-state="video"]')).toBeVisible({ timeout: 30_000 });
});
