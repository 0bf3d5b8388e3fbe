import { describe, expect, it } from 'vitest';
import { DateTime } from '../../shared/utils/time';
import { Message, type MessageType } from '../models/message';
import { callMessagePreview, hiddenPreviewMove, storedMessagePreview } from './message_preview';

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

const depthCaption = '🖼 Объёмное фото\ntarnwick-depth/1 {"w":4}';

describe('storedMessagePreview', () => {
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

describe('hiddenPreviewMove', () => {
  const key43 = 'q'.repeat(42) + 'A';

  it.each([
    '♟ #0a1b2c3d 1. e2-e4',
    '♟️ #0a1b2c3d 12... g7-g8=Ф',
    '  ♟ #0a1b2c3d 123. a1-h8=К  ',
    '⛀ #deadbeef 3. c3-d4',
    '⛂ #deadbeef 4... c3:e5:c7',
    `⛂ #deadbeef 4. a1${':b2'.repeat(16)}`,
    '✊ #0123abcd ответ: камень',
    `✊ #0123abcd открываю: бумага · ${'0f'.repeat(16)}`,
    `⚪ #0123abcd жребий 3-5 · ${key43}`,
    `⚫️ #0123abcd 7. 6-6: 24/18 18/12 бар/20 6/0 · ${key43}`,
    `⚪ #0123abcd 12. 2-1: пропуск · ${key43}`,
  ])('hides %j', (line) => {
    expect(hiddenPreviewMove(line)).toBe(true);
  });

  it.each([
    ['something after the move', '♟ #0a1b2c3d 1. e2-e4 шах'],
    ['a four-digit move number', '♟ #0a1b2c3d 1234. e2-e4'],
    ['a seven-digit id', '♟ #0a1b2c3 1. e2-e4'],
    ['upper-case hex', '♟ #0A1B2C3D 1. e2-e4'],
    ['a square off the board', '♟ #0a1b2c3d 1. e2-e9'],
    ['a promotion letter that is no piece', '♟ #0a1b2c3d 1. e7-e8=Q'],
    ['a draughts capture of 17 hops', `⛂ #deadbeef 4. a1${':b2'.repeat(17)}`],
    ['an unknown duel word', '✊ #0123abcd ответ: колодец'],
    ['a reveal without its salt', '✊ #0123abcd открываю: бумага'],
    ['a die of 7', `⚪ #0123abcd жребий 7-5 · ${key43}`],
    ['a point of 25', `⚪ #0123abcd 1. 6-5: 25/19 · ${key43}`],
    ['five steps', `⚪ #0123abcd 1. 6-6: 24/18 24/18 13/7 13/7 8/2 · ${key43}`],
    ['a nardy key of 42 characters', `⚪ #0123abcd жребий 3-5 · ${key43.slice(1)}`],
    ['a nardy key with a foreign character', `⚪ #0123abcd жребий 3-5 · ${key43.slice(1)}+`],
    ['plain text', 'привет'],
    ['the empty text', ''],
  ])('shows a line with %s', (_name, line) => {
    expect(hiddenPreviewMove(line)).toBe(false);
  });
});
