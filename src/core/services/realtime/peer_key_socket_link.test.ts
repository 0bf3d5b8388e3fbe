/*
 * Runs the peer key link against a development server, with real sockets and HTTP requests, to
 * show both triggers for re-reading a key: the server's change event and a reconnect. Setup signs
 * in two users, installs the key links, starts the listener, connects, and then makes the two
 * users contacts with one message. The services hold static state, so they are reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../../../devserver/testing';
import { ApiClient } from '../../api/api_client';
import { ChatService } from '../chat_service';
import { setPeerKeyLinks } from '../crypto/peer_key_links';
import { PeerKeyService, type PeerKeyChange } from '../crypto/peer_key_service';
import { PeerKeySocketLink } from './peer_key_socket_link';
import { emitWithAck, peerSocket, peerTokens, signInPhone, until, type SignedIn } from '../../../test_support/realtime/realtime_test_support';
import { SocketService } from './socket_service';

const dev = withDevServer();
const KEY = 'ab'.repeat(32);
let saved: Map<string, string>;
let me: SignedIn;
let peer: SignedIn;
let chatId: string;

beforeEach(async () => {
  SocketService.resetForTests();
  PeerKeyService.resetForTests();
  saved = new Map();
  me = await signInPhone(dev.server);
  peer = await peerTokens(dev.server);
  chatId = ChatService.chatIdFor(me.userId, peer.userId);
  // Saving writes to the same map that getContact reads, so a refreshed key becomes the known one;
  // until then the contact shows 'pending'. User data comes from the server.
  setPeerKeyLinks({
    getContact: async (id) =>
      id === chatId ? { chatId, otherUserId: peer.userId, publicKey: saved.get(id) ?? 'pending', isGroup: false } : null,
    savePublicKey: async (id, key) => void saved.set(id, key),
    fetchUserById: async (userId) => (await ApiClient.dio.get(`/users/by-id/${userId}`)).data as unknown,
    insertSystemMessage: async () => undefined,
  });
  // Started before connecting, so the handlers are already registered when the link comes up.
  PeerKeySocketLink.start(() => me.userId);
  await SocketService.connect({ token: me.accessToken });
  await until(() => SocketService.isConnected);
  // A message between the two makes them contacts on the server.
  const socket = await peerSocket(dev.server, peer.accessToken);
  // The acknowledgement is awaited before the peer disconnects and before a test changes the key.
  await emitWithAck(socket, 'v3:direct:message', {
    schemaVersion: 3, operationId: 'op-v3-k1', chatId, toUserId: me.userId, messageId: 'k1',
    envelope: { version: 2, ciphertext: 'e2e:AAAA', msgType: 'text' },
  });
  socket.disconnect();
});

afterEach(() => {
  PeerKeySocketLink.stop();
  SocketService.resetForTests();
  setPeerKeyLinks(null);
});

describe('peer keys over the link', () => {
  it('re-reads the peer key when the server says it changed', async () => {
    const changes: PeerKeyChange[] = [];
    // Subscribed before the request, since the change can arrive over the socket before the HTTP
    // response is handled.
    PeerKeyService.changes.listen((c) => changes.push(c));
    const res = await fetch(`${dev.server.url}/users/me`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${peer.accessToken}` },
      body: JSON.stringify({ public_key: KEY }),
    });
    expect(res.status).toBe(200);
    await until(() => changes.length === 1);
    expect(changes[0]).toEqual({ chatId, publicKey: KEY });
    expect(saved.get(chatId)).toBe(KEY);
  });

  it('re-reads the keys of open conversations after a reconnect', async () => {
    // Only conversations marked as open are refreshed on connect, so without this the reconnect
    // would request nothing.
    PeerKeyService.opened(chatId);
    const path = `/users/by-id/${peer.userId}`;
    // Taken as a baseline, so requests made earlier do not count.
    const before = dev.server.controls.count('GET', path);
    dev.server.sockets.dropSockets(me.userId);
    // Waiting for the drop first proves that the old link is gone and that the next request
    // follows a new connection.
    await until(() => !SocketService.isConnected);
    await until(() => dev.server.controls.count('GET', path) === before + 1, 8000);
  });
});
