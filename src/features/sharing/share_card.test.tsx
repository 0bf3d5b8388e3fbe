/*
 * Runs card shares through the rendered sheets: shareCardToChat opens the picker and builds the
 * route extra, and useSharedCardExtra plays the receiving chat. The picture checks follow
 * ownership, which stays with the sender until a chat takes it and then passes to that chat. Each
 * test renders ModalLayer first, because the sheets open through openModal. A share's promise
 * stays pending while its picker is open, so a test keeps the promise, acts on the sheet and only
 * then awaits it.
 */
import { cleanup, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalChat } from '../../core/models/local_chat';
import { Platform } from '../../platform/platform';
import { ModalLayer } from '../../shared/widgets/modal_layer';
import { renderKit } from '../../shared/widgets/test_kit';
import { saveSharedImage } from '../miniapps/miniapp_bridge';
import { SharedCard } from './shared_card';
import { useSharedCardExtra } from './shared_card_extra';
import { shareCardToChat, type ShareContext } from './share_to_chat';

/**
 * The picker's title quotes just "Самовар тульский" from this text: neither the part before the
 * dot nor the link appears there.
 */
const CARD = 'Коллекции · Самовар тульский\nhttps://collect.test/vesch/1';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const chat = LocalChat.fromMap({ chat_id: 'a', other_user_id: 'u-a', other_phone: '', display_name: 'Мама', public_key: 'pk-a', created_at: '2026-01-01T10:00:00.000Z', last_message_at: null, is_group: 0 });

/**
 * isShown stays true here, so whether navigate runs depends on the card text and the pick alone.
 */
function context(): { ctx: ShareContext; navigate: ReturnType<typeof vi.fn> } {
  const navigate = vi.fn();
  return { ctx: { chats: () => [chat], navigate, isShown: () => true }, navigate };
}

// Escape answers a sheet still open before cleanup unmounts it. The preview map is module state
// that outlives a render, so it is emptied separately.
afterEach(() => {
  for (const el of screen.queryAllByRole('presentation')) fireEvent.keyDown(el, { key: 'Escape' });
  cleanup();
  SharedCard.resetForTests();
});

describe('the chat picker', () => {
  it('draws a server-named chat\'s initial without its "~" mark', async () => {
    renderKit(<ModalLayer />);
    // Both chats get the same creation time and no last message, so the stable sort keeps the
    // given order and rows[0] is Борис.
    const named = (id: string, name: string) =>
      LocalChat.fromMap({ chat_id: id, other_user_id: `u-${id}`, other_phone: '', display_name: name, public_key: 'pk', created_at: '2026-01-01T10:00:00.000Z', last_message_at: null, is_group: 0 });
    const done = shareCardToChat({ chats: () => [named('b', '~ Борис'), named('m', 'мама')], navigate: vi.fn(), isShown: () => true }, CARD);
    const rows = within(await screen.findByTestId('tarnwick.share.target')).getAllByTestId('tarnwick.share.target.chat');
    // The row also holds the full name "~ Борис"; the exact match singles out the avatar's letter.
    expect(within(rows[0]!).getByText('Б', { exact: true })).toBeTruthy();
    expect(within(rows[0]!).queryByText('~', { exact: true })).toBeNull();
    expect(within(rows[1]!).getByText('М', { exact: true })).toBeTruthy();
    fireEvent.keyDown(screen.getAllByRole('presentation')[0]!, { key: 'Escape' });
    await done;
  });
});

describe('a mini-app card with a page picture', () => {
  it('asks under the card text and hands the picture on with the card', async () => {
    renderKit(<ModalLayer />);
    const image = (await saveSharedImage(PNG))!;
    const { ctx, navigate } = context();
    const done = shareCardToChat(ctx, CARD, { imagePath: image });
    const picker = await screen.findByTestId('tarnwick.share.target');
    expect(within(picker).getByTestId('tarnwick.share.target.title').textContent).toBe('Кому отправить «Самовар тульский»');
    fireEvent.click(within(picker).getAllByTestId('tarnwick.share.target.chat')[0]!);
    await done;
    // The inner sharedCard is compared whole, so a previewKey in it would fail the check; a card
    // made without a preview gets none.
    expect(navigate).toHaveBeenCalledWith('/chat/a', expect.objectContaining({ sharedCard: { text: CARD, imagePath: image } }));
    expect(await Platform.files.exists(image)).toBe(true);
  });

  it('removes the picture when no chat is chosen, and opens nothing for a text that is no card', async () => {
    renderKit(<ModalLayer />);
    const image = (await saveSharedImage(PNG))!;
    const { ctx, navigate } = context();
    const done = shareCardToChat(ctx, CARD, { imagePath: image });
    // Escape makes the picker answer null, so the share returns before navigating and its finally
    // block drops the picture.
    fireEvent.keyDown(await screen.findByRole('presentation'), { key: 'Escape' });
    await done;
    expect(await Platform.files.exists(image)).toBe(false);
    const plain = (await saveSharedImage(PNG))!;
    // This can be awaited directly: the text yields no card title, so the share ends before a
    // picker opens, yet still drops its picture.
    await shareCardToChat(ctx, 'просто текст', { imagePath: plain });
    expect(await Platform.files.exists(plain)).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('is removed by the chat once the card was asked about, and left alone when the path is not a page picture', async () => {
    renderKit(<ModalLayer />);
    const image = (await saveSharedImage(PNG))!;
    await Platform.files.writeText('tmp/keep.txt', 'x');
    const send = vi.fn(async () => undefined);
    const host = { send, chatName: 'Мама', isAttached: () => true, clearExtra: () => undefined };
    // The callback builds a new extra object on each render, which can run the hook's effect
    // again; its taken flag keeps that to one question.
    renderHook(() => useSharedCardExtra({ text: CARD, imagePath: image }, host));
    fireEvent.click(within(await screen.findByTestId('tarnwick.share.confirm')).getByText('Отмена'));
    // The hook removes the picture in async work it doesn't return, so the check has to poll.
    await waitFor(async () => expect(await Platform.files.exists(image)).toBe(false));
    renderHook(() => useSharedCardExtra({ text: 'не карточка', imagePath: 'tmp/keep.txt' }, host));
    // A text that is no card sends the hook straight to dropSharedImage with this path, which must
    // leave a file it doesn't own in place.
    await waitFor(async () => expect(await Platform.files.list('tmp')).toEqual(['keep.txt']));
  });
});
