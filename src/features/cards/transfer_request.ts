// A request for a transfer by phone number (СБП) travels as a card text; payers
// and the requester answer with one-line marks. Every phone replays the marks
// under the same rules, so all agree on who paid; marks that break the rules
// stay in the chat and do not count. Also the money and phone rules that the
// split bill shares.
import type { Message } from '../../core/models/message';
import { GroupTool } from '../../core/utils/group_tool';
import { cardKind, firstCardById, markFamily, markLinesById, memoEcho, memoFold, memoMarkEcho, type FoldLine } from './card_fold';
import { Verdicts, withCountNote } from './card_verdicts';
import { SentTextMemo, TextMemo } from './text_memo';
import { withoutBidiControls } from '../../shared/utils/bidi_controls';

/** The bank part and the grouped amount of the card heads. */
export const BANK = '[^·\\s](?:[^·\\n]{0,38}[^·\\s])?';
export const AMOUNT = '[1-9]\\d{0,2}(?: \\d{3}){0,2}';
const HEAD = new RegExp(`^💸 Прошу перевод #([0-9a-f]{8}) · (${AMOUNT}) ₽ · (\\+79\\d{9})(?: · (${BANK}))?$`);
/** How every request begins. */
const REQUEST_HEAD = '💸 Прошу перевод #';
const PURPOSE = /^(?=\S)[^\n\r\u2028\u2029]{0,199}\S$/;
const PAID = /^💸 #([0-9a-f]{8}) перевёл$/;
const RECEIVED = /^💸 #([0-9a-f]{8}) получил(?: · ([A-Za-z0-9_-]{1,64}))?$/;
const CANCEL = /^💸 #([0-9a-f]{8}) просьба отменена$/;
/** Any of the three marks in one look: paid, cancelled, received. */
const MARK = /^💸 #([0-9a-f]{8}) (перевёл|просьба отменена|получил(?: · ([A-Za-z0-9_-]{1,64}))?)$/;
/** How every mark begins. */
const MARK_HEAD = '💸 #';

export interface TransferMark {
  readonly id: string;
  readonly kind: 'paid' | 'received' | 'cancel';
  /** Whose transfer a received mark names; null for the others and for "all payers". */
  readonly userId: string | null;
}

/** The marks read so far, by their trimmed text. */
const marks = new TextMemo((t: string): TransferMark | null => {
  const m = MARK.exec(t);
  if (!m) return null;
  const word = m[2]!;
  return { id: m[1]!, kind: word === 'перевёл' ? 'paid' : word === 'просьба отменена' ? 'cancel' : 'received', userId: m[3] ?? null };
});

export const MAX_AMOUNT = 1_000_000;

/** An argument that the composer refuses, named like the argument. */
export class CardArgumentError extends Error {
  constructor(
    readonly argName: string,
    readonly value: unknown,
  ) {
    super(argName);
  }
}

/** The eleven bank names offered to write into a card, in this order. */
export const CARD_BANK_NAMES: readonly string[] = [
  'Сбербанк',
  'Т-Банк',
  'Альфа-Банк',
  'ВТБ',
  'Газпромбанк',
  'Райффайзенбанк',
  'Озон Банк',
  'Яндекс Банк',
  'МТС Банк',
  'Совкомбанк',
  'Почта Банк',
];

interface RequestFields {
  readonly id: string;
  readonly amount: number;
  readonly phone: string;
  readonly bank: string | null;
  readonly purpose: string | null;
}

/** What a request's trimmed text says, sender aside. */
function readRequest(t: string): RequestFields | null {
  const lines = t.split('\n');
  if (lines.length > 2) return null;
  const head = HEAD.exec(lines[0]!);
  if (!head) return null;
  const amount = Number(head[2]!.replace(/ /g, ''));
  if (amount > MAX_AMOUNT) return null;
  let purpose: string | null = null;
  if (lines.length === 2) {
    if (!PURPOSE.test(lines[1]!)) return null;
    purpose = withoutBidiControls(lines[1]!) || null;
  }
  return { id: head[1]!, amount, phone: head[3]!, bank: withoutBidiControls(head[4] ?? '') || null, purpose };
}

export class TransferRequest {
  /** The key of this card's folds, built once. */
  readonly foldKey: string;

  private constructor(
    readonly id: string,
    readonly from: string,
    readonly amount: number,
    readonly phone: string,
    readonly bank: string | null,
    readonly purpose: string | null,
  ) {
    this.foldKey = `transfer:${id}:${from}`;
  }

  /** The grouped amount and the rouble sign, made once: every echo line of the card shows it. */
  get amountText(): string {
    return (this.amountShown ??= `${TransferRequest.formatAmount(this.amount)} ₽`);
  }
  private amountShown: string | undefined;

  static formatAmount(n: number): string {
    return String(n).replace(/\B(?=(\d{3})+$)/g, ' ');
  }

  static parseAmount(text: string): number | null {
    let t = text.replace(/[\s\u00a0\u202f]/g, '');
    t = t.replace(/(?:₽|руб\.?|р\.?)$/i, '');
    if (!/^\d{1,7}$/.test(t)) return null;
    const n = Number(t);
    return n >= 1 && n <= MAX_AMOUNT ? n : null;
  }

  static formatPhone(phone: string): string {
    const d = phone.replace(/[^0-9]/g, '');
    if (d.length !== 11) return phone;
    return `+7 ${d.slice(1, 4)} ${d.slice(4, 7)}-${d.slice(7, 9)}-${d.slice(9, 11)}`;
  }

  static normalizePhone(text: string): string | null {
    const t = text.trim();
    if (!/^\+?[0-9\s\u00a0()-]+$/.test(t)) return null;
    const plus = t.startsWith('+');
    let d = t.replace(/[^0-9]/g, '');
    if (d.length === 11 && (d[0] === '7' || d[0] === '8')) {
      if (plus && d[0] === '8') return null;
      d = d.slice(1);
    } else if (d.length === 10) {
      if (plus) return null;
    } else return null;
    return d[0] === '9' ? `+7${d}` : null;
  }

  /** Bidirectional controls go, whitespace runs become one space and "·" a hyphen; trimmed and cut to `max`. */
  static clean(text: string, max: number): string {
    let t = withoutBidiControls(text).replace(/\s+/g, ' ').replace(/·/g, '-').trim();
    if (t.length > max) t = t.slice(0, max).trim();
    return t;
  }

  static compose(amount: number, bank: string | null, phone: string, purpose: string): string {
    const normalized = TransferRequest.normalizePhone(phone);
    if (!normalized) throw new CardArgumentError('phone', phone);
    if (!Number.isInteger(amount) || amount < 1 || amount > MAX_AMOUNT) throw new CardArgumentError('amount', amount);
    const cleanBank = TransferRequest.clean(bank ?? '', 40);
    const cleanPurpose = TransferRequest.clean(purpose, 200);
    const head = `💸 Прошу перевод #${GroupTool.newId()} · ${TransferRequest.formatAmount(amount)} ₽ · ${normalized}${cleanBank ? ` · ${cleanBank}` : ''}`;
    return cleanPurpose ? `${head}\n${cleanPurpose}` : head;
  }

  static parse(text: string, from: string): TransferRequest | null {
    const t = text.trim();
    return t.startsWith(REQUEST_HEAD) ? TransferRequest.read.get(t, from) : null;
  }

  /** The requests read so far, by their trimmed text and sender. */
  private static readonly read = new SentTextMemo(readRequest, (f, from) => new TransferRequest(f.id, from, f.amount, f.phone, f.bank, f.purpose));

  static composePaid(id: string): string {
    return `💸 #${id} перевёл`;
  }
  static composeReceived(id: string, userId: string): string {
    return `💸 #${id} получил · ${userId}`;
  }
  static composeCancel(id: string): string {
    return `💸 #${id} просьба отменена`;
  }

  static parsePaid(text: string): string | null {
    return PAID.exec(text.trim())?.[1] ?? null;
  }
  static parseReceived(text: string): { id: string; userId: string | null } | null {
    const m = RECEIVED.exec(text.trim());
    return m ? { id: m[1]!, userId: m[2] ?? null } : null;
  }
  static parseCancel(text: string): string | null {
    return CANCEL.exec(text.trim())?.[1] ?? null;
  }
  static parseMark(text: string): TransferMark | null {
    const t = text.trim();
    return t.startsWith(MARK_HEAD) ? marks.get(t) : null;
  }
  static markId(text: string): string | null {
    return TransferRequest.parseMark(text)?.id ?? null;
  }
}

/** Who marked paid and received, and whether the requester withdrew. */
export class TransferState {
  readonly paid: string[] = [];
  readonly received = new Set<string>();
  cancelled = false;
  /** Whether each mark of this card counted when the card was replayed, by the mark's message. */
  private readonly verdicts = new Verdicts();

  get payers(): string[] {
    return [...this.paid, ...[...this.received].filter((id) => !this.paid.includes(id))];
  }

  /** Applies one line; answers whether it was a mark of this card that counted (null: no mark of it). */
  step(request: TransferRequest, line: FoldLine): boolean | null {
    const mark = transferMarks.markOf(line);
    if (!mark || mark.id !== request.id) return null;
    const byRequester = line.sender === request.from;
    if (mark.kind === 'cancel') {
      if (this.cancelled || !byRequester) return false;
      this.cancelled = true;
      return true;
    }
    if (this.cancelled) return false;
    if (mark.kind === 'paid') {
      if (byRequester || this.paid.includes(line.sender)) return false;
      this.paid.push(line.sender);
      return true;
    }
    if (!byRequester) return false;
    if (mark.userId !== null) {
      if (mark.userId === request.from) return false;
      this.received.add(mark.userId);
      return true;
    }
    for (const id of this.paid) this.received.add(id);
    return true;
  }

  /** Whether the mark counted when the card was replayed up to it (null when it is no mark of this card). */
  counted(mark: Message): boolean | null {
    return this.verdicts.of(mark);
  }

  static collect(request: TransferRequest, messages: readonly Message[]): TransferState {
    return memoFold(messages, request.foldKey, () => {
      const state = new TransferState();
      for (const line of markLinesById(messages, transferMarks).get(request.id) ?? []) {
        const counted = state.step(request, line);
        if (counted !== null) state.verdicts.set(line.message, counted);
      }
      return state;
    }, request.id);
  }
}

const transferMarks = markFamily(['💸'], (t) => TransferRequest.parseMark(t));
const transferCards = cardKind(REQUEST_HEAD, (m) => TransferRequest.parse(m.decryptedText ?? '', m.fromUserId));

/** The parts of a mark's echo line that do not depend on the names. */
interface EchoParts {
  readonly head: string;
  readonly userId: string | null;
  readonly amount: string;
  readonly request: TransferRequest | null;
}

function echoParts(parsed: TransferMark, messages: readonly Message[]): EchoParts {
  const request = firstCardById(messages, transferCards).get(parsed.id) ?? null;
  const amount = request ? ` — ${request.amountText}` : '';
  if (parsed.kind === 'paid') return { head: '💸 отметка «перевёл»', userId: null, amount, request };
  if (parsed.kind === 'cancel') return { head: '💸 просьба о переводе отменена', userId: null, amount, request };
  return { head: '💸 отметка «получил»', userId: parsed.userId, amount, request };
}

/** An echo line as far as it is known without the names: whole when it names nobody. */
interface MarkLine {
  readonly whole: string | null;
  readonly parts: EchoParts;
  readonly counted: boolean | null;
}

const lineOf = (parts: EchoParts, counted: boolean | null, nameOf: (userId: string) => string) =>
  `${parts.head}${parts.userId !== null ? `: ${nameOf(parts.userId)}` : ''}${withCountNote(parts.amount, counted)}`;

export const TransferEcho = {
  /**
   * The feed line of a mark, or null for any other text. Given the mark's own
   * message, the card is replayed up to it, and a mark that did not count says so.
   */
  describe(text: string, messages: readonly Message[], nameOf: (userId: string) => string, mark?: Message | null): string | null {
    const parsed = TransferRequest.parseMark(text);
    if (parsed === null) return null;
    if (!mark) {
      // Kept by the text alone: the caller's names may change while the list does not.
      return lineOf(memoEcho(messages, text, parsed.id, () => echoParts(parsed, messages)), null, nameOf);
    }
    // Kept with the mark's message, verdict included: each mark's verdict is its own.
    const known = memoMarkEcho(messages, mark, text, parsed.id, (): MarkLine => {
      const parts = memoEcho(messages, text, parsed.id, () => echoParts(parsed, messages));
      const counted = parts.request ? TransferState.collect(parts.request, messages).counted(mark) : null;
      return { whole: parts.userId === null ? lineOf(parts, counted, nameOf) : null, parts, counted };
    });
    return known.whole ?? lineOf(known.parts, known.counted, nameOf);
  },
} as const;
