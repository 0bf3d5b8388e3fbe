// The web build's mail library: a browser has no sockets, so in development
// every call goes to the Node library inside the local server, over one
// socket.io link of this page. Closing the page closes its mail clients.
import { io, type Socket } from 'socket.io-client';
import {
  MailLibraryError,
  type MailAccountSettings,
  type MailAddress,
  type MailClient,
  type MailErrorKind,
  type MailLibrary,
  type MailMailbox,
  type MailMessage,
  type OutgoingLetter,
  type SentCopy,
} from '../mail_library';

export const MAIL_BRIDGE_PATH = '/__mail/socket.io';
const KINDS = new Set<MailErrorKind>(['timeout', 'tls', 'socket', 'other']);

type Reply = { ok: true; value: unknown } | { ok: false; error: { kind: string; text: string } };

export interface BridgeOptions {
  /** The local server's origin. */
  url: () => string;
  /** The app's access token, which admits the page. */
  token: () => Promise<string | null>;
}

function bytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

/** Binary values arrive as ArrayBuffer in a browser and as Buffer in Node. */
function message(value: unknown): MailMessage {
  const m = value as MailMessage;
  const contents: Record<string, Uint8Array> = {};
  for (const [id, data] of Object.entries(m.contents ?? {})) {
    const b = bytes(data);
    if (b) contents[id] = b;
  }
  return { ...m, contents };
}

class BridgeMailClient implements MailClient {
  mailboxes: MailMailbox[] = [];
  private id: Promise<string> | null = null;

  constructor(
    private readonly bridge: BridgeMailLibrary,
    private readonly account: MailAccountSettings,
  ) {}

  private async call(op: string, ...args: unknown[]): Promise<unknown> {
    this.id ??= this.bridge.request('mail:create', this.account) as Promise<string>;
    let id: string;
    try {
      id = await this.id;
    } catch (error) {
      this.id = null;
      throw error;
    }
    return this.bridge.request('mail:call', id, op, args);
  }

  async connect(): Promise<void> {
    await this.call('connect');
  }
  async listMailboxes(): Promise<MailMailbox[]> {
    this.mailboxes = (await this.call('listMailboxes')) as MailMailbox[];
    return this.mailboxes;
  }
  async selectInbox(): Promise<MailMailbox> {
    return (await this.call('selectInbox')) as MailMailbox;
  }
  async fetchEnvelopes(from: number, to: number): Promise<MailMessage[]> {
    return ((await this.call('fetchEnvelopes', from, to)) as unknown[]).map(message);
  }
  async fetchMessage(uid: number, whole: boolean): Promise<MailMessage> {
    return message(await this.call('fetchMessage', uid, whole));
  }
  async fetchPart(uid: number, fetchId: string): Promise<Uint8Array | null> {
    return bytes(await this.call('fetchPart', uid, fetchId));
  }
  async addFlag(uid: number, flag: string): Promise<void> {
    await this.call('addFlag', uid, flag);
  }
  async move(uid: number, path: string): Promise<void> {
    await this.call('move', uid, path);
  }
  async delete(uid: number): Promise<void> {
    await this.call('delete', uid);
  }
  async send(letter: OutgoingLetter, sentPath: string | null): Promise<SentCopy> {
    return (await this.call('send', letter, sentPath)) as SentCopy;
  }
  async disconnect(): Promise<void> {
    if (!this.id) return;
    try {
      await this.call('disconnect');
    } catch {
      // the bridge closes what a lost link held
    }
    // The bridge forgets a disconnected client: a reconnect makes a new one.
    this.id = null;
  }
}

export class BridgeMailLibrary implements MailLibrary {
  private socket: Promise<Socket> | null = null;

  constructor(private readonly options: BridgeOptions) {}

  private link(): Promise<Socket> {
    this.socket ??= (async () => {
      const token = await this.options.token();
      const socket = io(this.options.url(), { path: MAIL_BRIDGE_PATH, auth: { token: token ?? '' }, transports: ['websocket'] });
      socket.on('connect_error', () => {
        // A new token is taken on the next call.
        socket.close();
        if (this.socket && socket.disconnected) this.socket = null;
      });
      return socket;
    })();
    return this.socket;
  }

  async request(event: string, ...args: unknown[]): Promise<unknown> {
    const socket = await this.link();
    const reply = await new Promise<Reply>((done) => {
      const lost = () => done({ ok: false, error: { kind: 'socket', text: 'mail bridge link lost' } });
      socket.once('disconnect', lost);
      socket.once('connect_error', lost);
      socket.emit(event, ...args, (r: Reply) => {
        socket.off('disconnect', lost);
        socket.off('connect_error', lost);
        done(r);
      });
    });
    if (reply.ok) return reply.value;
    const kind = KINDS.has(reply.error.kind as MailErrorKind) ? (reply.error.kind as MailErrorKind) : 'other';
    throw new MailLibraryError(kind, reply.error.text);
  }

  createClient(account: MailAccountSettings): MailClient {
    return new BridgeMailClient(this, account);
  }

  /** Addresses are parsed here as the Node library would, so the composer needs no round trip. */
  parseAddress(text: string): MailAddress[] {
    return parseAddressList(text);
  }

  close(): void {
    void this.socket?.then((s) => s.close());
    this.socket = null;
  }
}

/** "Name <a@b>" and bare addresses; quoted names keep their commas. */
export function parseAddressList(text: string): MailAddress[] {
  const out: MailAddress[] = [];
  const pieces: string[] = [];
  let current = '';
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (ch === ',' && !quoted) {
      pieces.push(current);
      current = '';
    } else current += ch;
  }
  pieces.push(current);
  for (const piece of pieces) {
    const trimmed = piece.trim();
    if (trimmed === '') continue;
    const angle = /^(.*)<([^<>]*)>\s*$/.exec(trimmed);
    if (angle) {
      const name = angle[1]!.trim().replace(/^"(.*)"$/, '$1').trim();
      const address = angle[2]!.trim();
      if (address) out.push(name ? { name, address } : { address });
    } else out.push({ address: trimmed });
  }
  return out;
}
