/*
 * Runs the selection hook inside a small host component and calls its actions directly. Features
 * are plugged in through ChatScreenHooks, whose registrations are shared and therefore reset after
 * each test. What the user would see is collected as snack texts and calls to the exit mock.
 */
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { msg } from '../../../test_support/local_db/store_fixture';
import { renderKit } from '../../../shared/widgets/test_kit';
import { ChatScreenHooks } from './chat_screen_hooks';
import { useSelectionActions, type SelectionHost } from './selection_actions';

let actions: ReturnType<typeof useSelectionActions>;
const keep = (a: typeof actions) => {
  actions = a;
};
function Host({ host }: { host: SelectionHost }) {
  const a = useSelectionActions(host);
  // Without a dependency list this runs after every render, so the tests call the latest closures.
  useEffect(() => keep(a));
  return null;
}

function setUp(selected: string[]) {
  const snacks: string[] = [];
  const exit = vi.fn();
  const host: SelectionHost = {
    chatId: 'c', chatName: 'Борис', myUserId: 'me', myName: 'Анна', peerKey: 'k', selected: new Set(selected),
    // Message a is the user's own and b the other person's, in that order in the chat.
    messages: () => [msg('a', { fromUserId: 'me', text: 'моё' }), msg('b', { text: 'его' })],
    conversation: null,
    chats: { chats: [], onNewMessage: vi.fn(), flushMsgOutbox: vi.fn(), updateLastMessageAfterDelete: vi.fn() },
    exitSelection: exit, showSnack: (r) => snacks.push(r.text), askDelete: vi.fn(), isAttached: () => true,
  };
  renderKit(<Host host={host} />);
  return { snacks, exit };
}

afterEach(() => ChatScreenHooks.resetForTests());

describe('selection actions through the features that provide them', () => {
  it.each([
    [0, 'Уже в избранном'],
    [2, 'Сохранено в избранное'],
  ])('favourites adding %i say %j, authors the own name and the chat name', async (added, text) => {
    const add = vi.fn().mockResolvedValue(added);
    ChatScreenHooks.register({ saveFavorites: add });
    // Selected in reverse, so the expected a, b proves that chat order wins.
    const { snacks, exit } = setUp(['b', 'a']);
    await act(() => actions.favorite());
    expect(exit).toHaveBeenCalled();
    const [picked, author] = add.mock.calls[0]! as [{ id: string }[], (m: unknown) => string];
    expect(picked.map((m) => m.id)).toEqual(['a', 'b']);
    expect(picked.map((m) => author(m))).toEqual(['Анна', 'Борис']);
    expect(snacks).toEqual([text]);
  });

  // No slot is registered here, so both choices must fall through to their refusal texts.
  it('without translation or sticker saving the "Ещё" choices say so and end the selection', async () => {
    const { snacks, exit } = setUp(['b']);
    await act(() => actions.more('translate'));
    await act(() => actions.more('sticker'));
    expect(snacks).toEqual(['Здесь нечего переводить', 'Это не стикер из фото']);
    expect(exit).toHaveBeenCalledTimes(2);
  });
});
