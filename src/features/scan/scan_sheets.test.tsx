/*
 * Takes the text, card and date tools from the hub tile through the shutter to their sheet or
 * notice. beforeEach sets up the calendar recorder, the consent and the blank still before
 * anything is rendered. A test that refines calls answer first, so the stub is in place before the
 * tap; afterEach removes it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppObjects } from '../../app/app_scope';
import { CalendarInsert, RecordingCalendar } from '../../platform/calendar_insert';
import { QrCamera } from '../../platform/qr_camera';
import type { ScriptedQrCamera } from '../../platform/node/node_qr_camera';
import { renderScreens } from '../home/screens_test_kit';
import { ScanConsentService } from './scan_consent_service';
import { ScanToolsScreen } from './scan_wiring';
import { VisionResult, VisionService } from './vision_service';

// The tools' sheets over a blank frame (nothing read on the phone); the vision model's answers
// are given as results (the service itself meets the local server in vision_service.test.ts).
let objects: AppObjects;
let calendar: RecordingCalendar;

beforeEach(async () => {
  objects = new AppObjects();
  calendar = new RecordingCalendar();
  CalendarInsert.install(calendar);
  ScanConsentService.instance.resetForTests();
  // This also writes the preference. The reset left loaded false, so the hub's own load reads true
  // from there, and refine gets past its consent check.
  await ScanConsentService.instance.setAiConsent(true);
  (QrCamera.scanner as ScriptedQrCamera).still = new Uint8Array(await sharp({ create: { width: 64, height: 48, channels: 3, background: '#fff' } }).jpeg().toBuffer());
});
afterEach(() => {
  objects.dispose();
  vi.restoreAllMocks();
});

/**
 * Text that parses becomes a success result carrying its JSON. For 'просто слова' JSON.parse
 * throws, json stays null and a text result is given instead.
 */
function answer(text: string): void {
  let json: Record<string, unknown> | null = null;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = null;
  }
  vi.spyOn(VisionService.instance, 'analyze').mockResolvedValue(json ? VisionResult.success(json, text) : VisionResult.text(text));
}

async function openTool(tile: string): Promise<void> {
  renderScreens(objects, [{ path: '/settings', element: <ScanToolsScreen /> }], '/settings');
  // The test id sits on the tile's wrapper, so the tap goes to the button inside it.
  fireEvent.click(within(await screen.findByTestId(`tarnwick.scan.tile.${tile}`)).getByRole('button'));
  // The shutter is tapped only after the camera view has reported that it is ready.
  await waitFor(() => expect(screen.getByTestId('tarnwick.scan.camera').getAttribute('data-ready')).toBe('1'));
  fireEvent.click(screen.getByTestId('tarnwick.scan.shutter'));
}

const refine = () => fireEvent.click(screen.getByRole('button', { name: 'Распознать точнее' }));
/**
 * Searches inside the snack only, so equal words elsewhere on the page do not match.
 */
const snack = (text: string) => screen.findByText(text, { selector: '[data-testid="tarnwick.snack"] *' });

describe('text sheet', () => {
  // Both replies leave refine with an empty string after trimming, so they share one notice and
  // the field is not overwritten.
  it.each([
    ['an empty text', '{"text": ""}'],
    ['an answer that is no JSON', 'просто слова'],
  ])('%s: "Текст на снимке не найден", the field as it was', { timeout: 30_000 }, async (_name, reply) => {
    answer(reply);
    await openTool('text');
    const field = (await screen.findByTestId('tarnwick.scan.text_field', {}, { timeout: 20_000 })) as HTMLTextAreaElement;
    expect(field.placeholder).toBe('Текст не распознан на устройстве. Нажмите «Распознать точнее» выше.');
    expect((screen.getByRole('button', { name: 'Скопировать' }) as HTMLButtonElement).disabled).toBe(true);
    refine();
    await snack('Текст на снимке не найден');
    expect(field.value).toBe('');
    expect(screen.queryByTestId('tarnwick.scan.ai_badge')).toBeNull();
  });
});

describe('card tool', () => {
  it('a blank frame opens no sheet', { timeout: 30_000 }, async () => {
    await openTool('card');
    // Waiting for the notice first gives the missing field below its meaning: the reading is over
    // and no sheet came.
    await snack('Не удалось ничего распознать. Попробуйте ровнее или ближе.');
    expect(screen.queryByTestId('tarnwick.scan.card.name')).toBeNull();
  });
});

describe('date sheet', () => {
  // An empty list and a list without a usable element get different notices: {"title": "x"} has no
  // date and 5 is not an object.
  it.each([
    ['no dates', '{"dates": []}', 'Даты на снимке не найдены'],
    ['no element with a date', '{"dates": [{"title": "x"}, 5]}', 'Не удалось разобрать даты'],
  ])('%s', { timeout: 30_000 }, async (_name, reply, text) => {
    answer(reply);
    await openTool('date');
    await screen.findByText('На устройстве не распознано — попробуйте точнее', {}, { timeout: 20_000 });
    refine();
    await snack(text);
  });

  it('nothing found: "В календарь" hands over an all-day "Событие" a day ahead, to 23:59', { timeout: 30_000 }, async () => {
    // Taken before the tool opens, so a start computed later cannot fall before this moment plus
    // 24 hours.
    const before = Date.now();
    await openTool('date');
    await screen.findByText('На устройстве не распознано — попробуйте точнее', {}, { timeout: 20_000 });
    fireEvent.click(screen.getByRole('button', { name: 'В календарь' }));
    await snack('Открыт диалог добавления «Событие» в календарь');
    const [event] = calendar.events;
    expect(event!.title).toBe('Событие');
    expect(event!.allDay).toBe(true);
    expect(event!.start.getTime()).toBeGreaterThanOrEqual(before + 24 * 3600_000);
    // Compared in local time: a start on 10 May at 15:00 has to end on 10 May at 23:59.
    expect([event!.end.getHours(), event!.end.getMinutes(), event!.end.getDate()]).toEqual([23, 59, event!.start.getDate()]);
  });
});
