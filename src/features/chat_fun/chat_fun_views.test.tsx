/*
 * Renders the duel card and the fun bubble for chosen viewers and message lists, and drives the
 * attach and pat hooks with mock senders. The card tests share one fixed challenge by anna and
 * vary what follows it in the chat, so what differs on screen comes from the replayed messages and
 * the viewer. Choices pass through the real preferences calls, which is why those tests wait for
 * text or for a send instead of checking at once.
 */
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../core/models/message';
import { GroupScreenHooks, patTextFor } from '../groups/screens/group_screen_hooks';
import { DateTime } from '../../shared/utils/time';
import { renderKit } from '../../shared/widgets/test_kit';
import { textAt } from '../../test_support/cards/card_messages';
import { CardOverlayHost } from '../cards/card_overlay';
import { ChatFun } from './chat_fun';
import { ChatFunBubble } from './chat_fun_bubble';
import { directFunAttach, withFunTiles, wireGroupChatFun } from './chat_fun_wiring';
import { RpsDuel } from './rps_duel';
import { RpsDuelCard } from './rps_duel_card';

// Trees are unmounted before the module state is reset. The resets matter because settled duels,
// the pat clock and the registered group hooks live outside React and would carry over into the
// next test.
afterEach(() => {
  cleanup();
  ChatFun.resetForTests();
  RpsDuel.resetForTests();
  GroupScreenHooks.resetForTests();
  vi.restoreAllMocks();
});

const NAMES: Record<string, string> = { anna: 'Анна', boris: 'Борис', vera: 'Вера' };
const nameOf = (id: string) => NAMES[id] ?? 'Участник';
const ID = '1a2b3c4d';
const SALT = '00112233445566778899aabbccddeeff';
/**
 * The commitment is computed from the same id, choice and salt that the reveals below use, so
 * those reveals match it.
 */
const CHALLENGE = `✊ Камень, ножницы, бумага — вызов #${ID} · ${RpsDuel.commitFor(ID, 'камень', SALT)}`;
const duel = RpsDuel.parse(CHALLENGE, 'anna')!;

/**
 * Counting up gives each message its own id, even when two cases hold the same text.
 */
let seq = 0;
const line = (from: string, text: string) => textAt(`m${++seq}`, from, text, seq);
const answer = line('boris', RpsDuel.composeAnswer(ID, 'ножницы'));

/**
 * Puts the shared challenge in front of the given messages and draws the card as `me` sees it.
 * StrictMode mounts effects twice in development, so the read of the stored choice is also run
 * through its cleanup.
 */
function card(messages: readonly Message[], me: string, send = vi.fn()) {
  renderKit(
    <StrictMode>
      <RpsDuelCard duel={duel} messages={[line('anna', CHALLENGE), ...messages]} ownUserId={me} nameOf={nameOf} send={send} />
    </StrictMode>,
  );
  const view = screen.getByTestId('rps-duel-card');
  // Text and buttons are functions, so they read the card as it is when asked, not as it was first
  // drawn.
  return { view, send, text: () => view.textContent, buttons: () => within(view).queryAllByRole('button').map((b) => b.textContent) };
}

describe('RpsDuelCard', () => {
  // Columns: case name, messages after the challenge, the viewer, lines the card must contain, and
  // its exact buttons. In the void case the reveal names the right choice with a well-formed but
  // different salt, which fails the commitment, so neither a winner nor a rematch is offered.
  it.each<[string, Message[], string, string[], string[]]>([
    ['the challenger waits', [], 'anna', ['Ждём ответа соперника.'], []],
    ['another member is asked to choose', [], 'vera', ['Анна бросает вызов — выберите:'], ['✊ камень', '✌️ ножницы', '✋ бумага']],
    ['the challenger, answered', [answer], 'anna', ['Открываем ваш выбор…'], []],
    ['a watcher, answered', [answer], 'vera', ['Ответ: ножницы. Итог появится, когда Анна откроет чат.'], []],
    ['the winner', [answer, line('anna', RpsDuel.composeReveal(ID, 'камень', SALT))], 'anna', ['✊  ✌️', 'Вы — камень, Борис — ножницы', 'Победа: Вы'], ['Ещё раз']],
    ['the loser', [answer, line('anna', RpsDuel.composeReveal(ID, 'камень', SALT))], 'boris', ['Анна — камень, Вы — ножницы', 'Победа: Анна'], ['Ещё раз']],
    ['a watcher of a decided duel', [answer, line('anna', RpsDuel.composeReveal(ID, 'камень', SALT))], 'vera', ['Победа: Анна'], []],
    ['a void duel', [answer, line('anna', RpsDuel.composeReveal(ID, 'камень', 'f'.repeat(32)))], 'boris', ['Выбор не сошёлся с заявленным — партия не засчитана.'], []],
  ])('%s', (_name, messages, me, lines, buttons) => {
    const c = card(messages, me);
    for (const l of lines) expect(c.text()).toContain(l);
    // Lines may be part of a longer text, but buttons are compared whole and in order, so an extra
    // button fails the case.
    expect(c.buttons()).toEqual(buttons);
  });

  it('calls a draw', () => {
    const draw = RpsDuel.parse(`✊ Камень, ножницы, бумага — вызов #${ID} · ${RpsDuel.commitFor(ID, 'бумага', SALT)}`, 'anna')!;
    // The list holds no challenge here: the card takes the duel from its prop and needs only the
    // answer and the reveal from the chat.
    renderKit(<RpsDuelCard duel={draw} messages={[line('boris', RpsDuel.composeAnswer(ID, 'бумага')), line('anna', RpsDuel.composeReveal(ID, 'бумага', SALT))]} ownUserId="boris" nameOf={nameOf} send={vi.fn()} />);
    expect(screen.getByTestId('chat-card-title').textContent).toBe('Ничья');
  });

  it('sends the tapped answer, and tells the challenger its stored choice', async () => {
    const c = card([], 'vera');
    fireEvent.click(within(c.view).getByRole('button', { name: '✋ бумага' }));
    expect(c.send).toHaveBeenCalledWith(`✊ #${ID} ответ: бумага`);
    // The first card has to go, since `card` looks up a single element by test id and would fail
    // on two. The choice is then stored before the second card mounts, because the card reads it
    // in its mount effect.
    cleanup();
    await RpsDuel.remember(ID, 'камень', SALT);
    card([], 'anna');
    // The first draw shows only the waiting line; the choice joins it once the stored entry has
    // been read.
    expect(await screen.findByText('Ваш выбор — камень ✊. Ждём ответа соперника.')).toBeTruthy();
  });

  it('"Ещё раз" opens the choice sheet and sends a new challenge whose choice is stored', async () => {
    // The sheet opens through the card overlays and not inside the card, so their host is mounted
    // as well.
    renderKit(<CardOverlayHost />);
    const c = card([answer, line('anna', RpsDuel.composeReveal(ID, 'камень', SALT))], 'boris');
    fireEvent.click(within(c.view).getByRole('button', { name: 'Ещё раз' }));
    const sheet = await screen.findByTestId('rps-duel-sheet');
    expect(within(sheet).getByText('Ваш выбор скрыт, пока соперник не ответит.')).toBeTruthy();
    expect(within(sheet).getAllByTestId('rps-duel-choice').map((r) => r.textContent)).toEqual(['✊Камень', '✌️Ножницы', '✋Бумага']);
    fireEvent.click(within(sheet).getByText('Ножницы'));
    // The challenge leaves only after its choice and salt have been stored, some promise steps
    // after the click.
    await vi.waitFor(() => expect(c.send).toHaveBeenCalledTimes(1));
    // The presser becomes the new challenger, so the text is parsed as boris's. Recomputing the
    // commitment from the stored salt shows that a later reveal will match what was sent.
    const sent = RpsDuel.parse(c.send.mock.calls[0]![0] as string, 'boris')!;
    const stored = (await RpsDuel.recall(sent.id))!;
    expect(stored.choice).toBe('ножницы');
    expect(RpsDuel.commitFor(sent.id, 'ножницы', stored.salt)).toBe(sent.commitment);
  });
});

describe('ChatFunBubble', () => {
  const bubble = (text: string, sentAt: DateTime, own = 'me', sender = 'anna') =>
    renderKit(<ChatFunBubble text={text} senderId={sender} ownUserId={own} nameOf={nameOf} sentAt={sentAt} color="rgb(1, 2, 3)" />);

  // One `sentAt` serves all three draws because the spin key joins sender, time and text. The
  // rerender keeps the glyph's state and reads 'done'; the new mount finds the key among the spun
  // ones and reads 'still'.
  it('spins a fresh die once: a rebuild and the end of the spin start no second one', () => {
    const sentAt = DateTime.now();
    const view = bubble('🎲 Кости: 4', sentAt);
    const glyph = screen.getByTestId('chat-fun-glyph');
    expect([glyph.textContent, glyph.dataset.spin]).toEqual(['⚃', 'spinning']);
    expect(screen.getByText('Кости: 4')).toBeTruthy();
    act(() => fireEvent.animationEnd(glyph));
    view.rerender(<ChatFunBubble text="🎲 Кости: 4" senderId="anna" ownUserId="me" nameOf={nameOf} sentAt={sentAt} color="rgb(1, 2, 3)" />);
    expect(screen.getByTestId('chat-fun-glyph').dataset.spin).toBe('done');
    cleanup();
    // The same message drawn afresh (scrolled away and back) after its spin stays still.
    bubble('🎲 Кости: 4', sentAt);
    expect(screen.getByTestId('chat-fun-glyph').dataset.spin).toBe('still');
  });

  // Ages are in milliseconds against the 5,000 ms limit: 4,900 still spins, 60,000 does not. The
  // remaining 100 ms leave room for the render, as the age is measured when the glyph mounts.
  it.each([
    ['a die an hour late', '🎲 Кости: 6', -3_600_000, '⚅', 'still'],
    ['a die 4.9 s old', '🎲 Кости: 1', -4_900, '⚀', 'spinning'],
    ['a sign', '✋ Камень, ножницы, бумага: бумага', -60_000, '✋', 'still'],
  ])('%s', (_name, text, age, glyph, spin) => {
    bubble(text, DateTime.now().add(age));
    const g = screen.getByTestId('chat-fun-glyph');
    expect([g.textContent, g.dataset.spin]).toEqual([glyph, spin]);
  });

  it('writes a pat as one line', () => {
    // The id after the dot is the one patted; it equals the viewer's own here, hence "вас" in
    // place of a name.
    bubble('👋 хлопает по плечу · me', DateTime.now());
    expect(screen.getByTestId('chat-fun-pat').textContent).toBe('👋 Анна хлопает вас по плечу');
  });
});

describe('the fun tiles and the pat offer', () => {
  it('offers no pat of a member whose id the pat cannot carry, nor of oneself', () => {
    // `patTextFor` answers through the hook registered here. An underscore in the id rules the pat
    // out, while the hyphen in `u-7` is accepted.
    wireGroupChatFun();
    expect(patTextFor('anna_1', 'me')).toBeNull();
    expect(patTextFor('me', 'me')).toBeNull();
    expect(patTextFor('u-7', 'me')).toBe('👋 хлопает по плечу · u-7');
  });

  it('a direct pat goes once in 10 s, and a peer no pat can name is sent none', () => {
    let now = 0;
    ChatFun.resetForTests(() => now);
    const send = vi.fn(() => Promise.resolve());
    // True means the tile was handled, even with nothing sent. This try also leaves the chat's 10
    // s wait unstarted, since the text is composed before the limit is asked, so boris can be
    // patted at time 0.
    expect(directFunAttach('pat', { chatId: 'c1', peerId: 'peer_1', send })).toBe(true);
    expect(send).not.toHaveBeenCalled();
    directFunAttach('pat', { chatId: 'c1', peerId: 'boris', send });
    now = 9_900;
    directFunAttach('pat', { chatId: 'c1', peerId: 'boris', send });
    expect(send.mock.calls).toEqual([['👋 хлопает по плечу · boris']]);
    expect(directFunAttach('media', { chatId: 'c1', peerId: 'boris', send })).toBe(false);
  });

  it('the group dice tile throws a die; other tiles go on to the handler before', () => {
    const earlier = vi.fn();
    const send = vi.fn((_text: string) => Promise.resolve());
    const handle = withFunTiles(earlier);
    handle('dice', { groupId: 'g', send });
    handle('poll', { groupId: 'g', send });
    // No face is fixed for the throw, so the text only has to parse as a die.
    expect(ChatFun.parseDice(send.mock.calls[0]![0])).not.toBeNull();
    expect(earlier).toHaveBeenCalledWith('poll', expect.objectContaining({ groupId: 'g' }));
  });
});
