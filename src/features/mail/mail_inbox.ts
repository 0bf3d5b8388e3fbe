// The state of the mail screen: the accounts, the one open session and the
// inbox pages. Every connect, adoption and removal of the active account
// raises the generation; a result of an older generation, or one that comes
// after the screen went, changes nothing, and a session opened that late is
// closed at once.
import type { MailMessage } from '../../platform/mail_library';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { MailAccountStore, type MailAccountConfig } from './mail_accounts';
import { MailAttachmentFolder } from './mail_attachment_folder';
import { describeMailError, MailSession } from './mail_session';

export const NO_PASSWORD_TEXT = 'Пароль этого ящика не найден на телефоне. Удалите ящик и добавьте заново.';

/**
 * Pages run newest first, so the last letter is the oldest, and number 1 is the mailbox's first. A
 * page ending at 51 has more behind it; one ending at 1 has not, nor has an empty one. A missing
 * number counts as 1.
 */
const olderExist = (page: readonly MailMessage[]) => page.length > 0 && (page[page.length - 1]!.seq ?? 1) >= 2;

export interface InboxHost {
  snack(text: string): void;
}

export class MailInbox extends ChangeNotifier {
  /**
   * Null until the store was read; an empty list means it was read and holds no account.
   */
  accounts: MailAccountConfig[] | null = null;
  active: MailAccountConfig | null = null;
  session: MailSession | null = null;
  messages: MailMessage[] = [];
  connecting = false;
  loadingMore = false;
  hasMore = false;
  error: string | null = null;
  private generation = 0;
  private shown = false;

  constructor(
    private readonly host: InboxHost,
    readonly store: MailAccountStore = new MailAccountStore(),
    private readonly open: (config: MailAccountConfig, password: string) => Promise<MailSession> = (c, p) => MailSession.open(c, p),
  ) {
    super();
  }

  /**
   * Assigns all fields before it notifies, so listeners do not see half a change. session is not
   * among them: the methods set it directly, and listeners learn of it with the next set.
   */
  private set(change: Partial<Pick<MailInbox, 'accounts' | 'active' | 'messages' | 'connecting' | 'loadingMore' | 'hasMore' | 'error'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The screen appeared: read the accounts and connect the active one. */
  attach(): void {
    this.shown = true;
    void this.init();
  }

  /** The screen went: nothing pending may change it, and the session closes. */
  detach(): void {
    this.shown = false;
    // shown alone would not do: a new attach may set it true again before an old connect comes
    // back.
    this.generation++;
    const s = this.session;
    this.session = null;
    void s?.close();
  }

  private async init(): Promise<void> {
    const accounts = await this.store.load();
    const activeId = await this.store.activeId();
    // The screen may have gone during the two reads.
    if (!this.shown) return;
    this.set({ accounts });
    // The mark can be missing or name an account no longer listed; then the first one is taken.
    if (accounts.length > 0) await this.connect(accounts.find((a) => a.id === activeId) ?? accounts[0]!);
  }

  async connect(config: MailAccountConfig): Promise<void> {
    const gen = ++this.generation;
    const old = this.session;
    // Cleared before the first await, so a refresh or loadMore still waiting on the old session
    // finds it replaced and drops its page.
    this.session = null;
    this.set({ active: config, messages: [], hasMore: false, error: null, connecting: true });
    void MailAttachmentFolder.emptyAll();
    const current = () => this.shown && gen === this.generation;
    try {
      if (old) await old.close();
      await this.store.setActive(config.id);
      const password = await this.store.password(config.id);
      // The return still passes through finally, which clears connecting.
      if (password === null) {
        if (current()) this.set({ error: NO_PASSWORD_TEXT });
        return;
      }
      const opened = await this.open(config, password);
      if (!current()) {
        // No field holds this session yet, so unless it is closed here its connection stays open.
        await opened.close();
        return;
      }
      this.session = opened;
      // Catches its own failures; with messages emptied above, one of them lands in error rather
      // than in a snack.
      await this.refresh();
    } catch (failure) {
      if (current()) this.set({ error: describeMailError(failure, config.preset) });
    } finally {
      // A newer connect has set connecting for itself, and an older one must not clear it.
      if (current()) this.set({ connecting: false });
    }
  }

  async refresh(): Promise<void> {
    const s = this.session;
    if (!s) {
      // After a failed connect there is no session, so a refresh is the way to try again.
      if (this.active) await this.connect(this.active);
      return;
    }
    try {
      const page = await s.latest();
      if (!this.shown || this.session !== s) return;
      this.set({ messages: page, error: null, hasMore: olderExist(page) });
    } catch (failure) {
      if (!this.shown || this.session !== s) return;
      const text = describeMailError(failure, s.config.preset);
      if (this.messages.length === 0) this.set({ error: text });
      else this.host.snack(text);
    }
  }

  async loadMore(): Promise<void> {
    const s = this.session;
    if (!s || this.messages.length === 0 || this.loadingMore) return;
    const oldest = Math.min(...this.messages.map((m) => m.seq ?? 0));
    this.set({ loadingMore: true });
    try {
      const page = await s.older(oldest);
      if (!this.shown || this.session !== s) return;
      // Message numbers shift when letters are deleted, so a page can repeat a letter already
      // shown; UIDs do not shift. A letter without a UID cannot be compared and is kept.
      const uids = new Set(this.messages.map((m) => m.uid));
      this.set({ messages: [...this.messages, ...page.filter((m) => m.uid === null || !uids.has(m.uid))], hasMore: olderExist(page) });
    } catch (failure) {
      if (this.shown) this.host.snack(describeMailError(failure, s.config.preset));
    } finally {
      if (this.shown) this.set({ loadingMore: false });
    }
  }

  /**
   * Takes over a session that is already open: from here on the inbox has to close it, at once if
   * the screen has gone.
   */
  async adopt(handed: MailSession): Promise<void> {
    const gen = ++this.generation;
    const old = this.session;
    const accounts = await this.store.load();
    if (!this.shown) {
      await handed.close();
      return;
    }
    this.session = handed;
    this.set({ accounts, active: handed.config, messages: [], error: null, connecting: false, hasMore: false });
    void MailAttachmentFolder.emptyAll();
    if (old && old !== handed) void old.close();
    if (gen === this.generation) await this.refresh();
  }

  /** After the person agreed. */
  async remove(config: MailAccountConfig): Promise<void> {
    // Before any field changes, so a store that refuses leaves the screen as it was.
    await this.store.remove(config.id);
    const accounts = await this.store.load();
    if (!this.shown) return;
    if (this.active?.id === config.id) {
      // A connect to this account may still be under way; this makes its result out of date.
      this.generation++;
      const s = this.session;
      this.session = null;
      await s?.close();
      this.set({ active: null, messages: [], error: null, connecting: false, hasMore: false });
    }
    this.set({ accounts });
    if (!this.active && accounts.length > 0) await this.connect(accounts[0]!);
  }

  /** A letter's screen closed: a deleted one leaves the list; a read one shows as read. */
  letterClosed(message: MailMessage, deleted: boolean): void {
    // Compared by object, so the caller must hand back the very message from the list. The read
    // flag is set on that same object, which is why the other branch only notifies.
    if (deleted) this.set({ messages: this.messages.filter((m) => m !== message) });
    else this.notifyListeners();
  }
}
