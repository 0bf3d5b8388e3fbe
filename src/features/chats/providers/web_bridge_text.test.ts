import { describe, expect, it } from 'vitest';
import { LocalChat } from '../../../core/models/local_chat';
import { Message, type MessageInit } from '../../../core/models/message';
import { DateTime } from '../../../shared/utils/time';
import { bridgeText, buildSyncContacts } from './web_bridge_events';

/**
 * Echoes the media data, so a call row shows whether its text came from the stored string or from
 * this fallback.
 */
const list = { _callDisplayText: (data: string | null) => `звонок ${data ?? ''}` };
/**
 * The overrides are spread last, so a row's own type and text replace these defaults.
 */
const m = (init: Partial<MessageInit>) =>
  new Message({ id: 'm', chatId: 'c', fromUserId: 'u', encryptedPayload: '', type: 'text', status: 'sent', createdAt: DateTime.utc(2024, 1, 1), ...init });

describe('the one line of a message for the browser', () => {
  it.each([
    [{ type: 'text', decryptedText: 'Привет' }, 'Привет'],
    [{ type: 'text', decryptedText: 'e2e:AAAA' }, '🔒 Сообщение'],
    [{ type: 'text', decryptedText: null }, '🔒 Сообщение'],
    [{ type: 'file', decryptedText: 'отчёт.pdf' }, 'отчёт.pdf'],
    [{ type: 'call', decryptedText: 'Пропущенный звонок' }, 'Пропущенный звонок'],
    [{ type: 'call', decryptedText: '', mediaData: '{"d":5}' }, 'звонок {"d":5}'],
    [{ type: 'image', decryptedText: 'подпись' }, '🖼 Фото'],
    [{ type: 'video' }, '🎥 Видео'],
    [{ type: 'audio' }, '🎤 Голосовое'],
    [{ type: 'circle' }, '🎥 Кружочек'],
  ] as [Partial<MessageInit>, string][])('%j reads %j', (init, text) => {
    expect(bridgeText(list, m(init))).toBe(text);
  });
});

describe('the contact list for another device', () => {
  const direct = new LocalChat({ chatId: 'd', otherUserId: 'u1', otherPhone: '+79000000001', displayName: 'Аня', publicKey: 'pending', createdAt: DateTime.utc(2024, 1, 1),
    lastMessageText: 'Привет', lastMessageAt: DateTime.utc(2024, 2, 3, 4, 5, 6) });
  // Has neither a last message nor its time: the row for the empty-field cases.
  const silent = new LocalChat({ chatId: 's', otherUserId: 'u2', otherPhone: '+79000000002', displayName: 'Боря', createdAt: DateTime.utc(2024, 1, 1) });
  const group = new LocalChat({ chatId: 'g', otherUserId: 'x', otherPhone: 'y', displayName: 'Семья', publicKey: 'group', isGroup: true, createdAt: DateTime.utc(2024, 1, 1) });

  it('seals non-empty previews only, and gives empty fields where there is nothing', async () => {
    const sealed: string[] = [];
    // The comma expression records the plain preview first, then returns the sealed string.
    const out = await buildSyncContacts([direct, silent, group], async (text) => (sealed.push(text), `sealed:${text}`));
    expect(sealed).toEqual(['Привет']);
    expect(out[0]).toEqual({ chatId: 'd', otherUserId: 'u1', otherPhone: '+79000000001', displayName: 'Аня', publicKey: 'pending',
      lastMsgEnc: 'sealed:Привет', lastAt: '2024-02-03T04:05:06.000Z', avatarB64: '' });
    expect(out[1]).toMatchObject({ lastAt: '' });
    // The key must be absent, not null or empty, when there is no preview to seal.
    expect(out[1]).not.toHaveProperty('lastMsgEnc');
    expect(out[2]).toMatchObject({ otherUserId: '', otherPhone: '', publicKey: 'group' });
  });

  it('has no sealed preview without a bridge key', async () => {
    // A null from encrypt drops only the preview; the contact itself stays in the list.
    const out = await buildSyncContacts([direct], async () => null);
    expect(out[0]).not.toHaveProperty('lastMsgEnc');
  });
});
