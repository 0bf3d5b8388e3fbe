/*
 * Exercises the sticker, video and media widgets of the chat, partly through pure helpers and
 * partly through the rendered DOM. Components are mounted with renderKit and read back by test id,
 * role and data-state; whatever loads asynchronously is awaited with waitFor before it is judged.
 * Two pieces of state outlive a single render: the thumbnails kept by videoThumb, reset after each
 * test, and the progress reported to VideoFitProgress, which the test that reports it also ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encode as encodePng } from 'fast-png';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ScriptedVideoTool } from '../../../platform/node/node_video_tool';
import { VideoTools } from '../../../platform/video_tool';
import { renderKit } from '../../../shared/widgets/test_kit';
import { formatVideoTime } from '../screens/video_viewer_screen';
import { MediaMessageBubble, resetVideoThumbsForTests, videoThumb } from './media_message_bubble';
import { VideoFitProgress } from '../providers/video_fit_progress';
import { PhotoStickerView } from './photo_sticker_view';
import { SendingMediaLabel } from './sending_media_label';
import { STICKER_PACKS, withRecentSticker } from './sticker_packs';
import { StickerPicker, shownTab, stickerTabs, type MyStickerSource } from './sticker_picker';

// Thumbnails kept from one test would change which paths a later test sees requested.
afterEach(() => resetVideoThumbsForTests());

describe('the sticker catalogue', () => {
  it('holds the six packs with their item counts', () => {
    expect(STICKER_PACKS.map((p) => [p.id, p.title, p.items.length])).toEqual([
      ['mood', 'Настроение', 85],
      ['love', 'Любовь', 59],
      ['animals', 'Животные', 94],
      ['food', 'Еда', 90],
      ['party', 'Праздник', 70],
      ['gestures', 'Жесты', 77],
    ]);
  });

  // A repeated sticker moves to the front instead of appearing twice. With 20 entries already
  // present, the new one pushes out the last: 1 + 19 = 20.
  it('keeps one entry per sticker at the head of the recent list, at most 20', () => {
    expect(withRecentSticker(['😀', '😂'], '😂')).toEqual(['😂', '😀']);
    const full = Array.from({ length: 20 }, (_, i) => String(i));
    expect(withRecentSticker(full, 'new')).toEqual(['new', ...full.slice(0, 19)]);
  });
});

describe('the shown sticker tab', () => {
  const store = (loaded: boolean, count: number): MyStickerSource => ({ loaded, stickers: Array.from({ length: count }, (_, i) => ({ id: `s${i}` })), urlOf: () => null });
  // With nothing chosen, recent stickers win, then the own tab, then the first pack. The own tab
  // is skipped only once its store is loaded and empty; while loading, its emptiness is not yet
  // known. In the last row, index 7 was the last of eight tabs; without the recent tab the last
  // index is 6, so the choice falls back to it.
  it.each([
    ['no recent, own store loaded and empty', [], store(true, 0), null, 'Настроение'],
    ['no recent, own store still loading', [], store(false, 0), null, 'Мои стикеры'],
    ['no recent, own stickers present', [], store(true, 2), null, 'Мои стикеры'],
    ['recent stickers', ['😀'], store(true, 0), null, 'Недавние'],
    ['a chosen tab past the end after the recent tab went', [], store(true, 0), 7, 'Жесты'],
  ])('%s: %s', (_name, recent, source, selected, title) => {
    const tabs = stickerTabs(recent);
    expect(tabs[shownTab(selected, tabs, source)]!.title).toBe(title);
  });

  it('reports a tapped sticker', () => {
    const onSticker = vi.fn();
    renderKit(<StickerPicker recent={[]} onSticker={onSticker} onCreate={vi.fn()} onMySticker={vi.fn()} onManage={vi.fn()} />);
    expect(screen.getByTestId('sticker-grid').getAttribute('data-tab')).toBe('Настроение');
    fireEvent.click(screen.getByRole('button', { name: '😀' }));
    expect(onSticker).toHaveBeenCalledWith('😀');
  });
});

describe('formatVideoTime', () => {
  // Fractions of a second are dropped, and minutes do not roll over into hours: 75 * 60 + 2 = 4502
  // s reads 75:02. Media elements can report an infinite duration, which must not reach the text.
  it.each([
    [61.5, '1:01'],
    [9, '0:09'],
    [225, '3:45'],
    [75 * 60 + 2, '75:02'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%s s is %s', (seconds, text) => {
    expect(formatVideoTime(seconds)).toBe(text);
  });
});

describe('video thumbnails', () => {
  it('the 41st distinct video evicts the first; a cached one starts no new work', async () => {
    const tool = VideoTools.active as ScriptedVideoTool;
    const asked: string[] = [];
    // The comma expression records the path and then answers with a one-byte thumbnail, so the
    // length of asked counts the real requests.
    tool.onThumbnail = (path) => (asked.push(path), Promise.resolve(new Uint8Array([1])));
    // Awaiting each call fixes the order in which v0 to v39 fill the 40 places. v0 is then the
    // oldest both by insertion and by use, so either eviction order passes.
    for (let i = 0; i < 40; i++) await videoThumb(`v${i}.mp4`);
    await videoThumb('v5.mp4');
    expect(asked).toHaveLength(40);
    await videoThumb('v40.mp4');
    await videoThumb('v0.mp4');
    // The second request for v0 proves that v40 pushed it out.
    expect(asked.slice(40)).toEqual(['v40.mp4', 'v0.mp4']);
  });
});

describe('MediaMessageBubble', () => {
  it.each([
    [false, 'Фото недоступно'],
    [true, 'Видео недоступно'],
  ])('media that resolves to nothing (video %s) shows the broken picture, says "%s", and ignores taps', async (isVideo, words) => {
    renderKit(<MediaMessageBubble mediaData="{}" isVideo={isVideo} resolveLocalPath={() => Promise.resolve(null)} />);
    await waitFor(() => expect(screen.getByTestId('media-bubble').getAttribute('data-state')).toBe('failed'));
    expect(screen.getByRole('img', { name: words })).toBe(screen.getByTestId('media-bubble'));
    expect(screen.getByTestId('media-unavailable').textContent).toBe(words);
    // The tap comes after the failed state is reached, so it tests the settled bubble and not one
    // still loading.
    fireEvent.click(screen.getByTestId('media-bubble'));
    expect(screen.queryByTestId('photo-fullscreen')).toBeNull();
    expect(screen.queryByTestId('video-viewer')).toBeNull();
  });

  it('a video with no thumbnail still shows its play badge', async () => {
    renderKit(<MediaMessageBubble mediaData="{}" isVideo resolveLocalPath={() => Promise.resolve('media_cache/mc_a.bin.mp4')} />);
    await waitFor(() => expect(screen.getByTestId('media-play-badge')).toBeTruthy());
    expect(screen.queryByTestId('media-thumb')).toBeNull();
  });
});

describe('PhotoStickerView', () => {
  it('shows the picture of a loaded sticker as an image labelled "Стикер", and the broken picture for one that does not load', async () => {
    // One pixel of four 8-bit channels is the smallest RGBA picture, hence the four data bytes.
    const { unmount } = renderKit(<PhotoStickerView mediaData={Buffer.from(encodePng({ width: 1, height: 1, channels: 4, depth: 8, data: Uint8Array.of(1, 2, 3, 4) })).toString('base64')} />);
    await waitFor(() => expect(screen.getByRole('img', { name: 'Стикер' }).getAttribute('data-state')).toBe('shown'));
    expect(screen.getByRole('img', { name: 'Стикер' }).querySelector('img')).not.toBeNull();
    // Without this, the test id looked up next would match two stickers.
    unmount();
    renderKit(<PhotoStickerView mediaData="{not json" />);
    await waitFor(() => expect(screen.getByTestId('photo-sticker').getAttribute('data-state')).toBe('failed'));
    expect(screen.getByTestId('photo-sticker').querySelector('img')).toBeNull();
  });
});

describe('SendingMediaLabel', () => {
  it('shows the fitting of its own video in whole percent, and only while it runs', async () => {
    renderKit(<SendingMediaLabel messageId="m1" label="🎥 Видео" fontSize="14px" color="black" />);
    expect(screen.queryByTestId('video-fit-progress')).toBeNull();
    act(() => VideoFitProgress.report('other', 0.5));
    expect(screen.queryByTestId('video-fit-progress')).toBeNull();
    // 0.427 is 42.7 %, shown as 42: the fraction is cut off, not rounded up to 43.
    act(() => VideoFitProgress.report('m1', 0.427));
    expect(screen.getByTestId('video-fit-progress').textContent).toBe('Сжатие 42 %');
    act(() => VideoFitProgress.end('m1'));
    expect(screen.queryByTestId('video-fit-progress')).toBeNull();
    expect(screen.getByText('🎥 Видео', { exact: true })).toBeTruthy();
    // Progress is shared outside the component, so the entry of the other id is ended here too.
    VideoFitProgress.end('other');
  });
});
