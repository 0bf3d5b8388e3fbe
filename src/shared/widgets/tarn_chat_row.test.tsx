/*
 * Checks the time text, the chat row and the avatar by rendering them through `renderKit` and
 * reading text and computed styles back from the DOM. Row cases go through the `row` helper, which
 * supplies defaults and a text scale. Expected colours come from the light palette, the theme
 * `renderKit` picks by default. The avatar cases share one photo cache that outlives a render, so
 * they reset it between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { TarnColors } from '../theme/tarn_tokens';
import { DateTime } from '../utils/time';
import { resetTarnAvatarCacheForTests, tarnAvatarPhotoCacheSize } from './tarn_avatar';
import { TarnAvatar, TarnChatRow, tarnRowTime } from './tarn_chat_row';
import { isolation, renderKit, rgb, style } from './test_kit';

const light = TarnColors.light;

describe('tarnRowTime', () => {
  // A fixed "now" is passed in, so the results do not depend on the day the tests run. The UTC
  // cases expect Moscow time, three hours ahead: 21:30 UTC on the 21st is 00:30 on the 22nd, which
  // is no longer today and gives a date, while 06:05 UTC is 09:05 today and gives a clock time.
  const now = DateTime.local(2026, 12, 21, 15, 30);
  it.each([
    ['one minute after midnight today', DateTime.local(2026, 12, 21, 0, 1), '00:01'],
    ['one minute before midnight yesterday', DateTime.local(2026, 12, 20, 23, 59), '20.12'],
    ['the same day and month of another year', DateTime.local(2025, 12, 21, 10, 0), '21.12'],
    ['a UTC time read in Moscow time', DateTime.utc(2026, 12, 21, 21, 30), '22.12'],
    ['a UTC time of today', DateTime.utc(2026, 12, 21, 6, 5), '09:05'],
  ])('%s', (_, time, text) => {
    expect(tarnRowTime(time, now)).toBe(text);
  });
});

/**
 * The given props are spread after the defaults, so a case can replace any of them, the avatar
 * included.
 */
function row(props: Partial<Parameters<typeof TarnChatRow>[0]> = {}, scale = 1) {
  return renderKit(
    <TarnChatRow avatar={<TarnAvatar kind="person" name="Анна" colorKey="u1" />} title="Анна" time="12:00" preview="Привет" {...props} />,
    { scale },
  );
}

describe('TarnChatRow', () => {
  // The cases sit on both sides of the two limits: 0 against 1 for having a badge at all, and 99
  // against 100 for the capped text.
  it.each([
    [0, null, '500'],
    [1, '1', '600'],
    [99, '99', '600'],
    [100, '99+', '600'],
    [1234, '99+', '600'],
  ])('unread %i shows badge %s and a weight-%s preview', (unread, badge, weight) => {
    row({ unread });
    const badges = screen.queryAllByTestId('tarn-count-badge');
    // Comparing the whole list covers both outcomes: an empty list proves no badge was drawn, and
    // a single text proves there is just one.
    expect(badges.map((b) => b.textContent)).toEqual(badge === null ? [] : [badge]);
    expect(style(screen.getByTestId('tarn-chat-row-preview')).fontWeight).toBe(weight);
  });

  it.each([
    [false, rgb(light.brandText), '700', rgb(light.brandStrong)],
    [true, rgb(light.textMuted), '600', rgb(light.surfaceMuted)],
  ])('muted=%s with unread: time %s weight %s, badge fill %s', (muted, timeColor, timeWeight, badgeFill) => {
    row({ unread: 3, muted });
    const time = style(screen.getByTestId('tarn-chat-row-time'));
    expect([time.color, time.fontWeight]).toEqual([timeColor, timeWeight]);
    expect(style(screen.getByTestId('tarn-count-badge')).backgroundColor).toBe(badgeFill);
    // The weight stays 600 in both cases, because the preview looks at unread alone and muting
    // does not lighten it.
    expect(style(screen.getByTestId('tarn-chat-row-preview')).fontWeight).toBe('600');
  });

  // The count sits 4 px from the "@" circle when there is one, and 8 px from the preview
  // otherwise. With a mention but nothing unread there is no count, so its gap is null and goes
  // unchecked.
  it.each([
    [true, 2, true, '4px'],
    [true, 0, false, null],
    [false, 2, true, '8px'],
  ])('mention=%s unread=%i: count badge %s, gap %s', (mention, unread, hasCount, gap) => {
    row({ mention, unread });
    expect(screen.queryAllByRole('img', { name: 'Вас упомянули' })).toHaveLength(mention ? 1 : 0);
    const badge = screen.queryByTestId('tarn-count-badge');
    expect(badge !== null).toBe(hasCount);
    // The margin belongs to the wrapper around the pill, not to the pill itself, hence the parent.
    if (badge && gap) expect(style(badge.parentElement!).marginLeft).toBe(gap);
  });

  // The divider starts where the text does: side padding, avatar and gap add up to 16 + 52 + 12 =
  // 80, or 16 + 64 + 16 = 96 in large-text mode.
  it.each([
    [1, 52, '80px', '12px'],
    [1.3, 64, '96px', '16px'],
  ])('at text scale %s the avatar is %i and the divider starts at %s', (scale, size, start, gap) => {
    row({ divider: true }, scale);
    const avatar = screen.getByTestId('tarn-avatar');
    expect(style(avatar).width).toBe(`${size}px`);
    expect(style(screen.getByTestId('tarn-chat-row-divider')).left).toBe(start);
    expect(style(screen.getByTestId('tarn-chat-row')).gap).toBe(gap);
  });

  // Each channel covers 0.55 of its distance and is rounded: red 255 − 22 × 0.55 = 242.9 gives
  // 243, green 255 − 16 × 0.55 = 246.2 gives 246, blue 255 − 21 × 0.55 = 243.45 gives 243.
  it('tinted rows lie 55 % of the way from surface to surfaceMuted', () => {
    row({ tinted: true });
    // surface ff/ff/ff → surfaceMuted e9/ef/ea
    expect(style(screen.getByTestId('tarn-chat-row')).backgroundColor).toBe('rgb(243, 246, 243)');
  });

  it('a tap calls onTap, a long press calls onLongPress and not onTap', () => {
    vi.useFakeTimers();
    try {
      const onTap = vi.fn();
      const onLongPress = vi.fn();
      row({ onTap, onLongPress });
      const el = screen.getByTestId('tarn-chat-row');
      fireEvent.click(el);
      expect(onTap).toHaveBeenCalledTimes(1);
      fireEvent.pointerDown(el, { button: 0, clientX: 5, clientY: 5 });
      // The faked clock lets the hold elapse at once; `act` applies any React updates the timer
      // causes before the test goes on.
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(el);
      // A browser sends a click after the release, so the test fires one by hand. The row has to
      // swallow it, which is why the tap count below is still 1.
      fireEvent.click(el);
      expect(onLongPress).toHaveBeenCalledTimes(1);
      expect(onTap).toHaveBeenCalledTimes(1);
      // A context menu event counts as a long press too, without any wait.
      fireEvent.contextMenu(el);
      expect(onLongPress).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation throws; otherwise later tests would inherit the faked clock.
      vi.useRealTimers();
    }
  });
});

describe('TarnAvatar', () => {
  // The cache is a static map that unmounting does not empty, so without this the size checks
  // below would depend on the order of tests.
  afterEach(() => resetTarnAvatarCacheForTests());

  // The initial skips a leading "~" and spaces and is upper-cased; a joined family emoji counts as
  // one letter, and a name with nothing left gives "?".
  it.each([
    ['~ Борис', 'Б'],
    ['~Вера', 'В'],
    ['  анна ', 'А'],
    ['', '?'],
    ['   ', '?'],
    ['~ ', '?'],
    ['👨‍👩‍👧 Семья', '👨‍👩‍👧'],
    ['ёжик', 'Ё'],
  ])('name %j draws %s', (name, letter) => {
    renderKit(<TarnAvatar kind="person" name={name} colorKey="k" />);
    expect(screen.getByTestId('tarn-avatar').textContent).toBe(letter);
  });

  // A person's radius is half the edge, 52 / 2 = 26; the other kinds use edge × 14 / 52, which is
  // 14 here and grows with the avatar.
  it.each([
    ['person', '26px'],
    ['group', '14px'],
    ['service', '14px'],
  ] as const)('%s avatars of 52 have corner radius %s', (kind, radius) => {
    renderKit(<TarnAvatar kind={kind} name="А" colorKey="k" />);
    expect(style(screen.getByTestId('tarn-avatar')).borderRadius).toBe(radius);
  });

  it('takes the pair of its key, except service avatars which are brand coloured', () => {
    const pair = light.avatarFor('user-42');
    renderKit(
      <>
        <TarnAvatar kind="person" name="А" colorKey="user-42" />
        <TarnAvatar kind="group" name="Б" colorKey="user-42" />
        <TarnAvatar kind="service" name="В" colorKey="user-42" />
        <TarnAvatar kind="service" name="Г" colorKey="user-42" background={0xff112233} foreground={0xff445566} />
      </>,
    );
    const [a, b, s, o] = screen.getAllByTestId('tarn-avatar').map(style);
    expect([a!.backgroundColor, a!.color]).toEqual([rgb(pair.background), rgb(pair.foreground)]);
    expect(b!.backgroundColor).toBe(a!.backgroundColor);
    expect([s!.backgroundColor, s!.color]).toEqual([rgb(light.brand), rgb(light.onBrand)]);
    // Explicit colours win even over the brand pair. The top byte is alpha, so 0xff112233 reads as
    // 0x11, 0x22, 0x33, that is 17, 34, 51.
    expect([o!.backgroundColor, o!.color]).toEqual(['rgb(17, 34, 51)', 'rgb(68, 85, 102)']);
  });

  it('a photo that is not base64 falls back to the letter and is not cached', () => {
    renderKit(<TarnAvatar kind="person" name="Анна" colorKey="k" photo="@@@" />);
    expect(screen.getByTestId('tarn-avatar').textContent).toBe('А');
    expect(screen.getByTestId('tarn-avatar').querySelector('img')).toBeNull();
    // The lookup returns before it stores anything when decoding fails, so a bad text takes no
    // slot in the cache.
    expect(tarnAvatarPhotoCacheSize()).toBe(0);
  });

  // The limit is checked before an insert and only a size above 200 clears the map. So 201 photos
  // fit, and the next one finds 201 > 200, empties the map and is stored alone, leaving 1.
  it('a valid photo is drawn and cached; the 202nd distinct photo empties the cache first', () => {
    renderKit(<TarnAvatar kind="person" name="Анна" colorKey="k" photo="AAEC" />);
    expect(screen.getByTestId('tarn-avatar').querySelector('img')).not.toBeNull();
    expect(tarnAvatarPhotoCacheSize()).toBe(1);
    resetTarnAvatarCacheForTests();
    const photos = Array.from({ length: 202 }, (_, i) => btoa(`photo-${i}`));
    const { rerender } = renderKit(<TarnAvatar kind="person" name="А" colorKey="k" photo={photos[0]} />);
    // The lookup happens during render, so each rerender with a new photo adds one entry: the
    // first photo plus these 200 make 201.
    for (const p of photos.slice(1, 201)) rerender(<TarnAvatar kind="person" name="А" colorKey="k" photo={p} />);
    expect(tarnAvatarPhotoCacheSize()).toBe(201);
    rerender(<TarnAvatar kind="person" name="А" colorKey="k" photo={photos[201]} />);
    expect(tarnAvatarPhotoCacheSize()).toBe(1);
  });
});

describe('a hostile name in a row', () => {
  it.each([
    ['an override', '\u202Eаннa', 'аннa', 'А'],
    ['an isolate around the name', '\u2067Анна\u2069', 'Анна', 'А'],
    ['a control hiding the server mark', '~\u202AВера', '~Вера', 'В'],
    ['nothing but controls', '\u202A\u202C', '', '?'],
  ])('with %s is drawn without the controls, initial too', (_name, name, title, initial) => {
    // The raw name goes to the title and to the avatar separately, because the row does not pass
    // its title on: each has to drop the controls itself.
    row({ title: name, avatar: <TarnAvatar kind="person" name={name} colorKey="u1" />, preview: '\u202Ehttps://evil.example/' });
    expect(screen.getByTestId('tarn-chat-row-title').textContent).toBe(title);
    expect(screen.getByTestId('tarn-avatar').textContent).toBe(initial);
    expect(screen.getByTestId('tarn-chat-row-preview').textContent).toBe('https://evil.example/');
    // Besides losing its controls, the preview sits in an isolating span, so its direction is
    // worked out from its own text and cannot reorder what stands around it.
    expect(isolation(screen.getByTestId('tarn-chat-row-preview').firstElementChild!)).toEqual({ dir: 'auto', unicodeBidi: 'isolate' });
  });
});
