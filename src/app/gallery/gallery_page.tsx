/*
 * Draws a test page of shared chat widgets whose theme and text size can be set from the address
 * and then switched by two buttons. The query string is parsed into starting options, which seed
 * two pieces of state; these reach the widgets through the theme provider and the text scale
 * context. The body sits beneath both providers, and the sections in it that take an action
 * callback report a short string that is shown beside the buttons.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme, type Brightness } from '../../shared/theme/app_theme';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { TarnTextScaleContext } from '../../shared/widgets/text_scale';
import { GalleryCards } from './gallery_cards';
import { GalleryKit } from './gallery_kit';
import { GalleryBanners, GalleryJump, GalleryRows } from './gallery_rows';

export interface GalleryOptions {
  brightness: Brightness;
  textScale: number;
}

/** Reads "?theme=dark&senior=1" (or "&scale=1.5"). */
export function galleryOptionsFrom(search: string): GalleryOptions {
  // A missing scale is null, which Number turns into 0, and a word turns into NaN; neither is
  // above 0, so both fall through to the senior flag. "?scale=1.5&senior=1" gives 1.5,
  // "?scale=abc&senior=1" gives 1.3 and "?scale=-2" gives 1. Any theme other than exactly "dark"
  // is light.
  const q = new URLSearchParams(search);
  const scale = Number(q.get('scale'));
  return {
    brightness: q.get('theme') === 'dark' ? 'dark' : 'light',
    textScale: scale > 0 ? scale : q.get('senior') === '1' ? 1.3 : 1,
  };
}

/** Every shared chat widget in every state, for looking at and for browser tests. */
export function GalleryPage({ initial }: { initial: GalleryOptions }) {
  // The options count only at the first render; a changed prop later does not move the state.
  const [brightness, setBrightness] = useState(initial.brightness);
  const [textScale, setTextScale] = useState(initial.textScale);
  // Changing only the text size keeps the same theme object.
  const theme = useMemo(() => AppTheme.forBrightness(brightness), [brightness]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TarnTextScaleContext.Provider value={textScale}>
        <GalleryBody
          brightness={brightness}
          textScale={textScale}
          onTheme={() => setBrightness((b) => (b === 'dark' ? 'light' : 'dark'))}
          onScale={() => setTextScale((s) => (s >= 1.3 ? 1 : 1.3))}
        />
      </TarnTextScaleContext.Provider>
    </ThemeProvider>
  );
}

/**
 * The label and the switch in the parent share the 1.3 threshold and must change together. Opened
 * at 1.5, the button offers normal text and goes to 1; the next press gives 1.3, not 1.5 again.
 */
function GalleryBody({ brightness, textScale, onTheme, onScale }: { brightness: Brightness; textScale: number; onTheme: () => void; onScale: () => void }) {
  const colors = useTarnColors();
  const [last, setLast] = useState('');
  return (
    <Box component="main" data-testid="gallery" data-theme={brightness} data-scale={textScale} sx={{ minHeight: '100dvh', backgroundColor: colors.css('background'), color: colors.css('text') }}>
      <Box sx={{ maxWidth: 420, mx: 'auto', pb: 4 }}>
        <Box sx={{ display: 'flex', gap: 1, p: 2, alignItems: 'center', flexWrap: 'wrap' }}>
          <Button data-testid="toggle-theme" size="small" variant="outlined" onClick={onTheme}>
            {brightness === 'dark' ? 'Светлая тема' : 'Тёмная тема'}
          </Button>
          <Button data-testid="toggle-scale" size="small" variant="outlined" onClick={onScale}>
            {textScale >= 1.3 ? 'Обычный текст' : 'Крупный текст'}
          </Button>
          <Box data-testid="last-action" sx={{ fontSize: 12, color: colors.css('textMuted') }}>
            {last}
          </Box>
        </Box>
        <GalleryRows onAction={setLast} />
        <GalleryCards onAction={setLast} />
        <GalleryKit onAction={setLast} />
        <GalleryBanners />
        <GalleryJump />
      </Box>
    </Box>
  );
}
