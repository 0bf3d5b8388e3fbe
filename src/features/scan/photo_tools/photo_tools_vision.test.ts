/*
 * Sends a generated photo through the vision client to a local server, once for each row of the
 * tool table, and compares both ends. On the client side the parsed JSON must equal the server's
 * prepared answer and read as the expected sheet text; on the server side the log must show the
 * tool's prompt, model and image size. A second group queues special replies and checks how the
 * client splits them into JSON, text and error. Every test relies on the setup before it, which
 * signs in a user, empties the vision state and writes the photo.
 */
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { PHOTO_TOOL_ANSWERS } from '../../../../devserver/vision_routes';
import { withDevServer } from '../../../../devserver/testing';
import { ApiClient } from '../../../core/api/api_client';
import { Platform } from '../../../platform/platform';
import { VisionService } from '../vision_service';
import { readFoodSheet } from './food_label_reader';
import { readHomeworkSheet } from './homework_reader';
import { readPlantSheet } from './plant_reader';
import { PHOTO_TOOLS } from './photo_tools';
import { readScheduleSheet } from './schedule_reader';
import { readThermometerSheet } from './thermometer_reader';

// Each tool's prompt and model through the real vision client to the local
// server, and the stand-in's reply shapes through the tools' readers.
const dev = withDevServer();
const PATH = 'tmp/vision_tool_test.jpg';

// The user has to exist before signing in, and the sign-in is bound to this client's device id.
// The photo is made larger than what is sent, so that the downscaling shows in the server's log.
beforeEach(async () => {
  const phone = '+79120004702';
  dev.server.controls.createUser({ phone });
  await ApiClient.setAuthPayload(await dev.server.controls.signIn({ phone, deviceId: await ApiClient.getDeviceId() }));
  dev.server.vision.reset();
  await Platform.files.writeBytes(PATH, new Uint8Array(await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#7a4' } }).jpeg().toBuffer()));
});

/**
 * Keyed by `page`, while the server's answers are keyed by `errorCode`. Each entry picks a line
 * the reader has to derive, not one it merely copies.
 */
const SHOWN: Record<string, (json: Record<string, unknown>) => unknown> = {
  food_label: (j) => readFoodSheet(j).ageLine,
  homework: (j) => readHomeworkSheet(j).tasks?.map((t) => t.title),
  plants: (j) => readPlantSheet(j).health.label,
  schedule: (j) => readScheduleSheet(j).weekLine,
  thermometer: (j) => [readThermometerSheet(j).reading, readThermometerSheet(j).level.label],
};
const EXPECTED: Record<string, unknown> = {
  food_label: 'С 1 года 6 мес.',
  homework: ['Задача 1 · Верно', 'Задача 2 · Ошибка', 'Задача 3 · Неясно'],
  plants: 'Хорошо',
  schedule: 'Нечётная неделя · уверенность 90%',
  thermometer: ['39.4', 'Жар'],
};

describe('photo tools over the local server', () => {
  it.each(PHOTO_TOOLS.map((t) => [t.page, t] as const))('%s: its prompt and model reach the server; the answer reads', { timeout: 30_000 }, async (page, tool) => {
    const result = await VisionService.instance.analyze(PATH, tool.prompt, tool.model);
    expect(result.error).toBeNull();
    expect(result.json).toEqual(PHOTO_TOOL_ANSWERS[tool.errorCode]);
    expect(SHOWN[page]!(result.json!)).toEqual(EXPECTED[page]);
    // The reset before each test makes the first log entry this test's own request. 1600×1200
    // arrives as 1024×768, both sides scaled by 0.64.
    const [entry] = dev.server.vision.log;
    expect([entry!.prompt, entry!.model, entry!.width, entry!.height]).toEqual([tool.prompt, tool.model.id, 1024, 768]);
  });

  // The fenced reply is not unwrapped: `json` stays null and the text keeps its fence, which the
  // result sheet shows as a raw answer. The limit reply fills only `error`, with the used and
  // allowed counts.
  it.each([
    ['its own code', { text: '{"error":"not_a_thermometer"}' }, { json: { error: 'not_a_thermometer' }, text: '{"error":"not_a_thermometer"}', error: null }],
    ['a fenced answer', { text: '{"level":"fever"}', fenced: true }, { json: null, text: '```json\n{"level":"fever"}\n```', error: null }],
    ['the daily limit', { status: 429, body: { error: 'daily_limit_reached', used: 20, limit: 20 } }, { json: null, text: null, error: 'Дневной лимит распознаваний исчерпан (20 / 20). Зайдите завтра.' }],
  ])('%s', { timeout: 30_000 }, async (_name, reply, expected) => {
    // Queued before the request, so this reply is served instead of the prepared answer.
    dev.server.vision.enqueue(reply);
    const thermometer = PHOTO_TOOLS.find((t) => t.page === 'thermometer')!;
    const result = await VisionService.instance.analyze(PATH, thermometer.prompt, thermometer.model);
    expect({ json: result.json, text: result.text, error: result.error }).toEqual(expected);
  });
});
