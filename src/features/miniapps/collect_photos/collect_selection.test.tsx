/*
 * Checks which messages count as photos for the collections and which extra entries a selection
 * gets. The chosen ids go through selectedAllPhotos, and its yes or no reaches
 * selectionMoreEntries together with whether exactly one message is chosen. The hooks are shared
 * state: each selection case wires them itself, and the reset after every test clears them again,
 * which the last test depends on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Message, type MessageType } from '../../../core/models/message';
import { DateTime } from '../../../shared/utils/time';
import { selectionMoreEntries } from '../../chats/screens/chat_app_bar';
import { ChatScreenHooks } from '../../chats/screens/chat_screen_hooks';
import { selectedAllPhotos } from '../../chats/screens/selection_actions';
import { isCollectablePhoto } from './collect_photo_kind';
import { wireCollectPhotos } from './collect_photos_wiring';

/**
 * `over` is spread last, so it replaces the defaults. Media is filled in by default, so an image
 * passes unless a case takes something away.
 */
const message = (id: string, type: MessageType, over: { isDeleted?: boolean; mediaData?: string | null } = {}) =>
  new Message({ id, chatId: 'c', fromUserId: 'u', encryptedPayload: '', type, status: 'sent', createdAt: DateTime.now(), mediaData: 'media', ...over });

afterEach(() => ChatScreenHooks.resetForTests());

describe('isCollectablePhoto', () => {
  it.each<[string, Message, boolean]>([
    ['a photo', message('1', 'image'), true],
    ['a deleted photo', message('1', 'image', { isDeleted: true }), false],
    ['a photo without media', message('1', 'image', { mediaData: null }), false],
    ['a photo with blank media', message('1', 'image', { mediaData: ' \n ' }), false],
    ['a video', message('1', 'video'), false],
    ['a sticker', message('1', 'sticker'), false],
  ])('%s', (_, m, yes) => expect(isCollectablePhoto(m)).toBe(yes));
});

describe('the selection bar', () => {
  const chat = [message('p1', 'image'), message('p2', 'image'), message('t', 'text'), message('gone', 'image', { isDeleted: true })];
  it.each<[string, string[], string[]]>([
    ['two photos: only the collections', ['p1', 'p2'], ['collection']],
    ['one photo: the collections first, then the one-message entries', ['p1'], ['collection', 'translate', 'sticker']],
    ['a photo and a text: nothing', ['p1', 't'], []],
    ['a deleted photo among them: nothing', ['p1', 'gone'], []],
    ['an id no longer in the chat: nothing', ['p1', 'elsewhere'], []],
    ['one text: the one-message entries', ['t'], ['translate', 'sticker']],
  ])('%s', (_, ids, entries) => {
    wireCollectPhotos();
    const selected = new Set(ids);
    // ['p1'] gives true and true, hence all three entries; ['t'] gives true and false, which drops
    // 'collection'.
    expect(selectionMoreEntries(selected.size === 1, selectedAllPhotos(chat, selected))).toEqual(entries);
  });

  // The same two ids pass in the first case above, so false here comes from the missing wiring
  // alone.
  it('offers no collections while the upload is not wired', () => {
    expect(selectedAllPhotos(chat, new Set(['p1', 'p2']))).toBe(false);
  });
});
