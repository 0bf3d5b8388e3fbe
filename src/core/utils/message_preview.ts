/*
 * Turns a stored message into the one line shown for it in a chat list. The message type selects
 * the wording, but a depth caption is recognised first, whatever the type. Calls prefer their
 * stored text and otherwise have their JSON record decoded, where missing fields get defaults and
 * unusable ones reduce the line to a bare label. Nothing here throws on malformed JSON.
 */
import type { Message } from '../models/message';
import { depthPhotoLabel, looksLikeDepthCaption } from './depth_caption';

const encryptedLabel = '🔒 Зашифрованное сообщение';
const callLabel = '📞 Звонок';

/**
 * Looked up by message type in the default branch of storedMessagePreview, so the keys must match
 * the type names exactly.
 */
const mediaLabels = {
  image: '🖼 Фото',
  video: '🎥 Видео',
  audio: '🎤 Голосовое',
  file: '📎 Файл',
  circle: '🎥 Кружочек',
  sticker: '🎭 Стикер',
} as const;

/** The chat-list preview of a stored direct message. */
export function storedMessagePreview(message: Message, fromMe: boolean): string {
  const text = message.decryptedText ?? '';
  // Must come before the switch: an image would otherwise get its general label, and a text would
  // show the technical second line.
  if (looksLikeDepthCaption(text)) return depthPhotoLabel;
  switch (message.type) {
    case 'text':
      return text.startsWith('e2e:') ? encryptedLabel : text;
    case 'call':
      // The record is told from the reader's side, so a message not from me counts as an incoming
      // call.
      return text !== '' && !text.startsWith('e2e:') ? text : callMessagePreview(message.mediaData, !fromMe);
    case 'system':
      return '';
    default:
      return mediaLabels[message.type];
  }
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function decodeObject(json: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(json);
    // JSON.parse also accepts null, arrays and bare strings, and typeof gives "object" for the
    // first two, so each is excluded by hand.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The preview of a call record; anything unreadable is just "a call". */
export function callMessagePreview(mediaJson: string | null | undefined, incoming: boolean): string {
  if (mediaJson === null || mediaJson === undefined) return callLabel;
  const record = decodeObject(mediaJson);
  if (record === null) return callLabel;
  // Only an absent or null status counts as completed; an empty string is kept and ends in the
  // default branch below.
  const status = record['status'] ?? 'completed';
  if (typeof status !== 'string') return callLabel;
  // A kind of call this app does not know is only "a call", whatever its status.
  const callType = record['callType'] ?? 'audio';
  if (callType !== 'audio' && callType !== 'video') return callLabel;
  const isVideo = callType === 'video';
  const icon = isVideo ? '📹' : '📞';
  // Has to precede the switch, whose missed and busy lines are worded for the caller.
  if (incoming && (status === 'missed' || status === 'busy')) return `${icon} Пропущенный звонок`;
  switch (status) {
    case 'missed':
      return `${icon} Нет ответа`;
    case 'rejected':
      return `${icon} Звонок отклонён`;
    case 'busy':
      return `${icon} Абонент был занят`;
    case 'completed':
      break;
    // An unknown status still shows the icon of its call type, but no duration.
    default:
      return `${icon} Звонок`;
  }
  const duration = record['durationSec'] ?? 0;
  if (typeof duration !== 'number') return callLabel;
  // Fractions are dropped and negatives become 0, so 59.9 shows as 00:59.
  const seconds = Math.max(0, Math.trunc(duration));
  // Minutes may pass 59, as there is no hours field: 75 seconds give 01:15 and 3700 give 61:40.
  const clock = `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
  return `${icon} ${isVideo ? 'Видеозвонок' : 'Аудиозвонок'}, ${clock}`;
}
