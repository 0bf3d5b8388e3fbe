/*
 * Lets the user pick an emoji or a sticker under the input bar. `EmojiPanel` is controlled from
 * outside: the caller owns the tab index and receives the picked emoji, while `EmojiGrid` keeps
 * its category and recent picks to itself. A pick therefore goes two ways, into the grid's recent
 * list and up through the callback.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { StickerPicker, type StickerPickerProps } from './sticker_picker';

/**
 * Spreading a string splits it by code point, which suits emoji made of a single one. The heart
 * row is a written-out array because '❤️' is two code points, a heart and a variation selector,
 * and would fall apart into two cells. Icons and emoji serve as React keys, so they must not
 * repeat within their row or category.
 */
const categories: readonly { icon: string; emoji: readonly string[] }[] = [
  { icon: '😀', emoji: [...'😀😃😄😁😆😅🤣😂🙂😉😊😇🥰😍🤩😘😗😚😋😛😜🤪😝🤗🤭🤫🤔😐😑😶🙄😏😒😬😌😔😪😴😷🤒🤕🤢🥵🥶😵🤯🥳😎🤓🧐😕😟🙁😮😯😲😳🥺😦😧😨😰😥😢😭😱😖😣😞😓😩😫🥱😤😡😠🤬'] },
  { icon: '👍', emoji: [...'👍👎👌✌🤞🤟🤘🤙👈👉👆👇☝✋🤚🖐🖖👋🤝🙏💪👏🙌👐🤲'] },
  { icon: '❤', emoji: ['❤️', '🧡', '💛', '💚', '💙', '💜', '🖤', '🤍', '🤎', '💔', '💕', '💞', '💓', '💗', '💖', '💘', '💝', '🔥', '✨', '🎉', '🎊', '🎁', '🌹', '🌸', '⭐'] },
  { icon: '🐶', emoji: [...'🐶🐱🐭🐹🐰🦊🐻🐼🐨🐯🦁🐮🐷🐸🐵🐔🐧🐦🐤🦆🦅🦉🐺🐗🐴🦄🐝🐛🦋🐌🐞🐢🐍🐙🐬🐳🐟'] },
  { icon: '🍎', emoji: [...'🍎🍐🍊🍋🍌🍉🍇🍓🍒🍑🥭🍍🥥🥝🍅🥑🥦🥒🌶🌽🥕🥔🍞🧀🍳🍔🍟🍕🌭🥪🍝🍣🍰🎂🍫🍬🍭☕🍵🍺🍷'] },
];

/**
 * At eight columns this makes three full rows and four more cells.
 */
const recentLimit = 28;

/** An emoji grid with categories; the first category holds the recent emoji. */
export function EmojiGrid({ onPick }: { onPick: (emoji: string) => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // Lives in component state, so it starts empty each time the grid is mounted, which includes
  // coming back from the sticker tab.
  const [recent, setRecent] = useState<string[]>([]);
  // −1 stands for the recent emoji, 0 and up index `categories`. The tab row puts the clock first
  // and passes `i - 1`, so the clock gives −1 and the first category 0.
  const [category, setCategory] = useState(-1);
  const shown = category < 0 ? recent : categories[category]!.emoji;
  const pick = (e: string) => {
    // Moves a repeated pick to the front instead of listing it twice: picking c from [a, b, c]
    // gives [c, a, b]. A new emoji on a full list pushes out the last one.
    setRecent((r) => [e, ...r.filter((x) => x !== e)].slice(0, recentLimit));
    onPick(e);
  };
  return (
    <Box data-testid="emoji-grid" sx={{ height: 252, backgroundColor: colors.css('surface'), display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', borderBottom: `1px solid ${colors.css('line')}` }}>
        {['🕘', ...categories.map((c) => c.icon)].map((icon, i) => (
          <ButtonBase key={icon} onClick={() => setCategory(i - 1)} sx={{ flex: 1, height: 36, fontSize: 18, opacity: category === i - 1 ? 1 : 0.5 }}>
            {icon}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', alignContent: 'start' }}>
        {shown.length === 0 ? (
          <Box sx={{ gridColumn: '1 / -1', p: 2, textAlign: 'center', color: colors.css('textMuted'), fontSize: scaledPx(14, scale) }}>Недавних нет</Box>
        ) : (
          shown.map((e) => (
            <ButtonBase key={e} aria-label={e} onClick={() => pick(e)} sx={{ height: 40, fontSize: 28, lineHeight: 1 }}>
              {e}
            </ButtonBase>
          ))
        )}
      </Box>
    </Box>
  );
}

/** The 288 px panel under the input bar: emoji, or stickers. */
export function EmojiPanel({
  tab,
  onTab,
  onEmoji,
  stickers = null,
}: {
  /**
   * 0 shows the emoji; any other value shows the sticker side.
   */
  tab: number;
  onTab: (index: number) => void;
  onEmoji: (emoji: string) => void;
  /** The sticker tab's picker; without it the tab is empty. */
  stickers?: StickerPickerProps | null;
}) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // A plain function that returns markup, not a component, so it may be defined inside the render
  // without remounting the buttons each time.
  const tabButton = (index: number, label: string) => {
    const on = tab === index;
    return (
      <ButtonBase
        role="tab"
        aria-selected={on}
        onClick={() => onTab(index)}
        sx={{
          flex: 1,
          height: 36,
          boxSizing: 'border-box',
          borderBottom: `2px solid ${on ? colors.css('brand') : 'transparent'}`,
          fontSize: scaledPx(13, scale),
          fontWeight: on ? 700 : 400,
          color: colors.css(on ? 'brandText' : 'textMuted'),
          fontFamily: 'inherit',
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  // The heights depend on each other: 288 less the 36 of the tab row leaves 252, the fixed height
  // of `EmojiGrid`. Change them together.
  return (
    <Box data-testid="emoji-panel" sx={{ height: 288, display: 'flex', flexDirection: 'column' }}>
      <Box role="tablist" sx={{ display: 'flex', height: 36, backgroundColor: colors.css('surface'), borderTop: `1px solid ${colors.css('line')}` }}>
        {tabButton(0, '😊 Эмодзи')}
        {tabButton(1, '🎭 Стикеры')}
      </Box>
      {tab === 0 ? (
        <EmojiGrid onPick={onEmoji} />
      ) : stickers ? (
        <StickerPicker {...stickers} />
      ) : (
        <Box sx={{ flex: 1, backgroundColor: colors.css('surface'), display: 'flex', alignItems: 'center', justifyContent: 'center', color: colors.css('textMuted'), fontSize: scaledPx(14, scale) }}>
          Стикеры
        </Box>
      )}
    </Box>
  );
}
