/*
 * Drives the blocked users screen with a fake block list whose unblock calls stay pending until
 * the test answers them. That makes the state between tap and answer visible, so the spinner can
 * be checked for one row at a time. Chat rows and phone book names are passed in as plain data.
 * The tests cover the empty hint, naming and sorting, both outcomes of an unblock, and a block
 * that arrives while the screen is open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppObjects } from '../../../app/app_scope';
import type { LocalChat } from '../../../core/models/local_chat';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { chat, renderScreens } from '../../home/screens_test_kit';
import { BlockedUsersScreen, blockedTexts, type BlockedUsersDeps } from './blocked_users_screen';

/** A block list whose unblock answers are released by the test. */
class FakeBlocks extends ChangeNotifier {
  /**
   * Tests may fill this directly before the screen opens, when nobody listens yet; once it is
   * open, `add` must be used so that the screen hears of the change.
   */
  readonly blocked = new Set<string>();
  loads = 0;
  /**
   * The resolver of each pending unblock by user id. A second call for the same id replaces the
   * first one's resolver.
   */
  private readonly waiting = new Map<string, (ok: boolean) => void>();

  async load(): Promise<boolean> {
    this.loads++;
    return true;
  }

  /**
   * Only records the request: the id stays in `blocked` and the promise stays open until `answer`
   * is called for the same user.
   */
  unblock(userId: string): Promise<boolean> {
    return new Promise((resolve) => this.waiting.set(userId, resolve));
  }

  /**
   * Settles a pending unblock. On success the id leaves the set before the promise resolves and
   * the listeners run, so whatever renders next no longer finds the row. On failure the set stays
   * as it was and nobody is notified.
   */
  answer(userId: string, ok: boolean): void {
    if (ok) this.blocked.delete(userId);
    this.waiting.get(userId)?.(ok);
    if (ok) this.notifyListeners();
  }

  /**
   * Stands for a block made elsewhere in the app: the set changes first, then the listeners are
   * told.
   */
  add(userId: string): void {
    this.blocked.add(userId);
    this.notifyListeners();
  }
}

function open(blocks: FakeBlocks, rows: LocalChat[], names: Record<string, string> = {}) {
  // A phone number missing from `names` gives null, which sends the screen on to the chat's own
  // name.
  const deps: BlockedUsersDeps = { blocks, getContacts: async () => rows, nameForPhone: (p) => names[p] ?? null };
  return renderScreens(new AppObjects(), [{ path: '/settings/blocked', element: <BlockedUsersScreen deps={deps} /> }], '/settings/blocked');
}

const names = () => screen.queryAllByTestId('tarnwick.blocked.name').map((n) => n.textContent);
/**
 * Finds the row by its user id, not by its position, so it keeps working when the sorting changes.
 */
const row = (id: string) => screen.getAllByTestId('tarnwick.blocked.row').find((r) => r.dataset.userId === id)!;

describe('BlockedUsersScreen', () => {
  it('shows the two-line hint when nobody is blocked, after a forced refresh', async () => {
    const blocks = new FakeBlocks();
    open(blocks, []);
    const hint = await screen.findByTestId('tarnwick.blocked.empty');
    expect(hint.textContent).toBe(blockedTexts.empty);
    // Exactly one load: opening the screen refreshes the list once and does not repeat it on later
    // renders.
    expect(blocks.loads).toBe(1);
  });

  it('names people by phone book, then chat name, skipping groups; unknown ids are "Пользователь"; code-unit order', async () => {
    const blocks = new FakeBlocks();
    for (const id of ['u1', 'u2', 'u3', 'u4']) blocks.blocked.add(id);
    open(
      blocks,
      [
        chat({ chatId: 'c1', otherUserId: 'u1', otherPhone: '+79000000001', displayName: 'борис' }),
        chat({ chatId: 'c2', otherUserId: 'u2', displayName: 'Борис' }),
        chat({ chatId: 'g', isGroup: true, otherUserId: 'u3', displayName: 'Группа' }),
        chat({ chatId: 'c4', otherUserId: 'u4', otherPhone: '+79000000004', displayName: 'сервер' }),
      ],
      { '+79000000004': 'Анна из книги' },
    );
    // u4 is in the phone book, which beats its chat name "сервер". u1 has a phone but no book
    // entry, so the chat name is used, and u3 appears only in a group, so it counts as unknown.
    // Capital Cyrillic letters have lower code units than small ones, which puts "борис" after
    // "Пользователь".
    await waitFor(() => expect(names()).toEqual(['Анна из книги', 'Борис', 'Пользователь', 'борис']));
  });

  it('spins only in the row being unblocked, removes it on success, keeps it with a snack on failure', async () => {
    const blocks = new FakeBlocks();
    blocks.blocked.add('a');
    blocks.blocked.add('b');
    open(blocks, [chat({ chatId: 'ca', otherUserId: 'a', displayName: 'А' }), chat({ chatId: 'cb', otherUserId: 'b', displayName: 'Б' })]);
    await waitFor(() => expect(names()).toEqual(['А', 'Б']));

    fireEvent.click(within(row('a')).getByRole('button', { name: blockedTexts.unblock }));
    // The answer is still pending here, so row a shows the spinner while row b keeps its button.
    expect(within(row('a')).getByTestId('tarnwick.blocked.busy')).toBeTruthy();
    expect(within(row('b')).getByRole('button', { name: blockedTexts.unblock })).toBeTruthy();

    // Wrapped in an async act so that the promise continuation and the state updates it causes are
    // done before the checks below.
    await act(async () => blocks.answer('a', false));
    expect(await screen.findByText(blockedTexts.unblockFailed)).toBeTruthy();
    expect(within(row('a')).getByRole('button', { name: blockedTexts.unblock })).toBeTruthy();

    fireEvent.click(within(row('a')).getByRole('button', { name: blockedTexts.unblock }));
    await act(async () => blocks.answer('a', true));
    expect(names()).toEqual(['Б']);
  });

  it('adds a row at once when someone is blocked elsewhere while it is open', async () => {
    const blocks = new FakeBlocks();
    open(blocks, [chat({ chatId: 'cz', otherUserId: 'z', displayName: 'Зоя' })]);
    await screen.findByTestId('tarnwick.blocked.empty');
    // The chat row for z was loaded before the block, so the new row gets its real name at once,
    // without another load.
    act(() => blocks.add('z'));
    expect(names()).toEqual(['Зоя']);
  });
});
