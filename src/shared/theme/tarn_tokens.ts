/*
 * Hands components the colour set of their theme and widens MUI's theme types so that a theme can
 * carry one.
 */
import { useTheme } from '@mui/material/styles';
import { TarnColors } from './tarn_palette';

export { TarnColors, tarnColorSlots, type AvatarPair, type TarnColorSlot, type TarnColorSlots, type TarnThemeLike } from './tarn_palette';

/** The colour set of the nearest MUI theme. */
export function useTarnColors(): TarnColors {
  return TarnColors.of(useTheme());
}

/**
 * Both interfaces need the field: createTheme accepts ThemeOptions, while useTheme returns a
 * Theme.
 */
declare module '@mui/material/styles' {
  interface Theme {
    tarnColors?: TarnColors | undefined;
  }
  interface ThemeOptions {
    tarnColors?: TarnColors | undefined;
  }
}
