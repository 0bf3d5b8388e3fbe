/*
 * Sends photos, voice messages, round videos, stickers and cards from a real signed-in app to a
 * development server and checks what a second, scripted phone can open. Each test starts with a
 * fresh group of two, and the shared variables hold that group's feed, its chat list and the error
 * texts shown. Successful sends are followed from the sender's message through the packet the
 * other phone received to the stored file, which must be ciphertext that opens with that phone's
 * own key. Refusals are then run over every file kind from one table, checking the returned text,
 * the shown error and, where files matter, what is left in the server's folders. The last part
 * opens media that has expired or carries unusable data.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { Message } from '../../core/models/message';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { base64UrlDecode, groupCircleEnvelopeAad } from '../../core/services/media/circle_envelope';
import { CircleService } from '../../core/services/media/circle_service';
import { groupMediaEnvelopeAad } from '../../core/services/media/media_envelope';
import { MediaService } from '../../core/services/media/media_service';
import { TEMP_DIR } from '../../core/services/media/video_fit';
import { until } from '../../test_support/realtime/realtime_test_support';
import { Platform } from '../../platform/platform';
import type { ChatsProvider } from '../chats/providers/chats_provider';
import { ScriptedPhone } from '../../test_support/chats/scripted_phone';
import { GroupKinds, GroupMediaTexts } from './group_media_send';
import type { GroupMessagesProvider } from './group_messages_provider';
import { GroupOutbox } from './group_outbox';
import { GroupSync } from './group_sync';
import { openedGroupOf, signInApp, signOutApp, type AppUser } from '../../test_support/groups/group_world';

const dev = withDevServer();
let me: AppUser;
let b: ScriptedPhone;
let list: ChatsProvider;
let open: GroupMessagesProvider;
let groupId: string;
/**
 * Collects the texts shown to the user. It is compared apart from a send's returned message,
 * because the two can differ.
 */
let errors: string[];

// The outbox is a single shared instance, so it is emptied before anyone signs in. The second
// phone connects before the group is opened, so that it is already listening when the group's
// events begin.
beforeEach(async () => {
  GroupOutbox.instance.resetForTests();
  me = await signInApp(dev.server);
  b = await ScriptedPhone.create(dev.server);
  await b.connect();
  ({ list, open, groupId, errors } = await openedGroupOf(me, [b.userId], 'Дача'));
});

// Mocks are restored first, so the teardown runs against the real services. The outbox is reset
// again to keep a pending send out of the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  open.dispose();
  list.dispose();
  GroupOutbox.instance.resetForTests();
  b.close();
  await signOutApp();
});

// A tiny JPEG (start marker, a comment, end marker) and a few bytes standing in for audio and video.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x05, 0x68, 0x69, 0x21, 0xff, 0xd9]);
/**
 * A fixed pattern, so a failure can be repeated: byte 36 is 252 % 251 = 1. The length of 600 is
 * what the voice test must get back byte for byte.
 */
const AUDIO = new Uint8Array(Array.from({ length: 600 }, (_, i) => (i * 7) % 251));
const VIDEO = new Uint8Array(Array.from({ length: 900 }, (_, i) => (i * 13) % 253));

/** What B got for a message: the packet's type, its opened text and its media data. */
async function receivedByB(messageId: string) {
  // Delivery runs over the socket and may come after the send has returned, so the packet is
  // waited for by its message id.
  await until(() => b.seen.some((s) => s.event === 'v2:group:message' && s.payload.messageId === messageId));
  const p = b.seen.find((s) => s.event === 'v2:group:message' && s.payload.messageId === messageId)!.payload;
  const envelope = p.envelope as { ciphertext: string; msgType: string; mediaData?: string; durationMs?: number };
  // Absent fields become null, which lets a test demand that a built-in sticker has no media data
  // at all.
  return { type: envelope.msgType, text: b.openGroup(envelope.ciphertext, p.wrappedKey as string, me.publicKey), mediaData: envelope.mediaData ?? null, durationMs: envelope.durationMs ?? null };
}

/** B fetches a group file and opens it with its own wrapped key: the server held only ciphertext. */
async function bOpensFile(mediaData: string, plain: Uint8Array): Promise<void> {
  const envelope = MediaService.parseGroupEnvelope(mediaData)!;
  const got = await b.call('GET', envelope.url as string);
  expect(got.status).toBe(200);
  const sealed = new Uint8Array(await got.arrayBuffer());
  // Looks for the whole plaintext within the stored bytes; finding it would mean the file was
  // uploaded unsealed.
  expect(Buffer.from(sealed).includes(Buffer.from(plain))).toBe(false);
  const keys = envelope.keys as Record<string, string>;
  // An exact match of the ids: a missing member could not open the file, and an extra key would
  // let someone else do so.
  expect(Object.keys(keys).sort()).toEqual([me.userId, b.userId].sort());
  // The additional data is rebuilt from the received envelope, so the opening also proves that the
  // envelope still has the fields the file was sealed with.
  const opened = b.openGroupBytes(sealed, Buffer.from(envelope.nonce as string, 'hex'), keys[b.userId]!, me.publicKey, groupMediaEnvelopeAad(envelope));
  expect(new Uint8Array(opened)).toEqual(plain);
}

/**
 * Copies the list before reversing it, since reverse works in place and would turn the provider's
 * own feed around. If nothing matches, the result is undefined in spite of its type.
 */
const newest = (type: string) => [...open.messages].reverse().find((m) => m.type === type && m.fromUserId === me.userId)!;

describe('group photos', () => {
  it('uploads once sealed for every member; the message carries the envelope and a member reads the file back', async () => {
    await Platform.files.writeBytes('tmp/dacha.jpg', JPEG);
    const result = await open.sendMedia('tmp/dacha.jpg', false);
    expect(result.ok).toBe(true);
    expect(errors).toEqual([]);
    const sent = open.messages.find((m) => m.type === 'image')!;
    expect(sent.decryptedText).toBe('🖼 Фото');
    const envelope = JSON.parse(sent.mediaData!) as { url: string; keys: Record<string, string>; groupId: string };
    expect(Object.keys(envelope.keys).sort()).toEqual([me.userId, b.userId].sort());
    expect(envelope.groupId).toBe(groupId);
    const got = await b.call('GET', envelope.url);
    expect(got.status).toBe(200);
    // Ciphertext only: the file's bytes are not on the server as they were.
    expect(Buffer.from(await got.arrayBuffer()).includes(Buffer.from(JPEG))).toBe(false);
    // The sender must be able to show the photo as well, not only the member who received it.
    expect(await open.localPathForGroupMedia(sent)).not.toBeNull();
  });

  it('a former member uploads nothing and is told why', async () => {
    // Removed on the server without the phone being told; the sync that follows is what lets the
    // open group learn of it before the send.
    dev.server.groups.removeMemberQuietly(groupId, me.userId);
    await GroupSync.fromServer(groupId, me.userId);
    await Platform.files.writeBytes('tmp/late.jpg', JPEG);
    const result = await open.sendMedia('tmp/late.jpg', false);
    expect(open.isFormerMember).toBe(true);
    expect(result.ok).toBe(false);
    expect(result.message).toBe('Вы больше не участник этой группы.');
    expect(errors).toEqual(['Вы больше не участник этой группы.']);
    // The refusal must leave no image bubble behind, not even a failed one.
    expect(open.messages.some((m) => m.type === 'image')).toBe(false);
  });
});

describe('group sending of each file kind', () => {
  it('a voice message: sealed file and duration for every member, a reply, the temporary file gone', async () => {
    await open.sendMessage('скажу голосом');
    const asked = open.messages.find((m) => m.decryptedText === 'скажу голосом')!;
    // The recording is handed over as base64 text, unlike photos and round videos, which are given
    // by path. That is why a temporary file comes into play and is looked for below.
    const result = await open.sendVoiceMessage(Buffer.from(AUDIO).toString('base64'), 1500, asked);
    expect(result.ok).toBe(true);
    expect(errors).toEqual([]);
    const sent = newest('audio');
    expect(sent).toMatchObject({ decryptedText: '🎤 Голосовое', durationMs: 1500, replyToId: asked.id });
    const got = await receivedByB(sent.id);
    expect(got).toMatchObject({ type: 'audio', text: '🎤 Голосовое', durationMs: 1500 });
    await bOpensFile(got.mediaData!, AUDIO);
    expect((await Platform.files.list(TEMP_DIR)).filter((n) => n.endsWith('.m4a'))).toEqual([]);
    const local = await open.localPathForGroupMedia(sent);
    expect(await Platform.files.readBytes(local!)).toEqual(AUDIO);
  });

  it('a round video: its data names the message that carries it, holds every member key, and opens again', async () => {
    await Platform.files.writeBytes('tmp/round.mp4', VIDEO);
    // A duration of 3.7 seconds is to arrive as 3: the fraction is cut off, not rounded up to 4.
    const result = await open.sendCircle(3.7, 'tmp/round.mp4');
    expect(result.ok).toBe(true);
    const sent = newest('circle');
    const data = JSON.parse(sent.mediaData!) as Record<string, unknown>;
    // Compared as an array, so the order of the fields counts as well as their presence.
    expect(Object.keys(data)).toEqual(['v', 'kind', 'alg', 'groupId', 'msgId', 'durationSec', 'circleId', 'nonceHex', 'keys', 'downloaded', 'expired']);
    expect(data).toMatchObject({ kind: 'e2ee_group_circle', groupId, msgId: sent.id, durationSec: 3, downloaded: false, expired: false });
    const got = await receivedByB(sent.id);
    expect(got).toMatchObject({ type: 'circle', text: '🎥 Кружочек' });
    // B opens the stored round video with its own key.
    const fetched = await b.call('GET', `/circles/${String(data.circleId)}`);
    const sealed = new Uint8Array(await fetched.arrayBuffer());
    // Searches for the first 64 bytes only, which would also reveal a file that was left partly in
    // the clear.
    expect(Buffer.from(sealed).includes(Buffer.from(VIDEO.subarray(0, 64)))).toBe(false);
    const keys = data.keys as Record<string, string>;
    expect(Object.keys(keys).sort()).toEqual([me.userId, b.userId].sort());
    // The nonce is decoded as base64url here in spite of the field's name, whereas the envelope of
    // an ordinary file holds it in hex.
    const opened = b.openGroupBytes(sealed, base64UrlDecode(String(data.nonceHex)), keys[b.userId]!, me.publicKey, groupCircleEnvelopeAad(data));
    expect(new Uint8Array(opened)).toEqual(VIDEO);
    // Own copy removed: the download opens it with the user's own wrapped key.
    await CircleService.deleteCached(String(data.circleId));
    const path = await open.localPathForGroupCircle(sent);
    expect(await Platform.files.readBytes(path!)).toEqual(VIDEO);
  });

  it('a built-in sticker travels as its sealed emoji; a photo sticker as a sealed image file', async () => {
    // The spaces around the emoji must be gone from both the stored message and the sealed text.
    expect((await open.sendSticker('  😀 ')).ok).toBe(true);
    const emoji = newest('sticker');
    expect(emoji).toMatchObject({ decryptedText: '😀', mediaData: null });
    expect(await receivedByB(emoji.id)).toMatchObject({ type: 'sticker', text: '😀', mediaData: null });

    await Platform.files.writeBytes('tmp/mine.jpg', JPEG);
    expect((await open.sendPhotoSticker('tmp/mine.jpg')).ok).toBe(true);
    // Looked up again, because the newest sticker is now the photo and no longer the emoji sent
    // above.
    const photo = newest('sticker');
    expect(photo.decryptedText).toBe('🎭 Стикер');
    const got = await receivedByB(photo.id);
    expect(got).toMatchObject({ type: 'sticker', text: '🎭 Стикер' });
    await bOpensFile(got.mediaData!, JPEG);
    expect(errors).toEqual([]);
  });

  // Unlike the refusals further down, this one adds nothing to the shown errors; the text comes
  // back in the result alone.
  it('a blank sticker sends nothing and says so only in its result', async () => {
    const result = await open.sendSticker('   ');
    expect(result).toMatchObject({ ok: false, message: GroupMediaTexts.emptySticker });
    expect(errors).toEqual([]);
    expect(open.messages.some((m) => m.type === 'sticker')).toBe(false);
  });

  it('a mini-app card goes as an image message with the card text and its sealed snapshot', async () => {
    await Platform.files.writeBytes('tmp/snap.jpg', JPEG);
    expect((await open.sendMiniAppCard('Карточка игры', 'tmp/snap.jpg')).ok).toBe(true);
    const sent = newest('image');
    // The card's own text takes the place of the usual photo label, although the message is of the
    // image type.
    expect(sent.decryptedText).toBe('Карточка игры');
    const got = await receivedByB(sent.id);
    expect(got).toMatchObject({ type: 'image', text: 'Карточка игры' });
    await bOpensFile(got.mediaData!, JPEG);
  });
});

type Kind = keyof typeof GroupKinds;
/**
 * One send per file kind, typed over the keys of GroupKinds, so a kind added there does not
 * compile until it has a send here. The refusal tests below run through this table.
 */
const sends: Record<Kind, (g: GroupMessagesProvider) => Promise<{ ok: boolean; message: string }>> = {
  media: (g) => g.sendMedia('tmp/k.jpg', false),
  sticker: (g) => g.sendPhotoSticker('tmp/k.jpg'),
  circle: (g) => g.sendCircle(2, 'tmp/k.mp4'),
  voice: (g) => g.sendVoiceMessage(Buffer.from(AUDIO).toString('base64'), 900),
  card: (g) => g.sendMiniAppCard('Карточка', 'tmp/k.jpg'),
};
const KINDS = Object.keys(sends) as Kind[];

/**
 * Writes both files whatever the kind, so that a refusal cannot come from a missing input.
 */
async function writeInputs(): Promise<void> {
  await Platform.files.writeBytes('tmp/k.jpg', JPEG);
  await Platform.files.writeBytes('tmp/k.mp4', VIDEO);
}

/**
 * Counts the files in the server's own storage folder, which shows what was really kept, whatever
 * the app reports.
 */
const onDisk = (folder: string) => ({ n: readdirSync(join(dev.server.media.dir, folder)).length });
const uploads = () => onDisk('files');
const circles = () => onDisk('circles');

describe('group file sends that must refuse', () => {
  it.each(KINDS)('%s: a member who never signed in stops it before any upload, naming them', async (kind) => {
    // A user created on the server who has never signed in, and so has no key to seal a file for.
    const keyless = dev.server.controls.createUser({ phone: '+79160009911', name: 'Гоша' });
    expect(await list.addGroupMembers(groupId, [String(keyless.id)])).toBe(true);
    // The addition reaches the open group by an event; sending before the third member is listed
    // would test the old membership.
    await until(() => open.members.length === 3);
    await writeInputs();
    // Counted just before the send, so that equal numbers afterwards prove that no upload took
    // place.
    const before = [uploads().n, circles().n];
    const result = await sends[kind](open);
    const text = `${GroupKinds[kind].prefix}: ~Гоша ещё не входил(а) в Тарнвик. Уберите из группы или дождитесь первого входа.`;
    expect(result).toMatchObject({ ok: false, message: text });
    expect(errors).toEqual([text]);
    expect([uploads().n, circles().n]).toEqual(before);
    // System lines are left out, since adding a member may write one; nothing else from me may be
    // in the feed.
    expect(open.messages.filter((m) => m.fromUserId === me.userId && m.type !== 'system')).toEqual([]);
  });

  it.each(KINDS)('%s: without a membership version nothing goes', async (kind) => {
    // Stands in for a group whose membership version is not known yet, and each kind has to give
    // the same refusal.
    vi.spyOn(open, '_membershipVersion').mockReturnValue(null);
    await writeInputs();
    const result = await sends[kind](open);
    expect(result).toMatchObject({ ok: false, message: GroupMediaTexts.noVersion });
    expect(errors).toEqual([GroupMediaTexts.noVersion]);
  });

  it.each(KINDS)('%s: a member added during the upload: not sent, the server file taken back, the last text returned', async (kind) => {
    await writeInputs();
    const c = await ScriptedPhone.create(dev.server);
    // Runs the real upload to its end and adds the member before handing back the result. The
    // sender then holds keys for two members while the group has three, which is exactly the
    // change the send must notice.
    const addDuring = async <T>(run: () => Promise<T>): Promise<T> => {
      const out = await run();
      expect(await list.addGroupMembers(groupId, [c.userId])).toBe(true);
      return out;
    };
    // The real method is taken and bound before the spy replaces it; looked up later, it would be
    // the mock calling itself without end.
    const file = MediaService.instance.uploadEncryptedGroupFile.bind(MediaService.instance);
    vi.spyOn(MediaService.instance, 'uploadEncryptedGroupFile').mockImplementation((...args) => addDuring(() => file(...args)));
    const circle = CircleService.uploadGroup.bind(CircleService);
    vi.spyOn(CircleService, 'uploadGroup').mockImplementation((...args) => addDuring(() => circle(...args)));
    const result = await sends[kind](open);
    // Two texts are checked: the result carries the general failure of the kind, while the shown
    // error names the changed membership.
    expect(result).toMatchObject({ ok: false, message: GroupKinds[kind].sendFailed });
    expect(errors).toEqual(['Состав группы изменился, пока файл загружался. Отправьте его ещё раз.']);
    expect(open.messages.filter((m) => m.fromUserId === me.userId && m.type !== 'system')).toEqual([]);
    // Waited for, because the file may be taken back after the send has returned. Round videos are
    // left out, as this count covers the ordinary files folder only.
    if (kind !== 'circle') await until(() => uploads().n === 0);
    c.close();
  });

  it('a message the outbox could not store leaves the feed again and takes its file back', async () => {
    await writeInputs();
    // Fails one call only, at the point where the file is already uploaded and the message about
    // to be stored.
    vi.spyOn(GroupOutbox.instance, 'sendNew').mockRejectedValueOnce(new Error('disk full'));
    const shown: number[] = [];
    // Notes the number of image messages at each notification. A 1 among them proves that the
    // bubble did appear, so its absence at the end means it was removed and not that it was never
    // shown.
    open.addListener(() => shown.push(open.messages.filter((m) => m.type === 'image').length));
    const result = await open.sendMedia('tmp/k.jpg', false);
    expect(result).toMatchObject({ ok: false, message: GroupMediaTexts.sendFailed });
    expect(shown).toContain(1);
    expect(open.messages.some((m) => m.type === 'image')).toBe(false);
    // The database is checked beside the feed, or the message could return when the group is next
    // opened.
    expect(await LocalDbService.getMessages(groupId)).not.toContainEqual(expect.objectContaining({ type: 'image' }));
    await until(() => uploads().n === 0);
  });

  it('a former member uploads nothing for any kind', async () => {
    dev.server.groups.removeMemberQuietly(groupId, me.userId);
    await writeInputs();
    await GroupSync.fromServer(groupId, me.userId);
    // The kinds run one after another in the same group, so the zero below covers all their
    // uploads together.
    for (const kind of KINDS) expect((await sends[kind](open)).message).toBe('Вы больше не участник этой группы.');
    expect(uploads().n + circles().n).toBe(0);
  });
});

describe('opening received group media', () => {
  it('a round video gone from the server is reported as gone, so that its bubble says it expired', async () => {
    await Platform.files.writeBytes('tmp/round.mp4', VIDEO);
    expect((await open.sendCircle(2, 'tmp/round.mp4')).ok).toBe(true);
    const sent = newest('circle');
    const circleId = String((JSON.parse(sent.mediaData!) as Record<string, unknown>).circleId);
    // Without its own cached copy the phone has to ask the server, which is where the expiry
    // shows.
    await CircleService.deleteCached(circleId);
    expect(dev.server.media.expireCircle(circleId)).toBe(true);
    // The failure must come through with its 410 status; a plain null would look like the
    // unreadable data tested below.
    await expect(open.localPathForGroupCircle(sent)).rejects.toMatchObject({ response: { status: 410 } });
  });

  // Three kinds of unusable data: text that does not parse, an envelope of a direct chat, and a
  // round video whose only key belongs to someone else.
  it.each([
    ['not JSON', 'garbage'],
    ['a direct envelope', JSON.stringify({ v: 2, kind: 'e2ee_media', url: '/files/abc.bin' })],
    ['no key for me', JSON.stringify({ v: 2, kind: 'e2ee_group_circle', alg: 'group-aes-256-gcm', groupId: 'g', msgId: 'm', durationSec: 2, circleId: 'c1', nonceHex: 'AAAAAAAAAAAAAAAA', keys: { someone: 'x' } })],
  ])('%s gives no file and throws nothing', async (_name, mediaData) => {
    await open.sendMessage('опора');
    const base = open.messages.find((m) => m.decryptedText === 'опора')!;
    for (const type of ['image', 'audio', 'circle'] as const) {
      // Built on a message really sent, so that everything but the type and the media data is
      // genuine.
      const m = new Message({ ...base, type, mediaData });
      // Both openers are tried on every type, including the one not meant for it, and each must
      // answer null instead of throwing.
      expect(await open.localPathForGroupMedia(m)).toBeNull();
      expect(await open.localPathForGroupCircle(m)).toBeNull();
    }
  });
});
