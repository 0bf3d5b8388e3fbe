/*
 * Checks avatar handling from the pure helpers up to the reply sent to a peer. The helper cases
 * feed fixed strings in and compare results. The service cases drive the one shared instance,
 * whose value lives both in memory and in the bound account's preferences, so an account must be
 * bound before anything tied to it is stored or loaded. The request cases run a table against
 * fixed chat rows and record what would be sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ImagePicker } from '../../platform/image_picker';
import type { ScriptedImagePicker } from '../../platform/node/node_image_picker';
import { Platform } from '../../platform/platform';
import { AccountScope } from './account_scope';
import { AvatarService, answerAvatarRequest, avatarColorFor, decodeAvatar, initialsOf } from './avatar_service';
import { MemoryChatRows } from '../../test_support/services/memory_chat_rows';

const avatars = AvatarService.instance;

// The service is a singleton, so a value left in memory by one test would show up in the next.
beforeEach(() => {
  avatars.resetForTests();
  AccountScope.resetForTests();
});

describe('initials and colours', () => {
  // Surrounding and repeated spaces yield no empty words, and a third word is ignored.
  it.each([
    ['анна петрова', 'АП'],
    ['олег', 'О'],
    ['  Анна   Мария  Петровна ', 'АМ'],
    ['', '?'],
    ['   ', '?'],
  ])('%j gives %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('picks the colour by the first code unit, the first colour for an empty name', () => {
    expect(avatarColorFor('')).toBe(0xff5c6bc0);
    expect(avatarColorFor('A')).toBe(0xff26a69a); // 65 % 8 = 1
  });

  it('decodes only real base64', () => {
    expect(decodeAvatar('AQID')).toEqual(new Uint8Array([1, 2, 3]));
    // Without its space the text has 10 characters, not a multiple of 4, so it is refused before
    // decoding.
    expect(decodeAvatar('not base64!')).toBeNull();
    expect(decodeAvatar('')).toBeNull();
  });
});

describe('AvatarService', () => {
  it('stores the own avatar per account', async () => {
    await AccountScope.bind('alice', false, null);
    expect(await avatars.save(new Uint8Array([1, 2, 3]))).toBe('AQID');
    await AccountScope.bind('bob', false, null);
    // Binding alone does not refresh the field; load replaces the value kept from alice with bob's
    // missing one.
    await avatars.load();
    expect(avatars.avatarB64).toBeNull();
    await AccountScope.bind('alice', false, null);
    await avatars.load();
    expect(avatars.avatarB64).toBe('AQID');
    await avatars.remove();
    expect(Platform.preferences.containsKey('my_avatar_b64')).toBe(false);
  });

  it('picks a photo of at most 600 × 600 at quality 0.92 and stores it; a cancel stores nothing', async () => {
    const picker = ImagePicker.images as ScriptedImagePicker;
    picker.queue(new Uint8Array([1, 2, 3]));
    expect(await avatars.pickAndSave('camera')).toBe('AQID');
    expect(Platform.preferences.getString('my_avatar_b64')).toBe('AQID');
    // The single queued image is used up, so this pick yields null and save returns before
    // touching the stored avatar.
    expect(await avatars.pickAndSave('gallery')).toBeNull();
    expect(avatars.avatarB64).toBe('AQID');
    expect(picker.requests).toEqual([
      { source: 'camera', options: { maxWidth: 600, maxHeight: 600, quality: 0.92 } },
      { source: 'gallery', options: { maxWidth: 600, maxHeight: 600, quality: 0.92 } },
    ]);
  });

  it('changes nothing when the picker was cancelled', async () => {
    expect(await avatars.save(null)).toBeNull();
    expect(avatars.avatarB64).toBeNull();
  });
});

describe('answerAvatarRequest', () => {
  const rows = new MemoryChatRows();
  rows.add({ chatId: 'd1', otherUserId: 'u_peer' });
  rows.add({ chatId: 'group:g1', otherUserId: '', isGroup: true, publicKey: 'group' });
  // This id has no "group:" prefix, so only the isGroup flag can turn the peer down.
  rows.add({ chatId: 'g2', otherUserId: 'u_group_like', isGroup: true });

  it.each([
    ['a peer of a direct chat', { from: 'u_peer' }, 'AQID', null, true],
    ['no "from"', {}, 'AQID', null, false],
    ['an empty "from"', { from: '' }, 'AQID', null, false],
    ['no own avatar', { from: 'u_peer' }, null, null, false],
    ['a stranger', { from: 'u_stranger' }, 'AQID', null, false],
    ['a group row', { from: 'u_group_like' }, 'AQID', null, false],
    ['a blocked peer', { from: 'u_peer' }, 'AQID', 'u_peer', false],
    ['a block list that is not known', { from: 'u_peer' }, 'AQID', 'unknown', false],
    ['a block list that fails to load', { from: 'u_peer' }, 'AQID', 'fails', false],
    ['not an object', 'u_peer', 'AQID', null, false],
  ])('%s', async (_name, data, avatar, blocked, sent) => {
    const out: [string, string][] = [];
    // The blocked column also steers the loader: "fails" throws, "unknown" resolves to false, and
    // other values count as a loaded list.
    const loadBlockList = async () => {
      if (blocked === 'fails') throw new Error('offline');
      return blocked !== 'unknown';
    };
    // A null avatar is passed on as null, since the default parameter replaces only undefined.
    const ok = await answerAvatarRequest(
      data,
      { getContacts: () => rows.getContacts(), loadBlockList, isBlocked: (id) => id === blocked },
      (to, b64) => out.push([to, b64]),
      avatar,
    );
    expect(ok).toBe(sent);
    expect(out).toEqual(sent ? [['u_peer', 'AQID']] : []);
  });
});
