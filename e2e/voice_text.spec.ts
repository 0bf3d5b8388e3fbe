import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import type { DevServer } from '../devserver/server';
import { openChatFromVCard, signedInPhone, startAppServer } from './auth_support';
import { sendText, bubble } from './chat_support';
import { fakeMediaLaunch } from './fake_media';

// Phone A speaks into its microphone (espeak-ng's speech as the fake capture
// file), phone C records silence; phone B turns their notes into text with the
// stand-in speech model the local server carries.
test.use({ viewport: { width: 390, height: 800 } });

const OUT = join(process.cwd(), 'test-results', 'voice_text');
let server: DevServer;
const browsers: Browser[] = [];

function micFile(name: string, make: (file: string) => void): string {
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, name);
  make(file);
  return file;
}

async function browserHearing(file: string): Promise<Browser> {
  const launch = fakeMediaLaunch();
  const browser = await chromium.launch({ ...launch, args: [...launch.args, `--use-file-for-fake-audio-capture=${file}`] });
  browsers.push(browser);
  return browser;
}

test.beforeAll(async () => {
  server = await startAppServer({ phones: 3 });
});
test.afterAll(async () => {
  for (const b of browsers) await b.close();
  await server.close();
});

const voiceBubbles = (page: Page) => page.getByTestId('voice-bubble');
const textButton = (page: Page, i: number) => voiceBubbles(page).nth(i).getByTestId('voice-text-button');
const shot = (page: Page, name: string) => page.screenshot({ path: join(OUT, `${name}.png`) });

async function recordVoice(page: Page, count: number): Promise<void> {
  const mic = page.getByTestId('tarnwick.chat.media_menu');
  await mic.hover();
  await page.mouse.down();
  await expect(page.getByRole('status', { name: 'Идёт запись голосового, 00:01 из 03:00', exact: true })).toBeVisible({ timeout: 10_000 });
  await page.mouse.up();
  await expect(voiceBubbles(page)).toHaveCount(count, { timeout: 15_000 });
}

async function agreeToDownload(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Расшифровка голосовых', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Скачать модель распознавания (3 МБ)? Работает без интернета, звук не покидает телефон.', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Скачать', exact: true }).click();
}

/** The stored transcripts' keys, without the preferences' own prefix. */
function transcriptKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).flatMap((k) => /(voice_text\..*)$/.exec(k)?.[1] ?? []));
}

const modelRequests = () => server.models.requests.filter((r) => r.path.endsWith('/encoder.int8.onnx')).map((r) => `${r.range ?? '-'} ${r.status}`);

test('voice notes become text on the phone: one question, a resumable download, kept transcripts', async ({ browser }) => {
  test.setTimeout(180_000);
  const speech = micFile('speech.wav', (f) => execFileSync('espeak-ng', ['-v', 'ru', '-w', f, 'привет привет привет']));
  const silence = micFile('silence.wav', (f) => execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'anullsrc=r=22050:cl=mono', '-t', '4', '-c:a', 'pcm_s16le', f]));
  const anna = await signedInPhone(await browserHearing(speech), server, server.ports[0]!, '9160004801', 'Анна');
  const boris = await signedInPhone(browser, server, server.ports[1]!, '9160004802', 'Борис');
  const clara = await signedInPhone(await browserHearing(silence), server, server.ports[2]!, '9160004803', 'Клара');
  await boris.emulateMedia({ colorScheme: 'dark' });

  const annaChat = await openChatFromVCard(anna, 'Борис Сомов', '9160004802');
  await sendText(anna, 'Послушай');
  await recordVoice(anna, 1);
  await recordVoice(anna, 2);
  await boris.locator(`[data-chat-id="${annaChat}"]`).click({ timeout: 15_000 });
  await expect(bubble(boris, 'Послушай')).toBeVisible({ timeout: 15_000 });
  await expect(voiceBubbles(boris)).toHaveCount(2, { timeout: 15_000 });

  // "Не сейчас" starts nothing.
  await textButton(boris, 0).click();
  await boris.getByRole('dialog').getByRole('button', { name: 'Не сейчас', exact: true }).click();
  await expect(textButton(boris, 0)).toHaveText('Текст');
  expect(modelRequests()).toEqual([]);

  // The download stalls a third of the way in; the page is reloaded there.
  server.models.setControls({ pauseAfter: 1_000_000 });
  await textButton(boris, 0).click();
  await agreeToDownload(boris);
  await expect(textButton(boris, 0)).toHaveText('Модель: 33 %', { timeout: 15_000 });
  await shot(boris, 'downloading_dark');
  await boris.reload();
  await expect(textButton(boris, 0)).toHaveText('Текст', { timeout: 15_000 });

  // Again: the download resumes where the phone stopped, and a second bubble joins it without a question.
  server.models.setControls({ pauseAfter: 1_000_000 });
  await textButton(boris, 0).click();
  await agreeToDownload(boris);
  await expect(textButton(boris, 0)).toHaveText('Модель: 66 %', { timeout: 15_000 });
  await textButton(boris, 1).click();
  await expect(boris.getByRole('dialog')).toHaveCount(0);
  await expect(textButton(boris, 1)).toHaveText('Модель: 66 %');
  server.models.setControls({});
  await expect(voiceBubbles(boris).nth(0).getByTestId('voice-text')).toHaveText('Привет', { timeout: 30_000 });
  await expect(voiceBubbles(boris).nth(1).getByTestId('voice-text')).toHaveText('Привет', { timeout: 30_000 });
  const [first, resumed, ...rest] = modelRequests();
  expect([first, rest]).toEqual(['- 200', []]);
  expect(Number(/^bytes=(\d+)- 206$/.exec(resumed ?? '')?.[1])).toBeGreaterThan(900_000);
  await shot(boris, 'transcribed_dark');

  // Kept: shown at once after a reload, without a request.
  await boris.reload();
  await expect(voiceBubbles(boris).nth(0).getByTestId('voice-text')).toHaveText('Привет', { timeout: 15_000 });
  expect(await transcriptKeys(boris)).toHaveLength(2);

  // Silence reads as nothing recognised.
  const claraChat = await openChatFromVCard(clara, 'Борис Сомов', '9160004802');
  await recordVoice(clara, 1);
  await boris.goBack();
  await boris.locator(`[data-chat-id="${claraChat}"]`).click({ timeout: 15_000 });
  await expect(voiceBubbles(boris)).toHaveCount(1, { timeout: 15_000 });
  await textButton(boris, 0).click();
  await expect(voiceBubbles(boris).nth(0).getByTestId('voice-text')).toHaveText('Речь не распознана', { timeout: 30_000 });
  await boris.emulateMedia({ colorScheme: 'light' });
  await shot(boris, 'silence_light');

  // Deleting a note removes its transcript.
  const note = boris.getByTestId('message-bubble').filter({ has: voiceBubbles(boris) });
  const noteId = await note.getAttribute('data-id');
  expect(await transcriptKeys(boris)).toContain(`voice_text.${noteId}`);
  await note.dispatchEvent('click');
  await boris.getByTestId('bubble-menu').getByText('Удалить', { exact: true }).click();
  await boris.getByRole('button', { name: 'Удалить у меня', exact: true }).click();
  await expect(voiceBubbles(boris)).toHaveCount(0);
  await expect.poll(() => transcriptKeys(boris)).not.toContain(`voice_text.${noteId}`);
  expect(await transcriptKeys(boris)).toHaveLength(2);
  await shot(anna, 'sender_light');
});
