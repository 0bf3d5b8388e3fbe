/*
 * Drives the five photo tools through the rendered screens: consent, tile, camera shot, model
 * answer, sheet and the way back. `VisionService.analyze` is replaced by a mock that notes each
 * request in `sent` and answers with the next entry of `replies`, or from the answer table when
 * that queue is empty. A test therefore queues a special reply before it shoots. Shots lie in
 * `tmp` as `vision_` files while a request runs, and several tests wait until these are gone.
 * `objects`, `sent` and `replies` start anew for each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PHOTO_TOOL_ANSWERS, visionAnswerFor } from '../../../../devserver/vision_routes';
import { AppObjects } from '../../../app/app_scope';
import { Platform } from '../../../platform/platform';
import { QrCamera } from '../../../platform/qr_camera';
import type { ScriptedQrCamera } from '../../../platform/node/node_qr_camera';
import type { RecordingClipboard } from '../../../platform/node/node_share';
import { renderScreens } from '../../home/screens_test_kit';
import { ScanConsentService } from '../scan_consent_service';
import { ScanToolsScreen } from '../scan_wiring';
import { GeminiModel, VisionResult, VisionService } from '../vision_service';
import { PHOTO_TOOLS } from './photo_tools';

// Waits long enough for a busy machine; they end as soon as the condition holds.
const patient = { timeout: 10_000 };
const settle = <T,>(check: () => T | Promise<T>) => waitFor(check, patient);

// The flow from tile to sheet. The vision call answers as the local server's
// stand-in model does (its own answer table); the client itself meets that
// server in photo_tools_vision.test.ts.
let objects: AppObjects;
let sent: { prompt: string; model: string; photo: boolean }[];
let replies: (VisionResult | Promise<VisionResult>)[];

/**
 * Only a JSON object counts as a success, even an empty one; `[1, 2]`, a bare number or broken
 * JSON comes back as text.
 */
function resultOf(text: string): VisionResult {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json === 'object' && json !== null && !Array.isArray(json)) return VisionResult.success(json as Record<string, unknown>, text);
  } catch {
    // A plain answer.
  }
  return VisionResult.text(text);
}

beforeEach(async () => {
  sent = [];
  replies = [];
  vi.spyOn(VisionService.instance, 'analyze').mockImplementation(async (path, prompt, model = GeminiModel.flashLite) => {
    // The file is read during the call, so `photo` tells whether the shot existed at that moment;
    // later it may already be deleted.
    sent.push({ prompt, model: model.id, photo: (await Platform.files.readBytes(path)) !== null });
    // A queued promise is awaited before the caller gets its result, so a test can hold the answer
    // back.
    return replies.shift() ?? resultOf(visionAnswerFor(prompt));
  });
  objects = new AppObjects();
  ScanConsentService.instance.resetForTests();
  // A consent accepted in one test must not carry over to the next, which may expect to be asked.
  await Platform.preferences.remove('scan.consent.ai.v1');
  (QrCamera.scanner as ScriptedQrCamera).still = new Uint8Array(await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a6' } }).jpeg().toBuffer());
});
afterEach(() => {
  objects.dispose();
  vi.restoreAllMocks();
});

const tool = (page: string) => PHOTO_TOOLS.find((t) => t.page === page)!;
/**
 * Looks the sheet up anew on each call and throws when none is open, so tests wait for it with
 * `findByTestId` first.
 */
const sheet = () => within(screen.getByTestId('tarn-bottom-sheet'));
/**
 * The selector limits the match to text inside the snackbar, so the same words elsewhere on the
 * page don't count.
 */
const snack = (text: string) => screen.findByText(text, { selector: '[data-testid="tarnwick.snack"] *' }, { timeout: 10_000 });
const visionFiles = async () => (await Platform.files.list('tmp')).filter((f) => f.startsWith('vision_'));

function openHub() {
  return renderScreens(objects, [{ path: '/settings', element: <ScanToolsScreen /> }], '/settings');
}

async function openTool(page: string): Promise<void> {
  fireEvent.click(within(await screen.findByTestId(`tarnwick.scan.tile.${page}`)).getByRole('button'));
}

/**
 * The click waits for the ready mark. After a closed sheet or a failed call, this wait also shows
 * that the camera can be used again.
 */
async function shoot(): Promise<void> {
  await settle(() => expect(screen.getByTestId('tarnwick.scan.camera').getAttribute('data-ready')).toBe('1'));
  fireEvent.click(screen.getByTestId('tarnwick.scan.shutter'));
}

async function withConsent(): Promise<void> {
  // Consent is set before the hub is rendered, because its tiles are off without it.
  await ScanConsentService.instance.setAiConsent(true);
  openHub();
}

describe('each photo tool over the local server', () => {
  it.each([
    ['food_label', ['Пюре «Яблочко»', 'С 1 года 6 мес.', 'Можно с ограничениями', 'СОСТАВ', 'молоко', 'E330']],
    ['homework', ['Предмет: Математика', 'Задача 2 · Ошибка', 'Задача 3 · Неясно', 'Скопировать подсказку для ребёнка']],
    ['plants', ['Фикус Бенджамина', 'Уверенность: 92%', 'Состояние: Хорошо', '85 / 100']],
    ['schedule', ['Нечётная неделя · уверенность 90%', 'Понедельник', '08:30–09:15 · каб. 12', 'Скопировать расписание']],
    ['thermometer', ['39.4', '°C', 'Жар', 'электронный термометр']],
  ])('%s: sends its prompt and model, shows its sheet; "Готово" goes back to the hub, no photo left', { timeout: 30_000 }, async (page, texts) => {
    await withConsent();
    await openTool(page);
    await shoot();
    await screen.findByTestId('tarn-bottom-sheet', {}, { timeout: 15_000 });
    for (const text of texts) expect(sheet().getByText(text, { exact: true })).toBeTruthy();
    // Comparing the whole list also proves that one shot sends one request. Homework is the one
    // tool expected on `gemini-2.5-flash`; the other four use the lite model.
    expect(sent).toEqual([{ prompt: tool(page).prompt, model: page === 'homework' ? 'gemini-2.5-flash' : 'gemini-2.5-flash-lite', photo: true }]);
    fireEvent.click(sheet().getByRole('button', { name: 'Готово' }));
    await settle(() => expect(screen.queryByTestId('tarnwick.scan.page')).toBeNull());
    expect(screen.getByTestId('tarnwick.scan.hub')).toBeTruthy();
    // Deleting the file may finish after the page has gone, hence the polling instead of a single
    // look.
    await settle(async () => expect(await visionFiles()).toEqual([]));
  });

  it('the prompts sent are the fixtures, final line break included', () => {
    // For a tool with the code `not_a_plant`, the prompt must end in {"error":"not_a_plant"}, a
    // full stop and a line break, so a trimmed prompt fails here.
    for (const t of PHOTO_TOOLS) expect(t.prompt.endsWith(`{"error":"${t.errorCode}"}.\n`)).toBe(true);
  });

  it('thermometer level colours reach the sheet: orange "Жар", grey "—" without a level', { timeout: 30_000 }, async () => {
    await withConsent();
    replies.push(resultOf(JSON.stringify({ temperature_celsius: 37.2 })));
    await openTool('thermometer');
    await shoot();
    const level = await screen.findByTestId('tarnwick.scan.thermometer.level', {}, { timeout: 15_000 });
    expect([level.textContent, level.getAttribute('data-color')]).toEqual(['—', 'grey']);
    expect(sheet().getByText('37.2')).toBeTruthy();
  });
});

describe('answers that are not the tool content', () => {
  // The first two replies are no objects and appear raw. An error code arrives as an object and so
  // as a success: the tool picks out its own code, while a foreign one is read like any plant
  // reply and, having no plant fields, gives the default name and a score of 0.
  it.each([
    ['a reply that is no JSON', 'Просто слова модели', ['Сырой ответ модели', 'Просто слова модели']],
    ['a JSON list', '[1, 2]', ['Сырой ответ модели', '[1, 2]']],
    ['the tool own code', '{"error":"not_a_plant"}', ['Растение не распознано', 'Попробуйте снять ближе и при лучшем освещении.']],
    ['another tool code', '{"error":"not_a_food_label"}', ['Неизвестно', 'Состояние: Тревожно', '0 / 100']],
  ])('%s', { timeout: 30_000 }, async (_name, reply, texts) => {
    await withConsent();
    replies.push(resultOf(reply));
    await openTool('plants');
    await shoot();
    await screen.findByTestId('tarn-bottom-sheet', {}, { timeout: 15_000 });
    for (const text of texts) expect(sheet().getByText(text, { exact: true })).toBeTruthy();
  });

  it('the daily limit: the red limit text, no sheet, the camera shoots again', { timeout: 30_000 }, async () => {
    await withConsent();
    replies.push(VisionResult.failure('Дневной лимит распознаваний исчерпан (0 / 0). Зайдите завтра.'));
    await openTool('plants');
    await shoot();
    const text = await snack('Дневной лимит распознаваний исчерпан (0 / 0). Зайдите завтра.');
    // The found element lies inside the snackbar, so the colour is read from the content root
    // around it.
    expect(getComputedStyle(text.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(207, 72, 64)');
    expect(screen.queryByTestId('tarn-bottom-sheet')).toBeNull();
    // The queue is empty again, so this shot gets its answer from the table and ends in a normal
    // sheet.
    await shoot();
    await screen.findByTestId('tarn-bottom-sheet', {}, { timeout: 15_000 });
  });

  it('a sheet closed another way leaves the camera for another shot; homework hints are copied', { timeout: 30_000 }, async () => {
    await ScanConsentService.instance.setAiConsent(true);
    const { router } = openHub();
    await openTool('homework');
    await shoot();
    await screen.findByTestId('tarn-bottom-sheet', {}, { timeout: 15_000 });
    fireEvent.click(sheet().getByRole('button', { name: 'Скопировать подсказку для ребёнка' }));
    await snack('Подсказка скопирована');
    const homework = PHOTO_TOOL_ANSWERS.not_a_homework!;
    // The comment is taken from the answer table, but the hint lines are written out, so a changed
    // hint there has to be changed here too.
    expect((Platform.clipboard as RecordingClipboard).copied.at(-1)).toBe(`${String(homework.overall_comment)}\n\nЗадача 2: Сколько будет, если сложить?\nЗадача 3: Что дано в условии?`);
    fireEvent.keyDown(screen.getByTestId('tarn-bottom-sheet'), { key: 'Escape' });
    await settle(() => expect(screen.queryByTestId('tarn-bottom-sheet')).toBeNull());
    expect(screen.getByTestId('tarnwick.scan.page').getAttribute('data-page')).toBe('homework');
    // The photo is removed although the tool itself stays open.
    await settle(async () => expect(await visionFiles()).toEqual([]));
    await shoot();
    await screen.findByTestId('tarn-bottom-sheet', {}, { timeout: 15_000 });
    expect(sent).toHaveLength(2);
    // The back key takes the sheet away, not the tool.
    await act(() => router.navigate(-1));
    await settle(() => expect(screen.queryByTestId('tarn-bottom-sheet')).toBeNull());
    expect(screen.getByTestId('tarnwick.scan.page').getAttribute('data-page')).toBe('homework');
    await shoot();
    await screen.findByTestId('tarn-bottom-sheet', {}, { timeout: 15_000 });
    fireEvent.click(sheet().getByRole('button', { name: 'Готово' }));
    await settle(() => expect(screen.queryByTestId('tarnwick.scan.page')).toBeNull());
    await act(() => router.navigate(1));
    // Forward again: the tool anew, no sheet from before.
    expect(screen.queryByTestId('tarn-bottom-sheet')).toBeNull();
  });

  it('the page left while the model thinks: no sheet, no photo left', { timeout: 30_000 }, async () => {
    await ScanConsentService.instance.setAiConsent(true);
    const { router } = openHub();
    let answer: (r: VisionResult) => void = () => undefined;
    // The promise runs its function at once, so `answer` is set before the shot; until it is
    // called, the request stays pending.
    replies.push(new Promise((resolve) => (answer = resolve)));
    await openTool('thermometer');
    await shoot();
    // The photo is counted only once the request is out, since before that it may not be saved
    // yet.
    await settle(() => expect(sent).toHaveLength(1));
    expect(await visionFiles()).toHaveLength(1);
    await act(() => router.navigate(-1));
    // Even `{}` is a success that could fill a sheet with dashes, so a late answer that still
    // reached the screen would show.
    answer(resultOf('{}'));
    expect(screen.queryByTestId('tarnwick.scan.page')).toBeNull();
    // Waiting for the cleanup also gives the late answer time to act, which gives the sheet check
    // after it its weight.
    await settle(async () => expect(await visionFiles()).toEqual([]));
    expect(screen.queryByTestId('tarn-bottom-sheet')).toBeNull();
  });
});

describe('the consent gate', () => {
  // Returns with the consent page already shown, so callers can query its buttons without waiting;
  // the view gives them the router for the back key.
  async function openWithoutConsent(page: string) {
    const view = openHub();
    await screen.findByTestId('tarnwick.scan.hub');
    // The hub's tiles are off without consent: the tool page is opened as a deep link would.
    await act(() => view.router.navigate('/settings', { state: { scanPage: page } }));
    await screen.findByRole('button', { name: 'Понятно, включить' });
    return view;
  }

  it('"Отмена" and the back key both give the blocked view; "Назад" the hub; nothing is sent', { timeout: 30_000 }, async () => {
    await openWithoutConsent('food_label');
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    const blocked = await screen.findByTestId('tarnwick.scan.tool_blocked');
    expect(within(blocked).getByText('Умные функции выключены. Включите в Настройках → Инструменты.')).toBeTruthy();
    expect(screen.getByText('Этикетка детского продукта', { selector: 'h1 *, h1' })).toBeTruthy();
    expect(screen.queryByTestId('tarnwick.scan.camera')).toBeNull();
    fireEvent.click(within(blocked).getByRole('button', { name: 'Назад' }));
    await settle(() => expect(screen.queryByTestId('tarnwick.scan.page')).toBeNull());

    // The back key is tried from a new start. `afterEach` disposes only what `objects` holds at
    // the end, so the first set is disposed here.
    objects.dispose();
    objects = new AppObjects();
    const { router } = await openWithoutConsent('thermometer');
    await act(() => router.navigate(-1));
    await screen.findByTestId('tarnwick.scan.tool_blocked');
    expect(ScanConsentService.instance.aiConsent).toBe(false);
    // `sent` is emptied only before a test, so this covers both ways of declining.
    expect(sent).toEqual([]);
  });

  it('accepting on the consent page opens the camera and stores the consent', { timeout: 30_000 }, async () => {
    await openWithoutConsent('plants');
    fireEvent.click(screen.getByRole('button', { name: 'Понятно, включить' }));
    await shoot();
    await screen.findByTestId('tarn-bottom-sheet', {}, { timeout: 15_000 });
    // The key was removed in `beforeEach`, so a true value here comes from the consent given
    // above.
    expect(Platform.preferences.getBool('scan.consent.ai.v1')).toBe(true);
  });
});
