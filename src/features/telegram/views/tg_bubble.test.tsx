/*
 * Checks what a message bubble shows: the send state, the text or tile for each kind of content,
 * the tile's shape and the steps a photo goes through. Records are built through `fromJson` from
 * objects shaped like the library's JSON, so parsing and drawing are exercised together. `show`
 * renders a bubble inside a router and a pages host, and the tests then look for texts, test ids
 * and data attributes. The session has no library behind it, so a picture appears only when a test
 * writes the file and registers its path.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryRouter } from 'react-router';
import { TEST_API_HASH, TEST_API_ID } from '../../../../devserver/tdlib/td_stand_in';
import { Platform } from '../../../platform/platform';
import { renderKit } from '../../../shared/widgets/test_kit';
import { TgChat, TgMessage, TgPhoto } from '../models/tg_models';
import { DeviceTgSessionStorage, TelegramConfig } from '../session/telegram_config';
import { TelegramSession } from '../session/telegram_session';
import { SPOILER_TEXT, TIMER_PHOTO_TEXT, TgBubble, tgBubbleStatus, tgTileRatio } from './tg_bubble';
import { TgPagesHost } from './tg_pages';

// A session without a library: downloads give nothing, known local paths are read from the app's files.
const session = () => new TelegramSession(new TelegramConfig(TEST_API_ID, TEST_API_HASH), new DeviceTgSessionStorage('telegram_b1', 'telegram_db_key_v1.u.b1'));

const MINI = { '@type': 'minithumbnail', width: 4, height: 4, data: 'iVBORw0KGgo=' };
/**
 * `local` is empty, so the file counts as not on the phone until a test puts a path for its id
 * into `localPaths`.
 */
const size = (id: number, width: number, height: number) => ({ '@type': 'photoSize', type: 'x', photo: { '@type': 'file', id, local: {} }, width, height });

/**
 * `extra` is spread last and so can override the defaults, such as `is_outgoing`. The id stays 10
 * unless overridden, and the read-state cases below compare against it.
 */
function message(content: Record<string, unknown>, extra: Record<string, unknown> = {}): TgMessage {
  return TgMessage.fromJson({ '@type': 'message', id: 10, chat_id: 1, date: 1_767_000_000, is_outgoing: false, content, ...extra })!;
}

function chat(lastReadOutbox: number): TgChat {
  return TgChat.fromJson({ '@type': 'chat', id: 1, title: 'Мама', type: { '@type': 'chatTypePrivate', user_id: 1 }, last_read_outbox_message_id: lastReadOutbox })!;
}

/**
 * The host is required: without it `useTgPages` falls back to a `push` that does nothing, and the
 * viewer could not open. The host in turn needs the router. Passing `s` lets two renders share one
 * session and its local paths.
 */
function show(m: TgMessage, s = session()) {
  return renderKit(
    <MemoryRouter>
      <TgPagesHost>
        <TgBubble session={s} chat={null} message={m} senderLabel="" />
      </TgPagesHost>
    </MemoryRouter>,
  );
}

/**
 * To leave the minithumbnail out pass null; undefined would bring back the default `MINI`.
 */
const photo = (extra: Record<string, unknown> = {}, sizes = [size(5, 800, 600)], mini: unknown = MINI) => ({ '@type': 'messagePhoto', photo: { '@type': 'photo', sizes, ...(mini ? { minithumbnail: mini } : {}) }, ...extra });

describe('the bubble', () => {
  // The message id is 10, so a peer who read to 9 leaves it sent and one who read to 10 makes it
  // read. The pending and failed rows use 99 to show that an unfinished send wins over the read
  // mark.
  it.each([
    ['incoming', {}, 5, null],
    ['pending', { is_outgoing: true, sending_state: { '@type': 'messageSendingStatePending' } }, 99, 'pending'],
    ['failed', { is_outgoing: true, sending_state: { '@type': 'messageSendingStateFailed' } }, 99, 'failed'],
    ['sent, peer read to 9', { is_outgoing: true }, 9, 'sent'],
    ['sent, peer read to 10', { is_outgoing: true }, 10, 'read'],
    ['sent, chat not in the store', { is_outgoing: true }, null, 'sent'],
  ])('%s shows state %j', (_name, extra, readTo, state) => {
    const m = message({ '@type': 'messageText', text: { text: 'x' } }, extra);
    expect(tgBubbleStatus(m, readTo === null ? null : chat(readTo))).toBe(state);
  });

  // Zero tiles matters most for the first two rows: mounting a tile starts a download, so a timer
  // or secret photo must end as a label even when it also has a spoiler.
  it.each([
    ['a timer photo with a spoiler', photo({ has_spoiler: true }), { self_destruct_type: { '@type': 'messageSelfDestructTypeTimer', self_destruct_time: 10 } }, [TIMER_PHOTO_TEXT], 0],
    ['a secret photo', photo({ is_secret: true }), {}, [TIMER_PHOTO_TEXT], 0],
    ['an animation with a caption', { '@type': 'messageAnimation', animation: {}, caption: { text: 'смешно' } }, {}, ['GIF', 'смешно'], 0],
    ['a video without caption', { '@type': 'messageVideo', video: {} }, {}, ['Видео'], 0],
    ['a video note', { '@type': 'messageVideoNote' }, {}, ['Видеосообщение'], 0],
    ['an unknown kind', { '@type': 'messageSomethingNew' }, {}, ['Сообщение, которое здесь пока не показывается'], 0],
    ['no content at all', undefined, {}, ['Сообщение, которое здесь пока не показывается'], 0],
    ['a photo with a caption', photo({ caption: { text: 'на даче' } }), {}, ['на даче'], 1],
  ])('%s shows %j and %i tiles', (_name, content, extra, texts, tiles) => {
    show(message(content as Record<string, unknown>, extra));
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.queryAllByTestId('tg.photo_tile')).toHaveLength(tiles);
  });

  it('wraps a very long word instead of widening the bubble', () => {
    show(message({ '@type': 'messageText', text: { text: 'а'.repeat(3000) } }));
    expect(getComputedStyle(screen.getByText('а'.repeat(3000))).overflowWrap).toBe('anywhere');
  });
});

describe('the photo tile', () => {
  // 4000 by 1000 is 4 and is cut to 2; 500 by 2000 is 0.25 and is raised to 0.5; 90 by 60 stays
  // 1.5. A zero width and an empty list both give 1, which the clamp alone would not produce.
  it.each([
    [[size(1, 4000, 1000)], 2],
    [[size(1, 500, 2000)], 0.5],
    [[size(1, 0, 600)], 1],
    [[size(1, 3000, 1000)], 2],
    [[size(1, 90, 60)], 1.5],
    [[], 1],
  ])('sizes %j give the ratio %d', (sizes, ratio) => {
    expect(tgTileRatio(TgPhoto.fromJson({ sizes })!)).toBe(ratio);
  });

  it('is grey without a minithumbnail or sizes, blurred with one, the picture once the file is on the phone', async () => {
    const grey = show(message(photo({}, [], null)));
    expect(screen.getByTestId('tg.photo_tile').dataset.state).toBe('empty');
    expect(screen.getByTestId('tg.photo_tile').querySelector('img')).toBeNull();
    // Unmounted before the next render, because `getByTestId` throws when two tiles are on the
    // page.
    grey.unmount();

    const s = session();
    const view = show(message(photo()), s);
    const img = () => screen.getByTestId('tg.photo_tile').querySelector('img')!;
    expect(screen.getByTestId('tg.photo_tile').dataset.state).toBe('mini');
    expect(img().style.filter || getComputedStyle(img()).filter).toContain('blur(6px)');
    view.unmount();

    // Written before the render: the tile reads a path once when it gets it, and a missing file
    // would leave it on the minithumbnail.
    await Platform.files.writeBytes('tg/photo5.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    // Id 5 is the file id of the default size in `photo`, which is how the tile finds this path.
    s.localPaths.set(5, 'tg/photo5.jpg');
    show(message(photo()), s);
    // Reading the bytes is asynchronous, so the state is polled instead of checked right after the
    // render.
    await expect.poll(() => screen.getByTestId('tg.photo_tile').dataset.state).toBe('picture');
  });

  it('hides a spoiler until the first tap; the second tap opens the viewer', () => {
    show(message(photo({ has_spoiler: true })));
    expect(screen.getByText(SPOILER_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByTestId('tg.photo_tile'));
    expect(screen.queryByText(SPOILER_TEXT)).toBeNull();
    // The first tap must only uncover the picture, so the viewer has to be absent here.
    expect(screen.queryByTestId('tg.photo_viewer')).toBeNull();
    fireEvent.click(screen.getByTestId('tg.photo_tile'));
    expect(screen.getByTestId('tg.photo_viewer')).toBeTruthy();
  });
});
