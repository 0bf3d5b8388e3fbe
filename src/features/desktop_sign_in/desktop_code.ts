import { isIdSegment } from '../../core/api/path_segment';
import { jsonObject, textOf } from '../../shared/utils/json_values';

// The code the service's web site shows to sign a browser in. Anything else a
// camera sees (other codes, links, plain text) is not this screen's business.

export const DESKTOP_CODE_TYPE = 'tarnwick_web_v2';

export interface DesktopCode {
  readonly qrSessionId: string;
  readonly qrSecret: string;
  readonly browserDeviceId: string;
  /** The browser's X25519 key as hex text; null when the code offers no pairing. */
  readonly pub: string | null;
}

/** The sign-in code in a scanned or pasted text, or null when the text is none. */
export function parseDesktopCode(text: string): DesktopCode | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const json = jsonObject(value);
  if (!json || json.type !== DESKTOP_CODE_TYPE) return null;
  const qrSessionId = textOf(json, 'qrSessionId');
  const qrSecret = textOf(json, 'qrSecret');
  const browserDeviceId = textOf(json, 'browserDeviceId');
  if (!qrSessionId || !qrSecret || !browserDeviceId) return null;
  // The id goes into the request path: one that cannot stand as a single segment is no sign-in code.
  if (!isIdSegment(qrSessionId)) return null;
  const pub = textOf(json, 'pub');
  return { qrSessionId, qrSecret, browserDeviceId, pub: pub ? pub : null };
}
