// A second phone for tests, scripted on a bare socket: its own account on the
// local server, its own key pair, and texts sealed the way the app seals them
// (X25519 shared secret as the AES-256-GCM key, nonce ‖ ciphertext ‖ tag in
// base64 after "e2e:"), written here independently of the app's crypto code.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { x25519 } from '@noble/curves/ed25519.js';
import type { Socket } from 'socket.io-client';
import type { DevServer } from '../../../devserver/server';
import { emitWithAck, peerSocket, peerTokens, type SignedIn } from '../realtime/peer_link';

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

export function randomMessageId(): string {
  return randomBytes(16).toString('hex');
}

function sealWith(key: Uint8Array, plain: Uint8Array): Buffer {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]);
}

function openWith(key: Uint8Array, all: Buffer): Buffer {
  const decipher = createDecipheriv('aes-256-gcm', key, all.subarray(0, 12));
  decipher.setAuthTag(all.subarray(all.length - 16));
  return Buffer.concat([decipher.update(all.subarray(12, all.length - 16)), decipher.final()]);
}

export class ScriptedPhone {
  socket: Socket | null = null;
  readonly seen: { event: string; payload: Record<string, unknown> }[] = [];

  private constructor(
    readonly server: DevServer,
    readonly account: SignedIn,
    private seed: Uint8Array,
  ) {}

  /** Signs in on the server with the phone number given, else a fresh one. */
  static async create(server: DevServer, phoneNumber?: string): Promise<ScriptedPhone> {
    const phone = new ScriptedPhone(server, await peerTokens(server, phoneNumber), randomBytes(32));
    await phone.publishKey();
    return phone;
  }

  get publicKey(): string {
    return hex(x25519.getPublicKey(this.seed));
  }

  /** A new key pair, not yet published: texts sealed now need a key the peer cannot know. */
  rotateKey(): void {
    this.seed = randomBytes(32);
  }

  /** Puts the current public key on the server, which tells the phone's peers. */
  async publishKey(): Promise<void> {
    const res = await fetch(`${this.server.url}/users/me`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${this.account.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ public_key: this.publicKey }),
    });
    if (!res.ok) throw new Error(`key upload failed: ${res.status}`);
  }

  get userId(): string {
    return this.account.userId;
  }

  async connect(): Promise<void> {
    this.socket = await peerSocket(this.server, this.account.accessToken, (socket) =>
      socket.onAny((event: string, payload: unknown, ack: unknown) => {
        if (payload && typeof payload === 'object') this.seen.push({ event, payload: payload as Record<string, unknown> });
        if (typeof ack === 'function') (ack as (v: unknown) => void)(null);
      }),
    );
  }

  close(): void {
    this.socket?.disconnect();
    this.socket = null;
  }

  seal(text: string, peerPublicKey: string): string {
    const key = x25519.getSharedSecret(this.seed, Buffer.from(peerPublicKey, 'hex'));
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return `e2e:${Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')}`;
  }

  open(sealed: string, peerPublicKey: string): string {
    const all = Buffer.from(sealed.slice('e2e:'.length), 'base64');
    const key = x25519.getSharedSecret(this.seed, Buffer.from(peerPublicKey, 'hex'));
    const decipher = createDecipheriv('aes-256-gcm', key, all.subarray(0, 12));
    decipher.setAuthTag(all.subarray(all.length - 16));
    return Buffer.concat([decipher.update(all.subarray(12, all.length - 16)), decipher.final()]).toString('utf8');
  }

  /** Bytes sealed for the peer as media files are: AES-256-GCM under the shared secret, the nonce apart. */
  sealBytes(plain: Uint8Array, peerPublicKey: string, aad: Uint8Array): { nonce: Buffer; ciphertext: Buffer } {
    const key = x25519.getSharedSecret(this.seed, Buffer.from(peerPublicKey, 'hex'));
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(aad);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return { nonce, ciphertext: Buffer.concat([body, cipher.getAuthTag()]) };
  }

  /** A schema-3 text to the peer; the server's acknowledgement. */
  sendText(
    chatId: string,
    to: string,
    peerPublicKey: string,
    text: string,
    messageId = randomMessageId(),
    replyToId: string | null = null,
    extra: Record<string, unknown> = {},
  ) {
    return emitWithAck(this.socket!, 'v3:direct:message', {
      schemaVersion: 3,
      operationId: `op-v3-${messageId}`,
      chatId,
      toUserId: to,
      messageId,
      ...(replyToId ? { replyToId } : {}),
      ...extra,
      envelope: { version: 2, ciphertext: this.seal(text, peerPublicKey), msgType: 'text' },
    }) as Promise<{ status: string; data: { messageId: string; messageControlCapability: string } }>;
  }

  /** The same account signed in on one more phone, with the same key pair. */
  async anotherPhone(): Promise<ScriptedPhone> {
    const me = (await (await this.call('GET', '/users/me')).json()) as { phone: string };
    const issued = await this.server.controls.signIn({ phone: me.phone, deviceId: `android-extra-${randomMessageId().slice(0, 8)}` });
    const account = { userId: this.userId, accessToken: issued.accessToken as string, refreshToken: issued.refreshToken as string };
    return new ScriptedPhone(this.server, account, this.seed);
  }

  /** A REST call of this phone's account. */
  call(method: string, path: string, body?: unknown): Promise<Response> {
    return fetch(`${this.server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${this.account.accessToken}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  /**
   * A group text: "g1:" and the text under a fresh content key, and that key
   * wrapped for each recipient under the X25519 secret shared with them.
   */
  sealGroup(text: string, recipients: Record<string, string>): { ciphertext: string; keys: Record<string, string> } {
    const contentKey = randomBytes(32);
    const keys: Record<string, string> = {};
    for (const [userId, publicKey] of Object.entries(recipients)) {
      keys[userId] = sealWith(x25519.getSharedSecret(this.seed, Buffer.from(publicKey, 'hex')), contentKey).toString('base64');
    }
    return { ciphertext: `g1:${sealWith(contentKey, Buffer.from(text, 'utf8')).toString('base64')}`, keys };
  }

  openGroup(ciphertext: string, wrappedKey: string, senderPublicKey: string): string {
    const shared = x25519.getSharedSecret(this.seed, Buffer.from(senderPublicKey, 'hex'));
    const contentKey = openWith(shared, Buffer.from(wrappedKey, 'base64'));
    return openWith(contentKey, Buffer.from(ciphertext.slice('g1:'.length), 'base64')).toString('utf8');
  }

  /** Group file bytes (ciphertext and tag) opened with this phone's wrapped key and the file's associated data. */
  openGroupBytes(sealed: Uint8Array, nonce: Uint8Array, wrappedKey: string, senderPublicKey: string, aad: Uint8Array): Buffer {
    const shared = x25519.getSharedSecret(this.seed, Buffer.from(senderPublicKey, 'hex'));
    const contentKey = openWith(shared, Buffer.from(wrappedKey, 'base64'));
    const decipher = createDecipheriv('aes-256-gcm', contentKey, nonce);
    decipher.setAAD(aad);
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  }

  emit(event: string, payload: unknown): void {
    this.socket!.emit(event, payload);
  }

  emitWithAck(event: string, payload: unknown): Promise<unknown> {
    return emitWithAck(this.socket!, event, payload);
  }
}
