/*
 * Runs ChatService against a local development server, with real requests and a peer socket, to
 * pin how server answers become return values or exceptions. Most tests sign a phone in first,
 * then compare the service's answer with the server's state or its request log. A second server
 * with a tight lookup limit serves the rate-limit case, and the last group checks that unusable
 * ids never become requests.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { withDevServer } from '../../../devserver/testing';
import { ChatService, LookupAuthException, LookupNetworkException } from './chat_service';
import { emitWithAck, peerSocket, signInPhone } from '../../test_support/realtime/realtime_test_support';
import { ApiClient } from '../api/api_client';
import { BlockService } from './block_service';

const dev = withDevServer();

describe('ChatService.chatIdFor', () => {
  it('is the SHA-256 of the ids sorted by code unit, whichever side asks', () => {
    // "Z" is code unit 90 and "a" is 97, so "Zed" sorts first; a locale-aware sort would put "abc"
    // first and give a different id.
    const expected = createHash('sha256').update('Zed:abc').digest('hex');
    expect(ChatService.chatIdFor('abc', 'Zed')).toBe(expected);
    expect(ChatService.chatIdFor('Zed', 'abc')).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('ChatService under the server\'s lookup limit', () => {
  const limited = withDevServer({ lookupLimit: { perMinute: 1 } });

  // With one lookup allowed per minute, the first call reaches the user search and the second is
  // turned away. Null would wrongly mean the number is unregistered, and LookupAuthException is
  // reserved for 401.
  it('takes a 429 for a passing failure: neither "no such user" nor a sign-in lost', async () => {
    await signInPhone(limited.server);
    expect(await ChatService.lookupByPhone('+79005550002')).toBeNull();
    await expect(ChatService.lookupByPhone('+79005550002')).rejects.toBeInstanceOf(LookupNetworkException);
    // The log shows that the exception came from the 429 itself, and that it was not retried.
    expect(limited.server.controls.requests.filter((r) => r.path === '/users/lookup').map((r) => r.status)).toEqual([404, 429]);
  });
});

describe('ChatService against the local server', () => {
  it('looks users up by phone and by id', async () => {
    await signInPhone(dev.server);
    const other = dev.server.controls.createUser({ phone: '+79005550001', name: 'Оля' });
    expect(await ChatService.lookupByPhone('+79005550001')).toMatchObject({ id: other.id, name: 'Оля' });
    expect(await ChatService.lookupByPhone('+79005550002')).toBeNull();
    // By id the server names a stranger without the phone.
    expect(await ChatService.lookupUserById(other.id as string)).toEqual({ name: 'Оля', phone: '', publicKey: '' });
    // The empty string means the user exists but the phone is withheld; null is kept for a lookup
    // that failed.
    expect(await ChatService.lookupPhoneById(other.id as string)).toBe('');
    expect(await ChatService.lookupUserById('nobody')).toBeNull();
  });

  it('reports a refused lookup and a network failure as their exceptions', async () => {
    // Nobody has signed in yet in this test, so the server refuses the request.
    await expect(ChatService.lookupByPhone('+79005550001')).rejects.toBeInstanceOf(LookupAuthException);
    await signInPhone(dev.server);
    // Pointing the client at a port where no server answers leaves the error without a response
    // status, which lookupByPhone reports as a network failure.
    ApiClient.configure({ baseUrl: 'http://127.0.0.1:1' });
    await expect(ChatService.lookupByPhone('+79005550001')).rejects.toBeInstanceOf(LookupNetworkException);
  });

  it('lists, reads and hides the chats that messages made', async () => {
    const me = await signInPhone(dev.server);
    // An empty array, not null: null would mean that the list could not be fetched.
    expect(await ChatService.fetchMyChats()).toEqual([]);
    const peer = await dev.server.controls.signIn({ phone: '+79005550009', deviceId: 'android-peer-0001' });
    const peerId = (peer.user as { id: string }).id;
    const socket = await peerSocket(dev.server, peer.accessToken as string);
    // The peer's id goes first here, yet the id matches the phone's own, because chatIdFor sorts
    // the pair.
    const chatId = ChatService.chatIdFor(peerId, me.userId);
    await emitWithAck(socket, 'v3:direct:message', {
      schemaVersion: 3, operationId: 'op-v3-m1', chatId, toUserId: me.userId, messageId: 'm1',
      envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' },
    });
    socket.disconnect();
    const chats = await ChatService.fetchMyChats();
    expect(chats).toEqual([expect.objectContaining({ chat_id: chatId, other_user_id: peerId, other_phone: '+79005550009' })]);
    expect(await ChatService.fetchChatById(chatId)).toMatchObject({ other_user_id: peerId });
    expect(await ChatService.fetchChatById('nope')).toBeNull();
    expect(await ChatService.hideChat(chatId)).toBe(true);
    expect(await ChatService.fetchMyChats()).toEqual([]);
    // Hiding is repeatable: an id with no chat behind it still counts as hidden.
    expect(await ChatService.hideChat('gone')).toBe(true);
  });

  it.each([
    [404, true],
    [405, true],
    [500, false],
  ])('hideChat answers %s with %s', async (status, answer) => {
    await signInPhone(dev.server);
    // The fault is tied to this method and path. The id "x" is a valid path segment, so hideChat
    // does send the request and its answer depends on the injected status.
    dev.server.controls.injectFault({ method: 'DELETE', path: '/chats/x', status });
    expect(await ChatService.hideChat('x')).toBe(answer);
  });
});

describe('ids put into a server path', () => {
  // These ids are empty, contain a slash or are dot segments, which URL parsing resolves to
  // another path; "%2e%2e" is treated like "..".
  it.each(['..', '.', '', '../users/me', 'a/b', '%2e%2e'])('%j sends no request at all', async (id) => {
    await signInPhone(dev.server);
    // Counted after the sign-in, so that its own requests do not appear in the final comparison.
    const before = dev.server.controls.requests.length;
    // An id that can name no server chat has nothing to hide there.
    expect(await ChatService.hideChat(id)).toBe(true);
    expect(await ChatService.fetchChatById(id)).toBeNull();
    expect(await ChatService.lookupUserById(id)).toBeNull();
    // Unlike hideChat, blocking reports false here: a block that was never sent did not take
    // effect.
    expect(await BlockService.instance.block(id)).toBe(false);
    expect(await BlockService.instance.unblock(id)).toBe(false);
    expect(dev.server.controls.requests.slice(before)).toEqual([]);
  });
});
