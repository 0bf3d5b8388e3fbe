// The mail library on imapflow, nodemailer and mailparser. Certificates are
// checked by Node's TLS against its trusted roots (a test CA comes in through
// NODE_EXTRA_CA_CERTS); nothing here relaxes that.
import { ImapFlow, type FetchMessageObject, type MessageAddressObject, type MessageStructureObject } from 'imapflow';
import { simpleParser, type AddressObject } from 'mailparser';
import nodemailer from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer';
import addressparser from 'nodemailer/lib/addressparser';
import type { Readable } from 'node:stream';
import {
  emptyMailMessage,
  MailLibraryError,
  type MailAccountSettings,
  type MailAddress,
  type MailClient,
  type MailLibrary,
  type MailMailbox,
  type MailMessage,
  type MailPartInfo,
  type OutgoingLetter,
  type SentCopy,
} from '../mail_library';

/**
 * Milliseconds, shared by the IMAP and the SMTP connection; the first limits both the connect and
 * the wait for the greeting.
 */
const CONNECT_LIMIT_MS = 20_000;
const SOCKET_LIMIT_MS = 60_000;
/** A text part of a large letter is read up to this size; the rest is left on the server. */
const TEXT_PART_LIMIT = 2 * 1024 * 1024;

const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ETIMEOUT', 'CONNECT_TIMEOUT', 'GreetingTimeout', 'UPGRADE_TIMEOUT']);
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'NoConnection',
  'EConnectionClosed',
  'ECONNECTION',
  // nodemailer's own codes for a failed connect or lookup; the system's code moves to originalCode.
  'ESOCKET',
  'EDNS',
]);

/**
 * Gives an empty string for a missing or non-string property, so callers can test and filter
 * without further checks.
 */
function field(error: object, name: string): string {
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** imapflow says "Command failed" and puts the server's words in responseText; nodemailer keeps them in response. */
export function toMailError(error: unknown): MailLibraryError {
  // An error already translated keeps its kind, as when the open getter throws inside a guarded
  // call.
  if (error instanceof MailLibraryError) return error;
  if (!(error instanceof Error)) return new MailLibraryError('other', String(error));
  const code = field(error, 'code');
  const original = field(error, 'originalCode');
  const parts = [error.message, field(error, 'responseText'), field(error, 'response')].filter((p) => p !== '');
  // The set drops a text that appears twice, since the message and the response can be the same
  // words.
  const text = [...new Set(parts)].join(' ');
  const lower = text.toLowerCase();
  // The order of the tests decides the kind. An ESOCKET error whose originalCode is ETIMEDOUT ends
  // here as a timeout, though its code alone would make it a socket error.
  if (TIMEOUT_CODES.has(code) || TIMEOUT_CODES.has(original) || /timed? ?out/.test(lower)) return new MailLibraryError('timeout', text);
  // Tested before the socket codes for the same reason: ESOCKET with originalCode
  // DEPTH_ZERO_SELF_SIGNED_CERT is a certificate problem, not a lost link.
  if ([code, original].some((c) => /^ERR_(SSL|TLS)|CERT|SELF_SIGNED|UNABLE_TO_|DEPTH_ZERO/.test(c)) || field(error, 'library') === 'SSL routines' || /certificate|ssl routines|tls/.test(lower)) {
    return new MailLibraryError('tls', text);
  }
  if (SOCKET_CODES.has(code)) return new MailLibraryError('socket', text);
  return new MailLibraryError('other', text);
}

/**
 * Takes a function, not a promise, and awaits it inside the try; returning the promise without
 * await would let a rejection pass untranslated.
 */
async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toMailError(error);
  }
}

/**
 * Entries without an address are dropped, and an empty name is left out, not passed on as an empty
 * string.
 */
function addresses(list: readonly MessageAddressObject[] | undefined): MailAddress[] {
  return (list ?? []).filter((a) => typeof a.address === 'string' && a.address !== '').map((a) => (a.name ? { name: a.name, address: a.address! } : { address: a.address! }));
}

/**
 * Flattens groups: one with two members gives two addresses and loses its own name. The value is
 * an array when the header occurs more than once.
 */
function parsedAddresses(value: AddressObject | AddressObject[] | undefined): MailAddress[] {
  const objects = value === undefined ? [] : Array.isArray(value) ? value : [value];
  const out: MailAddress[] = [];
  const walk = (entries: { name: string; address?: string; group?: unknown[] }[]) => {
    for (const entry of entries) {
      if (Array.isArray(entry.group)) walk(entry.group as typeof entries);
      else if (entry.address) out.push(entry.name ? { name: entry.name, address: entry.address } : { address: entry.address });
    }
  };
  for (const object of objects) walk(object.value);
  return out;
}

function isoDate(value: Date | string | undefined): string | null {
  if (value === undefined) return null;
  const date = value instanceof Date ? value : new Date(value);
  // An unreadable date gives null; toISOString would throw on it.
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/**
 * The size is what the sender declared, as text: '1200' gives 1200, while '12kb', a negative
 * number or no value gives null.
 */
function sizeParameter(node: MessageStructureObject): number | null {
  const raw = node.dispositionParameters?.size;
  const n = raw === undefined ? NaN : Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** The leaves of a letter's structure, in order. */
export function structureParts(root: MessageStructureObject | undefined): MailPartInfo[] {
  const out: MailPartInfo[] = [];
  const walk = (node: MessageStructureObject) => {
    // Containers only lead to their children and are not listed. A mixed letter holding an
    // alternative of plain and HTML, then a PDF, gives plain, HTML, PDF.
    if (node.childNodes && node.childNodes.length > 0) {
      node.childNodes.forEach(walk);
      return;
    }
    const disposition = node.disposition?.toLowerCase();
    // A letter with a single part may have no part number in its structure; IMAP addresses that
    // body as 1.
    out.push({
      fetchId: node.part ?? '1',
      fileName: node.dispositionParameters?.filename ?? node.parameters?.name ?? null,
      mediaType: node.type.toLowerCase(),
      disposition: disposition === 'attachment' || disposition === 'inline' ? disposition : null,
      size: sizeParameter(node),
    });
  };
  if (root) walk(root);
  return out;
}

/**
 * Tells the letter's own text from attached text: a text file with a name or marked as an
 * attachment is not body. Both ways of filling a message depend on this same split.
 */
function isBodyText(part: MailPartInfo): boolean {
  return (part.mediaType === 'text/plain' || part.mediaType === 'text/html') && part.disposition !== 'attachment' && part.fileName === null;
}

async function readAll(stream: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of stream) {
    const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    // With a limit of 10 and two chunks of 6 bytes, the first is kept whole and the second is cut
    // to 4. A total of exactly the limit is not cut.
    if (length + buffer.length > limit) {
      chunks.push(buffer.subarray(0, limit - length));
      stream.destroy();
      break;
    }
    chunks.push(buffer);
    length += buffer.length;
  }
  return Buffer.concat(chunks);
}

/**
 * Fills what a listing needs; parts, text and contents keep their empty values until fetchMessage
 * adds them. References hold at most the In-Reply-To id here, since the envelope has no References
 * header.
 */
function envelopeMessage(m: FetchMessageObject): MailMessage {
  const e = m.envelope;
  return {
    ...emptyMailMessage(),
    seq: m.seq,
    uid: m.uid,
    flags: [...(m.flags ?? [])],
    size: m.size ?? null,
    from: addresses(e?.from),
    to: addresses(e?.to),
    cc: addresses(e?.cc),
    replyTo: addresses(e?.replyTo),
    subject: e?.subject ?? null,
    date: isoDate(e?.date),
    messageId: e?.messageId ?? null,
    references: e?.inReplyTo ? [e.inReplyTo] : [],
  };
}

/**
 * One account's session. Connect comes first, the commands that take a UID act on the mailbox
 * opened by selectInbox, and selectInbox and delete look up flags in the list that listMailboxes
 * left behind. Sending uses an SMTP connection of its own and needs IMAP only for the saved copy.
 */
class NodeMailClient implements MailClient {
  private imap: ImapFlow | null = null;
  mailboxes: MailMailbox[] = [];

  constructor(private readonly account: MailAccountSettings) {}

  /**
   * Before connect and after disconnect a command fails with the socket kind, the same as a lost
   * link.
   */
  private get open(): ImapFlow {
    if (!this.imap) throw new MailLibraryError('socket', 'Connection not available');
    return this.imap;
  }

  connect(): Promise<void> {
    return guarded(async () => {
      const imap = new ImapFlow({
        host: this.account.imap.host,
        port: this.account.imap.port,
        secure: true,
        auth: { user: this.account.user, pass: this.account.password },
        logger: false,
        disableAutoIdle: true,
        connectionTimeout: CONNECT_LIMIT_MS,
        greetingTimeout: CONNECT_LIMIT_MS,
        socketTimeout: SOCKET_LIMIT_MS,
      });
      // A dropped link is reported to the command that was running; the event must not end the process.
      imap.on('error', () => undefined);
      // Stored before the connect is awaited, so disconnect can close a connection that is still
      // being set up or has failed.
      this.imap = imap;
      await imap.connect();
    });
  }

  listMailboxes(): Promise<MailMailbox[]> {
    return guarded(async () => {
      const list = await this.open.list();
      // The count stays 0 in this list; selectInbox is what reports the real number.
      this.mailboxes = list.map((box) => ({ path: box.path, flags: [...box.flags], exists: 0 }));
      return this.mailboxes;
    });
  }

  selectInbox(): Promise<MailMailbox> {
    return guarded(async () => {
      const box = await this.open.mailboxOpen('INBOX');
      // IMAP treats the name INBOX without regard to case. Flags from the listing are preferred;
      // without an earlier listing, those given on opening are used.
      const known = this.mailboxes.find((b) => b.path.toUpperCase() === 'INBOX');
      return { path: box.path, flags: known?.flags ?? [...box.flags], exists: box.exists };
    });
  }

  fetchEnvelopes(from: number, to: number): Promise<MailMessage[]> {
    return guarded(async () => {
      const out: MailMessage[] = [];
      // The range is in sequence numbers: uid in the query only asks for the UID to be returned.
      // From 5 to 9 gives at most five letters.
      for await (const m of this.open.fetch(`${from}:${to}`, { uid: true, flags: true, size: true, envelope: true })) out.push(envelopeMessage(m));
      return out;
    });
  }

  fetchMessage(uid: number, whole: boolean): Promise<MailMessage> {
    return guarded(async () => {
      const imap = this.open;
      // The uid in the last argument makes the number a UID, unlike in fetchEnvelopes. The source
      // is asked for only when the whole letter is wanted.
      const m = await imap.fetchOne(String(uid), { uid: true, flags: true, size: true, envelope: true, bodyStructure: true, source: whole }, { uid: true });
      if (!m) throw new MailLibraryError('other', 'Message not found');
      const message = envelopeMessage(m);
      // Set before either fill method runs, as both read the parts. Without the source only body
      // texts are downloaded, and attachments wait for fetchPart.
      message.parts = structureParts(m.bodyStructure);
      if (whole && m.source) await this.fillFromSource(message, m.source);
      else await this.fillTextParts(message, uid);
      return message;
    });
  }

  private async fillFromSource(message: MailMessage, source: Buffer): Promise<void> {
    let parsed;
    try {
      // No text made up from the HTML: a letter without a plain part is read by the app's own converter.
      parsed = await simpleParser(source, { skipImageLinks: true, skipTextToHtml: true, skipHtmlToText: true });
    } catch {
      // Latin-1 gives every byte one character, so this cannot fail; the text then includes the
      // raw headers, and the other fields stay as the envelope gave them.
      message.text = source.toString('latin1');
      return;
    }
    // From here on the parsed headers win and the envelope's values remain where a header is
    // missing or empty.
    message.subject = parsed.subject ?? message.subject;
    message.date = isoDate(parsed.date) ?? message.date;
    const from = parsedAddresses(parsed.from);
    if (from.length > 0) message.from = from;
    message.to = parsedAddresses(parsed.to).length > 0 ? parsedAddresses(parsed.to) : message.to;
    message.cc = parsedAddresses(parsed.cc).length > 0 ? parsedAddresses(parsed.cc) : message.cc;
    message.replyTo = parsedAddresses(parsed.replyTo).length > 0 ? parsedAddresses(parsed.replyTo) : message.replyTo;
    message.messageId = parsed.messageId ?? message.messageId;
    const refs = parsed.references === undefined ? [] : Array.isArray(parsed.references) ? parsed.references : [parsed.references];
    message.references = refs.length > 0 ? refs : message.references;
    message.text = parsed.text || null;
    message.html = typeof parsed.html === 'string' ? parsed.html : null;
    // mailparser keeps the attachments in structure order: pair each with the next leaf of its type.
    const leaves = message.parts;
    // Where the search for the next leaf starts. For leaves plain, PNG, PDF, PNG the three
    // attachments land on 1, 2 and 3; searching from 0 each time would put the second PNG over the
    // first.
    let from_ = 0;
    for (const attachment of parsed.attachments) {
      const type = attachment.contentType.toLowerCase();
      const index = leaves.findIndex((p, i) => i >= from_ && !isBodyText(p) && p.mediaType === type);
      // An attachment with no matching leaf is skipped without moving the start, so those after it
      // can still be paired.
      if (index < 0) continue;
      message.contents[leaves[index]!.fetchId] = new Uint8Array(attachment.content);
      from_ = index + 1;
    }
  }

  private async fillTextParts(message: MailMessage, uid: number): Promise<void> {
    for (const part of message.parts.filter(isBodyText)) {
      const download = await this.open.download(String(uid), part.fetchId, { uid: true, decodeText: true });
      if (!download.content) continue;
      // The download has already converted the text to UTF-8. A cut at the limit can split the
      // last character, which then reads as a replacement character.
      const text = (await readAll(download.content, TEXT_PART_LIMIT)).toString('utf8');
      // The first part of each type wins; later ones do not overwrite or extend it.
      if (part.mediaType === 'text/plain' && message.text === null) message.text = text;
      if (part.mediaType === 'text/html' && message.html === null) message.html = text;
    }
  }

  fetchPart(uid: number, fetchId: string): Promise<Uint8Array | null> {
    return guarded(async () => {
      // Text is not converted here, so an attached text file keeps the bytes of its own charset.
      const download = await this.open.download(String(uid), fetchId, { uid: true, decodeText: false });
      if (!download.content) return null;
      return new Uint8Array(await readAll(download.content, Number.MAX_SAFE_INTEGER));
    });
  }

  addFlag(uid: number, flag: string): Promise<void> {
    return guarded(async () => {
      await this.open.messageFlagsAdd(String(uid), [flag], { uid: true });
    });
  }

  move(uid: number, path: string): Promise<void> {
    // UID MOVE of a UID that is no longer there answers OK and moves nothing: a retry is harmless.
    return guarded(async () => {
      await this.open.messageMove(String(uid), path, { uid: true });
    });
  }

  delete(uid: number): Promise<void> {
    return guarded(async () => {
      // Needs an earlier listMailboxes: with an empty list no trash is found, and the letter is
      // marked as deleted where it lies.
      const trash = this.mailboxes.find((box) => box.flags.includes('\\Trash'));
      if (trash) await this.open.messageMove(String(uid), trash.path, { uid: true });
      else await this.open.messageFlagsAdd(String(uid), ['\\Deleted'], { uid: true });
    });
  }

  async send(letter: OutgoingLetter, sentPath: string | null): Promise<SentCopy> {
    // Built once, so the copy saved over IMAP has the same bytes as the letter sent.
    const raw = await guarded(() => buildLetter(letter));
    const transport = nodemailer.createTransport({
      host: this.account.smtp.host,
      port: this.account.smtp.port,
      secure: true,
      name: 'localhost',
      auth: { user: this.account.user, pass: this.account.password },
      connectionTimeout: CONNECT_LIMIT_MS,
      greetingTimeout: CONNECT_LIMIT_MS,
      socketTimeout: SOCKET_LIMIT_MS,
    });
    try {
      // The recipients are passed separately because a raw letter is sent as it stands, without
      // its headers being read for them.
      await guarded(() => transport.sendMail({ envelope: { from: letter.from.address, to: letter.to.map((a) => a.address) }, raw }));
    } finally {
      transport.close();
    }
    if (sentPath === null) return 'none';
    // The letter has gone out by now, so a failure is returned and not thrown; an error here would
    // look like a failed send and invite a second one. That includes having no IMAP connection.
    try {
      const appended = await this.open.append(sentPath, raw, ['\\Seen']);
      return appended ? 'saved' : 'failed';
    } catch {
      return 'failed';
    }
  }

  async disconnect(): Promise<void> {
    const imap = this.imap;
    // Cleared before the wait, so commands started meanwhile fail at once and a second disconnect
    // has nothing to do.
    this.imap = null;
    if (!imap) return;
    try {
      // A dead link may never answer the logout, so the wait ends after two seconds. unref keeps
      // that timer from holding the process open.
      await Promise.race([imap.logout(), new Promise((done) => setTimeout(done, 2_000).unref())]);
    } catch {
      // already gone
    }
    try {
      // Still needed after the race, since the timer may have won with the socket open.
      imap.close();
    } catch {
      // already closed
    }
  }
}

/** Header values never carry a line break: what is typed cannot add a header. */
function oneLine(text: string): string {
  // A run of breaks becomes one space, so a subject typed as two lines stays one header line.
  return text.replace(/[\r\n]+/g, ' ');
}

function safeAddress(address: MailAddress): MailAddress {
  return address.name ? { name: oneLine(address.name), address: oneLine(address.address) } : { address: oneLine(address.address) };
}

/**
 * Header values go through oneLine, while the body text keeps its line breaks.
 */
export async function buildLetter(letter: OutgoingLetter): Promise<Buffer> {
  const composer = new MailComposer({
    from: safeAddress(letter.from),
    to: letter.to.map(safeAddress),
    subject: oneLine(letter.subject),
    text: letter.text,
    inReplyTo: letter.inReplyTo ? oneLine(letter.inReplyTo) : undefined,
    references: letter.references.map(oneLine),
  });
  return await composer.compile().build();
}

export class NodeMailLibrary implements MailLibrary {
  createClient(account: MailAccountSettings): MailClient {
    return new NodeMailClient(account);
  }

  /**
   * Flattens groups as parsedAddresses does; an entry with no address is dropped, so text without
   * one gives an empty list.
   */
  parseAddress(text: string): MailAddress[] {
    const out: MailAddress[] = [];
    const walk = (entries: ReturnType<typeof addressparser>) => {
      for (const entry of entries) {
        if ('group' in entry && Array.isArray(entry.group)) walk(entry.group);
        else if ('address' in entry && entry.address) out.push(entry.name ? { name: entry.name, address: entry.address } : { address: entry.address });
      }
    };
    walk(addressparser(text));
    return out;
  }
}
