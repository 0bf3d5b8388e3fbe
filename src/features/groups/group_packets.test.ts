/*
 * Checks the pure helpers on small member lists and then buildPacket with real key handling. The
 * two table suites need no storage, while the last one gets a fresh store and a reset
 * CryptoService before its test. Members share one constant key unless a case gives another, so a
 * key's usability is what varies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GroupMember } from '../../core/models/group_member';
import { CryptoService } from '../../core/services/crypto/crypto_service';
import { freshStore } from '../../test_support/local_db/store_fixture';
import { buildPacket, fileKeysCover, missingKeysText, newMessageId } from './group_packets';

/**
 * 64 hex digits, that is 32 bytes.
 */
const KEY = 'ab'.repeat(32);
const member = (userId: string, name: string, publicKey = KEY) => new GroupMember({ groupId: 'g', userId, name, publicKey });

describe('missingKeysText', () => {
  // The sender's own unusable key isn't named, and a blank key counts as missing after trimming.
  // Two names switch the verb to the plural.
  it.each([
    [[member('me', 'Я'), member('b', 'Боря')], 'P: не удалось зашифровать для группы. Откройте группу заново и повторите.'],
    [[member('me', 'Я'), member('b', 'Боря', 'pending')], 'P: ~Боря ещё не входил(а) в Тарнвик. Уберите из группы или дождитесь первого входа.'],
    [
      [member('me', 'Я', 'pending'), member('b', 'Боря', 'pending'), member('c', 'Вера', ' ')],
      'P: ~Боря, ~Вера ещё не входили в Тарнвик. Уберите из группы или дождитесь первого входа.',
    ],
  ])('%#', (members, expected) => {
    expect(missingKeysText(members, 'me', 'P')).toBe(expected);
  });
});

describe('fileKeysCover', () => {
  // Only a key map that lacks a member gives false; a path, an array, or keys given as an array
  // can't be checked and pass.
  it.each([
    ['/files/abc.bin', true],
    ['{"keys":{"me":"k","b":"k"}}', true],
    ['{"keys":{"me":"k"}}', false],
    ['{"keys":[1]}', true],
    ['[1,2]', true],
  ])('%s → %s', (media, expected) => {
    expect(fileKeysCover(media, [member('me', 'Я'), member('b', 'Б')])).toBe(expected);
  });
});

describe('buildPacket', () => {
  beforeEach(async () => {
    await freshStore('me');
    CryptoService.resetForTests();
  });

  it('carries mentions only of other current members, and refuses when any member has no key', async () => {
    const mine = await CryptoService.getPublicKeyHex();
    const members = [member('me', 'Я', mine), member('b', 'Б')];
    const args = {
      durationMs: null, groupId: 'g', myUserId: 'me', mediaData: null, members, membershipVersion: 3,
      messageId: newMessageId(), replyToId: null, type: 'text' as const,
    };
    // The sender is filtered out and zz is no member, so no mention is left.
    const plain = await buildPacket({ ...args, text: 'привет @[me] и @[zz]' });
    expect(plain.mentions).toBeUndefined();
    expect(Object.keys(plain.keys as object).sort()).toEqual(['b', 'me']);
    expect(plain).toMatchObject({ operationId: `op-v2-g-${args.messageId}`, membershipVersion: 3, schemaVersion: 2 });
    // One pending key refuses the whole packet, though the other two members could be sealed for.
    await expect(buildPacket({ ...args, members: [...members, member('c', 'В', 'pending')], text: 'x' })).rejects.toMatchObject({
      code: 'missing_group_recipient_keys',
    });
  });
});
