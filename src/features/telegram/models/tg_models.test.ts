/*
 * Feeds hand-written library JSON to the record readers and checks what comes out, with most cases
 * held in tables of input and expected result. The first group covers message contents, as full
 * text and as chat-list preview. The second covers files, users, photos, messages, chats,
 * sponsored messages and link ownership. Many inputs are deliberately incomplete or mistyped,
 * because the readers must answer with a default or null and not throw.
 */
import { describe, expect, it } from 'vitest';
import { TgChat, TgContent, TgFile, TgMessage, TgPhoto, TgSponsoredMessage, TgUser, isTelegramOwnedUrl } from './tg_models';

const ft = (text: string) => ({ '@type': 'formattedText', text });
/**
 * With the defaults the file has an empty path and an unfinished download, so it reads with a null
 * path.
 */
const file = (id: number, path = '', done = false) => ({ '@type': 'file', id, local: { path, is_downloading_completed: done } });

describe('content texts and previews', () => {
  // Each row gives the JSON, the full text and the chat-list line. A caption stands on its own
  // line in the text and after a space in the preview, except for photos, videos and animations,
  // whose label appears in the preview alone. The 'toString' row guards the label lookup against
  // names inherited from Object.prototype.
  it.each([
    [{ '@type': 'messageText', text: ft('Привет\nмир') }, 'Привет\nмир', 'Привет мир'],
    [{ '@type': 'messagePhoto', caption: ft('') }, '', 'Фото'],
    [{ '@type': 'messagePhoto', caption: ft('Море') }, 'Море', 'Фото: Море'],
    [{ '@type': 'messageVideo', caption: ft('') }, '', 'Видео'],
    [{ '@type': 'messageAnimation', caption: ft('ха') }, 'ха', 'GIF: ха'],
    [{ '@type': 'messageDocument', document: { file_name: 'a.pdf' }, caption: ft('') }, 'Файл: a.pdf', 'Файл: a.pdf'],
    [{ '@type': 'messageDocument', document: {}, caption: ft('см.') }, 'Файл\nсм.', 'Файл см.'],
    [{ '@type': 'messageAudio', audio: { performer: '', title: 'Песня' } }, 'Аудио: Песня', 'Аудио: Песня'],
    [{ '@type': 'messageAudio', audio: { performer: 'Хор', title: 'Песня' } }, 'Аудио: Хор — Песня', 'Аудио: Хор — Песня'],
    [{ '@type': 'messageAudio', audio: {} }, 'Аудио', 'Аудио'],
    [{ '@type': 'messageVoiceNote', caption: ft('слушай') }, 'Голосовое сообщение\nслушай', 'Голосовое сообщение слушай'],
    [{ '@type': 'messageVideoNote' }, 'Видеосообщение', 'Видеосообщение'],
    [{ '@type': 'messageSticker', sticker: { emoji: '😀' } }, 'Стикер 😀', 'Стикер 😀'],
    [{ '@type': 'messageSticker', sticker: {} }, 'Стикер', 'Стикер'],
    [{ '@type': 'messagePoll', poll: { question: ft('Когда?') } }, 'Опрос: Когда?', 'Опрос: Когда?'],
    [{ '@type': 'messageVenue' }, 'Геопозиция', 'Геопозиция'],
    [{ '@type': 'messageContact', contact: { first_name: 'Аня', last_name: '' } }, 'Контакт: Аня', 'Контакт: Аня'],
    [{ '@type': 'messagePinMessage' }, 'Сообщение закреплено', 'Сообщение закреплено'],
    [{ '@type': 'messageUnsupported' }, 'Сообщение этого вида пока не поддерживается', 'Сообщение этого вида пока не поддерживается'],
    [{ '@type': 'toString' }, 'Сообщение, которое здесь пока не показывается', 'Сообщение, которое здесь пока не показывается'],
    ['not an object', 'Сообщение, которое здесь пока не показывается', 'Сообщение, которое здесь пока не показывается'],
  ])('%j reads %j, previewed %j', (json, text, preview) => {
    const c = TgContent.fromJson(json);
    expect([c.text, c.preview]).toEqual([text, preview]);
  });

  it('reads secret and spoiler marks only where the kind names them', () => {
    // An empty size list still makes a photo record, so isPhoto holds even with nothing to draw.
    expect(TgContent.fromJson({ '@type': 'messagePhoto', is_secret: true, has_spoiler: true, photo: { sizes: [] } })).toMatchObject({ isSecret: true, hasSpoiler: true, isPhoto: true });
    // A video note passes on its secret mark, while the spoiler mark in the JSON is not taken
    // over.
    expect(TgContent.fromJson({ '@type': 'messageVideoNote', is_secret: true, has_spoiler: true })).toMatchObject({ isSecret: true, hasSpoiler: false });
    expect(TgContent.fromJson({ '@type': 'messageText', is_secret: true, text: ft('a') })).toMatchObject({ isSecret: false, isText: true });
    // The file of an animation is its thumbnail's, which is where id 9 comes from.
    expect(TgContent.fromJson({ '@type': 'messageAnimation', animation: { thumbnail: { file: file(9) } } }).file?.id).toBe(9);
  });
});

describe('records', () => {
  it('keeps a file path only once the download is complete', () => {
    // Neither half is enough: a path with an unfinished download and a finished download without a
    // path both give null.
    expect(TgFile.fromJson(file(1, '/f/a.jpg', false))?.path).toBeNull();
    expect(TgFile.fromJson(file(1, '', true))?.path).toBeNull();
    expect(TgFile.fromJson(file(1, '/f/a.jpg', true))?.path).toBe('/f/a.jpg');
    // An array reads as no file at all, not as a file with id 0.
    expect(TgFile.fromJson([1])).toBeNull();
  });

  it('names a user, or a deleted account when both names are empty; other types read as nothing', () => {
    expect(TgUser.fromJson({ '@type': 'user', id: 3, first_name: 'Ира', last_name: 'К' })?.name).toBe('Ира К');
    // The number 5 is not text, so the last name reads as empty and both names are missing.
    expect(TgUser.fromJson({ '@type': 'user', id: 3, first_name: '', last_name: 5 })?.name).toBe('Удалённый аккаунт');
    expect(TgUser.fromJson({ '@type': 'chat', id: 3 })).toBeNull();
  });

  // The second row comes unsorted, so the reader has to order the sizes itself. In the third
  // nothing fits into 1280 by 1280, and the feed falls back to the smallest area: 1600 × 1300 =
  // 2,080,000 against 2560 × 1920 = 4,915,200.
  it.each([
    [[[90, 67], [320, 240], [1280, 960]], [1280, 960], [1280, 960]],
    [[[90, 67], [2560, 1920], [320, 240], [1280, 960]], [2560, 1920], [1280, 960]],
    [[[2560, 1920], [1600, 1300]], [2560, 1920], [1600, 1300]],
  ])('photo sizes %j: largest %j, for the feed %j', (sizes, largest, feed) => {
    const photo = TgPhoto.fromJson({ sizes: sizes.map(([w, h], i) => ({ photo: file(i + 1), width: w, height: h })) })!;
    expect([photo.largest?.width, photo.largest?.height]).toEqual(largest);
    expect([photo.forFeed?.width, photo.forFeed?.height]).toEqual(feed);
  });

  it('reads a message with its sender and sending state, defaults for mistyped fields', () => {
    const m = TgMessage.fromJson({
      '@type': 'message',
      id: 11,
      chat_id: -100123,
      date: '1767000000',
      is_outgoing: 'yes',
      sender_id: { '@type': 'messageSenderChat', chat_id: -100123 },
      sending_state: { '@type': 'messageSendingStatePending' },
      self_destruct_type: { '@type': 'messageSelfDestructTypeTimer' },
      content: { '@type': 'messageText', text: ft('a') },
    })!;
    // The date given as digits becomes a number, but 'yes' is not the boolean true and reads as
    // false. The sender is a chat, so the user id stays null.
    expect(m).toMatchObject({ id: 11, chatId: -100123, date: 1767000000, isOutgoing: false, senderUserId: null, senderChatId: -100123, sendState: 'pending', isSelfDestructing: true });
    // With only a type and a sending state given, the other fields take their defaults and the
    // message still reads.
    expect(TgMessage.fromJson({ '@type': 'message', sending_state: { '@type': 'messageSendingStateFailed' } })?.sendState).toBe('failed');
    expect(TgMessage.fromJson({ '@type': 'messages' })).toBeNull();
  });

  // The user id is kept for private and secret chats alone. A missing type reads as a group, just
  // as a basic group does.
  it.each([
    [{ '@type': 'chatTypePrivate', user_id: 5 }, 'private', 5],
    [{ '@type': 'chatTypeSecret', user_id: 6 }, 'secret', 6],
    [{ '@type': 'chatTypeSupergroup', is_channel: true }, 'channel', null],
    [{ '@type': 'chatTypeSupergroup', is_channel: false }, 'group', null],
    [{ '@type': 'chatTypeBasicGroup' }, 'group', null],
    [null, 'group', null],
  ])('chat type %j reads %s with user %j', (type, kind, userId) => {
    expect(TgChat.fromJson({ '@type': 'chat', id: 1, type })).toMatchObject({ kind, userId });
  });

  it('takes the main-list order from its 19-digit text; an archive position alone leaves the chat out', () => {
    // This order is 2^63 − 1. A number is exact only up to 2^53 − 1 and would round it, so the
    // expected value is a bigint.
    const main = { '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order: '9223372036854775807', is_pinned: true };
    const archive = { '@type': 'chatPosition', list: { '@type': 'chatListArchive' }, order: '5' };
    // The archive position comes first, so the reader must pass over it to reach the main one.
    expect(TgChat.fromJson({ '@type': 'chat', id: 1, positions: [archive, main] })).toMatchObject({ mainOrder: 9223372036854775807n, isPinned: true });
    expect(TgChat.fromJson({ '@type': 'chat', id: 1, positions: [archive] })).toMatchObject({ mainOrder: 0n, isPinned: false });
  });

  it('reads an invalid minithumbnail as absent without stopping the chat', () => {
    const chat = TgChat.fromJson({ '@type': 'chat', id: 4, title: 'T', photo: { small: file(8), minithumbnail: { data: '@@not base64' } } })!;
    // Only the thumbnail is lost: the title and the photo file from the same JSON are still there.
    expect([chat.title, chat.photo?.id, chat.photoMini]).toEqual(['T', 8, null]);
    // Four base64 characters carry three bytes.
    const good = TgChat.fromJson({ '@type': 'chat', id: 4, photo: { minithumbnail: { data: 'AQID' } } })!;
    expect([...good.photoMini!]).toEqual([1, 2, 3]);
  });

  it('copies a chat with a cleared photo even when a photo is given too', () => {
    const chat = TgChat.fromJson({ '@type': 'chat', id: 4, photo: { small: file(8) } })!;
    expect(chat.copyWith({ clearPhoto: true, photo: TgFile.fromJson(file(9)) }).photo).toBeNull();
    // A field not named in the changes, such as the id, is carried over.
    expect(chat.copyWith({ title: 'Новое' })).toMatchObject({ title: 'Новое', id: 4 });
  });

  it('reads sponsored messages, dropping the ones of other types', () => {
    const list = TgSponsoredMessage.listFromJson({ messages: [{ '@type': 'sponsoredMessage', message_id: 2, sponsor: { url: 'https://x', info: 'i' } }, { '@type': 'message' }, 7] });
    expect(list).toHaveLength(1);
    // The info text alone is enough for hasSponsorDetails, since additional_info is absent here.
    expect(list[0]).toMatchObject({ messageId: 2, url: 'https://x', hasSponsorDetails: true });
    expect(TgSponsoredMessage.listFromJson('x')).toEqual([]);
  });

  // The host is compared without regard to case, and subdomains count. 'nott.me' ends in the same
  // letters but has no dot before them, and the last row has the name only in its path.
  it.each([
    ['https://t.me/some', true],
    ['https://WWW.TELEGRAM.ORG/faq', true],
    ['https://nott.me/x', false],
    ['not a link', false],
    ['https://example.com/t.me', false],
  ])('%s is one of its own links: %s', (url, own) => {
    expect(isTelegramOwnedUrl(url)).toBe(own);
  });
});
