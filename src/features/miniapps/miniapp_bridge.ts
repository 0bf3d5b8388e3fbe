// What a mini-app page may ask of the app on its "Tarnwick" channel: a new sign-in
// (limited, so a page cannot spend tickets in a loop) or sharing one of its own pages
// as a card, with a picture it hands over. Everything else is dropped without an answer.
import { Platform } from '../../platform/platform';
import { TEMP_DIR } from '../../core/services/media/video_fit';
import { parseUri, printUri } from '../../core/utils/uri';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { isJsonObject } from '../../shared/utils/json_values';
import { nowMicros } from '../../shared/utils/time';

export const BRIDGE_CHANNEL = 'Tarnwick';

const WINDOW_MS = 300_000;
const GAP_MS = 10_000;
const MAX_SIGN_INS = 3;

/** The clock page-asked sign-ins are judged by; browser tests move it on instead of waiting. */
export const BridgeClock = {
  offsetMs: 0,
  now(): number {
    return Date.now() + BridgeClock.offsetMs;
  },
};

/** At most 3 page-asked sign-ins in any 5 minutes, at least 10 s apart. */
export class ReloginThrottle {
  private allowed: number[] = [];

  allow(now: number): boolean {
    this.allowed = this.allowed.filter((t) => now - t < WINDOW_MS);
    const newest = this.allowed[this.allowed.length - 1];
    if (newest !== undefined && now - newest < GAP_MS) return false;
    if (this.allowed.length >= MAX_SIGN_INS) return false;
    this.allowed.push(now);
    return true;
  }
}

export interface ShareRequest {
  readonly path: string;
  readonly title: string;
  readonly image: unknown;
}

export type BridgeRequest = { readonly type: 'relogin' } | ({ readonly type: 'share' } & ShareRequest);

const MAX_SHARE_PATH = 300;

/** The request a message text holds, or null for anything the app does not act on. */
export function readBridgeMessage(text: string): BridgeRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  if (value.type === 'relogin') return { type: 'relogin' };
  if (value.type !== 'share') return null;
  const { path, title } = value;
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.length > MAX_SHARE_PATH || !parseUri(path)) return null;
  if (typeof title !== 'string' || title.trim() === '') return null;
  return { type: 'share', path, title, image: value.image };
}

/** The app's address with the path (and the query, when `path` has one) of `path`; a fragment in `path` is dropped. */
export function shareAddress(appUrl: string, path: string): string | null {
  const app = parseUri(appUrl);
  const ref = parseUri(path);
  if (!app || !ref) return null;
  return printUri({ ...app, path: ref.path, query: ref.query !== null ? ref.query : app.query });
}

const IMAGE = /^data:image\/(jpeg|png);base64,([A-Za-z0-9+/=]+)$/;
const MAX_IMAGE_TEXT = 400_000;

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Writes a handed-over picture to the temporary area; its path, or null to share without one. */
export async function saveSharedImage(value: unknown): Promise<string | null> {
  if (typeof value !== 'string' || value.length > MAX_IMAGE_TEXT) return null;
  const m = IMAGE.exec(value);
  if (!m) return null;
  try {
    const path = `${TEMP_DIR}/card_${nowMicros()}.${m[1] === 'png' ? 'png' : 'jpg'}`;
    await Platform.files.writeBytes(path, base64Bytes(m[2]!));
    return path;
  } catch (error) {
    debugLog(`картинка мини-приложения: ${errorText(error)}`);
    return null;
  }
}

const SAVED_NAME = /^tmp\/card_\d+\.(png|jpg)$/;

/** Removes a handed-over picture once its share is sent or dropped; any other path is left alone. */
export async function dropSharedImage(path: string | null): Promise<void> {
  if (!path || !SAVED_NAME.test(path)) return;
  try {
    await Platform.files.delete(path);
  } catch (error) {
    debugLog(`картинка мини-приложения не удалена: ${errorText(error)}`);
  }
}
