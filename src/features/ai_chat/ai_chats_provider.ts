// The conversations with the server's language model: kept on the phone only, answers
// streamed in (a whole reply when streaming fails), a broken answer kept with a mark and
// asked again on retry, titles after four messages and a running summary of long ones.
import { AiChat, AiMessage, type AiMessageRole } from '../../core/models/ai_chat';
import { AccountScope } from '../../core/services/account_scope';
import { AiException, AiService, aiFriendlyError, type AiWireMessage } from '../../core/services/ai/ai_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import type { Unsubscribe } from '../../shared/utils/broadcast';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { DateTime } from '../../shared/utils/time';

/**
 * Both texts end up in the errors map through requestReply: `empty` when the trimmed answer has no
 * characters, `interrupted` when the stream broke after some text had come.
 */
export const aiChatTexts = {
  empty: 'ИИ вернул пустой ответ. Попробуйте ещё раз.',
  interrupted: 'Ответ прервался на середине — выше только его начало.',
} as const;

/** Messages sent word for word with each question; older ones reach the model as the summary. */
const CONTEXT_MESSAGES = 10;
/**
 * Counts questions and answers together, so the condition is first met after the second full
 * exchange. The title is made from the first four messages, however long the chat has grown by
 * then.
 */
const TITLE_AFTER = 4;
/**
 * Twice CONTEXT_MESSAGES: the first summary covers messages 1 to 10 while 11 to 20 still go word
 * for word. It must stay above CONTEXT_MESSAGES, or the older part could be empty and
 * maybeUpdateSummary would read the id of a missing message.
 */
const SUMMARY_FROM = 20;

let sequence = 0;

/**
 * The counter is shared by chats and messages, so two ids made in the same millisecond still
 * differ; the time keeps ids apart after a restart sets the counter back to 0. With the clock at
 * 1700000000000 ms and the counter at 6, a question gets `ai_msg_1700000000000000_7_u`.
 */
function newId(prefix: string, now: DateTime, suffix = ''): string {
  return `${prefix}_${now.millisecondsSinceEpoch * 1000}_${++sequence}${suffix}`;
}

const wire = (messages: readonly AiMessage[]): AiWireMessage[] => messages.map((m) => ({ role: m.role, content: m.text }));
/**
 * Sort key for the chat list. A chat with no messages yet counts from its creation, so it does not
 * sink to the bottom when another chat is answered.
 */
const activity = (c: AiChat) => (c.lastMessageAt ?? c.createdAt).millisecondsSinceEpoch;

/**
 * A question goes sendMessage, then requestReply, which streams the answer into messagesByChat and
 * stores it once it has ended; title and summary follow in the background. State is held per chat
 * id, so several chats can wait for answers side by side. Lists and chats are replaced, not
 * changed in place, and notifyListeners tells the screens to read again.
 */
export class AiChatsProvider extends ChangeNotifier {
  private _chats: AiChat[] = [];
  loading = false;
  /** The read of the bound account's chats, once asked for. */
  private started: Promise<void> | null = null;
  /** Raised at every change of account: a read begun before it is another account's. */
  private accountEpoch = 0;
  private readonly messagesByChat = new Map<string, AiMessage[]>();
  /**
   * Chats whose question is out but whose answer has not begun. The id is taken out at the first
   * streamed piece, which is when the typing dots give way to the growing reply.
   */
  private readonly pendingChats = new Set<string>();
  private readonly errors = new Map<string, string>();
  /**
   * Chat id to the id of its half-finished reply, which is how retry knows which message to throw
   * away. It is held in memory, beside the error text the screen shows.
   */
  private readonly interruptedReplies = new Map<string, string>();
  totalCostRub = 0;
  private accountListener: Unsubscribe | null;

  constructor() {
    super();
    this.accountListener = AccountScope.changes.listen((accountId) => this.resetForAccount(accountId));
  }

  get chats(): readonly AiChat[] {
    return [...this._chats];
  }

  /**
   * The array is a fresh copy, but the AiMessage objects inside are the held ones. The chat
   * screen's memoised bubbles depend on that to skip messages that have not changed.
   */
  messagesOf(chatId: string): readonly AiMessage[] {
    return [...(this.messagesByChat.get(chatId) ?? [])];
  }

  isPending(chatId: string): boolean {
    return this.pendingChats.has(chatId);
  }

  errorOf(chatId: string): string | null {
    return this.errors.get(chatId) ?? null;
  }

  /** Reads the chats once; a caller arriving during the read waits for it. */
  init(): Promise<void> {
    this.started ??= this.load();
    return this.started;
  }

  /**
   * A failed read is logged and not thrown, so callers awaiting init carry on with the list as it
   * was.
   */
  private async load(): Promise<void> {
    const epoch = this.accountEpoch;
    this.loading = true;
    this.notifyListeners();
    let chats: AiChat[] | null = null;
    try {
      chats = await LocalDbService.getAiChats();
    } catch (error) {
      debugLog(`AiChatsProvider.init failed: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
    // Must come before `loading` is cleared: after an account change that flag belongs to the new
    // account's read, and this one may touch neither it nor the chats.
    if (epoch !== this.accountEpoch) return;
    if (chats) this._chats = chats;
    this.loading = false;
    this.notifyListeners();
    void this.refreshUsage();
  }

  private async refreshUsage(): Promise<void> {
    const epoch = this.accountEpoch;
    try {
      const usage = await AiService.getUsage();
      if (usage && epoch === this.accountEpoch) {
        this.totalCostRub = usage.totalCostRub;
        this.notifyListeners();
      }
    } catch {
      // The cost shown stays as it was.
    }
  }

  async loadMessages(chatId: string): Promise<void> {
    this.messagesByChat.set(chatId, await LocalDbService.getAiMessages(chatId));
    this.notifyListeners();
  }

  async createChat(): Promise<AiChat> {
    const now = DateTime.now();
    const chat = new AiChat({ id: newId('ai', now), createdAt: now, updatedAt: now });
    // Stored before it is listed, so a failed write leaves no chat on screen that the store does
    // not know.
    await LocalDbService.saveAiChat(chat);
    this._chats = [chat, ...this._chats];
    this.messagesByChat.set(chat.id, []);
    this.notifyListeners();
    return chat;
  }

  private chat(chatId: string): AiChat | undefined {
    return this._chats.find((c) => c.id === chatId);
  }

  /** Replaces the conversation found by id now (the list may have changed meanwhile) and stores it. */
  private async replaceChat(chatId: string, make: (chat: AiChat) => AiChat): Promise<void> {
    const i = this._chats.findIndex((c) => c.id === chatId);
    if (i < 0) return;
    const next = make(this._chats[i]!);
    this._chats = this._chats.map((c) => (c.id === chatId ? next : c));
    await LocalDbService.saveAiChat(next);
  }

  private message(chatId: string, id: string, role: AiMessageRole, text: string, createdAt: DateTime): AiMessage {
    return new AiMessage({ id, chatId, role, text, createdAt });
  }

  /**
   * Resolves when the answer has ended, not when the question is sent. True means a complete
   * answer; false covers a refused question, a failed request and an answer that broke off.
   */
  async sendMessage(chatId: string, text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '' || this.pendingChats.has(chatId) || !this.chat(chatId)) return false;
    const now = DateTime.now();
    const asked = this.message(chatId, newId('ai_msg', now, '_u'), 'user', trimmed, now);
    this.messagesByChat.set(chatId, [...(this.messagesByChat.get(chatId) ?? []), asked]);
    // The question is stored before the model is asked, so after a failure it is still the last
    // message and retry can ask it again without a second copy.
    await LocalDbService.insertAiMessage(asked);
    await this.replaceChat(chatId, (c) => c.copyWith(now, { lastMessageAt: now, lastMessageText: trimmed }));
    this.errors.delete(chatId);
    this.interruptedReplies.delete(chatId);
    this.pendingChats.add(chatId);
    this.notifyListeners();
    return this.requestReply(chatId);
  }

  private setMessages(chatId: string, change: (list: AiMessage[]) => AiMessage[]): void {
    this.messagesByChat.set(chatId, change(this.messagesByChat.get(chatId) ?? []));
  }

  private async requestReply(chatId: string): Promise<boolean> {
    const list = this.messagesByChat.get(chatId);
    const chat = this.chat(chatId);
    if (!list || list.length === 0 || !chat) {
      this.pendingChats.delete(chatId);
      this.notifyListeners();
      return false;
    }
    // The question just added is the last of these ten. With 24 messages, numbers 15 to 24 are
    // sent.
    const context = wire(list.slice(-CONTEXT_MESSAGES));
    const summary = chat.summary;
    let buffer = '';
    let replyId: string | null = null;
    let cost: number | null = null;
    let interrupted = false;
    try {
      await AiService.chatStream(
        context,
        (piece) => {
          // The whole text so far is kept here because each update rebuilds the reply from it. An
          // empty buffer also tells the catch below that nothing has been shown yet.
          buffer += piece;
          if (replyId === null) {
            this.pendingChats.delete(chatId);
            const at = DateTime.now();
            replyId = newId('ai_msg', at, '_a');
            const made = this.message(chatId, replyId, 'assistant', buffer, at);
            this.setMessages(chatId, (l) => [...l, made]);
          } else {
            const id = replyId;
            // One new object with the same id and creation time takes the old one's place; the
            // other messages keep their identity, and the row keeps its key.
            this.setMessages(chatId, (l) => l.map((m) => (m.id === id ? this.message(chatId, id, 'assistant', buffer, m.createdAt) : m)));
          }
          this.notifyListeners();
        },
        (usage) => {
          if (usage.totalCostRub !== null) cost = usage.totalCostRub;
        },
        summary,
      );
    } catch (streamError) {
      // The whole-reply request is made just when no text has arrived. Once a part is on screen, a
      // second full answer would not continue it, so the part is kept and marked instead.
      if (buffer === '') {
        try {
          const whole = await AiService.chat(context, summary);
          buffer = whole.text;
          if (whole.totalCostRub !== null) cost = whole.totalCostRub;
        } catch (error) {
          this.pendingChats.delete(chatId);
          this.errors.set(chatId, error instanceof AiException ? error.text : aiFriendlyError(error));
          this.notifyListeners();
          return false;
        }
      } else {
        interrupted = replyId !== null;
        debugLog(`⚠️ ответ ИИ прервался: ${errorText(streamError)}`);
      }
    }
    this.pendingChats.delete(chatId);
    const answer = buffer.trim();
    if (answer === '') {
      this.errors.set(chatId, aiChatTexts.empty);
      this.notifyListeners();
      return false;
    }
    if (interrupted && replyId !== null) {
      this.errors.set(chatId, aiChatTexts.interrupted);
      this.interruptedReplies.set(chatId, replyId);
    } else {
      this.errors.delete(chatId);
      this.interruptedReplies.delete(chatId);
    }
    // The server reports a running total, so it replaces the old figure; adding it would count
    // earlier answers again.
    if (cost !== null) this.totalCostRub = cost;
    const now = DateTime.now();
    const id: string = replyId ?? newId('ai_msg', now, '_a');
    const held = this.messagesByChat.get(chatId)?.find((m) => m.id === id);
    const stored = this.message(chatId, id, 'assistant', answer, held?.createdAt ?? now);
    // A streamed reply is already in the list and is swapped for its trimmed form. A whole reply,
    // or one whose list was read afresh meanwhile, is not there and is appended.
    this.setMessages(chatId, (l) => (l.some((m) => m.id === id) ? l.map((m) => (m.id === id ? stored : m)) : [...l, stored]));
    await LocalDbService.insertAiMessage(stored);
    await this.replaceChat(chatId, (c) => c.copyWith(now, { lastMessageAt: now, lastMessageText: answer }));
    // replaceChat keeps positions, so the answered chat moves to the top here. The copy is sorted
    // because sort works in place.
    this._chats = [...this._chats].sort((a, b) => activity(b) - activity(a));
    this.notifyListeners();
    // Neither is awaited, so the answer counts as finished at once. A failure is swallowed, and
    // the next answer tries again because the title or mark is still unset.
    void this.maybeGenerateTitle(chatId).catch(() => undefined);
    void this.maybeUpdateSummary(chatId).catch(() => undefined);
    return !interrupted;
  }

  /**
   * Takes [question, half answer] back to [question] and asks again. When the first attempt
   * brought no text, the list already ends with the question and nothing is removed. A list ending
   * in a finished answer is refused.
   */
  async retry(chatId: string): Promise<boolean> {
    const list = this.messagesByChat.get(chatId);
    if (this.pendingChats.has(chatId) || !list || list.length === 0) return false;
    const broken = this.interruptedReplies.get(chatId);
    if (broken !== undefined && list[list.length - 1]?.id === broken) {
      this.setMessages(chatId, (l) => l.slice(0, -1));
      await LocalDbService.deleteAiMessage(broken);
    }
    this.interruptedReplies.delete(chatId);
    const last = this.messagesByChat.get(chatId)?.at(-1);
    if (!last || last.role !== 'user') return false;
    this.errors.delete(chatId);
    this.pendingChats.add(chatId);
    this.notifyListeners();
    return this.requestReply(chatId);
  }

  private async maybeGenerateTitle(chatId: string): Promise<void> {
    const chat = this.chat(chatId);
    const list = this.messagesByChat.get(chatId) ?? [];
    if (!chat || (chat.title !== null && chat.title !== '') || list.length < TITLE_AFTER) return;
    const title = await AiService.generateTitle(wire(list.slice(0, TITLE_AFTER)));
    if (title === null) return;
    await this.replaceChat(chatId, (c) => c.copyWith(DateTime.now(), { title }));
    this.notifyListeners();
  }

  private async maybeUpdateSummary(chatId: string): Promise<void> {
    const chat = this.chat(chatId);
    const list = this.messagesByChat.get(chatId) ?? [];
    if (!chat || list.length < SUMMARY_FROM) return;
    const older = list.slice(0, -CONTEXT_MESSAGES);
    // The id of the last message covered. At 20 messages it is the 10th, at 22 the 12th, so each
    // further exchange calls for a new summary, while an unchanged mark skips the request.
    const mark = older[older.length - 1]!.id;
    if (chat.summaryUpToMessageId === mark) return;
    const summary = await AiService.generateSummary(wire(older), chat.summary);
    if (summary === null) return;
    await this.replaceChat(chatId, (c) => c.copyWith(DateTime.now(), { summary, summaryUpToMessageId: mark }));
    this.notifyListeners();
  }

  async deleteChat(chatId: string): Promise<void> {
    await LocalDbService.deleteAiChat(chatId);
    this._chats = this._chats.filter((c) => c.id !== chatId);
    this.messagesByChat.delete(chatId);
    this.pendingChats.delete(chatId);
    this.errors.delete(chatId);
    this.interruptedReplies.delete(chatId);
    this.notifyListeners();
  }

  async renameChat(chatId: string, text: string): Promise<void> {
    if (!this.chat(chatId)) return;
    const title = text.trim();
    // A blank name hands copyWith no title, so clearing the field does not erase the present one.
    await this.replaceChat(chatId, (c) => c.copyWith(DateTime.now(), title === '' ? {} : { title }));
    this.notifyListeners();
  }

  /**
   * Forgets the previous account's chats. Once read, the chats (and the conversations open)
   * of the account now bound are read in their place: a start made before the sign-in was
   * restored read nobody's store.
   */
  private resetForAccount(accountId: string | null): void {
    const wasStarted = this.started !== null;
    // Taken before the map is cleared; these ids are the sole record of which conversations are
    // open.
    const open = [...this.messagesByChat.keys()];
    // Raised before init runs again, so the new read takes the new number and the reads still
    // under way fail their check.
    this.accountEpoch += 1;
    this.started = null;
    this.loading = false;
    this._chats = [];
    this.messagesByChat.clear();
    this.pendingChats.clear();
    this.errors.clear();
    this.interruptedReplies.clear();
    this.totalCostRub = 0;
    this.notifyListeners();
    if (accountId === null) return;
    const epoch = this.accountEpoch;
    if (wasStarted) void this.init();
    for (const chatId of open) void this.reloadMessages(chatId, epoch);
  }

  private async reloadMessages(chatId: string, epoch: number): Promise<void> {
    try {
      const messages = await LocalDbService.getAiMessages(chatId);
      if (epoch !== this.accountEpoch) return;
      this.messagesByChat.set(chatId, messages);
      this.notifyListeners();
    } catch (error) {
      debugLog(`AiChatsProvider: ${errorText(error)}`);
    }
  }

  override dispose(): void {
    // Without this the account stream would go on calling resetForAccount on a disposed provider.
    this.accountListener?.();
    this.accountListener = null;
    super.dispose();
  }
}
