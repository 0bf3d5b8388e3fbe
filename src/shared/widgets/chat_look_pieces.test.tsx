/*
 * Renders the small chat pieces with renderKit and checks what a user or a screen reader meets:
 * roles, spoken names, text, computed colours and the callbacks taps reach. Expected colours
 * mostly come from the light tokens, so these tests follow a palette change. Motion is steered by
 * a fake matchMedia that must be in place before a component renders, and the hook after each test
 * removes it. The last two groups cover text from other people, where direction controls must be
 * dropped and the rest isolated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { ReactionGroup } from '../../core/models/reaction_group';
import { TarnColors } from '../theme/tarn_tokens';
import { TarnAttachGrid, TarnAttachTile, TarnTileTone, tarnTileColors } from './attach_sheet';
import { TarnTonalIcon } from './tonal_icon';
import { TarnCenterPill, TarnChatAvatar, TarnChatTitle, TarnMessageAppear, TarnReplyQuote, TarnRetryLine } from './chat_look_pieces';
import { TarnComposerContext } from './composer_pieces';
import { EditOutlinedIcon, ImageOutlinedIcon, ReplyIcon } from './icons';
import { TarnReactionChips } from './reaction_chips';
import { isolation, renderKit, rgb, style } from './test_kit';

const light = TarnColors.light;

/**
 * Answers only the reduced-motion query with the given value; any other query gets false. The
 * listener methods, in both their newer and older forms, do nothing, so the setting cannot change
 * during a test. Call it before rendering.
 */
function reducedMotion(on: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: on && query === '(prefers-reduced-motion: reduce)',
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
  }));
}

// Takes the matchMedia stub away again, so a motion setting does not carry over into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('TarnReactionChips', () => {
  it('an own group of 12 is a brand chip with the count in brand text and a spoken label', () => {
    // Two groups are rendered so that the own and the other style are compared side by side. Each
    // chip is found by its spoken name, emoji plus count, which pins that label as well.
    renderKit(<TarnReactionChips groups={[new ReactionGroup('👍', 12, true), new ReactionGroup('❤️', 3, false)]} onTap={() => undefined} />);
    const mine = screen.getByRole('button', { name: '👍 12' });
    expect([style(mine).backgroundColor, style(mine).borderColor]).toEqual([rgb(light.brandSoft), rgb(light.brand)]);
    expect(style(within(mine).getByTestId('tarn-reaction-count')).color).toBe(rgb(light.brandText));
    const other = screen.getByRole('button', { name: '❤️ 3' });
    expect([style(other).backgroundColor, style(other).borderColor]).toEqual([rgb(light.surface), rgb(light.line)]);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('reduced motion %s: the tap counts and the chip pops %i times', (reduced, pops) => {
    // Set before the render, so the component sees the preference however early it reads it.
    reducedMotion(reduced);
    const animate = vi.fn();
    // The mock goes on the prototype because the chip's element does not exist yet. The property
    // is configurable so that the delete at the end of the test can remove it; restoreAllMocks
    // does not undo defineProperty.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true, writable: true });
    const onTap = vi.fn();
    renderKit(<TarnReactionChips groups={[new ReactionGroup('🔥', 2, false)]} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: '🔥 2' }));
    // Checked in both rows: reduced motion drops the pop, but the tap must still report its emoji.
    expect(onTap).toHaveBeenCalledWith('🔥');
    expect(animate).toHaveBeenCalledTimes(pops);
    if (pops) expect(animate.mock.calls[0]![1]).toEqual({ duration: 320 });
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  it.each([
    [true, 'flex-end'],
    [false, 'flex-start'],
  ])('own=%s aligns to %s', (own, justify) => {
    // An empty group list is enough here, since the row element is rendered even without chips and
    // carries the alignment.
    renderKit(<TarnReactionChips own={own} groups={[]} onTap={() => undefined} />);
    expect(style(screen.getByTestId('tarn-reaction-chips')).justifyContent).toBe(justify);
  });
});

describe('TarnMessageAppear', () => {
  // The animation runs only when it is asked for and motion is not reduced. The results are
  // strings because dataset values are always text.
  it.each([
    [true, false, '1'],
    [true, true, '0'],
    [false, false, '0'],
  ])('animate=%s reduced=%s → animated %s', (animate, reduced, animated) => {
    reducedMotion(reduced);
    // The second render passes the opposite animate value. The mark must keep its first value, so
    // the choice belongs to the first render: a message already on screen does not start to appear
    // again when its props change.
    const { rerender } = renderKit(
      <TarnMessageAppear animate={animate}>
        <p>новое</p>
      </TarnMessageAppear>,
    );
    expect(screen.getByTestId('tarn-message-appear').dataset.animated).toBe(animated);
    expect(screen.getByText('новое')).toBeTruthy();
    // A later render never starts it again (nor stops it).
    rerender(
      <TarnMessageAppear animate={!animate}>
        <p>новое</p>
      </TarnMessageAppear>,
    );
    expect(screen.getByTestId('tarn-message-appear').dataset.animated).toBe(animated);
  });
});

describe('TarnChatAvatar', () => {
  // The letter skips the leading "~ " of a name, and an empty name gives "?". A photo that cannot
  // be decoded falls back to the letter instead of breaking the avatar.
  it.each([
    ['~ Борис', 'k', undefined, 'Б'],
    ['', 'k', undefined, '?'],
    ['Анна', 'k', 'not base64!', 'А'],
  ])('name %j photo %j → %s on the pair colours', (name, key, photo, letter) => {
    renderKit(<TarnChatAvatar name={name} colorKey={key} photo={photo} size={40} />);
    const el = screen.getByTestId('tarn-chat-avatar');
    expect(el.textContent).toBe(letter);
    expect(style(el).backgroundColor).toBe(rgb(light.avatarFor(key).background));
  });

  it('an empty key takes the colours of the name', () => {
    // Both avatars have an empty key and the same name. They must match each other and the colours
    // of that name, so an empty key is not used as a key of its own.
    renderKit(
      <>
        <TarnChatAvatar name="Олег" colorKey="" size={40} />
        <TarnChatAvatar name="Олег" colorKey="" size={40} />
      </>,
    );
    const [a, b] = screen.getAllByTestId('tarn-chat-avatar').map((e) => style(e).backgroundColor);
    expect(a).toBe(rgb(light.avatarFor('Олег').background));
    expect(b).toBe(a);
  });

  // A squircle scales its corner as 14 / 52 of the size, so 40 gives about 10.77px. Otherwise the
  // radius is half the size, 15px for 30, which makes a circle.
  it.each([
    [true, 40, `${(40 * 14) / 52}px`],
    [false, 30, '15px'],
  ])('squircle=%s size %i has radius %s', (squircle, size, radius) => {
    renderKit(<TarnChatAvatar name="А" colorKey="k" size={size} squircle={squircle} />);
    expect(style(screen.getByTestId('tarn-chat-avatar')).borderRadius).toBe(radius);
  });

  it('a decodable photo is drawn as an image', () => {
    // The string is valid base64, unlike the one in the table above. Only the presence of the img
    // element is checked, not that a picture loads.
    renderKit(<TarnChatAvatar name="А" colorKey="k" size={40} photo="AAEC" />);
    expect(screen.getByTestId('tarn-chat-avatar').querySelector('img')).not.toBeNull();
  });
});

describe('TarnAttachGrid', () => {
  const tiles = Array.from({ length: 14 }, (_, i) => <TarnAttachTile key={i} icon={ImageOutlinedIcon} title={`t${i}`} onTap={() => undefined} />);
  // With 14 tiles, rows of four give 4 + 4 + 4 + 2 and need 2 empty shares to fill the last row;
  // rows of three give four full rows plus 2 tiles and need 1. The shares keep the last tiles as
  // wide as those above. Larger text means fewer columns and a bigger tile box.
  it.each([
    [1, [4, 4, 4, 2], 2, '54px'],
    [1.3, [3, 3, 3, 3, 2], 1, '64px'],
  ])('at scale %s rows of %j with %i empty shares; tiles %s', (scale, rows, empties, edge) => {
    renderKit(<TarnAttachGrid tiles={tiles} />, { scale });
    const rowEls = screen.getAllByTestId('tarn-attach-row');
    expect(rowEls.map((r) => within(r).queryAllByTestId('tarn-attach-cell').length)).toEqual(rows);
    expect(screen.getAllByTestId('tarn-attach-empty')).toHaveLength(empties);
    expect(style(screen.getAllByTestId('tarn-attach-tile-box')[0]!).width).toBe(edge);
  });

  it('a tile with a subtitle reads "title. subtitle" and taps through', () => {
    const onTap = vi.fn();
    renderKit(<TarnAttachTile icon={ImageOutlinedIcon} title="Встреча" subtitle="Дата и место" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Встреча. Дата и место' }));
    expect(onTap).toHaveBeenCalled();
  });

  it.each(TarnTileTone.values)('tone %s keeps its own pair', (tone) => {
    const pairs = TarnTileTone.values.map((t) => tarnTileColors(light, t));
    // Fill and icon colour are joined before counting, so two tones may share one of the two
    // colours but not both. The size 3 also ties the test to the number of tones: a new tone has
    // to raise it.
    expect(new Set(pairs.map((p) => `${p.fill}/${p.icon}`)).size).toBe(3);
    expect(TarnTileTone.nameOf(tone)).toBe(`TarnTileTone.${tone}`);
  });
});

describe('small pieces', () => {
  it('a reply quote is a button only with onTap; without an author only the text shows', () => {
    const onTap = vi.fn();
    const { unmount } = renderKit(<TarnReplyQuote text="цитата" author="" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('tarn-reply-quote-author')).toBeNull();
    // The first quote is removed before the second is rendered, so the queries below see only the
    // tappable one.
    unmount();
    renderKit(<TarnReplyQuote text="цитата" author="Анна" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalled();
    expect(screen.getByTestId('tarn-reply-quote-author').textContent).toBe('Анна');
  });

  it('the retry line carries its automation id and retries', () => {
    const onRetry = vi.fn();
    renderKit(<TarnRetryLine semanticsId="tarnwick.group.retry" onRetry={onRetry} />);
    // The semanticsId is found again as the test id, so automation that looks the line up by this
    // id depends on it being passed through.
    const line = screen.getByTestId('tarnwick.group.retry');
    expect(line.textContent).toBe('Не отправлено. Повторить');
    expect(style(line).color).toBe(rgb(light.danger));
    fireEvent.click(line);
    expect(onRetry).toHaveBeenCalled();
  });

  it('a muted chat title says "Без звука"', () => {
    renderKit(<TarnChatTitle name="Семья" subtitle="5 участников" muted />);
    // The muted mark is a picture without text, so its accessible name is the only way a screen
    // reader learns of it.
    expect(screen.getByRole('img', { name: 'Без звука' })).toBeTruthy();
    expect(screen.getByTestId('tarn-chat-subtitle').textContent).toBe('5 участников');
  });

  // The warning flag changes the accent of the title from the brand text colour to brass; the
  // close button works the same in both states.
  it.each([
    [false, ReplyIcon, rgb(light.brandText)],
    [true, EditOutlinedIcon, rgb(light.brass)],
  ])('composer strip warning=%s', (warning, icon, accent) => {
    const onClose = vi.fn();
    renderKit(<TarnComposerContext icon={icon} title={warning ? 'Редактирование' : 'Ответ'} text="текст" onClose={onClose} warning={warning} />);
    expect(style(screen.getByText(warning ? 'Редактирование' : 'Ответ')).color).toBe(accent);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalled();
  });

  it.each([
    [false, rgb(light.brandSoft)],
    [true, 'rgba(194, 55, 47, 0.12)'],
  ])('tonal icon danger=%s', (danger, fill) => {
    renderKit(<TarnTonalIcon icon={ReplyIcon} danger={danger} />);
    expect(style(screen.getByTestId('tarn-tonal-icon')).backgroundColor).toBe(fill);
  });
});

describe('hostile names in the chat title and in quotes', () => {
  // These characters are invisible, but they change the order in which the text around them is
  // drawn. The three rows cover an override, an embedding with its end mark and an isolate with
  // its end mark, at the edges of a name and inside it.
  it.each([
    ['an override', '\u202EАнна', 'Анна'],
    ['an embedding and its end', '\u202BАнна\u202C', 'Анна'],
    ['an isolate', 'Ан\u2068на\u2069', 'Анна'],
  ])('%s is dropped', (_name, name, shown) => {
    renderKit(
      <>
        <TarnChatTitle name={name} />
        <TarnReplyQuote text={`ссылка https://evil.example/\u202Emoc.elgoog`} author={name} />
      </>,
    );
    expect(screen.getByTestId('tarn-chat-title').textContent).toBe(shown);
    expect(screen.getByTestId('tarn-reply-quote-author').textContent).toBe(shown);
    // Only the control character goes; the letters after it keep their stored order. Were it kept,
    // the end of the address would be drawn backwards and read as a different one.
    expect(screen.getByTestId('tarn-reply-quote-text').textContent).toBe('ссылка https://evil.example/moc.elgoog');
  });
});

describe('peer texts drawn outside the bubbles', () => {
  const text = 'Сумма: \u202E000 01\u202C ₽';
  // Each piece draws peer text outside a bubble, and each row names the element that must hold
  // that text directly. A new piece of this kind belongs in this table.
  it.each([
    ['the quote in a bubble', <TarnReplyQuote text={text} />, 'tarn-reply-quote-text'],
    ['a centred system line', <TarnCenterPill text={text} />, 'tarn-center-pill-text'],
    ['the strip of the message being answered', <TarnComposerContext icon={ReplyIcon} title="Ответ" text={text} onClose={() => undefined} />, 'tarn-composer-context-text'],
  ])('%s holds the text in its own isolate', (_name, ui, testId) => {
    renderKit(ui);
    const shown = screen.getByTestId(testId);
    expect(shown.textContent).toBe('Сумма: 000 01 ₽');
    // Dropping the controls is not enough by itself: ordinary right-to-left letters can still
    // reorder what stands next to them. The isolate keeps that effect inside the element, and dir
    // "auto" takes the base direction from the text itself.
    expect(isolation(shown)).toEqual({ dir: 'auto', unicodeBidi: 'isolate' });
  });
});
