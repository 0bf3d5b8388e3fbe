import { ApiClient } from '../../core/api/api_client';
import { normalizeRuPhone } from '../../core/utils/phone';
import { Platform } from '../../platform/platform';
import type { ShareOutcome } from '../../platform/share';
import { isOpenableSiteLink } from '../invites/site_link';

// The invitation text and where it goes. It carries the user's personal code
// link, so that the person lands in a chat with the user once the app is in;
// without that link it carries the app's download address.

export const inviteSubject = 'Приглашение в Тарнвик';

/** How long the own code may take before the message falls back to the download address. */
export const OWN_CODE_WAIT_MS = 8_000;

/** Where the own personal code comes from; the codes feature fills it. */
export const InviteCodeSource: { mine: (() => Promise<{ readonly url: string } | null>) | null } = { mine: null };

export function inviteMessage(link: string): string {
  return `Я пользуюсь Тарнвиком — приватным мессенджером для семьи и близких. Скачать: ${link}`;
}

export function smsInviteUri(recipient: string, text: string): string {
  return new URL(`sms:${recipient}?body=${encodeURIComponent(text)}`).href;
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** The "+7" form of a Russian number, or null (a foreign or an odd-length number). */
export function ruPhoneForLookup(number: string): string | null {
  const trimmed = number.trim();
  const digits = digitsOf(trimmed);
  if (trimmed.startsWith('+') && !digits.startsWith('7')) return null;
  return digits.length === 10 || digits.length === 11 ? normalizeRuPhone(trimmed) : null;
}

/** Whom an SMS goes to for an address-book number; null with fewer than 3 digits. */
export function smsRecipient(number: string): string | null {
  const trimmed = number.trim();
  const digits = digitsOf(trimmed);
  if (digits.length < 3) return null;
  return ruPhoneForLookup(trimmed) ?? (trimmed.startsWith('+') ? `+${digits}` : digits);
}

export function downloadAddress(): string {
  return `${ApiClient.serverOrigin}/download/app.apk`;
}

/** The own code link when it comes within the wait and can be opened (https, or a development build's site); the download address otherwise. Never fails. */
export async function resolveInviteLink(waitMs: number = OWN_CODE_WAIT_MS): Promise<string> {
  const mine = InviteCodeSource.mine;
  if (!mine) return downloadAddress();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    const code = await Promise.race([mine(), late]);
    return typeof code?.url === 'string' && isOpenableSiteLink(code.url) ? code.url : downloadAddress();
  } catch {
    return downloadAddress();
  } finally {
    clearTimeout(timer);
  }
}

/** The invitation through the system share sheet, without picking anyone. */
export async function shareInviteAnywhere(): Promise<ShareOutcome> {
  return Platform.share.share({ text: inviteMessage(await resolveInviteLink()), subject: inviteSubject });
}
