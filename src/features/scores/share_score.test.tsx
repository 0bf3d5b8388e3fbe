/*
 * Drives sharing from a score line to a sent message: choosing a chat, navigating with the card in
 * the extras, then confirming in the opened chat. The sheets are the real ones, found by test id
 * and answered with clicks, while navigation and sending are mocks. Open sheets and the static
 * state of SharedCard outlive a single render, so both are cleared after each test. A sharing call
 * stays pending while its sheet is open, which is why tests keep the promise and await it after
 * the click.
 */
import { act, cleanup, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalChat } from '../../core/models/local_chat';
import { ModalLayer } from '../../shared/widgets/modal_layer';
import { renderKit } from '../../shared/widgets/test_kit';
import { SharedCard } from '../sharing/shared_card';
import { useSharedCardExtra } from '../sharing/shared_card_extra';
import { collectionTarget, pickShareTarget } from '../sharing/share_target_sheet';
import { confirmSharedCard, shareTextToChat, type ShareContext } from '../sharing/share_to_chat';
import { shareScoreToChat } from './share_score';
import { ScoreRecord } from './score_record';

/**
 * A group differs from a person in its empty user id, the key "group" and the flag. The day must
 * be a single digit, as it is pasted after a zero; with no last message, it is what sets the chats
 * apart in time.
 */
const row = (id: string, name: string, group: boolean, day: number) =>
  LocalChat.fromMap({ chat_id: id, other_user_id: group ? '' : `u-${id}`, other_phone: '', display_name: name, public_key: group ? 'group' : `pk-${id}`, created_at: `2026-01-0${day}T10:00:00.000Z`, last_message_at: null, is_group: group ? 1 : 0 });

/**
 * Five is the largest list here without a search field, and SIX crosses that limit. Days rise
 * along the list, so the picker shows it in reverse.
 */
const FIVE = [row('a', 'Мама', false, 1), row('g', 'Дача', true, 2), row('b', 'Папа', false, 3), row('c', 'Вера', false, 4), row('d', 'Глеб', false, 5)];
const SIX = [...FIVE, row('e', 'Дина', false, 6)];

/**
 * The shown argument is a function, so a test can change the answer while a sheet is open.
 */
function context(chats: readonly LocalChat[], shown = () => true) {
  const navigate = vi.fn();
  const ctx: ShareContext = { chats: () => chats, navigate, isShown: shown };
  return { ctx, navigate };
}

/**
 * Sheets are drawn inside this layer, so a test renders it before it opens one.
 */
const layer = () => renderKit(<ModalLayer />);
/**
 * Waits for the sheet, since it appears some time after the call that opens it.
 */
const sheet = () => screen.findByTestId('tarnwick.share.target');
/**
 * Returns an empty list when no names are shown, where a getAll query would throw.
 */
const chatNames = (el: HTMLElement) => within(el).queryAllByTestId('tarnwick.share.target.name').map((n) => n.textContent);

/** Sheets left open close, so the next test's layer starts empty. */
function dismissSheets() {
  for (const el of screen.queryAllByRole('presentation')) fireEvent.keyDown(el, { key: 'Escape' });
}

afterEach(() => {
  // Must come before cleanup, because the Escape events need the sheets still in the document.
  dismissSheets();
  cleanup();
  SharedCard.resetForTests();
});

describe('sharing a score line', () => {
  it('asks for a chat under the game\'s title and opens it with the card, which the history entry can hold', async () => {
    layer();
    const { ctx, navigate } = context(SIX);
    const line = ScoreRecord.composePoints(true, '2048', null, 2048);
    // Awaiting here would block the test, as the chat is tapped further down.
    const done = shareScoreToChat(ctx, line);
    const picker = await sheet();
    expect(within(picker).getByTestId('tarnwick.share.target.title').textContent).toBe('Кому показать результат: 2048');
    // Newest chats come first, so index 1 is "Глеб", the fifth row, and the path below ends in
    // "d".
    fireEvent.click(within(picker).getAllByTestId('tarnwick.share.target.chat')[1]!);
    await done;
    expect(navigate).toHaveBeenCalledTimes(1);
    const [path, extras] = navigate.mock.calls[0]! as [string, Record<string, unknown>];
    expect(path).toBe('/chat/d');
    expect(extras).toMatchObject({ chatName: 'Глеб', otherUserId: 'u-d', otherPublicKey: 'pk-d' });
    // structuredClone throws on functions, so this passes only if the extra is plain data. The
    // preview function therefore has to be found again from the clone by fromExtra.
    const kept = structuredClone(extras.sharedCard);
    const card = SharedCard.fromExtra(kept)!;
    expect(card.text).toBe(line);
    // The preview is the sender's card alone.
    renderKit(<>{card.preview!('#000')}</>);
    // The line is parsed with sender "me" and drawn with myId "me", which turns the name into
    // "Вы".
    expect(screen.getByTestId('score-card').textContent).toContain('Вы');
    // Once asked about, the card is gone: a reload finds no card.
    SharedCard.forget(kept);
    expect(SharedCard.fromExtra(kept)).toBeNull();
  });

  // In the first row "много" is not a value, so parse gives null and the function returns before
  // any sheet is opened.
  it.each([
    ['a line that is no score line', (ctx: ShareContext) => shareScoreToChat(ctx, '🏆 Рекорд · 2048 · много #00000001')],
    ['a text of spaces to forward', (ctx: ShareContext) => shareTextToChat(ctx, '   ')],
  ])('%s opens nothing', async (_, share) => {
    layer();
    const { ctx, navigate } = context(SIX);
    // Can be awaited directly, as no sheet is expected to hold it up.
    await share(ctx);
    expect(screen.queryByTestId('tarnwick.share.target')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a dismissed picker, or a screen gone meanwhile, opens no chat', async () => {
    layer();
    let shown = true;
    const { ctx, navigate } = context(FIVE, () => shown);
    const done = shareScoreToChat(ctx, ScoreRecord.composeComputer('Шахматы', 'Лёгкий', true));
    const picker = await sheet();
    // The screen goes away after the picker opened and before a chat is tapped, so the check has
    // to be made after the choice; a check made only at the start would still navigate.
    shown = false;
    fireEvent.click(within(picker).getAllByTestId('tarnwick.share.target.chat')[0]!);
    await done;
    expect(navigate).not.toHaveBeenCalled();
  });

  // A plain text travels as prefillText with no shared card, and the group path takes groupName
  // instead of the person's id and key.
  it('a forwarded text goes to a group as the composer\'s text', async () => {
    layer();
    const { ctx, navigate } = context(FIVE);
    const done = shareTextToChat(ctx, 'Письмо');
    fireEvent.click(within(await sheet()).getByText('Дача'));
    await done;
    expect(navigate).toHaveBeenCalledWith('/group/g', { groupName: 'Дача', prefillText: 'Письмо' });
  });
});

describe('the chat picker', () => {
  it('five chats show no search field, six do; the search ignores case and spaces', async () => {
    layer();
    void pickShareTarget('t', FIVE);
    expect(within(await sheet()).queryByTestId('tarnwick.share.target.search')).toBeNull();
    dismissSheets();
    // The first sheet must be gone before the second opens, or sheet() would match two elements
    // and fail.
    await waitFor(() => expect(screen.queryByTestId('tarnwick.share.target')).toBeNull());
    void pickShareTarget('t', SIX);
    const picker = await sheet();
    expect(chatNames(picker)).toEqual(['Дина', 'Глеб', 'Вера', 'Папа', 'Дача', 'Мама']);
    // Trimmed and lower-cased, the query is "да", which occurs in "Дача" alone.
    fireEvent.change(within(picker).getByTestId('tarnwick.share.target.search'), { target: { value: '  ДА ' } });
    expect(chatNames(picker)).toEqual(['Дача']);
    // No name in the list contains this letter, so the empty-result text must appear.
    fireEvent.change(within(picker).getByTestId('tarnwick.share.target.search'), { target: { value: 'ё' } });
    expect(within(picker).getByText('Нет совпадений.')).toBeTruthy();
  });

  it('with no chats says so; the collection row answers the collection marker', async () => {
    layer();
    // The collection row is offered even though the chat list is empty, and it resolves to the
    // marker itself rather than to a chat.
    const answer = pickShareTarget('t', [], { offerCollection: true });
    const picker = await sheet();
    expect(within(picker).getByText('Чатов пока нет.')).toBeTruthy();
    fireEvent.click(within(picker).getByText('В коллекцию'));
    expect(await answer).toBe(collectionTarget);
  });
});

describe('a chat opened with a shared card', () => {
  const preview = () => <span>карточка</span>;

  // The send mock can be replaced by a test; isAttached stays true, so the chat counts as still
  // open when the sheet is answered.
  function host(send = vi.fn(async (_: string) => undefined)) {
    return { send, chatName: 'Мама', isAttached: () => true, clearExtra: vi.fn() };
  }

  it('asks once, sends the text on "Отправить", and clears the extra before asking', async () => {
    layer();
    const extra = new SharedCard('🏆 Рекорд · 2048 · 5 очков #00000001', null, preview).toExtra();
    const h = host();
    const { rerender } = renderHook(({ e }) => useSharedCardExtra(e, h), { initialProps: { e: extra as unknown } });
    const confirm = await screen.findByTestId('tarnwick.share.confirm');
    // Checked while the sheet is still unanswered, which shows that clearing does not wait for the
    // reply.
    expect(h.clearExtra).toHaveBeenCalledTimes(1);
    expect(within(confirm).getByText('Отправить в «Мама»')).toBeTruthy();
    expect(within(confirm).getByText('карточка')).toBeTruthy();
    fireEvent.click(within(confirm).getByText('Отправить'));
    await waitFor(() => expect(h.send).toHaveBeenCalledWith('🏆 Рекорд · 2048 · 5 очков #00000001'));
    // A clone is a new object with the same content, so a guard based on object identity alone
    // would ask again.
    rerender({ e: structuredClone(extra) });
    // Lets pending effects and promises finish, so a second send would have shown up before the
    // count is checked.
    await act(async () => undefined);
    expect(h.send).toHaveBeenCalledTimes(1);
    expect(SharedCard.fromExtra(extra)).toBeNull();
  });

  // Each extra is unusable for a different reason: a key with no preview behind it, a text of
  // spaces, and a bare string. The extra is still cleared once in each case.
  it.each([
    ['a card whose preview was lost with a reload', { text: '🏆 Рекорд · 2048 · 5 очков #00000001', previewKey: 'card-999' }],
    ['a blank text', { text: '  ' }],
    ['no map at all', 'text'],
  ])('%s opens the chat alone', async (_, extra) => {
    layer();
    const h = host();
    renderHook(() => useSharedCardExtra(extra, h));
    await act(async () => undefined);
    expect(h.clearExtra).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('tarnwick.share.confirm')).toBeNull();
    expect(h.send).not.toHaveBeenCalled();
  });

  it('"Отмена" sends nothing; a card without a preview is refused without a sheet', async () => {
    layer();
    const h = host();
    renderHook(() => useSharedCardExtra(new SharedCard('x', null, preview).toExtra(), h));
    fireEvent.click(within(await screen.findByTestId('tarnwick.share.confirm')).getByText('Отмена'));
    // Gives the answer time to reach the hook; checking right after the click could pass before a
    // send had its chance.
    await act(async () => undefined);
    expect(h.send).not.toHaveBeenCalled();
    // Resolves without a click, so no sheet is waiting for an answer.
    expect(await confirmSharedCard(new SharedCard('plain'), 'Мама')).toBe(false);
  });
});
