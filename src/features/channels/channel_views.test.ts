/*
 * Checks the small pure functions behind the channel views without rendering anything: photo
 * shapes and grid sizes, the viewer's index and double-tap arithmetic, the summary row, payload
 * matching, the post date and the history state. Most cases are tables of inputs and results
 * chosen at the limits, so a changed limit or rounding shows up as one failing row. The history
 * test is the exception: it chains steps, each built on the state before it.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../shared/utils/time';
import { clampIndex, doubleTapTransform } from './channel_photo_viewer';
import { photoGrid, singlePhotoAspect } from './channel_post_photos';
import { Channel, ChannelImage } from './channel_records';
import { namesChannel } from './channel_screen';
import { channelsRoute, channelsStep } from './channels_navigation';
import { channelsTileSummary } from './channels_tile';
import { postDate } from './post_card';

/**
 * Thirty-two hex digits and a known extension, as the path pattern demands; `fromJson` would turn
 * any other form into null.
 */
const url = `/channels/images/${'c'.repeat(32)}.jpg`;
const image = (w: number, h: number) => new ChannelImage('i', url, w, h);

describe('photo block sizes', () => {
  // The ratios 4 and 0.25 are pulled to the limits 2 and 0.75, 800 × 600 passes unchanged, and a
  // zero side takes the 4/3 fallback instead of a ratio of 0.
  it.each([
    [4000, 1000, 2],
    [1000, 4000, 0.75],
    [800, 600, 4 / 3],
    [0, 600, 4 / 3],
  ])('a %i × %i photo alone is shown at %d', (w, h, ratio) => {
    expect(singlePhotoAspect(image(w, h))).toBeCloseTo(ratio);
  });

  it('reads a width of 0.5 as 0 and shows the photo at 4/3', () => {
    // 0.5 passes the check for being above zero and is only then cut to 0, so a parsed image can
    // have a zero side and the shape function has to cope with it.
    expect(singlePhotoAspect(ChannelImage.fromJson({ url, width: 0.5, height: 100 })!)).toBeCloseTo(4 / 3);
  });

  it.each([
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [10, 3],
  ])('%i photos take %i columns', (count, columns) => {
    // With two columns (328 − 4) / 2 gives 162; with three, (328 − 8) / 3 is 106.67 and is rounded
    // down to 106, so a row never grows wider than its block.
    expect(photoGrid(count, 328)).toEqual({ columns, side: Math.floor((328 - (columns - 1) * 4) / columns) });
  });
});

describe('viewer', () => {
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1, 3, 1],
    [0, 1, 0],
  ])('index %i of %i photos shows %i', (index, count, shown) => {
    expect(clampIndex(index, count)).toBe(shown);
  });

  // `toEqual` tells −0 from 0, and −1.5 × 0 is −0, hence the odd zeros for a missing point. The
  // scale 1.005 is under the zoom threshold, so that tap zooms in.
  it.each([
    [1, { x: 100, y: 40 }, { x: -150, y: -60, scale: 2.5 }],
    [1, null, { x: -0, y: -0, scale: 2.5 }],
    [2.5, { x: 100, y: 40 }, { x: 0, y: 0, scale: 1 }],
    [1.005, { x: 10, y: 10 }, { x: -15, y: -15, scale: 2.5 }],
  ])('a double tap at scale %d', (scale, at, next) => {
    expect(doubleTapTransform(scale, at)).toEqual(next);
  });
});

describe('channels row', () => {
  const ch = (id: string, unread: number, notify: boolean, lastTitle: string | null = null) => new Channel(id, `T${id}`, '', true, notify, unread, lastTitle);
  // Only channels with unread posts decide `muted`: in the second row b notifies but has nothing
  // unread, so the row is still muted.
  it.each([
    ['sums unread; not muted while one with unread notifies', [ch('a', 3, false), ch('b', 2, true, 'Новое')], { preview: 'Новое', unread: 5, muted: false }],
    ['muted when every channel with unread is muted', [ch('a', 3, false), ch('b', 0, true)], { preview: 'Ta', unread: 3, muted: true }],
    ['muted with nothing unread', [ch('a', 0, true)], { preview: 'Ta', unread: 0, muted: true }],
  ])('%s', (_name, followed, expected) => {
    expect(channelsTileSummary(followed)).toEqual(expected);
  });
});

describe('channel page', () => {
  it.each([
    [{ channelId: 'a' }, true],
    [{ channelId: 'b' }, false],
    ['a', false],
    [null, false],
  ])('payload %j names channel a: %s', (payload, names) => {
    expect(namesChannel(payload, 'a')).toBe(names);
  });

  it('dates a post as day, month and year', () => {
    // A minute before midnight, so a shift of the local time would show as another day.
    expect(postDate(DateTime.local(2024, 3, 5, 23, 59))).toBe('05.03.2024');
  });

  it('keeps the list, the channel and the viewer in their history entries', () => {
    const channel = channelsStep({ homeBack: true }, { channel: 'c1' });
    expect(channelsRoute(channel)).toEqual({ channel: 'c1', photos: null });
    const viewer = channelsStep(channel, { channel: 'c1', photos: { images: [image(10, 10)], index: 2 } });
    expect(channelsRoute(viewer)).toMatchObject({ channel: 'c1', photos: { index: 2, images: [{ url }] } });
    // A step that names neither clears both, rather than keeping those of the state it starts
    // from.
    expect(channelsRoute(channelsStep(viewer, {}))).toEqual({ channel: null, photos: null });
    // This photo has no sizes and a path outside the pattern, so the stored viewer is read as no
    // viewer at all.
    expect(channelsRoute({ channel: 'c1', photos: { images: [{ url: '/x' }] } }).photos).toBeNull();
  });
});
