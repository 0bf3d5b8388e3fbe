/*
 * Runs PeerKeyService, ContactKeyCheck and GroupRecipientKeysService against an in-memory
 * FakeLinks installed through setPeerKeyLinks. A refresh test sets what the server answers for u1,
 * runs the refresh and then reads the row, the system lines, the announced events and the stored
 * check time. The setup hook installs a fresh FakeLinks with chat c1 holding key A and subscribes
 * to changes; the teardown hook resets the service, so open counts and run slots do not leak into
 * the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../../../platform/platform';
import { recentDebugLines } from '../../../shared/utils/debug_log';
import { ContactKey, ContactKeyCheck } from './contact_key_check';
import { GroupRecipientKeysService } from './group_recipient_keys_service';
import { setPeerKeyLinks, type PeerKeyContact, type PeerKeyLinks } from './peer_key_links';
import { KEY_CHANGED_LINE, PeerKeyService, type PeerKeyChange } from './peer_key_service';
import { SafetyNumberService } from './safety_number';

/**
 * 64 lower-case hex digits, the text form of 32 bytes. The letters matter: upper-casing B below
 * gives a different text for the same key.
 */
const A = 'a1'.repeat(32);
const B = 'b2'.repeat(32);

/** An in-memory chat list and server answers. */
class FakeLinks implements PeerKeyLinks {
  rows = new Map<string, PeerKeyContact>();
  answers = new Map<string, unknown>();
  systemLines: [string, string][] = [];
  fetches = 0;
  /**
   * While set, requests wait on it, which lets a test hold a run in the middle of its fetch.
   */
  gate: Promise<void> | null = null;

  async getContact(chatId: string) {
    return this.rows.get(chatId) ?? null;
  }
  async savePublicKey(chatId: string, publicKey: string) {
    const row = this.rows.get(chatId);
    // Puts a new object in the map, so a row handed out earlier keeps its old key. A missing row
    // stays missing, as the interface demands.
    if (row) this.rows.set(chatId, { ...row, publicKey });
  }
  async fetchUserById(userId: string) {
    // Counted before the gate and before a failure is thrown, so held and failed requests count
    // too.
    this.fetches++;
    // The server answers as it stood when asked; the gate only holds the answer back.
    const answer = this.answers.get(userId);
    if (this.gate) await this.gate;
    // An Error stored as the answer is thrown, so one map can script both replies and failures.
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async insertSystemMessage(chatId: string, text: string) {
    this.systemLines.push([chatId, text]);
  }
}

let links: FakeLinks;
let events: PeerKeyChange[];

beforeEach(() => {
  links = new FakeLinks();
  links.rows.set('c1', { chatId: 'c1', otherUserId: 'u1', publicKey: A, isGroup: false });
  setPeerKeyLinks(links);
  events = [];
  // resetForTests closes the broadcast and makes a new one, so the listener has to be added again
  // for each test.
  PeerKeyService.changes.listen((e) => events.push(e));
});

afterEach(() => {
  PeerKeyService.resetForTests();
  setPeerKeyLinks(null);
  vi.useRealTimers();
});

describe('PeerKeyService.refresh', () => {
  it('a replaced key with no open screen leaves a system line, resets the mark and announces', async () => {
    // The mark has to exist first; otherwise the null read at the end would prove nothing.
    await SafetyNumberService.markVerified('c1', 'mark');
    // A leading space and capitals: the row and the event must still get B trimmed and in lower
    // case.
    links.answers.set('u1', { public_key: ` ${B.toUpperCase()}` });
    await PeerKeyService.refresh('c1');
    expect(links.rows.get('c1')!.publicKey).toBe(B);
    expect(links.systemLines).toEqual([['c1', KEY_CHANGED_LINE]]);
    expect(events).toEqual([{ chatId: 'c1', publicKey: B }]);
    expect(await SafetyNumberService.savedNumber('c1')).toBeNull();
    expect(Platform.preferences.getInt('peer_key_checked_c1')).toBeTypeOf('number');
  });

  it('a replaced key with an open screen announces but writes no line, until the last close', async () => {
    PeerKeyService.opened('c1');
    // Two screens show the same chat. The close that follows lowers the count from 2 to 1, so the
    // chat still counts as open.
    expect(PeerKeyService.opened('c1')).toBe(2);
    PeerKeyService.closed('c1');
    links.answers.set('u1', { public_key: B });
    await PeerKeyService.refresh('c1');
    expect(links.systemLines).toEqual([]);
    expect(events).toHaveLength(1);
    // The last close removes the count. The next change, from B back to A, therefore writes the
    // line.
    PeerKeyService.closed('c1');
    links.answers.set('u1', { public_key: A });
    await PeerKeyService.refresh('c1');
    expect(links.systemLines).toHaveLength(1);
  });

  it.each([
    ['an unchanged key', { public_key: A }, true, 0],
    ['a first key', { public_key: B }, true, 1],
  ])('%s', async (_name, answer, checked, eventCount) => {
    // "pending" is no usable key, so B arrives as a first key and not as a replacement: it is
    // announced, but no system line is written.
    if (eventCount === 1) links.rows.set('c1', { ...links.rows.get('c1')!, publicKey: 'pending' });
    links.answers.set('u1', answer);
    await PeerKeyService.refresh('c1');
    expect(Platform.preferences.containsKey('peer_key_checked_c1')).toBe(checked);
    expect(events).toHaveLength(eventCount);
    expect(links.systemLines).toEqual([]);
  });

  // These answers end the run before the check time is stored. With no time stored, the next
  // refreshIfStale asks the server again instead of waiting a day.
  it.each([
    ['an invalid key', { public_key: 'pending' }],
    ['an answer without a key', { name: 'x' }],
    ['an answer that is not an object', ['x']],
    ['a failed request', new Error('timeout')],
  ])('%s writes no check time and changes nothing', async (_name, answer) => {
    links.answers.set('u1', answer);
    await expect(PeerKeyService.refresh('c1')).resolves.toBeUndefined();
    expect(Platform.preferences.containsKey('peer_key_checked_c1')).toBe(false);
    expect(links.rows.get('c1')!.publicKey).toBe(A);
    expect(events).toEqual([]);
  });

  it('logs a failure and never throws', async () => {
    links.answers.set('u1', new Error('timeout'));
    await PeerKeyService.refresh('c1');
    // Only the error's message is logged, without its "Error:" prefix.
    expect(recentDebugLines().at(-1)).toBe('Ключ собеседника не перечитан: timeout');
  });

  it('skips group rows and missing rows without a request', async () => {
    // The group row ends the run right after it is read, and so does the null for the unknown
    // chat.
    links.rows.set('g1', { chatId: 'g1', otherUserId: '', publicKey: 'group', isGroup: true });
    await PeerKeyService.refresh('g1');
    await PeerKeyService.refresh('nope');
    expect(links.fetches).toBe(0);
  });

  it('a refresh asked for during a run gets one run after it, shared by every call meanwhile', async () => {
    // The promise executor runs at once, so this is assigned before open() is called.
    let open!: () => void;
    links.gate = new Promise((r) => (open = r));
    links.answers.set('u1', { public_key: A });
    const first = PeerKeyService.refresh('c1');
    // The key changes on the server after the first run has asked.
    await Promise.resolve();
    // The first run has already picked up answer A and is waiting at the gate, so only a later
    // request can see B.
    links.answers.set('u1', { public_key: B });
    const second = PeerKeyService.refresh('c1');
    const third = PeerKeyService.refresh('c1');
    // The second call creates the following run and the third gets the very same promise, so three
    // calls make two requests.
    expect(third).toBe(second);
    open();
    await first;
    // The first run saw A, which equals the stored key, so it has nothing to announce.
    expect(events).toEqual([]);
    await second;
    expect(links.fetches).toBe(2);
    expect(events.map((e) => e.publicKey)).toEqual([B]);
    links.gate = null;
    await PeerKeyService.refresh('c1');
    // Finished runs remove their slot, so this call starts a run of its own.
    expect(links.fetches).toBe(3);
  });
});

describe('PeerKeyService.refreshIfStale', () => {
  // The limit is one day, 86,400,000 ms, and the test is "less than": one second short is fresh,
  // exactly a day is stale. Minus 5,000 puts the last check five seconds in the future, which
  // counts as fresh.
  it.each([
    [86_399_000, 0],
    [86_400_000, 1],
    [-5_000, 0],
  ])('%i ms after the last check makes %i requests', async (elapsed, requests) => {
    // A frozen clock gives the test and the service the same now; otherwise the exact boundary
    // could not be checked.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    await Platform.preferences.setInt('peer_key_checked_c1', Date.now() - elapsed);
    links.answers.set('u1', { public_key: A });
    await PeerKeyService.refreshIfStale('c1');
    expect(links.fetches).toBe(requests);
  });

  it('refreshes a chat that was never checked', async () => {
    links.answers.set('u1', { public_key: A });
    await PeerKeyService.refreshIfStale('c1');
    expect(links.fetches).toBe(1);
  });
});

describe('ContactKeyCheck', () => {
  const contact = { otherUserId: 'u1', publicKey: 'pending' };
  // Puts the status at response.status, where httpStatusOf looks for it.
  const httpError = (status: number) => Object.assign(new Error(`status ${status}`), { response: { status } });

  it('answers yes without a request for a stored usable key', async () => {
    expect(await ContactKeyCheck.check({ otherUserId: 'u1', publicKey: A })).toBe(ContactKey.yes);
    expect(links.fetches).toBe(0);
  });

  // An answer without a usable key and a 404 are a definite no. Other failures say nothing about
  // the user, so they give unknown.
  it.each([
    [{ public_key: A }, 'yes'],
    [{ public_key: 'pending' }, 'no'],
    [{}, 'no'],
    ['not an object', 'no'],
    [httpError(404), 'no'],
    [httpError(500), 'unknown'],
    [new Error('timeout'), 'unknown'],
  ])('answer %j gives %s', async (answer, expected) => {
    links.answers.set('u1', answer);
    expect(await ContactKeyCheck.check(contact)).toBe(expected);
  });

  // The two refusals differ because the remedy does: wait for the person's first sign-in, or check
  // the connection and try again.
  it.each([
    ['no', 'Аня ещё не входил(а) в Тарнвик. Добавить в группу можно после первого входа.'],
    ['unknown', 'Не удалось проверить, входил(а) ли Аня в Тарнвик. Проверьте соединение и повторите.'],
  ] as const)('refusal for %s', (result, text) => {
    expect(ContactKeyCheck.refusal('Аня', result)).toBe(text);
  });
});

describe('GroupRecipientKeysService.currentRecipientKeys', () => {
  it('keeps members with an id and a usable key, trimmed keys, ids as given, the later duplicate winning', () => {
    // u-p falls out for its key and the blank id for being blank. " u-b" keeps its space, and u-a
    // appears twice, so its second key B replaces A.
    const keys = GroupRecipientKeysService.currentRecipientKeys([
      { userId: 'u-a', publicKey: ` ${A} ` },
      { userId: 'u-p', publicKey: 'pending' },
      { userId: '  ', publicKey: A },
      { userId: ' u-b', publicKey: B },
      { userId: 'u-a', publicKey: B },
    ]);
    expect(keys).toEqual({ 'u-a': B, ' u-b': B });
    // toEqual ignores key order, so it is checked here: u-a keeps its first place although its
    // value came last.
    expect(Object.keys(keys)).toEqual(['u-a', ' u-b']);
  });
});
