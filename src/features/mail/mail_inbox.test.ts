/*
 * Runs MailInbox over a real account store in memory and sessions whose answers the tests script.
 * Most cases attach the inbox, wait until its public state shows the step they need, then act and
 * compare messages, errors and which sessions were closed. Promises resolved by hand let an answer
 * arrive after another account was chosen or the screen went. Snack texts are collected in an
 * array, to tell them from the error shown in place of the list.
 */
import { describe, expect, it } from 'vitest';
import { emptyMailMessage, MailLibraryError, type MailMessage } from '../../platform/mail_library';
import { MemorySecureStore } from '../../platform/memory_secure_store';
import { MailAccountConfig, MailAccountStore } from './mail_accounts';
import { MailInbox, NO_PASSWORD_TEXT } from './mail_inbox';
import type { MailSession } from './mail_session';

// The mail screen's state over scripted sessions: which results count, and which
// come too late.

const letter = (seq: number, uid = seq): MailMessage => ({ ...emptyMailMessage(), seq, uid, subject: `n${seq}` });
/**
 * Newest first, as the inbox expects: pageOf(1, 3) gives 3, 2, 1, and the last element decides
 * whether older letters exist.
 */
const pageOf = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => letter(to - i));

/**
 * Has just the members MailInbox uses on these paths: config, latest, older and close. Anything
 * more the inbox calls must be added here, because the cast in inboxWith hides a missing member
 * from the type checker.
 */
class ScriptedSession {
  closed = false;
  constructor(
    readonly config: MailAccountConfig,
    private readonly pages: { latest: () => Promise<MailMessage[]>; older?: (oldest: number) => Promise<MailMessage[]> },
  ) {}
  latest() {
    return this.pages.latest();
  }
  older(oldest: number) {
    return this.pages.older?.(oldest) ?? Promise.resolve([]);
  }
  async close() {
    this.closed = true;
  }
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The Promise constructor runs its callback at once, so resolve is set before it is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const account = (email: string) => new MailAccountConfig(email, 'custom', 'imap.x.ru', 993, 'smtp.x.ru', 465);

async function inboxWith(accounts: string[], open: (config: MailAccountConfig) => Promise<ScriptedSession>) {
  const secure = new MemorySecureStore();
  const store = new MailAccountStore(secure);
  // Each save makes its account active, so the last address in the list is the one attach connects
  // to.
  for (const email of accounts) await store.save(account(email), 'pw');
  const snacks: string[] = [];
  const inbox = new MailInbox({ snack: (t) => snacks.push(t) }, store, (config) => open(config) as unknown as Promise<MailSession>);
  return { inbox, secure, snacks };
}

/**
 * A zero timer fires after the queued promise callbacks, and those they queue in turn, so one wait
 * lets a chain of in-memory steps finish.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));
async function until(check: () => boolean): Promise<void> {
  // Has no limit of its own; a state that never comes ends in the test runner's timeout.
  while (!check()) await settled();
}

describe('the mail screen state', () => {
  it('drops a first session that answers after another account was chosen, and closes it', async () => {
    const late = deferred<ScriptedSession>();
    const opened: ScriptedSession[] = [];
    const { inbox } = await inboxWith(['a@x.ru', 'b@x.ru'], (config) => {
      // Account b was saved last, so attach opens it first and hangs here until the test resolves
      // it.
      if (config.id === 'b@x.ru') return late.promise;
      const s = new ScriptedSession(config, { latest: async () => pageOf(1, 3) });
      opened.push(s);
      return Promise.resolve(s);
    });
    inbox.attach();
    await until(() => inbox.active?.id === 'b@x.ru' && inbox.connecting);
    // Raises the generation while b is still opening, which makes b's session the late one.
    await inbox.connect(account('a@x.ru'));
    expect(inbox.messages.map((m) => m.seq)).toEqual([3, 2, 1]);
    const first = new ScriptedSession(account('b@x.ru'), { latest: async () => [letter(99)] });
    late.resolve(first);
    // The late session is closed by the connect that opened it, so this also waits until that
    // connect has seen it is out of date. Letter 99 must not show up below.
    await until(() => first.closed);
    expect(inbox.active?.id).toBe('a@x.ru');
    expect(inbox.messages.map((m) => m.seq)).toEqual([3, 2, 1]);
    expect(inbox.connecting).toBe(false);
  });

  it('adds only letters of new UIDs from an older page, and offers no more after letter 1', async () => {
    // The first page ends at 51, so more is offered. The older page repeats 52, which is dropped
    // by UID, and adds 50 to 1: 50 + 50 = 100 letters, ending at 1.
    const { inbox } = await inboxWith(['a@x.ru'], async (config) => new ScriptedSession(config, { latest: async () => pageOf(51, 100), older: async () => [letter(52, 52), ...pageOf(1, 50)] }));
    inbox.attach();
    await until(() => inbox.messages.length === 50);
    expect(inbox.hasMore).toBe(true);
    await inbox.loadMore();
    expect(inbox.messages).toHaveLength(100);
    expect(inbox.hasMore).toBe(false);
  });

  it('removing the active account connects the next; removing the last leaves none', async () => {
    const sessions: ScriptedSession[] = [];
    const { inbox } = await inboxWith(['a@x.ru', 'b@x.ru'], async (config) => {
      const s = new ScriptedSession(config, { latest: async () => [] });
      sessions.push(s);
      return s;
    });
    inbox.attach();
    await until(() => inbox.session !== null);
    expect(inbox.active?.id).toBe('b@x.ru');
    // Account b was active, so its session closes, its mark goes, and the one account left is
    // connected.
    await inbox.remove(account('b@x.ru'));
    expect(sessions[0]!.closed).toBe(true);
    expect(inbox.active?.id).toBe('a@x.ru');
    await inbox.remove(account('a@x.ru'));
    expect(inbox.accounts).toEqual([]);
    expect(inbox.active).toBeNull();
  });

  it.each([
    ['a stored account without its password', null, NO_PASSWORD_TEXT],
    ['a failed connect', new MailLibraryError('socket', 'connect ECONNREFUSED'), 'Нет связи с почтовым сервером. Проверьте интернет и адрес сервера.'],
  ])('shows why for %s', async (_name, failure, text) => {
    const { inbox, secure } = await inboxWith(['a@x.ru'], async () => {
      throw failure;
    });
    // Without a password connect stops before it opens a session, so the scripted throw is not
    // reached in this case.
    if (failure === null) await secure.delete(MailAccountStore.passwordKey('a@x.ru'));
    inbox.attach();
    await until(() => inbox.error !== null);
    expect(inbox.error).toBe(text);
    expect(inbox.connecting).toBe(false);
  });

  it('keeps the list and tells by a snack bar when a later refresh fails', async () => {
    let fail = false;
    const { inbox, snacks } = await inboxWith(['a@x.ru'], async (config) =>
      new ScriptedSession(config, {
        latest: async () => {
          if (fail) throw new MailLibraryError('timeout', 'timed out');
          return pageOf(1, 2);
        },
      }),
    );
    inbox.attach();
    await until(() => inbox.messages.length === 2);
    // The first page has loaded by now; with letters on screen a failure goes to the snack bar,
    // not to error.
    fail = true;
    await inbox.refresh();
    expect(inbox.messages).toHaveLength(2);
    expect(snacks).toEqual(['Почтовый сервер не ответил вовремя. Попробуйте ещё раз.']);
  });

  it('closes the session when the screen goes, and a page that answers later changes nothing', async () => {
    const page = deferred<MailMessage[]>();
    let session: ScriptedSession | null = null;
    const { inbox } = await inboxWith(['a@x.ru'], async (config) => (session = new ScriptedSession(config, { latest: () => page.promise })));
    inbox.attach();
    await until(() => session !== null);
    // Whether connect has already taken the session or is still about to, it must end up closed:
    // by detach in the one case, by connect itself in the other.
    inbox.detach();
    page.resolve(pageOf(1, 5));
    await settled();
    expect(session!.closed).toBe(true);
    expect(inbox.messages).toEqual([]);
  });
});
