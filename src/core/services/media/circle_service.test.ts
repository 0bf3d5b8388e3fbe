import { utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { directChatId } from '../../../../devserver/socket/direct_chats';
import { ApiClient } from '../../api/api_client';
import type { NodePlatformSet } from '../../../platform/node/install_node_platform';
import { installNodePlatform } from '../../../platform/node/install_node_platform';
import { Platform } from '../../../platform/platform';
import { AccountScope } from '../account_scope';
import { resetCryptoForTests } from '../../../test_support/crypto/crypto_test_support';
import { publicKeyOf, withMediaAccounts } from '../../../test_support/services/media_accounts';
import vectors from './fixtures/media_vectors.json';
import { CircleReceiveKind, base64UrlDecode, circleEnvelopeAad, classifyCircleData, groupCircleEnvelopeAad } from './circle_envelope';
import { CircleService, type CircleSendStage } from './circle_service';
import { resetVideoFitForTests } from './video_fit';

const unhex = (h: string) => new Uint8Array(Buffer.from(h, 'hex'));
const pub = publicKeyOf;
const text = (b: Uint8Array) => new TextDecoder().decode(b);

const { dev, users, as } = withMediaAccounts(['alice', 'bob']);
let set: NodePlatformSet;

beforeEach(async () => {
  set = await installNodePlatform();
  CircleService.resetForTests();
  resetVideoFitForTests();
});

afterEach(() => resetCryptoForTests());

const direct = {
  v: 2, kind: 'e2ee_circle', alg: 'x25519-aes-256-gcm', circleId: 'c1', nonceHex: 'AAAAAAAAAAAAAAAA',
  chatId: 'chat', msgId: 'm1', recipientUserId: 'u-bob', durationSec: 5, downloaded: false, expired: false,
};
const group = {
  v: 2, kind: 'e2ee_group_circle', alg: 'group-aes-256-gcm', groupId: 'g1', msgId: 'm1', durationSec: 5,
  circleId: 'c1', nonceHex: 'AAAAAAAAAAAAAAAA', keys: { u: 'k' }, downloaded: false, expired: false,
};

describe('classification', () => {
  const kind = (value: unknown, expected: string | null = null) =>
    classifyCircleData(JSON.stringify(value), { expectedRecipientUserId: expected }).kind;
  it.each([
    ['a direct envelope', direct, CircleReceiveKind.authenticatedV2],
    ['60 seconds', { ...direct, durationSec: 60 }, CircleReceiveKind.authenticatedV2],
    ['61 seconds', { ...direct, durationSec: 61 }, CircleReceiveKind.invalid],
    ['a 128-character id', { ...direct, circleId: 'a'.repeat(128) }, CircleReceiveKind.authenticatedV2],
    ['a 129-character id', { ...direct, circleId: 'a'.repeat(129) }, CircleReceiveKind.invalid],
    ['an id starting with a dot', { ...direct, circleId: '.a' }, CircleReceiveKind.invalid],
    ['an id starting with a hyphen', { ...direct, circleId: '-a' }, CircleReceiveKind.invalid],
    ['a hexadecimal nonce', { ...direct, nonceHex: 'a'.repeat(24) }, CircleReceiveKind.invalid],
    ['the sending placeholder', { circleId: '', nonceHex: '', durationSec: 5, downloaded: false, expired: false }, CircleReceiveKind.invalid],
    ['a group envelope', group, CircleReceiveKind.groupV2],
    ['a group envelope without keys', { ...group, keys: {} }, CircleReceiveKind.invalid],
    ['legacy with an empty nonce', { circleId: 'c1', durationSec: 3, nonceHex: '' }, CircleReceiveKind.legacyPlaintext],
    ['legacy with a nonce', { circleId: 'c1', durationSec: 3, nonceHex: 'AAAAAAAAAAAAAAAA' }, CircleReceiveKind.preV2Encrypted],
  ])('%s', (_name, value, expected) => {
    expect(kind(value)).toBe(expected);
  });

  it('applies the expected recipient to direct envelopes only', () => {
    expect(kind(direct, 'u-mallory')).toBe(CircleReceiveKind.invalid);
    expect(kind(group, 'u-mallory')).toBe(CircleReceiveKind.groupV2);
    expect(classifyCircleData(null).kind).toBe(CircleReceiveKind.invalid);
  });

  it('builds the associated data of the golden vectors', () => {
    const v = vectors.circle[0]!;
    expect(text(circleEnvelopeAad({ ...direct, chatId: v.chatId, msgId: v.msgId, durationSec: v.durationSec, recipientUserId: v.recipientUserId }))).toBe(v.aad);
    expect(text(groupCircleEnvelopeAad({ v: 2, kind: 'e2ee_group_circle', alg: 'group-aes-256-gcm', groupId: 'g-1', msgId: 'm-"1"', durationSec: 7 }))).toBe(vectors.groupCircleAad);
    expect(Buffer.from(base64UrlDecode(v.nonceB64url)).toString('hex')).toBe(v.nonceHex);
  });
});

describe('upload and download', () => {
  it('sends a round video the peer decrypts into its store, with the stages in order', async () => {
    await as('alice');
    const plain = new Uint8Array(4000).map((_, i) => (i * 3) & 0xff);
    await Platform.files.writeBytes('tmp/rec.mp4', plain);
    const stages: CircleSendStage[] = [];
    const watch = () => {
      const entry = CircleService.sending.value.m1;
      if (entry && stages[stages.length - 1] !== entry.stage) stages.push(entry.stage);
    };
    CircleService.sending.addListener(watch);
    const chatId = directChatId(users.alice!.id, users.bob!.id);
    const up = await CircleService.upload(chatId, 5, 'm1', pub('bob'), users.bob!.id, 'tmp/rec.mp4');
    CircleService.sending.removeListener(watch);
    expect(stages).toEqual(['compressing', 'encrypting', 'uploading']);
    expect(CircleService.sending.value).toEqual({});
    expect(await Platform.files.readBytes(CircleService.storePath(up.circleId))).toEqual(plain);
    expect(await Platform.files.exists('tmp/circle_m1.enc')).toBe(false);

    const envelope = JSON.stringify({ ...direct, circleId: up.circleId, nonceHex: up.nonceHex, chatId, recipientUserId: users.bob!.id });
    const result = classifyCircleData(envelope, { expectedRecipientUserId: users.bob!.id });
    expect(result.kind).toBe(CircleReceiveKind.authenticatedV2);

    await Platform.files.deleteDir(CircleService.storeDir());
    await as('bob');
    const path = await CircleService.downloadForReceive(result, pub('alice'), () => undefined);
    expect(await Platform.files.readBytes(path)).toEqual(plain);
    expect(await CircleService.cachedPath(up.circleId)).toBe(path);

    // Moved to another message, it does not open, and nothing is written.
    await CircleService.deleteCached(up.circleId);
    const moved = classifyCircleData(JSON.stringify({ ...JSON.parse(envelope), msgId: 'm2' }));
    await expect(CircleService.downloadForReceive(moved, pub('alice'), () => undefined)).rejects.toThrow();
    expect(await CircleService.cachedPath(up.circleId)).toBeNull();
  });

  it('opens the golden ciphertext', async () => {
    const v = vectors.circle[0]!;
    await as('bob');
    const chatId = directChatId(users.alice!.id, users.bob!.id);
    const form = new FormData();
    form.append('file', new Blob([unhex(v.ciphertextHex)]), 'circle.enc');
    const reply = await fetch(`${dev.server.url}/circles/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${users.alice!.token}`, 'X-To-User-Id': users.bob!.id, 'X-Chat-Id': chatId, 'X-Msg-Id': v.msgId, 'X-Duration-Sec': '60' },
      body: form,
    });
    const circleId = ((await reply.json()) as { circleId: string }).circleId;
    await ApiClient.setToken(users.bob!.token);
    const path = await CircleService.downloadAndDecrypt(circleId, v.nonceB64url, () => undefined, pub('alice'), {
      aad: new TextEncoder().encode(v.aad),
    });
    expect(Buffer.from((await Platform.files.readBytes(path))!).toString('hex')).toBe(v.plaintextHex);
  });

  it('reports a refused upload with the server answer and clears the progress', async () => {
    await as('alice');
    await Platform.files.writeBytes('tmp/rec.mp4', new Uint8Array(10));
    const wrong = CircleService.upload('not-our-chat', 5, 'm1', pub('bob'), users.bob!.id, 'tmp/rec.mp4');
    await expect(wrong).rejects.toThrow('Сервер ответил: 400 / {"error":"wrong_chat"}');
    expect(CircleService.sending.value).toEqual({});
    await expect(CircleService.upload('c', 5, 'm1', pub('bob'), users.bob!.id, 'tmp/none.mp4')).rejects.toThrow('Видеофайл не найден: tmp/none.mp4');
  });
});

describe('sweepStored', () => {
  it('deletes old files of dead round videos and old parts, and stops at an account change', async () => {
    await AccountScope.bind('acc-sweep', false, null);
    const dir = CircleService.storeDir();
    const names = ['circle_dead.mp4', 'circle_live.mp4', 'circle_young.mp4', 'circle_x.mp4.part', 'notes.txt'];
    for (const name of names) await Platform.files.writeBytes(`${dir}/${name}`, new Uint8Array(1));
    const old = Date.now() / 1000 - 7200;
    for (const name of names.filter((n) => n !== 'circle_young.mp4')) await utimes(join(set.root, 'files', dir, name), old, old);
    expect(await CircleService.sweepStored(new Set(['live']), AccountScope.generation + 1)).toBe(0);
    expect(await CircleService.sweepStored(new Set(['live']), AccountScope.generation)).toBe(2);
    expect((await Platform.files.list(dir)).sort()).toEqual(['circle_live.mp4', 'circle_young.mp4', 'notes.txt']);
  });
});

describe('group round videos', () => {
  it('uploads for the members and opens with the own wrapped key', async () => {
    await as('alice');
    const plain = new Uint8Array(3000).map((_, i) => (i * 7) & 0xff);
    await Platform.files.writeBytes('tmp/rec.mp4', plain);
    const group = dev.server.groups.create('Семья', [users.alice!.id, users.bob!.id]);
    const up = await CircleService.uploadGroup(9, group.id, { 'u-alice': pub('alice'), 'u-bob': pub('bob') }, group.membership_version, 'm-g', 'tmp/rec.mp4');
    const envelope = { v: 2, kind: 'e2ee_group_circle', alg: 'group-aes-256-gcm', groupId: group.id, msgId: 'm-g', durationSec: 9, circleId: up.circleId, nonceHex: up.nonceHex, keys: up.keys, downloaded: false, expired: false };
    expect(classifyCircleData(JSON.stringify(envelope)).kind).toBe(CircleReceiveKind.groupV2);
    await expect(CircleService.downloadForReceive(classifyCircleData(JSON.stringify(envelope)), pub('alice'), () => undefined)).rejects.toThrow('group_circle_requires_member_key');
    await CircleService.deleteCached(up.circleId);
    const path = await CircleService.downloadAndDecryptGroup(groupCircleEnvelopeAad(envelope), up.circleId, up.nonceHex, pub('alice'), up.keys['u-alice']!);
    expect(await Platform.files.readBytes(path)).toEqual(plain);
    await expect(
      CircleService.downloadAndDecryptGroup(groupCircleEnvelopeAad({ ...envelope, msgId: 'other' }), up.circleId, up.nonceHex, pub('alice'), up.keys['u-alice']!),
    ).rejects.toThrow();
  });
});
