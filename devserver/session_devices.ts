// What a session is shown as in the account's device list: a short name and a
// platform read from the User-Agent of the sign-in request. Browsers signed in
// by QR code name themselves and are always "Web".

import type { IncomingMessage } from 'node:http';

export interface SessionDevice {
  name: string;
  platform: string;
}

const MAX_NAME = 80;

/** Printable text only, cut to a length a list row can hold. */
export function cleanLabel(text: string, max = MAX_NAME): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').trim().slice(0, max);
}

function platformOf(ua: string): string {
  if (/Android/i.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  if (/Windows/i.test(ua)) return 'Windows';
  if (/Mac OS X|Macintosh/i.test(ua)) return 'macOS';
  if (/Linux|X11|CrOS/i.test(ua)) return 'Linux';
  return 'Неизвестно';
}

function browserOf(ua: string): string | null {
  if (/Edg\//.test(ua)) return 'Edge';
  if (/YaBrowser\//.test(ua)) return 'Яндекс Браузер';
  if (/OPR\//.test(ua)) return 'Opera';
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Chromium\//.test(ua)) return 'Chromium';
  if (/Chrome\//.test(ua)) return 'Chrome';
  if (/Safari\//.test(ua)) return 'Safari';
  return null;
}

/** The device of a User-Agent: an Android model where it names one, else browser and system. */
export function deviceFromUserAgent(userAgent: string | undefined): SessionDevice {
  const ua = userAgent ?? '';
  const platform = platformOf(ua);
  const model = /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(ua)?.[1]?.trim();
  if (model && model !== 'K') return { name: cleanLabel(model), platform };
  const browser = browserOf(ua);
  return { name: browser ? `${browser} · ${platform}` : platform === 'Неизвестно' ? 'Неизвестное устройство' : platform, platform };
}

export function deviceOfRequest(headers: IncomingMessage['headers']): SessionDevice {
  const ua = headers['user-agent'];
  return deviceFromUserAgent(typeof ua === 'string' ? ua : undefined);
}
