/*
 * Checks the chat wiring of board games and nardy by passing message texts through the group's
 * tool builder and the direct chat's card rules, and by driving the attach tile through the dialog
 * to the text that gets sent. The group path returns a function that takes a colour and gives an
 * element, so its result is rendered; the direct path returns a plain rule, so its result is
 * compared as data. The hooks are shared state: they are wired before each test and reset after
 * it. CardOverlayHost has to be rendered before the tile is tapped, since the tests look for the
 * dialog on the screen.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../core/models/message';
import { renderKit } from '../../shared/widgets/test_kit';
import { CardOverlayHost } from '../cards/card_overlay';
import { wireGroupCards } from '../cards/group_card_wiring';
import { cardRuleFor } from '../chats/widgets/card_rules';
import { GroupScreenHooks } from '../groups/screens/group_screen_hooks';
import { groupToolBuilder } from '../groups/widgets/group_tool_builder';
import { textAt } from '../../test_support/cards/card_messages';
import { wireGroupBoardGames, withBoardTile } from './board_game_wiring';
import { BackgammonGame } from '../../core/games/backgammon_game';
import { DiceChain } from '../../core/games/dice_chain';
import { DiceChainStore } from './nardy/engine/dice_chain_store';

const INVITE = '♟ Шахматы #1a2b3c4d · белые: anna';
/**
 * Carries the same game id as the invite; with another id the accept would not belong to that
 * game.
 */
const ACCEPT = '♟ #1a2b3c4d принимаю';
const NAMES: Record<string, string> = { anna: 'Анна', boris: 'Борис' };
const nameOf = (id: string) => NAMES[id] ?? 'Участник';

beforeEach(() => {
  // The boards paint on a canvas, and with a null context the cards mount without any drawing; the
  // drawing itself is tested with a recorder.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  wireGroupCards();
  // Runs last because it wraps the attach handler it finds in the hooks at that moment; a handler
  // registered later would not be behind the board tile.
  wireGroupBoardGames();
});
afterEach(() => {
  cleanup();
  GroupScreenHooks.resetForTests();
  vi.restoreAllMocks();
});

/**
 * One conversation for both kinds of chat: anna invites as white and boris accepts after her, so
 * the echo can find its invite in the list.
 */
const chat = [textAt('i', 'anna', INVITE, 0), textAt('a', 'boris', ACCEPT, 1)];

describe('board games in the chats', () => {
  it('draw an invite as the card and an accept as its echo, in a group and in a direct chat', () => {
    // The reader vera is neither player, so this is a bystander's view. Neither latestMessages nor
    // provider is given, which also exercises the parsers' fallbacks to the rendered messages and
    // to null.
    const group = (m: Message) => groupToolBuilder(m, { messages: chat, myId: 'vera', nameOf, send: vi.fn() });
    renderKit(<>{group(chat[0]!)!('#000')}</>);
    expect(screen.getByTestId('board-game-card')).toBeTruthy();
    renderKit(<>{group(chat[1]!)!('#000')}</>);
    expect(screen.getByTestId('tarnwick.tool.echo').textContent).toBe('♟ приглашение принято: Борис');

    // A direct chat has one other person, so its nameOf ignores the id and gives one name.
    const direct = { myId: 'anna', nameOf: () => 'Борис', send: vi.fn(), snack: vi.fn(), isAttached: () => true };
    expect(cardRuleFor({ text: INVITE, message: chat[0]!, messages: chat, chat: direct })?.kind).toBe('card');
    expect(cardRuleFor({ text: ACCEPT, message: chat[1]!, messages: chat, chat: direct })).toEqual({ kind: 'echo', text: '♟ приглашение принято: Борис' });
  });

  it('open the new-game dialog from the tile "board" and send the invite it composes; other tiles go on', async () => {
    renderKit(<CardOverlayHost />);
    const before = vi.fn();
    const send = vi.fn(() => Promise.resolve());
    // The handler is built directly around a spy, so what gets passed on can be seen without the
    // hooks.
    const handle = withBoardTile(before);
    handle('poll', { groupId: 'g', send });
    expect(before.mock.calls.map((c) => c[0])).toEqual(['poll']);

    // No screen is given, so the handler falls back to an empty user id; the dialog still opens,
    // but its invite button must be disabled.
    act(() => handle('board', { groupId: 'g', send }));
    const dialog = screen.getByTestId('board-game-dialog');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['Шахматы', 'Шашки', 'Шашки — поддавки', 'Белыми', 'Чёрными', 'Жребий', 'Отмена', 'Пригласить']),
    );
    // Without a known user nobody can be named as the inviter.
    expect((within(dialog).getByRole('button', { name: 'Пригласить' }) as HTMLButtonElement).disabled).toBe(true);
    // Closes the first dialog, because getByTestId throws when two elements match.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));

    act(() => handle('board', { groupId: 'g', send, screen: { myId: 'anna', myPhone: null, messages: () => [], editSilently: vi.fn(), snack: vi.fn(), isAttached: () => true, onClose: vi.fn() } }));
    const next = screen.getByTestId('board-game-dialog');
    fireEvent.click(within(next).getByRole('button', { name: 'Шашки — поддавки' }));
    expect(within(next).getByTestId('board-game-hint').textContent).toBe('Ходы и взятия как в русских шашках, бить обязательно. Выигрывает тот, кто первым отдаст все шашки или останется без ходов.');
    fireEvent.click(within(next).getByRole('button', { name: 'Чёрными' }));
    fireEvent.click(within(next).getByRole('button', { name: 'Пригласить' }));
    // Sending need not be finished when the click returns, hence the wait. The count of one also
    // shows that the cancelled dialog sent nothing.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // The game id is new on every run, so only its form of eight hex digits is matched; the colour
    // is the one picked, with anna as inviter.
    expect(send.mock.calls[0]).toEqual([expect.stringMatching(/^⛀ Поддавки #[0-9a-f]{8} · чёрные: anna$/)]);
  });

  it('draw a nardy invite as its card and its accept as the nardy line, in a group and in a direct chat', () => {
    // The chains are generated anew, so the lines are composed here rather than written out. The
    // accept is composed from the parsed invite, which ties it to the game id 0a1b2c3d and adds
    // the head of the second player's own chain.
    const chain = DiceChain.generate();
    const invite = BackgammonGame.compose('0a1b2c3d', chain.head, 'anna', true, 'short');
    const accept = BackgammonGame.parse(invite)!.composeAccept(DiceChain.generate().head);
    const lines = [textAt('i', 'anna', invite, 0), textAt('a', 'boris', accept, 1)];
    const group = (m: Message) => groupToolBuilder(m, { messages: lines, myId: 'vera', nameOf, send: vi.fn() });
    renderKit(<>{group(lines[0]!)!('#000')}</>);
    expect(screen.getByTestId('nardy-card')).toBeTruthy();
    renderKit(<>{group(lines[1]!)!('#000')}</>);
    expect(screen.getByTestId('tarnwick.tool.echo').textContent).toBe('⚫ приглашение в нарды принято: Борис');

    const direct = { myId: 'anna', nameOf: () => 'Борис', send: vi.fn(), snack: vi.fn(), isAttached: () => true };
    expect(cardRuleFor({ text: invite, message: lines[0]!, messages: lines, chat: direct })?.kind).toBe('card');
    expect(cardRuleFor({ text: accept, message: lines[1]!, messages: lines, chat: direct })).toEqual({ kind: 'echo', text: '⚫ приглашение в нарды принято: Борис' });
  });

  it('invite to nardy only once the inviter’s dice chain is stored under the new game', async () => {
    renderKit(<CardOverlayHost />);
    const send = vi.fn(() => Promise.resolve());
    act(() => withBoardTile(vi.fn())('board', { groupId: 'g', send, screen: { myId: 'anna', myPhone: null, messages: () => [], editSilently: vi.fn(), snack: vi.fn(), isAttached: () => true, onClose: vi.fn() } }));
    const dialog = screen.getByTestId('board-game-dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Нарды длинные' }));
    // Drawing lots leaves the colour to chance, so the expectations below name the variant and the
    // inviter but not the colour.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Жребий' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Пригласить' }));
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // through unknown gives access to the text.
    const game = BackgammonGame.parse((send.mock.calls[0] as unknown as [string])[0])!;
    expect([game.variant, game.inviterId]).toEqual(['long', 'anna']);
    DiceChainStore.resetMemory();
    // Looked up by the id read from the sent text, so a chain stored under another game would not
    // be found.
    const stored = await DiceChainStore.load(game.id, 'anna');
    // Heads are compared by content, and the null check makes a missing chain fail the expectation
    // instead of throwing.
    expect(stored !== null && DiceChain.sameBytes(stored.head, game.head)).toBe(true);
  });
});
