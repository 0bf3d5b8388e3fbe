// A split bill travels as a one-line card; members join, leave, mark paid, and
// the organiser marks received and closes, each as a one-line mark. The share
// is the total over everyone in, rounded up, and follows who joins while open.
import type { Message } from '../../core/models/message';
import { GroupTool } from '../../core/utils/group_tool';
import { cardKind, firstCardById, markFamily, markLinesById, memoFold, memoMarkEcho, type FoldLine } from './card_fold';
import { Verdicts, withCountNote } from './card_verdicts';
import { SentTextMemo, TextMemo } from './text_memo';
import { AMOUNT, BANK, CardArgumentError, MAX_AMOUNT, TransferRequest } from './transfer_request';
import { withoutBidiControls } from '../../shared/utils/bidi_controls';

const HEAD = new RegExp(`^🧾 Скинуться «([^\\n\\r\\u2028\\u2029]{1,80})» #([0-9a-f]{8}) · (${AMOUNT}) ₽ · (\\+79\\d{9})(?: · (${BANK}))?$`);
/** How every bill begins. */
const BILL_HEAD = '🧾 Скинуться «';
const MARK = /^🧾 #([0-9a-f]{8}) (участвую|не участвую|перевёл|сбор закрыт|получил(?: · ([A-Za-z0-9_-]{1,64}))?)$/;
/** How every mark begins. */
const MARK_HEAD = '🧾 #';

export type SplitWord = 'участвую' | 'не участвую' | 'перевёл' | 'получил' | 'сбор закрыт';

export interface SplitMark {
  readonly id: string;
  readonly word: SplitWord;
  readonly userId: string | null;
}

/** The marks read so far, by their trimmed text. */
const marks = new TextMemo((t: string): SplitMark | null => {
  const m = MARK.exec(t);
  if (!m) return null;
  const word = (m[2]!.startsWith('получил') ? 'получил' : m[2]) as SplitWord;
  return { id: m[1]!, word, userId: m[3] ?? null };
});

interface BillFields {
  readonly id: string;
  readonly title: string;
  readonly total: number;
  readonly phone: string;
  readonly bank: string | null;
}

/** What a bill's trimmed text says, sender aside. */
function readBill(t: string): BillFields | null {
  const m = HEAD.exec(t);
  if (!m) return null;
  const total = TransferRequest.parseAmount(m[3]!);
  const title = withoutBidiControls(m[1]!);
  if (total === null || title === '') return null;
  return { id: m[2]!, title, total, phone: m[4]!, bank: withoutBidiControls(m[5] ?? '') || null };
}

export class SplitBill {
  /** The key of this bill's folds, built once. */
  readonly foldKey: string;

  private constructor(
    readonly id: string,
    readonly from: string,
    readonly title: string,
    readonly total: number,
    readonly phone: string,
    readonly bank: string | null,
  ) {
    this.foldKey = `split:${id}:${from}`;
  }

  static compose(bank: string | null, phone: string, title: string, total: number): string {
    let t = withoutBidiControls(title).replace(/\s+/g, ' ').replace(/[«»]/g, '"').trim();
    if (t.length > 80) t = t.slice(0, 80).trim();
    if (t === '') throw new CardArgumentError('title', title);
    if (!Number.isInteger(total) || total < 1 || total > MAX_AMOUNT) throw new CardArgumentError('total', total);
    const normalized = TransferRequest.normalizePhone(phone);
    if (!normalized) throw new CardArgumentError('phone', phone);
    const b = bank === null ? null : withoutBidiControls(bank).replace(/·/g, '-').trim();
    return `🧾 Скинуться «${t}» #${GroupTool.newId()} · ${TransferRequest.formatAmount(total)} ₽ · ${normalized}${b ? ` · ${b}` : ''}`;
  }

  static parse(text: string, from: string): SplitBill | null {
    const t = text.trim();
    return t.startsWith(BILL_HEAD) ? SplitBill.read.get(t, from) : null;
  }

  /** The bills read so far, by their trimmed text and sender. */
  private static readonly read = new SentTextMemo(readBill, (f, from) => new SplitBill(f.id, from, f.title, f.total, f.phone, f.bank));

  static parseMark(text: string): SplitMark | null {
    const t = text.trim();
    return t.startsWith(MARK_HEAD) ? marks.get(t) : null;
  }

  static composeMark(id: string, word: Exclude<SplitWord, 'получил'>): string {
    return `🧾 #${id} ${word}`;
  }

  static composeReceived(id: string, userId: string): string {
    return `🧾 #${id} получил · ${userId}`;
  }

  /** The total over the organiser and n participants, rounded up; null with nobody in. */
  static shareOf(total: number, participants: number): number | null {
    return participants < 1 ? null : Math.floor((total + participants) / (participants + 1));
  }
}

export class SplitState {
  readonly participants: string[] = [];
  readonly paid = new Set<string>();
  readonly received = new Set<string>();
  closed = false;
  /** Whether each mark of this bill counted when the bill was replayed, by the mark's message. */
  private readonly verdicts = new Verdicts();

  /** Applies one line; answers whether it was a mark of this bill that counted (null: no mark of it). */
  step(bill: SplitBill, line: FoldLine): boolean | null {
    const mark = splitMarks.markOf(line);
    if (!mark || mark.id !== bill.id) return null;
    const who = line.sender;
    const organiser = who === bill.from;
    switch (mark.word) {
      case 'участвую':
        if (this.closed || organiser || this.participants.includes(who)) return false;
        this.participants.push(who);
        return true;
      case 'не участвую': {
        const at = this.participants.indexOf(who);
        if (this.closed || this.paid.has(who) || at < 0) return false;
        this.participants.splice(at, 1);
        return true;
      }
      case 'перевёл':
        if (!this.participants.includes(who)) return false;
        this.paid.add(who);
        return true;
      case 'получил':
        if (!organiser || mark.userId === null || !this.paid.has(mark.userId)) return false;
        this.received.add(mark.userId);
        return true;
      case 'сбор закрыт':
        if (!organiser || this.closed) return false;
        this.closed = true;
        return true;
    }
  }

  /** Whether the mark counted when the bill was replayed up to it (null when it is no mark of this bill). */
  counted(mark: Message): boolean | null {
    return this.verdicts.of(mark);
  }

  static collect(bill: SplitBill, messages: readonly Message[]): SplitState {
    return memoFold(messages, bill.foldKey, () => {
      const state = new SplitState();
      for (const line of markLinesById(messages, splitMarks).get(bill.id) ?? []) {
        const counted = state.step(bill, line);
        if (counted !== null) state.verdicts.set(line.message, counted);
      }
      return state;
    }, bill.id);
  }
}

const splitMarks = markFamily(['🧾'], (t) => SplitBill.parseMark(t));
const splitCards = cardKind(BILL_HEAD, (m) => SplitBill.parse(m.decryptedText ?? '', m.fromUserId));

const ECHO: Record<SplitWord, string> = {
  участвую: '🧾 участвует в сборе',
  'не участвую': '🧾 не участвует в сборе',
  перевёл: '🧾 перевёл свою долю',
  получил: '🧾 получение доли отмечено',
  'сбор закрыт': '🧾 сбор закрыт',
};

export const SplitEcho = {
  /**
   * The feed line of a mark, or null. Given the chat and the mark's own message,
   * the bill is replayed up to it, and a mark that did not count says so.
   */
  describe(text: string, messages?: readonly Message[] | null, mark?: Message | null): string | null {
    const parsed = SplitBill.parseMark(text);
    if (!parsed) return null;
    const line = ECHO[parsed.word];
    if (!messages || !mark) return line;
    return memoMarkEcho(messages, mark, text, parsed.id, () => {
      const found = firstCardById(messages, splitCards).get(parsed.id) ?? null;
      return found ? withCountNote(line, SplitState.collect(found, messages).counted(mark)) : line;
    });
  },
} as const;
