// The IMAP, SMTP and MIME library the mail client asks for: implicit TLS only,
// letters addressed by UID, records that are plain data (they cross the
// development bridge unchanged). The Node implementation does the protocol
// work; the web build reaches that same code through the local server.

export interface MailAddress {
  name?: string;
  address: string;
}

/** One part of a letter's structure. */
export interface MailPartInfo {
  /** Its position in the structure ("1", "2.1"), used to fetch it alone. */
  fetchId: string;
  fileName: string | null;
  /** "image/png"; lower case. */
  mediaType: string;
  disposition: 'attachment' | 'inline' | null;
  /** The size parameter of its content disposition. */
  size: number | null;
}

export interface MailMessage {
  /** Sequence number in the inbox when fetched. */
  seq: number | null;
  uid: number | null;
  /** The server's flags; "\Seen" marks a read letter. */
  flags: string[];
  /** The size the server reports. */
  size: number | null;
  from: MailAddress[];
  to: MailAddress[];
  cc: MailAddress[];
  replyTo: MailAddress[];
  subject: string | null;
  /** ISO-8601 text. */
  date: string | null;
  messageId: string | null;
  references: string[];
  /** Decoded plain-text and HTML parts; null when not fetched or absent. */
  text: string | null;
  html: string | null;
  parts: MailPartInfo[];
  /** Decoded contents of the attachment parts fetched with the letter, by fetch id. */
  contents: Record<string, Uint8Array>;
}

export interface MailMailbox {
  path: string;
  /** Only the flags the server reported ("\Sent", "\Trash"); never guessed from names. */
  flags: string[];
  exists: number;
}

export interface MailServer {
  host: string;
  port: number;
}

export interface MailAccountSettings {
  /** Sender display name; empty for none. */
  name: string;
  email: string;
  imap: MailServer;
  smtp: MailServer;
  user: string;
  password: string;
}

export interface OutgoingLetter {
  from: MailAddress;
  to: MailAddress[];
  subject: string;
  text: string;
  /** The Message-ID answered, and the references of the thread. */
  inReplyTo: string | null;
  references: string[];
}

/** What became of the copy in the sent mailbox once the letter was sent. */
export type SentCopy = 'saved' | 'none' | 'failed';

export interface MailClient {
  /** TLS from the first byte (20 s limit), sign-in. */
  connect(): Promise<void>;
  /** All mailboxes; the client keeps the list. */
  listMailboxes(): Promise<MailMailbox[]>;
  readonly mailboxes: readonly MailMailbox[];
  /** Selects the inbox again; its count is fresh. */
  selectInbox(): Promise<MailMailbox>;
  /** Envelopes (UID, flags, size, envelope) of inbox sequence numbers from..to, unread marks untouched. */
  fetchEnvelopes(from: number, to: number): Promise<MailMessage[]>;
  /** Whole letter, or for a large one its structure, header and every part that is no attachment. */
  fetchMessage(uid: number, whole: boolean): Promise<MailMessage>;
  /** One part alone, decoded; null when the server has none. */
  fetchPart(uid: number, fetchId: string): Promise<Uint8Array | null>;
  addFlag(uid: number, flag: string): Promise<void>;
  /** A repeated move of a UID that is gone succeeds. */
  move(uid: number, path: string): Promise<void>;
  /** Into the flagged trash mailbox; without one, "\Deleted" without expunging. */
  delete(uid: number): Promise<void>;
  /** SMTP first; then, with a path, a copy flagged "\Seen" there. The copy never fails the call. */
  send(letter: OutgoingLetter, sentPath: string | null): Promise<SentCopy>;
  /** Never fails. */
  disconnect(): Promise<void>;
}

export interface MailLibrary {
  createClient(account: MailAccountSettings): MailClient;
  /** The library's address parser: one typed recipient into addresses. */
  parseAddress(text: string): MailAddress[];
}

export type MailErrorKind = 'timeout' | 'tls' | 'socket' | 'other';

/** Every failure of the library: its kind and the server's or platform's own words. */
export class MailLibraryError extends Error {
  constructor(
    readonly kind: MailErrorKind,
    readonly text: string,
  ) {
    super(text);
    this.name = 'MailLibraryError';
  }
}

export function emptyMailMessage(): MailMessage {
  return {
    seq: null,
    uid: null,
    flags: [],
    size: null,
    from: [],
    to: [],
    cc: [],
    replyTo: [],
    subject: null,
    date: null,
    messageId: null,
    references: [],
    text: null,
    html: null,
    parts: [],
    contents: {},
  };
}

let active: MailLibrary | null = null;

/** The installed mail library; none where the build has no way to reach mail servers. */
export class MailLibraries {
  static install(library: MailLibrary | null): void {
    active = library;
  }

  static get current(): MailLibrary | null {
    return active;
  }
}
