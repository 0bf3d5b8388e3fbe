/*
 * Pins the exact chat-list lines for stored messages and for call records. The first table goes
 * through storedMessagePreview, which picks a label by message type and hands a call without
 * readable text to callMessagePreview. The second calls that function directly with malformed,
 * partial and unknown records. The two tables give direction in opposite senses: the first says
 * whether the message is from me, the second whether the call was incoming.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../shared/utils/time';
import { Message, type MessageType } from '../models/message';
import { callMessagePreview, storedMessagePreview } from './message_preview';

/**
 * Builds a message in which only the type, text and media data vary. The payload is always
 * encrypted-looking, so a row that shows readable text proves the preview comes from
 * decryptedText.
 */
function stored(type: MessageType, decryptedText: string | null, mediaData: string | null = null): Message {
  return new Message({
    id: 'm',
    chatId: 'c',
    fromUserId: 'u',
    encryptedPayload: 'e2e:AAAA',
    decryptedText,
    type,
    status: 'sent',
    createdAt: DateTime.now(),
    mediaData,
  });
}

/**
 * The second line carries extra data after its marker, which still counts because only the start
 * of that line is compared.
 */
const depthCaption = '🖼 Объёмное фото\ntarnwick-depth/1 {"w":4}';

describe('storedMessagePreview', () => {
  // A depth caption wins over the type, so the image row gives the depth label and not the
  // ordinary photo one. For calls, readable text is shown as it stands; empty, null or still
  // encrypted text falls back to the media data, and from-me false then reads as incoming.
  it.each<[MessageType, string | null, string | null, boolean, string]>([
    ['text', 'привет', null, true, 'привет'],
    ['text', 'e2e:Zm9v', null, false, '🔒 Зашифрованное сообщение'],
    ['text', null, null, false, ''],
    ['text', depthCaption, null, true, '🖼 Объёмное фото'],
    ['image', depthCaption, null, true, '🖼 Объёмное фото'],
    ['image', 'подпись', null, true, '🖼 Фото'],
    ['video', null, null, true, '🎥 Видео'],
    ['audio', null, null, true, '🎤 Голосовое'],
    ['file', null, null, true, '📎 Файл'],
    ['circle', null, null, true, '🎥 Кружочек'],
    ['sticker', null, null, true, '🎭 Стикер'],
    ['system', 'Аня вошла в группу', null, true, ''],
    ['call', 'Звонок 5 минут', null, true, 'Звонок 5 минут'],
    ['call', 'e2e:Zm9v', null, true, '📞 Звонок'],
    ['call', '', '{"status":"missed"}', false, '📞 Пропущенный звонок'],
    ['call', null, '{"status":"missed"}', true, '📞 Нет ответа'],
  ])('%s %j (media %j, from me %s) previews as %j', (type, text, media, fromMe, preview) => {
    expect(storedMessagePreview(stored(type, text, media), fromMe)).toBe(preview);
  });
});

describe('callMessagePreview', () => {
  // Absent and null fields take defaults, so "{}" is a completed audio call of 00:00, while a
  // field of the wrong type gives the bare call label. A bad duration does no harm to a missed
  // call, whose line is chosen before the duration is read. Minutes are not folded into hours:
  // 3700 seconds are 61 full minutes (3660) and 40 seconds, hence 61:40.
  it.each<[string | null | undefined, boolean, string]>([
    [null, false, '📞 Звонок'],
    [undefined, true, '📞 Звонок'],
    ['', true, '📞 Звонок'],
    ['not json', true, '📞 Звонок'],
    ['[1,2]', true, '📞 Звонок'],
    ['"missed"', true, '📞 Звонок'],
    ['null', true, '📞 Звонок'],
    ['{"status":"missed"}', false, '📞 Нет ответа'],
    ['{"status":"missed"}', true, '📞 Пропущенный звонок'],
    ['{"status":"busy","callType":"video"}', true, '📹 Пропущенный звонок'],
    ['{"status":"busy","callType":"video"}', false, '📹 Абонент был занят'],
    ['{"status":"rejected"}', true, '📞 Звонок отклонён'],
    ['{"status":"rejected"}', false, '📞 Звонок отклонён'],
    ['{"status":"ringing","callType":"video"}', false, '📹 Звонок'],
    ['{"status":7}', false, '📞 Звонок'],
    ['{"durationSec":5}', false, '📞 Аудиозвонок, 00:05'],
    ['{"status":"completed","callType":"video","durationSec":75}', true, '📹 Видеозвонок, 01:15'],
    ['{"callType":"audio","durationSec":3700}', false, '📞 Аудиозвонок, 61:40'],
    ['{"durationSec":59.9}', false, '📞 Аудиозвонок, 00:59'],
    ['{}', false, '📞 Аудиозвонок, 00:00'],
    ['{"durationSec":"75"}', false, '📞 Звонок'],
    ['{"status":"missed","durationSec":"x"}', false, '📞 Нет ответа'],
    ['{"callType":"screen","durationSec":75}', false, '📞 Звонок'],
    ['{"status":"missed","callType":"group"}', true, '📞 Звонок'],
    ['{"status":"busy","callType":7}', false, '📞 Звонок'],
    ['{"callType":"VIDEO","durationSec":5}', false, '📞 Звонок'],
    ['{"callType":null,"durationSec":5}', false, '📞 Аудиозвонок, 00:05'],
  ])('%j incoming=%s gives %j', (json, incoming, preview) => {
    expect(callMessagePreview(json, incoming)).toBe(preview);
  });
});
