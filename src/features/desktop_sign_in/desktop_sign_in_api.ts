import { AxiosError } from 'axios';
import { ApiClient } from '../../core/api/api_client';
import { pathSegment } from '../../core/api/path_segment';
import { jsonObject, textOf } from '../../shared/utils/json_values';
import type { DesktopCode } from './desktop_code';
import { QR_TEXTS } from './desktop_sign_in_texts';

// The phone's two requests about a browser's sign-in attempt: which browser it
// is, and the confirmation. Both carry the attempt's secret and browser id.

export interface BrowserDetails {
  readonly browserName: string;
  readonly platform: string;
}

/** A refusal of the attempt, with the text to show. */
export class DesktopSignInRefused extends Error {
  constructor(readonly text: string) {
    super('desktop_sign_in_refused');
    this.name = 'DesktopSignInRefused';
  }
}

/** Statuses with which the server refuses the attempt itself (wrong, used, expired). */
const ATTEMPT_REFUSALS = new Set([403, 409, 410]);

function attemptPath(code: DesktopCode, tail: string): string {
  return `/v2/auth/qr-sessions/${pathSegment(code.qrSessionId)}/${tail}`;
}

function serverText(error: unknown): string | null {
  if (!(error instanceof AxiosError)) return null;
  const body = jsonObject(error.response?.data);
  return body ? textOf(body, 'error') : null;
}

/**
 * Which browser the code belongs to; null when the server does not say (the
 * question then names the site only). A refusal of the attempt is thrown.
 */
export async function readBrowserDetails(code: DesktopCode): Promise<BrowserDetails | null> {
  try {
    const reply: unknown = (await ApiClient.dio.post(attemptPath(code, 'details'), { qrSecret: code.qrSecret, browserDeviceId: code.browserDeviceId })).data;
    const data = jsonObject(jsonObject(reply)?.data);
    const browserName = data ? textOf(data, 'browserName')?.trim() : null;
    if (!data || !browserName) return null;
    return { browserName, platform: textOf(data, 'platform')?.trim() ?? '' };
  } catch (error) {
    const text = serverText(error);
    if (text && error instanceof AxiosError && ATTEMPT_REFUSALS.has(error.response?.status ?? 0)) throw new DesktopSignInRefused(text);
    return null;
  }
}

/** Confirms the sign-in; a failure is thrown as the text to show (the server's, else the general one). */
export async function confirmDesktopSignIn(code: DesktopCode, phonePub: string | null): Promise<void> {
  const body: Record<string, unknown> = {
    schemaVersion: 2,
    operationId: ApiClient.operationId(),
    qrSecret: code.qrSecret,
    browserDeviceId: code.browserDeviceId,
  };
  if (phonePub !== null) body.phonePub = phonePub;
  try {
    await ApiClient.dio.post(attemptPath(code, 'confirm'), body);
  } catch (error) {
    throw new DesktopSignInRefused(serverText(error) ?? QR_TEXTS.failed);
  }
}
