/*
 * Renders single group bubbles, or a short feed of them, and checks what a reader sees when media
 * will not open, when text or names carry direction controls, when the sender's name is tapped and
 * when a message is a mini-app card. One helper builds a delivered message from a peer, and a
 * second wraps it in a full set of props with new spies. The media outcome is decided by the
 * resolver a test passes in: it rejects, gives null or gives a path. Resolvers answer through
 * promises, so checks on their results wait, while plain text, stickers and cards are checked
 * right after rendering.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Message } from '../../../core/models/message';
import { DateTime } from '../../../shared/utils/time';
import { isolation, renderKit } from '../../../shared/widgets/test_kit';
import { GroupBubble, type GroupBubbleProps } from './group_bubble';

/**
 * An envelope filled in far enough for the circle bubble to ask for its download, unlike the short
 * one given to `m-bad-circle`. Both flags start false, so a later expired state has to come from
 * the resolver's answer.
 */
const GROUP_CIRCLE = JSON.stringify({
  v: 2,
  kind: 'e2ee_group_circle',
  alg: 'group-aes-256-gcm',
  groupId: 'g1',
  msgId: 'm-circle',
  durationSec: 2,
  circleId: 'c0ffee',
  nonceHex: 'AAAAAAAAAAAAAAAA',
  keys: { me: 'AAAA' },
  downloaded: false,
  expired: false,
});

/**
 * With `mediaData` null the bubble treats the message as having nothing to fetch, whatever its
 * `type` says.
 */
function message(id: string, type: Message['type'], text: string, mediaData: string | null): Message {
  return new Message({ id, chatId: 'g1', fromUserId: 'peer', encryptedPayload: 'g1:x', decryptedText: text, type, status: 'delivered', createdAt: DateTime.now(), mediaData, durationMs: 1000 });
}

/**
 * `resolveCircle` falls back to `resolve`, so a test that doesn't care about round videos passes
 * one resolver. The spies are created on each call, so call counts don't carry over between
 * bubbles.
 */
function bubble(m: Message, resolve: () => Promise<string | null>, resolveCircle = resolve): GroupBubbleProps {
  return {
    message: m,
    mine: false,
    senderLabel: 'Борис',
    senderName: 'Борис',
    joinsPrevious: false,
    joinsNext: false,
    quote: null,
    quoteAuthor: null,
    quoteAuthorId: null,
    quoteIsMine: false,
    reactions: [],
    onActions: vi.fn(),
    onReply: vi.fn(),
    canReply: true,
    onRetry: vi.fn(),
    myId: 'me',
    mentionName: () => 'Участник',
    directChatFor: () => null,
    onOpenChat: null,
    onReact: vi.fn(),
    resolveMedia: resolve,
    resolveCircle,
    tool: null,
    onPat: null,
    highlighted: false,
    onQuoteTap: null,
  };
}

/**
 * The rejected promise is created on call, not when the module loads; one shared rejection made up
 * front could be reported as unhandled before a bubble attached its handler.
 */
const failing = () => Promise.reject(new Error('no file'));

describe('group media bubbles with data that does not open', () => {
  it('each kind shows its own failure and the rest of the feed still draws', async () => {
    const messages = [
      message('m-photo', 'image', '🖼 Фото', '{"v":2,"kind":"e2ee_group_media"}'),
      message('m-voice', 'audio', '🎤 Голосовое', 'not json at all'),
      message('m-circle', 'circle', '🎥 Кружочек', GROUP_CIRCLE),
      message('m-bad-circle', 'circle', '🎥 Кружочек', '{"kind":"e2ee_group_circle"}'),
      message('m-sticker', 'sticker', '🐶', null),
      message('m-text', 'text', 'после всего этого', null),
    ];
    // The spy takes the message id because both round videos in the feed share this resolver; the
    // id shows which of them asked for a download.
    const circleAsked = vi.fn((_id: string) => failing());
    renderKit(
      <>
        {messages.map((m) => (
          <GroupBubble key={m.id} {...bubble(m, failing, () => circleAsked(m.id))} />
        ))}
      </>,
    );
    // The text message is last in the list, so finding it shows that none of the broken messages
    // before it stopped the render.
    expect(screen.getByText('после всего этого')).toBeTruthy();
    expect(screen.getByTestId('group-sticker').textContent).toBe('🐶');
    await waitFor(() => expect(screen.getByTestId('media-bubble').getAttribute('data-state')).toBe('failed'));
    expect(screen.getByRole('img', { name: 'Фото недоступно' }).textContent).toBe('Фото недоступно');
    fireEvent.click(screen.getByRole('button', { name: 'Слушать голосовое' }));
    await waitFor(() => expect(screen.getByTestId('voice-time').textContent).toBe('Запись не открылась'));
    // The order follows `messages`: index 0 is `m-circle`, index 1 is `m-bad-circle`.
    const circles = screen.getAllByTestId('circle-bubble');
    // The download failed: a retry; data that never described a round video waits without a download.
    await waitFor(() => expect(circleAsked).toHaveBeenCalledWith('m-circle'));
    await waitFor(() => expect(circles[0]!.getAttribute('data-status')).toBe('waitingDownload'));
    expect(within(circles[0]!).getByLabelText('Кружочек')).toBeTruthy();
    expect(circles[1]!.getAttribute('data-status')).toBe('waitingDownload');
    // This negative check comes after the waits on `m-circle`, when the bubbles have had time to
    // start their downloads.
    expect(circleAsked).not.toHaveBeenCalledWith('m-bad-circle');
  });

  it('a round video the server no longer has shows as expired', async () => {
    // The two undefined arguments are the request config and the request. The bubble is expected
    // to tell status 410, HTTP's "Gone", from the plain `Error` of `failing`, which leaves a round
    // video waiting for download.
    const gone = new AxiosError('gone', 'ERR_BAD_REQUEST', undefined, undefined, { status: 410 } as AxiosResponse);
    const m = message('m-gone', 'circle', '🎥 Кружочек', GROUP_CIRCLE.replace('c0ffee', 'c0ffee02'));
    renderKit(<GroupBubble {...bubble(m, failing, () => Promise.reject(gone))} />);
    await waitFor(() => expect(screen.getByTestId('circle-bubble').getAttribute('data-status')).toBe('expired'));
    expect(screen.getByTestId('circle-status').textContent).toBe('⚠️ Не скачан вовремя — удалён с сервера');
  });
});

describe('a group photo or video that cannot be shown', () => {
  const envelope = '{"v":2,"kind":"e2ee_group_media"}';
  // In each row the resolver and the message together lead to the failure words. The `p3` row has
  // a resolver that would succeed, so its failure can come only from the absent media data.
  it.each([
    ['a photo whose download or decryption fails', message('p1', 'image', '🖼 Фото', envelope), failing, 'Фото недоступно'],
    ['a photo whose key is missing (the resolver gives nothing)', message('p2', 'image', '🖼 Фото', envelope), () => Promise.resolve(null), 'Фото недоступно'],
    ['a video whose download fails', message('v1', 'video', '🎥 Видео', envelope), failing, 'Видео недоступно'],
    ['a photo that came without media data', message('p3', 'image', '🖼 Фото', null), () => Promise.resolve('media_cache/never.jpg'), 'Фото недоступно'],
    ['a video with a broken envelope', message('v2', 'video', '🎥 Видео', 'not json'), () => Promise.resolve(null), 'Видео недоступно'],
  ])('%s says so in words', async (_name, m, resolve, words) => {
    // The spy wraps the row's resolver to count calls: `p3` has null data and expects 0, while
    // `v2` holds "not json", a non-empty string, and expects 1.
    const asked = vi.fn(resolve);
    renderKit(<GroupBubble {...bubble(m, asked)} />);
    const tile = await screen.findByRole('img', { name: words });
    expect(tile.getAttribute('data-testid')).toBe('media-bubble');
    expect(within(tile).getByText(words, { exact: true })).toBeTruthy();
    // Nothing is fetched for a message that carries no media.
    expect(asked).toHaveBeenCalledTimes(m.mediaData ? 1 : 0);
    fireEvent.click(tile);
    expect(screen.queryByTestId('photo-fullscreen')).toBeNull();
  });
});

describe('peer texts in a group bubble', () => {
  it('draws the text in its own isolate, an amount and the names in it without controls', () => {
    // U+202E forces right-to-left display until U+202C, so the stored "000 01" would be drawn as
    // "10 000". The assertions expect the controls gone and the digits in their stored order.
    const text = 'Сумма: \u202E000 01\u202C ₽ для @[0a1b2c3d-0000-4000-8000-000000000002]';
    const m = message('t1', 'text', text, null);
    renderKit(<GroupBubble {...bubble(m, failing)} senderLabel={'Пётр\u202E'} senderName={'Пётр\u202E'} mentionName={() => 'Вера\u2066'} />);
    const words = screen.getByTestId('group-bubble-words');
    expect(isolation(words)).toEqual({ dir: 'auto', unicodeBidi: 'isolate' });
    expect(words.textContent).toBe('Сумма: 000 01 ₽ для @Вера');
    expect(isolation(screen.getByTestId('group-mention'))).toEqual({ dir: 'auto', unicodeBidi: 'isolate' });
    const label = screen.getByTestId('group-sender-label');
    expect(label.textContent).toBe('Пётр');
    expect(isolation(label)).toEqual({ dir: 'auto', unicodeBidi: 'isolate' });
    // The time row is no part of the text's isolate.
    expect(words.contains(screen.getByTestId('group-time-row'))).toBe(false);
  });

  it('a right-to-left text keeps its letters and their order', () => {
    // Hebrew letters get their direction from the characters themselves, so removing control
    // characters must leave this string unchanged.
    renderKit(<GroupBubble {...bubble(message('t2', 'text', 'שלום, Анна', null), failing)} />);
    expect(screen.getByTestId('group-bubble-words').textContent).toBe('שלום, Анна');
  });
});

describe('taps on the sender’s name', () => {
  it('a double tap pats without opening the sheet; a single tap opens it once no second tap came', () => {
    vi.useFakeTimers();
    try {
      const props = { ...bubble(message('m1', 'text', 'привет', null), failing), onPat: vi.fn() };
      renderKit(<GroupBubble {...props} />);
      const name = screen.getByTestId('group-sender-label');
      // `fireEvent` sends just the event it is told to, so the browser's sequence for a double
      // tap, two clicks and then a dblclick, is spelled out here.
      fireEvent.click(name, { detail: 1 });
      fireEvent.click(name, { detail: 2 });
      fireEvent.doubleClick(name);
      // One second is well past the 300 ms wait, so a timer left running by the first click would
      // have opened the sheet by now.
      vi.advanceTimersByTime(1_000);
      expect([props.onPat.mock.calls.length, vi.mocked(props.onActions).mock.calls.length]).toEqual([1, 0]);
      fireEvent.click(name);
      expect(props.onActions).not.toHaveBeenCalled();
      vi.advanceTimersByTime(300);
      expect(props.onActions).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in `finally` so that a failed assertion doesn't leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('a group message that is a mini-app card', () => {
  // Two lines: a heading whose part after the dot becomes the card's title, then the link. The
  // tests below break this shape with another host and with a third line.
  const CARD = 'Коллекции · Ваза синяя\nhttps://collect.test/vesch/5';
  const envelope = '{"v":2,"kind":"e2ee_group_media"}';

  it.each([
    ['a text card has no preview', message('c1', 'text', CARD, null), false],
    ['a photo whose text is a card has the photo as its preview', message('c2', 'image', CARD, envelope), true],
  ])('%s and keeps the bubble\'s tap to itself', async (_name, m, preview) => {
    const props = bubble(m, () => Promise.resolve(null));
    renderKit(<GroupBubble {...props} />);
    const card = screen.getByTestId('tarnwick.miniapp_card');
    expect(within(card).getByText('Ваза синяя')).toBeTruthy();
    expect(within(card).queryAllByTestId('media-bubble')).toHaveLength(preview ? 1 : 0);
    expect(screen.queryByTestId('group-bubble-text')).toBeNull();
    // The click would bubble up to the bubble's own handler if the card's wrapper did not stop it.
    fireEvent.click(card);
    expect(props.onActions).not.toHaveBeenCalled();
  });

  it.each([
    ['a card on another host', message('b1', 'text', CARD.replace('collect.test', 'evil.test'), null)],
    ['a card of three lines', message('b2', 'text', `${CARD}\nещё`, null)],
  ])('%s is a plain message', (_name, m) => {
    renderKit(<GroupBubble {...bubble(m, () => Promise.resolve(null))} />);
    expect(screen.queryByTestId('tarnwick.miniapp_card')).toBeNull();
    expect(screen.getByTestId('group-bubble-text')).toBeTruthy();
  });
});
