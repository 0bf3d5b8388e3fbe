// Two phones for the open-conversation tests: phone A is this process's app
// (its real store, link and key pair); phone B is a bare socket against the
// local server that seals and opens texts in the wire format itself.
import { x25519 } from '@noble/curves/ed25519.js';
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, onTestFinished } from 'vitest';
import type { DevServer } from '../../../devserver/server';
import { withDevServer } from '../../../devserver/testing';
import { LocalChat } from '../../core/models/local_chat';
import { ChatService } from '../../core/services/chat_service';
import { NONCE_LENGTH, importAesKey, openNow, sealNow } from '../../core/services/crypto/aes_gcm';
import { base64ToBytes, bytesToBase64, bytesToHex, concatBytes, hexToBytes, utf8DecodeStrict, utf8Encode } from '../../core/services/crypto/crypto_codec';
import { CryptoService } from '../../core/services/crypto/crypto_service';
import { installTestAccount, resetCryptoForTests } from '../crypto/crypto_test_support';
import { PeerKeyService } from '../../core/services/crypto/peer_key_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { TestAccountScope } from '../local_db/test_scope';
import { DirectReadMarks } from '../../core/services/realtime/direct_read_marks';
import { emitWithAck, peerSocket, peerTokens, signInPhone, until } from '../realtime/realtime_test_support';
import { setReceiptStore } from '../../core/services/realtime/receipt_store';
import { SocketService } from '../../core/services/realtime/socket_service';
import { DateTime } from '../../shared/utils/time';
import { DirectEditOutbox } from '../../core/services/direct_edit_outbox';
import { OfflineModeService } from '../../core/services/offline/offline_mode_service';
import { ChatMessagesProvider } from '../../features/chats/providers/chat_messages_provider';
import { resetDrainedForTests } from '../../features/chats/providers/chat_receipt_link';
import { ChatsProvider } from '../../features/chats/providers/chats_provider';
import { installConversationLinks } from '../../features/chats/providers/chat_messages_links';

/**
 * Gives each test a fresh direct chat with both ends under its control. withTwoPhones registers
 * the setup and teardown hooks, so it is called where tests are declared, and its getters have
 * real values only once a test's setup has run. Inside a test, connect brings up A's link and open
 * builds the conversation, while openChatBesideList also puts a chat list next to it and passes
 * new messages on to that list. PeerPhone keeps what its socket hears and seals through sealFor,
 * so a test can compare both ends.
 */
export { until };

/** Phone A's chat list as the session starts it, disposed when the test ends. */
export async function openChatList(me: string): Promise<ChatsProvider> {
  resetDrainedForTests();
  const list = new ChatsProvider();
  // Registered before the load, so the list is disposed even when loadChats fails.
  onTestFinished(() => list.dispose());
  list.setCurrentUser(me);
  // Listening starts before the load is awaited, so an event that arrives during the load already
  // has a listener.
  list.listenToSocket();
  await list.loadChats();
  return list;
}

/** The chat list (which stores what arrives) and the open chat with the peer, as the screens hold them, on a connected phone. */
export async function openChatBesideList(phones: TwoPhones): Promise<ChatMessagesProvider> {
  // The list listens before the link comes up, so what the server delivers on connecting finds it
  // ready.
  const list = await openChatList(phones.me);
  await phones.connect();
  const chat = new ChatMessagesProvider({
    chatId: phones.chatId,
    myUserId: phones.me,
    onMessageDeleted: () => undefined,
    onNewMessage: (row, message, fromMe) => list.onNewMessage(row, message, fromMe),
    otherPublicKey: phones.peer.publicKey,
    otherUserId: phones.peer.userId,
  });
  onTestFinished(() => chat.dispose());
  await chat.started;
  return chat;
}

/** Polls an asynchronous condition (a store read) until it holds. */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is checked before the clock, so one that already holds returns at once. A
  // running check is not cut short: with 5000 ms, one begun at 4990 that takes 300 still counts. A
  // check that rejects ends the polling.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function randomSeed(): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(32));
}

/** The direct-text wire format: "e2e:" + base64(nonce ‖ ciphertext ‖ tag) under the X25519 secret. */
export async function sealFor(seed: Uint8Array<ArrayBuffer>, peerPublicHex: string, text: string): Promise<string> {
  // The 32-byte shared secret serves as the AES key. Either side gets the same one from its own
  // seed and the other's public key, so it stays the same for every text until a key pair changes.
  const key = await importAesKey(new Uint8Array(x25519.getSharedSecret(seed, hexToBytes(peerPublicHex))));
  // Because that key repeats, each text needs its own nonce; AES-GCM breaks down when a nonce is
  // used twice under one key.
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_LENGTH));
  const { ciphertext } = await sealNow(utf8Encode(text), key, nonce);
  return `e2e:${bytesToBase64(concatBytes(nonce, ciphertext))}`;
}

/**
 * Reverses sealFor with the reader's own seed and the other side's public key. The prefix is cut
 * by length and not checked, so pass only "e2e:" texts. A wrong key or altered bytes fail the tag
 * check and reject.
 */
export async function openFrom(seed: Uint8Array<ArrayBuffer>, peerPublicHex: string, sealed: string): Promise<string> {
  const key = await importAesKey(new Uint8Array(x25519.getSharedSecret(seed, hexToBytes(peerPublicHex))));
  const all = base64ToBytes(sealed.slice('e2e:'.length));
  return utf8DecodeStrict(await openNow(all.slice(NONCE_LENGTH), all.slice(0, NONCE_LENGTH), key));
}

export interface Heard {
  event: string;
  payload: Record<string, unknown>;
}

/** Phone B: a signed-in user with its own key pair and one socket. */
export class PeerPhone {
  seed = randomSeed();
  readonly heard: Heard[] = [];
  socket!: Socket;
  userId = '';
  token = '';

  /**
   * Worked out from the seed on each read, so it follows rotateKey by itself.
   */
  get publicKey(): string {
    return bytesToHex(x25519.getPublicKey(this.seed));
  }

  async connect(server: DevServer): Promise<void> {
    const issued = await peerTokens(server);
    this.userId = issued.userId;
    this.token = issued.accessToken;
    // The key is on the server before the socket opens, so B is never online without one.
    await this.publishKey(server);
    this.socket = await peerSocket(server, this.token);
    this.socket.onAny((event: string, payload: unknown, ack: unknown) => {
      this.heard.push({ event, payload: (payload ?? {}) as Record<string, unknown> });
      // Answers a server event that asks for an acknowledgement, so the sender is not left
      // waiting.
      if (typeof ack === 'function') (ack as (v: unknown) => void)(null);
    });
  }

  async publishKey(server: DevServer): Promise<void> {
    const reply = await fetch(`${server.url}/users/me`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${this.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ public_key: this.publicKey }),
    });
    // fetch resolves on HTTP error statuses too; without this a refused key would only show later,
    // as texts that do not open.
    if (!reply.ok) throw new Error(`key upload failed: ${reply.status}`);
  }

  /** A new key pair, published on the server. */
  async rotateKey(server: DevServer): Promise<void> {
    // The old seed is dropped, so a test that must still open texts sealed to the old key has to
    // keep it first. Conversations opened earlier were given the old public key.
    this.seed = randomSeed();
    await this.publishKey(server);
  }

  /** A schema-3 text to the given user, as the peer's app sends it; the server's answer. */
  async sendText(chatId: string, to: string, toPublicKey: string, text: string, messageId: string) {
    const ciphertext = await sealFor(this.seed, toPublicKey, text);
    const ack = (await emitWithAck(this.socket, 'v3:direct:message', {
      schemaVersion: 3,
      operationId: `op-v3-${messageId}`,
      chatId,
      toUserId: to,
      messageId,
      envelope: { version: 2, ciphertext, msgType: 'text' },
    })) as { status: string; data: { messageControlCapability: string } };
    return { ciphertext, capability: ack.data.messageControlCapability };
  }

  of(event: string): Record<string, unknown>[] {
    return this.heard.filter((h) => h.event === event).map((h) => h.payload);
  }

  close(): void {
    this.socket?.close();
  }
}

export interface TwoPhones {
  readonly server: DevServer;
  readonly peer: PeerPhone;
  readonly me: string;
  readonly myPublicKey: string;
  readonly chatId: string;
  /** Opens the conversation as the chat screen does and collects what it reports. */
  open(options?: { otherPublicKey?: string }): Promise<OpenChat>;
  /** Phone A's link. */
  connect(): Promise<void>;
}

/**
 * The arrays keep filling through callbacks after open returns, so read them once the awaited
 * event has happened.
 */
export interface OpenChat {
  readonly provider: ChatMessagesProvider;
  readonly errors: string[];
  readonly notices: string[];
  readonly newMessages: string[];
}

/** A fresh local server, phone A signed in with its store and key pair, and phone B online. */
export function withTwoPhones(): TwoPhones {
  const dev = withDevServer();
  let peer = new PeerPhone();
  let me = '';
  let myPublicKey = '';
  let chatId = '';
  const opened: ChatMessagesProvider[] = [];

  beforeEach(async () => {
    // These services are shared by the whole process, so state from an earlier test is cleared
    // before anyone signs in.
    SocketService.resetForTests();
    DirectReadMarks.resetForTests();
    PeerKeyService.resetForTests();
    installConversationLinks(null);
    DirectEditOutbox.resetForTests();
    OfflineModeService.instance.resetForTesting();
    await LocalDbService.resetForTests();
    const signed = await signInPhone(dev.server);
    me = signed.userId;
    const scope = new TestAccountScope();
    scope.bind(me);
    LocalDbService.attachAccountScope(scope);
    setReceiptStore(LocalDbService);
    await installTestAccount().bind(me);
    // Read after the bind, because the account id can be part of the name a key is stored under.
    myPublicKey = await CryptoService.getPublicKeyHex();
    peer = new PeerPhone();
    await peer.connect(dev.server);
    // Needs both user ids, so it comes after B has signed in.
    chatId = ChatService.chatIdFor(me, peer.userId);
    await LocalDbService.saveContact(
      new LocalChat({
        chatId,
        otherUserId: peer.userId,
        otherPhone: '+79000000000',
        displayName: 'Аня',
        publicKey: peer.publicKey,
        createdAt: DateTime.now(),
      }),
    );
  });

  afterEach(async () => {
    // splice empties the shared array while handing over its items, so the next test does not
    // dispose them again. Conversations go first, before the link and store they use are reset.
    for (const p of opened.splice(0)) p.dispose();
    peer.close();
    SocketService.resetForTests();
    setReceiptStore(null);
    installConversationLinks(null);
    resetCryptoForTests();
    await LocalDbService.resetForTests();
  });

  return {
    // Getters, because each setup replaces the values. Destructuring them where tests are declared
    // would copy the empty starting ones.
    get server() {
      return dev.server;
    },
    get peer() {
      return peer;
    },
    get me() {
      return me;
    },
    get myPublicKey() {
      return myPublicKey;
    },
    get chatId() {
      return chatId;
    },
    async open(options = {}) {
      const errors: string[] = [];
      const notices: string[] = [];
      const newMessages: string[] = [];
      const provider = new ChatMessagesProvider({
        chatId,
        myUserId: me,
        onMessageDeleted: () => undefined,
        // Notes ids in both directions and feeds no chat list, unlike openChatBesideList.
        onNewMessage: (_chat, message) => {
          newMessages.push(message.id);
        },
        otherPublicKey: options.otherPublicKey ?? peer.publicKey,
        otherUserId: peer.userId,
      });
      // Set in the same turn as the constructor, before started is awaited, so reports from the
      // later part of the start are collected.
      provider.onError = (text) => errors.push(text);
      provider.onKeyNotice = (text) => notices.push(text);
      // Added before the await, so a conversation whose start fails is still disposed.
      opened.push(provider);
      await provider.started;
      return { provider, errors, notices, newMessages };
    },
    async connect() {
      await SocketService.connect();
      // Waits for the link to report itself connected instead of relying on connect having
      // returned.
      await until(() => SocketService.isConnected);
    },
  };
}
