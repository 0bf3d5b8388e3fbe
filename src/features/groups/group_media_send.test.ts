import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { Platform } from '../../platform/platform';
import type { ChatsProvider } from '../chats/providers/chats_provider';
import { ScriptedPhone } from '../chats/providers/scripted_phone';
import type { GroupMessagesProvider } from './group_messages_provider';
import { GroupOutbox } from './group_outbox';
import { GroupSync } from './group_sync';
import { openedGroupOf, signInApp, signOutApp, type AppUser } from './test_support/group_world';

const dev = withDevServer();
let me: AppUser;
let b: ScriptedPhone;
let list: ChatsProvider;
let open: GroupMessagesProvider;
let groupId: string;
let errors: string[];

beforeEach(async () => {
  GroupOutbox.instance.resetForTests();
  me = await signInApp(dev.server);
  b = await ScriptedPhone.create(dev.server);
  await b.connect();
  ({ list, open, groupId, errors } = await openedGroupOf(me, [b.userId], 'Дача'));
});

afterEach(async () => {
  open.dispose();
  list.dispose();
  GroupOutbox.instance.resetForTests();
  b.close();
  await signOutApp();
});

// A tiny JPEG: the start marker, a comment, the end marker.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x05, 0x68, 0x69, 0x21, 0xff, 0xd9]);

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
    expect(await open.localPathForGroupMedia(sent)).not.toBeNull();
  });

  it('a former member uploads nothing and is told why', async () => {
    dev.server.groups.removeMemberQuietly(groupId, me.userId);
    await GroupSync.fromServer(groupId, me.userId);
    await Platform.files.writeBytes('tmp/late.jpg', JPEG);
    const result = await open.sendMedia('tmp/late.jpg', false);
    expect(open.isFormerMember).toBe(true);
    expect(result.ok).toBe(false);
    expect(result.message).toBe('Вы больше не участник этой группы.');
    expect(errors).toEqual(['Вы больше не участник этой группы.']);
    expect(open.messages.some((m) => m.type === 'image')).toBe(false);
  });
});
