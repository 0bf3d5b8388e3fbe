// What the mail screens show and send, from the library's records: readable
// text, attachments, labels, the answer's quote and subject, the text that
// forwards a letter into a chat, recipients, sizes, dates and file names.
import type { MailAddress, MailMessage, MailPartInfo } from '../../platform/mail_library';
import { htmlToText } from './html_to_text';

export { htmlToText } from './html_to_text';

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * A plain part of nothing but whitespace counts as missing, so the HTML part gets its turn.
 */
export function mailBodyText(message: MailMessage): string {
  const plain = (message.text ?? '').trim();
  if (plain !== '') return plain.replace(/\r\n/g, '\n');
  const html = message.html;
  if (html !== null && html.trim() !== '') return htmlToText(html);
  return '';
}

export function mailAttachments(message: MailMessage): MailPartInfo[] {
  const seen = new Set<string>();
  const out: MailPartInfo[] = [];
  // The outer loop puts attachments before inline parts and keeps the letter's order within each
  // group. A part listed both ways stays in the attachment group.
  for (const disposition of ['attachment', 'inline'] as const) {
    for (const part of message.parts) {
      if (part.disposition !== disposition) continue;
      // A nameless part is skipped before its id is recorded, so a later named part with the same
      // id is still listed.
      if ((part.fileName ?? '').trim() === '' || seen.has(part.fetchId)) continue;
      seen.add(part.fetchId);
      out.push(part);
    }
  }
  return out;
}

/**
 * Turns a blank name into null, so callers can fall back to the address.
 */
function personal(address: MailAddress): string | null {
  const name = (address.name ?? '').trim();
  return name === '' ? null : name;
}

export function mailAddressLabel(address: MailAddress): string {
  const name = personal(address);
  return name === null ? address.address : `${name} <${address.address}>`;
}

export function mailSenderShort(message: MailMessage): string {
  const first = message.from[0];
  if (!first) return '(без отправителя)';
  return personal(first) ?? first.address;
}

/**
 * Expects plain \n line ends, as mailBodyText returns for a plain part; with \r\n an empty line
 * would not be recognised. The two leading breaks leave room above the quote for the answer.
 */
export function replyQuote(body: string, date: Date | null, who: string): string {
  const lines = body
    .trim()
    .split('\n')
    .map((line) => (line === '' ? '>' : `> ${line}`));
  return `\n\n${date ? `${formatMailDateFull(date)}, ` : ''}${who} пишет:\n${lines.join('\n')}`;
}

export function replySubject(subject: string): string {
  const s = subject.trim();
  // Allows a counter such as [2] and blanks before the colon. The colon is required, so "Report:
  // x" still gets its prefix.
  if (/^(re|ответ|отв)\s*(\[\d+\])?\s*:/i.test(s)) return s;
  return s === '' ? 'Re:' : `Re: ${s}`;
}

/**
 * The limit counts UTF-16 units before the ellipsis, so a result can be 1501 long.
 */
export function clipText(text: string): string {
  const t = text.trim();
  if (t.length <= 1500) return t;
  let kept = t.slice(0, 1500);
  const last = kept.charCodeAt(kept.length - 1);
  // A high surrogate at the end is half of a pair whose other half was cut off.
  if (last >= 0xd800 && last <= 0xdbff) kept = kept.slice(0, -1);
  let space = -1;
  for (let i = kept.length - 1; i >= 0; i--) {
    if (/\s/.test(kept[i]!)) {
      space = i;
      break;
    }
  }
  // Cutting at a blank is accepted only near the end, so it costs at most 449 units; one long word
  // cannot shrink the text further.
  if (space > 1050) kept = kept.slice(0, space);
  return `${kept.trimEnd()}…`;
}

export function mailForwardText(body: string, from: string, subject: string): string {
  const sender = from.trim() || 'неизвестного отправителя';
  const title = subject.trim() || '(без темы)';
  // Line ends are unified first, otherwise the \r between breaks would hide runs of empty lines.
  // Collapsing before the clip keeps such runs from using up the limit.
  const text = clipText(body.replace(/\r\n/g, '\n').replace(/\n{3,}/g, '\n\n'));
  return `\u2709\ufe0f Письмо от ${sender}: ${title}${text === '' ? '' : `\n\n${text}`}`;
}

export function splitRecipients(field: string): string[] {
  return field
    .split(/[,;\n]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * Checks the shape only: one @, no whitespace inside, and a dot within the domain, so "a@b" fails.
 */
export function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text.trim());
}

export function formatSize(bytes: number | null): string {
  if (bytes === null || bytes <= 0) return '';
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} КБ`;
  return `${(bytes / 1_048_576).toFixed(1).replace('.', ',')} МБ`;
}

/**
 * Both lists are indexed by getMonth, which starts at 0, so their order must stay January to
 * December.
 */
const SHORT_MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
const MONTHS = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

/**
 * Today is tested before this year, since today's letters pass both tests. Everything is compared
 * in the device's local time.
 */
export function formatMailDate(date: Date, now: Date = new Date()): string {
  if (date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) {
    return `${two(date.getHours())}:${two(date.getMinutes())}`;
  }
  if (date.getFullYear() === now.getFullYear()) return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]}`;
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

export function formatMailDateFull(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A letter's date as a Date; none when it has none or it does not parse. */
export function mailDate(message: MailMessage): Date | null {
  if (message.date === null) return null;
  const date = new Date(message.date);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The folder part goes first, then forbidden characters, then leading dots, and the length is
 * checked last on the cleaned name. A name with nothing left gets the fallback.
 */
export function safeFileName(name: string): string {
  const parts = name.split(/[/\\]/);
  let s = (parts[parts.length - 1] ?? '')
    .replace(/[\u0000-\u001f<>:|?*"]/g, '_')
    .trim();
  while (s.startsWith('.')) s = s.slice(1);
  if (s === '') return 'вложение';
  if (s.length <= 120) return s;
  const dot = s.lastIndexOf('.');
  // The extension counts its dot and may be 10 characters at most. A name that starts with its
  // only dot cannot occur here, as leading dots are already gone.
  const ext = dot > 0 && s.length - dot <= 10 ? s.slice(dot) : '';
  return s.slice(0, 120 - ext.length) + ext;
}
