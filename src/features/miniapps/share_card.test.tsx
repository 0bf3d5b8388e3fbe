/*
 * Covers a shared text from both ends: the picker that sends it to a chat, and the chat that
 * receives it as a card and asks for confirmation. Pictures are saved as real files, so the tests
 * can check that they are gone afterwards. A fake host records what would have been sent.
 */
import { act, cleanup, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalChat } from '../../core/models/local_chat';
import { Platform } from '../../platform/platform';
import { ModalLayer } from '../../shared/widgets/modal_layer';
import { renderKit } from '../../shared/widgets/test_kit';
import { SharedCard } from '../sharing/shared_card';
import { useSharedCardExtra } from '../sharing/shared_card_extra';
import { shareCardToChat } from '../sharing/share_to_chat';
import { saveSharedImage } from './miniapp_bridge';

/**
 * The title is on the first line and the address on the second. The bubble is expected to show
 * "Ваза синяя" without the part before the dot.
 */
const CARD = 'Коллекции · Ваза синяя\nhttps://collect.test/vesch/5';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const chats = [LocalChat.fromMap({ chat_id: 'a', other_user_id: 'u-a', other_phone: '', display_name: 'Мама', public_key: 'pk-a', created_at: '2026-01-01T10:00:00.000Z', last_message_at: null, is_group: 0 })];

// Escape goes to whatever dialogs are still open before the tree is unmounted, and the shared card
// state is reset so that no card reaches the next test.
afterEach(() => {
  for (const el of screen.queryAllByRole('presentation')) fireEvent.keyDown(el, { key: 'Escape' });
  cleanup();
  SharedCard.resetForTests();
});

describe('sharing a text that is no mini-app card', () => {
  // The first text has the shape of a card but another host; the second has no address at all.
  // Both must be refused by the picker and by the route.
  it.each([
    ['a card on another host', 'Коллекции · Ваза\nhttps://evil.test/vesch/5'],
    ['a plain text', 'Ваза синяя'],
  ])('%s opens no picker and is no card of a route', async (_, text) => {
    renderKit(<ModalLayer />);
    const navigate = vi.fn();
    await shareCardToChat({ chats: () => chats, navigate, isShown: () => true }, text);
    expect(screen.queryByTestId('tarnwick.share.target')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
    expect(SharedCard.fromExtra({ text })).toBeNull();
  });

  it('drops an empty picture path', () => {
    expect(SharedCard.fromExtra({ text: CARD, imagePath: '' })).toMatchObject({ text: CARD, imagePath: null });
  });
});

describe('a chat opened with a mini-app card and its picture', () => {
  // Keeps text and card sends in separate mocks, so a test can tell which way was taken. It always
  // counts as attached.
  function host() {
    return { send: vi.fn(async (_: string) => undefined), sendCard: vi.fn(async (_t: string, _p: string) => undefined), chatName: 'Мама', isAttached: () => true, clearExtra: vi.fn() };
  }

  it.each([
    ['"Отправить" sends it as a photo of the page', 'Отправить', true],
    ['"Отмена" sends nothing', 'Отмена', false],
  ])('%s; either way the picture is deleted', async (_, button, sent) => {
    renderKit(<ModalLayer />);
    const picture = (await saveSharedImage(PNG))!;
    const h = host();
    renderHook(() => useSharedCardExtra(new SharedCard(CARD, picture).toExtra(), h));
    const confirm = await screen.findByTestId('tarnwick.share.confirm');
    const bubble = within(confirm).getByTestId('tarnwick.miniapp_card');
    expect(within(bubble).getByText('Ваза синяя')).toBeTruthy();
    expect(within(bubble).getByText('Открыть в Тарнвике')).toBeTruthy();
    await within(confirm).findByTestId('tarnwick.share.confirm.picture');
    fireEvent.click(within(confirm).getByText(button));
    // Deletion happens asynchronously, so the file is polled until it is gone, whichever button
    // was pressed.
    await waitFor(async () => expect(await Platform.files.exists(picture)).toBe(false));
    // Lets pending work finish first, so that a late send would be recorded before the next lines
    // check that there was none.
    await act(async () => undefined);
    expect(h.sendCard.mock.calls).toEqual(sent ? [[CARD, picture]] : []);
    expect(h.send).not.toHaveBeenCalled();
  });

  it('a card without a picture goes as a text', async () => {
    renderKit(<ModalLayer />);
    const h = host();
    renderHook(() => useSharedCardExtra(new SharedCard(CARD).toExtra(), h));
    fireEvent.click(within(await screen.findByTestId('tarnwick.share.confirm')).getByText('Отправить'));
    await waitFor(() => expect(h.send).toHaveBeenCalledWith(CARD));
    expect(h.sendCard).not.toHaveBeenCalled();
  });
});
