// One photo and a prompt to the server's vision model. The photo is made
// upright, reduced and re-encoded on the phone so that nothing but its pixels
// leaves it (no EXIF, no place, no camera). Every failure is a result with a
// Russian text; a server "error" that is a bare code is never shown.
import { AxiosError } from 'axios';
import { ApiClient } from '../../core/api/api_client';
import { Platform } from '../../platform/platform';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { isJsonObject, jsonObject, type JsonObject } from '../../shared/utils/json_values';
import { compressForVision } from './vision_image';

/**
 * The id is what the request carries as "model". The const assertion keeps the two ids as literal
 * types, so the type below accepts these entries and not a free string.
 */
export const GeminiModel = {
  flashLite: { id: 'gemini-2.5-flash-lite' },
  flash: { id: 'gemini-2.5-flash' },
} as const;
export type GeminiModel = (typeof GeminiModel)[keyof typeof GeminiModel];

/**
 * The constructor is private, so a result has one of three shapes: object with text, text alone,
 * or error alone. A null error therefore means that the text is there, while json may still be
 * null.
 */
export class VisionResult {
  private constructor(
    readonly json: JsonObject | null,
    readonly text: string | null,
    readonly error: string | null,
  ) {}

  static success(json: JsonObject, text: string): VisionResult {
    return new VisionResult(json, text, null);
  }
  static text(text: string): VisionResult {
    return new VisionResult(null, text, null);
  }
  static failure(error: string): VisionResult {
    return new VisionResult(null, null, error);
  }
}

export const visionTexts = {
  unreadable: 'Не удалось прочитать снимок',
  noBody: 'Пустой ответ сервера',
  emptyText: 'Пустой ответ модели',
  expired: 'Сессия истекла. Войдите заново.',
  limit: 'Дневной лимит распознаваний исчерпан',
  limitTail: '. Зайдите завтра.',
  unavailable: 'Сервис распознавания временно недоступен.',
  tooLarge: 'Снимок слишком большой',
  network: 'Ошибка сети: ',
  other: 'Ошибка: ',
} as const;

const SEND_TIMEOUT_MS = 30_000;
/**
 * axios has one timeout for a request, so the two limits are added there: 30 000 + 45 000 = 75 000
 * ms.
 */
const RECEIVE_TIMEOUT_MS = 45_000;
/**
 * Matches lower-case Latin words joined by underscores, such as "model_overloaded". A sentence
 * fails on its spaces, capitals or Cyrillic letters. A single lower-case word such as "limit"
 * counts as a code too.
 */
const CODE_SHAPED = /^[a-z][a-z0-9_]*$/;

const LEGACY_PURGED = 'scan.vision.legacy_key_purged.v1';
const LEGACY_KEY = 'scan.gemini.api_key.v1';
const LEGACY_PREFS = ['scan.vision.backend.v1', 'scan.vision.proxy_forced.v1'] as const;

/** A reply field that must be a number when present. */
function optionalNumber(body: JsonObject, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  // The caller's catch turns this into a failure with the general prefix, so a malformed count
  // reads "Ошибка: used is not a number".
  if (typeof v !== 'number') throw new Error(`${key} is not a number`);
  return v;
}

/** The server's own words for a failure; a code such as "daily_limit" is no message. */
function serverMessage(body: unknown): string | null {
  const o = jsonObject(body);
  if (!o || !('error' in o) || o.error === null || o.error === undefined) return null;
  // An error that is not a string is shown as its JSON: the number 5 becomes "5", while true
  // becomes "true", which has the shape of a code and is dropped below.
  const text = typeof o.error === 'string' ? o.error : JSON.stringify(o.error);
  return text.trim() === '' || CODE_SHAPED.test(text) ? null : text;
}

/**
 * Without a response (no connection, a timeout) both the status and the message are missing and
 * the default branch answers. Statuses 401, 429 and 413 have fixed wording whatever the server
 * says; the others prefer its message.
 */
function failureText(error: AxiosError): string {
  const response = error.response;
  const message = response ? serverMessage(response.data) : null;
  switch (response?.status) {
    case 401:
      return visionTexts.expired;
    case 429: {
      const o = jsonObject(response.data);
      const used = o?.used;
      const limit = o?.limit;
      // Both counts must be numbers or neither is shown: used 20 without a limit gives no
      // brackets. Fractions are cut, so 3.9 and 5.2 give (3 / 5).
      const counts = typeof used === 'number' && typeof limit === 'number' ? ` (${Math.trunc(used)} / ${Math.trunc(limit)})` : '';
      return visionTexts.limit + counts + visionTexts.limitTail;
    }
    case 503:
      return message ?? visionTexts.unavailable;
    case 413:
      return visionTexts.tooLarge;
    default:
      // The plus binds tighter than ??, so the network prefix goes before the fallback and not
      // before the server's message. The || operators also pass over an empty message, which ??
      // would keep.
      return message ?? visionTexts.network + (error.message || error.code || 'unknown');
  }
}

export class VisionService {
  static readonly instance = new VisionService();

  async analyze(imagePath: string, prompt: string, model: GeminiModel = GeminiModel.flashLite): Promise<VisionResult> {
    let jpeg: Uint8Array | null;
    try {
      const bytes = await Platform.files.readBytes(imagePath);
      // No bytes, undecodable bytes and a read that throws all end as null, so the caller gets one
      // text for them and no request is made.
      jpeg = bytes ? await compressForVision(bytes) : null;
    } catch {
      jpeg = null;
    }
    if (!jpeg) return VisionResult.failure(visionTexts.unreadable);
    return this.analyzeProxy(base64Of(jpeg), prompt, model);
  }

  /**
   * The checks run from the outside in, and the first that fails decides the text. Counts are
   * looked at after the text, so an empty text with a bad count is reported as empty.
   */
  private async analyzeProxy(imageB64: string, prompt: string, model: GeminiModel): Promise<VisionResult> {
    try {
      const reply = await ApiClient.dio.post(
        '/ai/vision',
        { image_b64: imageB64, prompt, model: model.id },
        { timeout: SEND_TIMEOUT_MS + RECEIVE_TIMEOUT_MS },
      );
      const body: unknown = reply.data;
      if (body === undefined || body === null || body === '') return VisionResult.failure(visionTexts.noBody);
      // A list is no object here either: the body ["x"] gives the text for an empty server reply.
      if (!isJsonObject(body)) return VisionResult.failure(visionTexts.noBody);
      const text = body.text;
      // Only the empty string counts as missing; a text of blanks passes and is returned
      // unchanged.
      if (typeof text !== 'string' || text === '') return VisionResult.failure(visionTexts.emptyText);
      // The returned counts are not used. The calls are there for the type check, which fails the
      // whole answer even when its text is good.
      optionalNumber(body, 'used');
      optionalNumber(body, 'limit');
      // The server's own object wins over one parsed from the text, so the text "ответ" beside
      // {"b":2} still gives json.
      if (isJsonObject(body.json)) return VisionResult.success(body.json, text);
      return parsedObject(text) ?? VisionResult.text(text);
    } catch (error) {
      // By default axios also rejects statuses outside 2xx with this type, so refusals by the
      // server and broken connections both go to failureText. Other errors, such as a malformed
      // count, get the general prefix.
      if (error instanceof AxiosError) return VisionResult.failure(failureText(error));
      return VisionResult.failure(visionTexts.other + errorText(error));
    }
  }

  /** Once per installation: the settings of builds that called the model directly with their own key go. */
  async forgetLegacyDirectKey(): Promise<void> {
    try {
      if (Platform.preferences.getBool(LEGACY_PURGED) === true) return;
      await Platform.secureStore.delete(LEGACY_KEY);
      for (const key of LEGACY_PREFS) await Platform.preferences.remove(key);
      // The flag is written last. If a removal above throws, the flag stays unset and the next
      // call goes through the removals again.
      await Platform.preferences.setBool(LEGACY_PURGED, true);
    } catch (error) {
      debugLog(`vision: старый ключ не стёрт, повторим при запуске: ${errorText(error)}`);
    }
  }
}

function parsedObject(text: string): VisionResult | null {
  try {
    const value: unknown = JSON.parse(text);
    // The text is kept beside the object. Valid JSON that is no object, such as [1,2], gives null,
    // and the caller returns it as plain text.
    return isJsonObject(value) ? VisionResult.success(value, text) : null;
  } catch {
    return null;
  }
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // One character per byte, which is what btoa takes. The bytes go in pieces of 32 768 because
  // spreading a whole picture into one call can exceed the engine's limit on arguments: 100 000
  // bytes make three full pieces and one of 1 696.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
