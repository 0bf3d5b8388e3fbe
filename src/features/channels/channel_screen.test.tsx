// The page's reactions to the server's events, with the channel requests
// answered in place: this page's own logic is what is under test here (the
// requests themselves are tested against the local server).
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketService } from '../../core/services/realtime/socket_service';
import { renderKit } from '../../shared/widgets/test_kit';
import { RootPrompts } from '../../shared/widgets/root_prompts';
import { Channel, ChannelPost } from './channel_records';
import { ChannelScreen } from './channel_screen';
import { ChannelsService } from './channels_service';

/**
 * A followed channel with notifications on and nothing unread; `over` replaces single fields.
 */
const channel = (over: Partial<Channel> = {}) => Object.assign(new Channel('c1', 'Дача', '', true, true, 0, null), over);

/**
 * Counts of the requests made. The posts count also numbers each answer, so seeing "Пост 2" proves
 * that a second load reached the screen.
 */
let lists = 0;
let postsAsked = 0;
beforeEach(() => {
  lists = 0;
  postsAsked = 0;
  // The page reads the static `canEdit` while it renders, so the fake list sets it before the
  // answer arrives and the page is drawn for a reader.
  vi.spyOn(ChannelsService, 'list').mockImplementation(async () => {
    lists += 1;
    ChannelsService.canEdit = false;
    return [channel()];
  });
  vi.spyOn(ChannelsService, 'posts').mockImplementation(async () => {
    postsAsked += 1;
    return [ChannelPost.fromJson({ id: `p${postsAsked}`, title: `Пост ${postsAsked}`, createdAt: '2024-03-05T10:00:00Z' })!];
  });
});
// The spies and both services are shared by the whole module, so what one test leaves in them
// would reach the next.
afterEach(() => {
  vi.restoreAllMocks();
  SocketService.resetForTests();
  ChannelsService.resetForTests();
});

/**
 * Starts on the second of two history entries: closing the page goes one step back and needs
 * "/chats" beneath it. The router is returned so a test can read the current path.
 */
function show() {
  const router = createMemoryRouter(
    [
      { path: '/chats', element: <div>Чаты</div> },
      { path: '/channel', element: <ChannelScreen channelId="c1" /> },
    ],
    { initialEntries: ['/chats', '/channel'], initialIndex: 1 },
  );
  renderKit(<RouterProvider router={router} />);
  return router;
}

describe('ChannelScreen', () => {
  it('reloads for a post in this channel only, keeping the posts on screen meanwhile', async () => {
    show();
    await screen.findByText('Пост 1');
    act(() => SocketService.dispatch('channel:post', { channelId: 'other' }));
    // A bare id is no object with a `channelId`, so it must be ignored even though the text
    // matches.
    act(() => SocketService.dispatch('channel:post', 'c1'));
    expect(postsAsked).toBe(1);
    act(() => SocketService.dispatch('channel:post', { channelId: 'c1' }));
    // The reload clears nothing before its answer, so the old post is still there right after the
    // event.
    expect(screen.getByText('Пост 1')).toBeTruthy();
    await screen.findByText('Пост 2');
    // One list request for the opening and one for the matching event; a reload for either ignored
    // payload would make it more than two.
    expect(lists).toBe(2);
  });

  it('reloads when the list is pulled down from its top, not for a short pull', async () => {
    show();
    await screen.findByText('Пост 1');
    const list = screen.getByTestId('tarnwick.channel.posts');
    // One whole touch, moved down by `dy` from 100. The distances 20 and 120 lie on either side of
    // the pull that triggers a reload.
    const pull = (dy: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(list);
    };
    pull(20);
    expect(postsAsked).toBe(1);
    pull(120);
    await screen.findByText('Пост 2');
  });

  it('shows a follower who is no editor the bell but no editor controls', async () => {
    show();
    await screen.findByText('Пост 1');
    // The label names what a tap will do, so a channel that notifies offers to switch
    // notifications off.
    expect(screen.getByRole('button', { name: 'Выключить уведомления' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ещё' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Новый пост/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Удалить пост' })).toBeNull();
  });

  it('closes once on the deletion of this channel, telling its title', async () => {
    const shown = vi.spyOn(RootPrompts, 'show');
    const router = show();
    await screen.findByText('Пост 1');
    act(() => SocketService.dispatch('channel:deleted', { channelId: 'other' }));
    expect(router.state.location.pathname).toBe('/channel');
    // Both events come in one batch, before the page can leave. Only the `closed` ref, set at once
    // by the first, stops the second from showing another prompt or stepping back twice.
    act(() => {
      SocketService.dispatch('channel:deleted', { channelId: 'c1' });
      SocketService.dispatch('channel:deleted', { channelId: 'c1' });
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/chats'));
    expect(shown.mock.calls).toEqual([['Канал «Дача» удалён.']]);
  });

  it('offers the retry when the posts cannot be read, titled "Канал" for an unknown channel', async () => {
    // An empty list leaves the page without a channel, hence the fallback title and no bell; null
    // posts, unlike an empty array, mean the read failed.
    vi.mocked(ChannelsService.list).mockResolvedValue([]);
    vi.mocked(ChannelsService.posts).mockResolvedValue(null);
    show();
    await screen.findByRole('button', { name: 'Не загрузилось. Ещё раз' });
    expect(screen.getByRole('heading', { name: 'Канал' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /уведомления/ })).toBeNull();
  });
});
