// One live connection of the phone to one mail account, on the mail library:
// the inbox page by page, letters and their parts, deletes and flags by UID,
// sending with a copy in the sent mailbox. Reads retry once after a reconnect
// (never after a refused password); mail never passes the app's own server.
import { MailLibraries, MailLibraryError, type MailClient, type MailLibrary, type MailMailbox, type MailMessage, type MailPartInfo } from '../../platform/mail_library';
import type { MailAccountConfig } from './mail_accounts';

/**
 * Both page reads count sequence numbers by this. With 120 letters in the inbox, latest asks for
 * 71 to 120, and older(71) then asks for 21 to 70.
 */
export const PAGE_SIZE = 50;
/** Letters up to this size come whole; a larger one leaves its attachments on the server. */
export const WHOLE_LETTER_LIMIT = 262_144;

const SEEN = '\\Seen';

/** What a sent letter left behind. */
export type SendOutcome = 'sent' | 'sent_without_copy';

/**
 * Sorts a copy, so the client's own array keeps its order. A letter without a sequence number
 * counts as 0 and lands at the end.
 */
function newestFirst(list: MailMessage[]): MailMessage[] {
  return [...list].sort((a, b) => (b.seq ?? 0) - (a.seq ?? 0));
}

/**
 * Sequence numbers shift when letters are removed, so work on a single letter goes by UID. Only
 * null is refused.
 */
function requireUid(message: MailMessage): number {
  if (message.uid === null) throw new MailLibraryError('other', 'letter without UID');
  return message.uid;
}

/**
 * Entries must be lower case, because guessMailboxPath lowers the name before comparing. Spellings
 * with е and ё are not folded together, so each needs its own entry.
 */
const SENT_NAMES = ['sent', 'sent items', 'sent mail', 'sent messages', 'отправленные'];
const TRASH_NAMES = ['trash', 'deleted', 'deleted items', 'deleted messages', 'bin', 'корзина', 'удаленные', 'удалённые'];

/**
 * Compares only the last segment, with both slash and dot taken as separators: "INBOX.Sent" gives
 * "sent" and matches. The order of the paths decides between several matches, not the order of the
 * names.
 */
export function guessMailboxPath(paths: readonly string[], sent: boolean): string | null {
  const wanted = sent ? SENT_NAMES : TRASH_NAMES;
  for (const path of paths) {
    const segments = path.split(/[/.]/);
    const last = (segments[segments.length - 1] ?? '').trim().toLowerCase();
    if (wanted.includes(last)) return path;
  }
  return null;
}

/**
 * Holds one client for its whole life; a reconnect reuses that client. Fetches and deletes run
 * through read and may be repeated, while sending and flag changes call the client directly and
 * run once.
 */
export class MailSession {
  /**
   * Set once and never cleared. It also tells read not to reopen a connection that was closed on
   * purpose.
   */
  private closed = false;

  private constructor(
    readonly config: MailAccountConfig,
    private readonly client: MailClient,
    private readonly library: MailLibrary,
  ) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * The constructor is private, so a caller only gets a session whose first connect has succeeded.
   */
  static async open(config: MailAccountConfig, password: string, library: MailLibrary | null = MailLibraries.current): Promise<MailSession> {
    if (!library) throw new MailLibraryError('other', 'mail library unavailable');
    const client = library.createClient({
      name: config.name,
      email: config.email,
      imap: { host: config.imapHost, port: config.imapPort },
      smtp: { host: config.smtpHost, port: config.smtpPort },
      user: config.loginName,
      password,
    });
    const session = new MailSession(config, client, library);
    try {
      await session.connect();
    } catch (error) {
      // close swallows its own errors, so the caller receives the reason the connect failed.
      await session.close();
      throw error;
    }
    return session;
  }

  /**
   * Used for the first connect and for each reconnect. The inbox is selected last, because IMAP
   * sequence numbers and UIDs refer to the selected mailbox.
   */
  private async connect(): Promise<void> {
    await this.client.connect();
    await this.client.listMailboxes();
    await this.client.selectInbox();
  }

  /**
   * The operation may run twice, so it must be harmless to repeat. Errors of the reconnect or of
   * the second run go to the caller.
   */
  private async read<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      if (this.closed || isMailAuthError(error)) throw error;
      // The connection may already be broken, so a failed disconnect must not prevent the
      // reconnect.
      await this.client.disconnect().catch(() => undefined);
      await this.connect();
      return await operation();
    }
  }

  latest(): Promise<MailMessage[]> {
    return this.read(async () => {
      // Selecting again gives the current letter count, from which the range is computed.
      const inbox = await this.client.selectInbox();
      const n = inbox.exists;
      if (n < 1) return [];
      // Math.max keeps the start valid in a small inbox: 30 letters give 1 to 30, not -19 to 30.
      // The empty inbox has returned before this.
      return newestFirst(await this.client.fetchEnvelopes(Math.max(1, n - (PAGE_SIZE - 1)), n));
    });
  }

  /**
   * Takes the lowest sequence number already held and leaves it out of the range. So 30 gives 1 to
   * 29, and 1 gives an empty page without asking the server.
   */
  older(oldest: number): Promise<MailMessage[]> {
    if (oldest <= 1) return Promise.resolve([]);
    return this.read(async () => newestFirst(await this.client.fetchEnvelopes(Math.max(1, oldest - PAGE_SIZE), oldest - 1)));
  }

  async fetchContents(message: MailMessage): Promise<MailMessage> {
    const uid = requireUid(message);
    // An unknown size counts as 0, so such a letter is requested whole.
    const whole = await this.read(() => this.client.fetchMessage(uid, (message.size ?? 0) <= WHOLE_LETTER_LIMIT));
    // A refused flag is ignored, since the letter itself has already been fetched.
    if (!whole.flags.includes(SEEN)) await this.client.addFlag(uid, SEEN).catch(() => undefined);
    // Marks both the fetched letter and the caller's list entry as read, even if the server
    // refused the flag. New arrays are assigned instead of pushing into ones that others may hold.
    for (const m of [whole, message]) if (!m.flags.includes(SEEN)) m.flags = [...m.flags, SEEN];
    return whole;
  }

  /**
   * Uses the bytes that came with the letter if there are some. An empty array counts as not held
   * and leads to a fetch.
   */
  async attachment(whole: MailMessage, info: MailPartInfo): Promise<Uint8Array | null> {
    const held = whole.contents[info.fetchId];
    if (held && held.length > 0) return held;
    const uid = requireUid(whole);
    return this.read(() => this.client.fetchPart(uid, info.fetchId));
  }

  /**
   * A mailbox flagged by the server wins over one guessed by name. The flagged result records
   * which way it was found, and delete depends on it.
   */
  private special(flag: '\\Sent' | '\\Trash'): { box: MailMailbox; flagged: boolean } | null {
    const boxes = this.client.mailboxes;
    const flagged = boxes.find((b) => b.flags.includes(flag));
    if (flagged) return { box: flagged, flagged: true };
    const path = guessMailboxPath(
      boxes.map((b) => b.path),
      flag === '\\Sent',
    );
    const named = path === null ? undefined : boxes.find((b) => b.path === path);
    return named ? { box: named, flagged: false } : null;
  }

  /** By UID: a retried move of a letter already moved is done, not an error. */
  delete(message: MailMessage): Promise<void> {
    const uid = requireUid(message);
    const trash = this.special('\\Trash');
    // A trash mailbox known only by its name is passed to move explicitly. With a flagged one, or
    // none, the client's own delete is used.
    return this.read(() => (trash && !trash.flagged ? this.client.move(uid, trash.box.path) : this.client.delete(uid)));
  }

  /** Once SMTP took the letter it is sent, whatever becomes of the copy. */
  async send(recipients: readonly string[], subject: string, text: string, answering: MailMessage | null): Promise<SendOutcome> {
    // Line breaks become blanks so that a recipient cannot start a new header line. One entry may
    // parse into several addresses or none, hence the flat list and the check after it.
    const to = recipients.flatMap((r) => this.library.parseAddress(r.replace(/[\r\n]+/g, ' ')));
    if (to.length === 0) throw new MailLibraryError('other', 'no recipient');
    const from = this.config.name.trim() !== '' ? { name: this.config.name, address: this.config.email } : { address: this.config.email };
    // Gmail files letters sent over SMTP in its sent mailbox itself, so a copy from here would be
    // a duplicate.
    const sentBox = this.config.preset === 'gmail' ? null : this.special('\\Sent');
    // The answered letter's own id goes last: references a, b and id c become a, b, c.
    const references = answering ? [...answering.references, ...(answering.messageId ? [answering.messageId] : [])] : [];
    // Not wrapped in read: if the connection broke after the server took the letter, a retry would
    // send it twice.
    const copy = await this.client.send(
      { from, to, subject: subject.replace(/[\r\n]+/g, ' '), text, inReplyTo: answering?.messageId ?? null, references },
      sentBox ? sentBox.box.path : null,
    );
    // The loose comparison covers both a new letter and an answered one without UID. The letter
    // has already gone, so a failed flag must not look like a failed send.
    if (answering?.uid != null) await this.client.addFlag(answering.uid, '\\Answered').catch(() => undefined);
    return copy === 'failed' ? 'sent_without_copy' : 'sent';
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the disconnect is awaited, so a second close returns at once and a read that
    // fails meanwhile does not reconnect.
    this.closed = true;
    try {
      await this.client.disconnect();
    } catch {
      // closing never fails
    }
  }
}

/**
 * Matched as substrings of lower-cased text, so entries must be lower case. The code 535 needs a
 * blank beside it, which keeps 15350 from matching.
 */
const AUTH_PHRASES = [
  'authenticationfailed',
  'authentication failed',
  'authenticate failed',
  'invalid credentials',
  'login failed',
  'login failure',
  'login fail',
  'bad credentials',
  'username and password not accepted',
  'password',
  'auth failed',
  ' 535',
  '535 ',
  '[auth',
];

function kindOf(error: unknown): MailLibraryError['kind'] | null {
  return error instanceof MailLibraryError ? error.kind : null;
}

function textOf(error: unknown): string {
  if (error instanceof MailLibraryError) return error.text.toLowerCase();
  if (error instanceof Error) return error.message.toLowerCase();
  return String(error).toLowerCase();
}

/**
 * Known transport failures are ruled out before the text is searched, so a timeout that mentions a
 * password can still be retried by read.
 */
export function isMailAuthError(error: unknown): boolean {
  const kind = kindOf(error);
  if (kind === 'socket' || kind === 'timeout' || kind === 'tls') return false;
  const text = textOf(error);
  return AUTH_PHRASES.some((p) => text.includes(p));
}

export const MailTexts = {
  timeout: 'Почтовый сервер не ответил вовремя. Попробуйте ещё раз.',
  tls: 'Не удалось установить защищённое соединение. Проверьте порт и тип защиты.',
  socket: 'Нет связи с почтовым сервером. Проверьте интернет и адрес сервера.',
  authYandex:
    'Почтовый сервер не принял пароль. Нужен пароль приложения, а не основной. Ещё проверьте, что в настройках Яндекс Почты разрешён доступ по IMAP, и что с создания пароля прошло немного времени.',
  auth: 'Почтовый сервер не принял пароль. Нужен пароль приложения, а не основной.',
  closed: 'Почтовый сервис закрыл доступ из почтовых программ для этого ящика. Подробности — в настройках ящика.',
  recipient: 'Сервер не принял адрес получателя. Проверьте адрес.',
  other: 'Не удалось связаться с почтой. Попробуйте ещё раз.',
} as const;

/**
 * The error's kind decides first, then the password check, then the words. Order matters in the
 * word tests: "handshake timed out" is reported as a TLS problem because those words are tried
 * before the timeout ones.
 */
export function describeMailError(error: unknown, presetId: string): string {
  const kind = kindOf(error);
  if (kind === 'timeout') return MailTexts.timeout;
  if (kind === 'tls') return MailTexts.tls;
  if (kind === 'socket') return MailTexts.socket;
  if (isMailAuthError(error)) return presetId === 'yandex' ? MailTexts.authYandex : MailTexts.auth;
  const text = textOf(error);
  const has = (...words: string[]) => words.some((w) => text.includes(w));
  if (has('mail space', 'subscription')) return MailTexts.closed;
  if (has('handshake', 'certificate', 'tls')) return MailTexts.tls;
  if (has('timed out', 'timeout')) return MailTexts.timeout;
  if (has('failed host lookup', 'connection refused', 'network is unreachable', 'connection reset', 'socket')) return MailTexts.socket;
  if (has('recipient', ' 550', ' 553', 'mailbox unavailable')) return MailTexts.recipient;
  return MailTexts.other;
}
