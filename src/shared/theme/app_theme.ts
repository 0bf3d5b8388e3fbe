/*
 * Builds the light and dark MUI themes from colour tokens, carrying the Material 3 colour slots
 * and text styles beside MUI's own. The entry points pair a token set with its brightness and hand
 * both to `_build`, which takes its options from `_options`; that in turn gets colours from
 * `_scheme` and type from `_textTheme`. `_build` creates the theme without the control overrides
 * and attaches them afterwards through `mergePlain`, so a merged locale still wins over them.
 * Nothing is cached between reads. The module declarations at the end only inform the type
 * checker.
 */
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { tarnCheckboxIcons } from './checkbox_icons';
import { argbToCss } from './css_color';
import { TarnColors } from './tarn_tokens';
import { tarnFontFamily } from './tarn_palette';

/**
 * Passed unchanged to MUI as `palette.mode`, so the two strings have to stay the ones MUI knows.
 */
export type Brightness = 'light' | 'dark';

/** The Material 3 text styles; the MUI variants below map onto them. */
export type TarnTextStyle =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** The Material 3 colour scheme, slot by slot, as CSS colours. */
export interface TarnScheme {
  brightness: Brightness;
  /**
   * Filled from `brandStrong`; the plain `brand` token goes to `secondary`. This slot becomes
   * `palette.primary.main`, which MUI controls use by default for their primary colour.
   */
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  /**
   * Text on the error colour is the `surface` token in the light theme but `background` in the
   * dark one, so it cannot be read from a single token. `onTertiary` follows the same rule.
   */
  onError: string;
  /**
   * Shares its token with `surfaceBright` and the container slots from lowest to the middle one;
   * the two highest containers use `surfaceMuted`. Layers drawn with neighbouring slots may
   * therefore look identical.
   */
  surface: string;
  onSurface: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  /**
   * The `danger` token at 14% opacity, so whatever lies behind shows through and the visible tint
   * depends on it. Its text slot is the same token at full strength.
   */
  errorContainer: string;
  onErrorContainer: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  /**
   * Translucent by design of the value itself: the text colour at 0.42 in the light theme, black
   * at 0.55 in the dark one. `_options` paints visible backdrops with it.
   */
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
  /**
   * Taken from the opposite theme's `brandText`. A snackbar is filled with this theme's text
   * colour, which is dark in the light theme, so its action button needs the accent meant for a
   * dark ground: light gets rgba(91, 214, 156, 1), the dark theme's value.
   */
  inversePrimary: string;
  surfaceTint: string;
}

export { tarnFontFamily };

/**
 * A radius in pixels far beyond half a control's height. CSS scales oversized radii down until
 * they fit, so the ends become half circles: a button 44 px high is rounded by 22 px.
 */
const stadium = 9999;

/** Material 3 defaults: size, line height (both px), weight, letter spacing (px). */
const m3Defaults: Record<TarnTextStyle, [number, number, number, number]> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
};

/** Our adjustments: size (null keeps the default), weight, letter spacing. */
const textAdjustments: Record<TarnTextStyle, [number | null, number, number]> = {
  displayLarge: [null, 800, -1.0],
  displayMedium: [null, 800, -0.8],
  displaySmall: [null, 800, -0.6],
  headlineLarge: [null, 800, -0.6],
  headlineMedium: [28, 800, -0.56],
  headlineSmall: [null, 800, -0.3],
  titleLarge: [20, 800, -0.2],
  titleMedium: [16, 700, -0.1],
  titleSmall: [null, 700, 0],
  bodyLarge: [16, 500, 0],
  bodyMedium: [14.5, 500, 0],
  bodySmall: [12.5, 500, 0],
  labelLarge: [null, 700, 0],
  labelMedium: [null, 600, 0],
  labelSmall: [null, 600, 0],
};

/** MUI's own variants, each standing for the nearest Material 3 style. */
const muiVariantStyles = {
  h1: 'displayLarge',
  h2: 'displayMedium',
  h3: 'displaySmall',
  h4: 'headlineLarge',
  h5: 'headlineMedium',
  h6: 'headlineSmall',
  subtitle1: 'titleMedium',
  subtitle2: 'titleSmall',
  body1: 'bodyLarge',
  body2: 'bodyMedium',
  caption: 'bodySmall',
  button: 'labelLarge',
  overline: 'labelSmall',
} as const satisfies Record<string, TarnTextStyle>;

/**
 * The 16 must agree with `htmlFontSize` in `_options`, or these sizes and those from MUI's
 * `pxToRem` would drift apart. In rem, text follows the reader's browser font size: 14.5 gives
 * 0.90625rem.
 */
function rem(px: number): string {
  return `${px / 16}rem`;
}

function px(n: number): string {
  return `${n}px`;
}

/** A text style: size, weight, optional letter spacing and line height. */
function font(size: number, weight: number, letterSpacing?: number, lineHeight?: number): CSSProperties {
  // An omitted spacing or line height leaves its key out altogether, so spreading the result over
  // another style does not erase what was there. The test is for undefined, not for falsiness: a
  // spacing of 0 is still written as "0px". Line height stays a bare ratio, which scales with the
  // font size.
  return {
    fontFamily: tarnFontFamily,
    fontSize: rem(size),
    fontWeight: weight,
    ...(letterSpacing !== undefined ? { letterSpacing: px(letterSpacing) } : {}),
    ...(lineHeight !== undefined ? { lineHeight } : {}),
  };
}

/** Static builders of the two app themes. */
export class AppTheme {
  /**
   * Every read runs the full build and returns a new object. Code that hands the theme to a
   * provider should read it once and keep it, because a new identity makes the consumers of that
   * theme update.
   */
  static get light(): Theme {
    return AppTheme._build(TarnColors.light, 'light');
  }

  static get dark(): Theme {
    return AppTheme._build(TarnColors.dark, 'dark');
  }

  /** The theme of `brightness`, with `extra` (a locale) merged in while it is built: one pass, not a second over the whole theme. */
  static forBrightness(brightness: Brightness, ...extra: object[]): Theme {
    // The extras follow our own options in order, so a later one wins over an earlier one and over
    // the app's values where they set the same key.
    return brightness === 'dark' ? AppTheme._build(TarnColors.dark, 'dark', ...extra) : AppTheme._build(TarnColors.light, 'light', ...extra);
  }

  /** The Material 3 text theme with our sizes, weights and spacing, all in `color`. */
  static _textTheme(color: string): Record<TarnTextStyle, CSSProperties> {
    // The cast is made good by the loop: the `Record` types oblige both tables to have an entry
    // for each style, so no style is missing on return.
    const out = {} as Record<TarnTextStyle, CSSProperties>;
    for (const style of Object.keys(m3Defaults) as TarnTextStyle[]) {
      // Only size and line height are read from the defaults. Weight and spacing come from the
      // adjustments, so changing those two columns in the defaults has no effect.
      const [defSize, defLine] = m3Defaults[style];
      // A null size falls back to the default one. The line height ratio is always computed from
      // the default pair and then applied to the adjusted size: titleLarge has 28 / 22 = 1.273,
      // which at its 20 px gives lines of about 25.5 px rather than 28.
      const [size, weight, spacing] = textAdjustments[style];
      out[style] = {
        ...font(size ?? defSize, weight, spacing, Math.round((defLine / defSize) * 1000) / 1000),
        color,
      };
    }
    return out;
  }

  /**
   * Spreads a smaller set of tokens over the Material 3 slots, so several slots share a token and
   * one token change reaches all of them. `colors` and `brightness` must belong together:
   * `onError`, `onTertiary`, `scrim` and `inversePrimary` branch on the brightness, and a
   * mismatched pair would mix the two themes.
   */
  static _scheme(colors: TarnColors, brightness: Brightness): TarnScheme {
    // Takes its slot type from the `css` method, so a misspelt token name fails to compile.
    const c = (slot: Parameters<TarnColors['css']>[0], alpha?: number) => colors.css(slot, alpha);
    const dark = brightness === 'dark';
    return {
      brightness,
      primary: c('brandStrong'),
      onPrimary: c('onBrand'),
      secondary: c('brand'),
      onSecondary: c('onBrand'),
      error: c('danger'),
      onError: dark ? c('background') : c('surface'),
      surface: c('surface'),
      onSurface: c('text'),
      primaryContainer: c('brandSoft'),
      onPrimaryContainer: c('brandText'),
      secondaryContainer: c('brandSoft'),
      onSecondaryContainer: c('brandText'),
      tertiary: c('brass'),
      onTertiary: dark ? c('background') : c('surface'),
      tertiaryContainer: c('brassSoft'),
      onTertiaryContainer: c('brass'),
      errorContainer: c('danger', 0.14),
      onErrorContainer: c('danger'),
      surfaceDim: c('background'),
      surfaceBright: c('surface'),
      surfaceContainerLowest: c('surface'),
      surfaceContainerLow: c('surface'),
      surfaceContainer: c('surface'),
      surfaceContainerHigh: c('surfaceMuted'),
      surfaceContainerHighest: c('surfaceMuted'),
      onSurfaceVariant: c('textMuted'),
      outline: c('textMuted'),
      outlineVariant: c('line'),
      shadow: argbToCss(0xff000000),
      scrim: dark ? argbToCss(0xff000000, 0.55) : c('text', 0.42),
      inverseSurface: c('text'),
      onInverseSurface: c('background'),
      inversePrimary: argbToCss(dark ? TarnColors.light.brandText : TarnColors.dark.brandText),
      surfaceTint: 'transparent',
    };
  }

  /**
   * The theme, built as the library builds it from `_options` and `extra`, but for the controls'
   * overrides: plain data that the library would copy whole twice over (about a third of the
   * theme's cost, in the first frame of a start), merged in once after, with `extra`'s over them.
   */
  static _build(colors: TarnColors, brightness: Brightness, ...extra: object[]): Theme {
    // From here on `options` has no overrides, which keeps the library from copying them. They
    // come back only through the assignment below; a path that returned the theme before it would
    // leave the controls with MUI's stock look.
    const { components, ...options } = AppTheme._options(colors, brightness);
    // Each extra gets the same split, into a new object, so the caller's locale is not modified.
    // Its `components` are picked up again from `extra` in the reduce.
    const extraOptions = extra.map((more) => {
      const { components: _, ...rest } = more as ThemeOptions;
      return rest;
    });
    // Later arguments are merged over earlier ones. An extra with `shape: { borderRadius: 4 }`
    // replaces the theme's 18, but a card stays at 18, because its override carries its own
    // number.
    const theme = createTheme(options, ...extraOptions);
    // Folds the extras from left to right over a copy of our overrides, so the last one wins, and
    // an extra without `components` passes the result on unchanged. Assigning after creation works
    // because MUI looks overrides up in the finished theme when it styles a control.
    theme.components = extra.reduce<Record<string, unknown>>(
      (merged, more) => {
        const extraComponents = (more as ThemeOptions).components;
        return extraComponents ? mergePlain(merged, extraComponents) : merged;
      },
      { ...components },
    ) as Theme['components'];
    return theme;
  }

  /** What the theme of `colors` is made from. */
  static _options(colors: TarnColors, brightness: Brightness): ThemeOptions {
    const c = (slot: Parameters<TarnColors['css']>[0], alpha?: number) => colors.css(slot, alpha);
    // Needed before the options below: the palette, the backdrop and the snackbar's action read
    // their colours from it.
    const scheme = AppTheme._scheme(colors, brightness);
    const text = AppTheme._textTheme(c('text'));
    // Spreading `text` puts the Material 3 styles next to MUI's variants under their own names,
    // which is where `Typography` looks up a `variant`.
    const typography: NonNullable<ThemeOptions['typography']> = {
      fontFamily: tarnFontFamily,
      htmlFontSize: 16,
      ...text,
    };
    // Copies each style instead of sharing it, so a variant can be changed without altering the
    // Material 3 style it came from. For example, `h5` receives headlineMedium: 28 px at weight
    // 800.
    for (const [variant, style] of Object.entries(muiVariantStyles)) {
      (typography as Record<string, CSSProperties>)[variant] = { ...text[style] };
    }
    // Has to follow the loop, which also writes `button` from the same style; in the other order
    // the loop would drop `textTransform`, and MUI's default capitals would return.
    (typography as Record<string, CSSProperties>).button = { ...text.labelLarge, textTransform: 'none' };

    // Shared by ordinary buttons and the extended floating one. At 15 px it is larger than the
    // `button` variant, which takes labelLarge's 14 px, and it sets neither spacing nor line
    // height.
    const buttonText = font(15, 700);
    // An inset shadow takes up no layout space, so a field that goes from no ring to 1.5 px on
    // error or 2 px on focus keeps its size and does not push its neighbours. It also follows the
    // rounded corners.
    const ring = (width: number, color: string) => `inset 0 0 0 ${width}px ${color}`;

    // Some numbers below depend on each other. An outlined button's padding is reduced by its
    // border, 10.5 + 1.5 = 12 and 18.5 + 1.5 = 20, to match the contained one's 12 and 20. The
    // navigation pill is the icon plus padding, 24 + 2 × 20 = 64 wide and 24 + 2 × 4 = 32 high,
    // which holds only with `content-box`. The field's side padding of 16 lines up with the
    // label's 16 px shift.
    const options: ThemeOptions = {
      tarnColors: colors,
      tarnScheme: scheme,
      palette: {
        mode: brightness,
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: c('background'), paper: c('surface') },
        text: { primary: c('text'), secondary: c('textMuted') },
        divider: c('line'),
        action: { active: c('text') },
        common: { black: '#000', white: '#fff' },
      },
      typography,
      shape: { borderRadius: 18 },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: c('background'), color: c('text') },
            // The browser gives form controls a family of their own; every button and field takes the app's.
            'button, input, select, textarea': { fontFamily: 'inherit' },
            '::selection': { backgroundColor: c('brand', 0.3) },
            'input, textarea': { caretColor: c('brand') },
          },
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: c('background'),
              color: c('text'),
              boxShadow: 'none',
              backgroundImage: 'none',
              '& .MuiToolbar-root > .MuiTypography-root': { ...font(20, 800, -0.2), color: c('text'), textAlign: 'start' },
            },
          },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: { root: { backgroundColor: c('surface'), borderRadius: 18, boxShadow: 'none' } },
        },
        // The bottom sheet.
        MuiDrawer: {
          styleOverrides: {
            // The anchor's class is on the root, not on the paper.
            root: {
              '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
                backgroundColor: c('surface'),
                boxShadow: 'none',
                borderTopLeftRadius: 24,
                borderTopRightRadius: 24,
              },
            },
          },
        },
        MuiDialog: {
          styleOverrides: { paper: { backgroundColor: c('surface'), borderRadius: 24, boxShadow: 'none' } },
        },
        MuiDialogTitle: { styleOverrides: { root: { ...font(20, 800, -0.2), color: c('text') } } },
        MuiDialogContent: { styleOverrides: { root: { ...font(15.5, 500, undefined, 1.38), color: c('text') } } },
        MuiDialogContentText: {
          styleOverrides: { root: { ...font(15.5, 500, undefined, 1.38), color: c('text') } },
        },
        MuiBackdrop: {
          styleOverrides: { root: { '&:not(.MuiBackdrop-invisible)': { backgroundColor: scheme.scrim } } },
        },
        // Input fields are filled, without an underline; borders are drawn as inset rings.
        MuiTextField: { defaultProps: { variant: 'filled' } },
        MuiFilledInput: {
          defaultProps: { disableUnderline: true },
          styleOverrides: {
            root: {
              backgroundColor: c('surfaceMuted'),
              borderRadius: 22,
              boxShadow: 'none',
              '&:hover, &.Mui-focused, &.Mui-disabled': { backgroundColor: c('surfaceMuted') },
              '&.Mui-focused': { boxShadow: ring(2, c('brand')) },
              '&.Mui-error': { boxShadow: ring(1.5, c('danger')) },
              '&.Mui-error.Mui-focused': { boxShadow: ring(2, c('danger')) },
              '& .MuiInputAdornment-root, & .MuiInputAdornment-root .MuiSvgIcon-root': { color: c('textMuted') },
            },
            input: {
              paddingLeft: 16,
              paddingRight: 16,
              borderRadius: 22,
              '&::placeholder': { color: c('textMuted'), opacity: 1, fontWeight: 500 },
            },
            hiddenLabel: { '& .MuiFilledInput-input': { paddingTop: 14, paddingBottom: 14 } },
            // A text area takes the input's side padding above; the library's own on the field would
            // set its text 12 px further in than a one-line field's.
            multiline: { paddingLeft: 0, paddingRight: 0 },
            adornedStart: { paddingLeft: 16 },
            adornedEnd: { paddingRight: 16 },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: { color: c('textMuted'), fontWeight: 500 },
            filled: {
              transform: 'translate(16px, 16px) scale(1)',
              '&.MuiInputLabel-shrink': {
                transform: 'translate(16px, 7px) scale(0.75)',
                color: c('brandText'),
                fontWeight: 600,
              },
              '&.Mui-error': { color: c('danger') },
            },
          },
        },
        MuiInputAdornment: { styleOverrides: { root: { color: c('textMuted') } } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { ...buttonText, borderRadius: stadium, textTransform: 'none' },
            contained: { minWidth: 64, minHeight: 44, padding: '12px 20px' },
            outlined: {
              color: c('brandText'),
              border: `1.5px solid ${c('line')}`,
              minWidth: 64,
              minHeight: 44,
              padding: '10.5px 18.5px',
              '&:hover': { border: `1.5px solid ${c('line')}` },
            },
            text: { color: c('brandText') },
          },
          variants: [
            {
              props: { variant: 'elevated' },
              style: {
                backgroundColor: c('brandStrong'),
                color: c('onBrand'),
                boxShadow: 'none',
                padding: '14px 20px',
                width: '100%',
                minHeight: 48,
                '&:hover': { backgroundColor: c('brandStrong'), boxShadow: 'none' },
              },
            },
          ],
        },
        MuiFab: {
          styleOverrides: {
            // Elevation 3 at rest, 4 on focus and hover, 2 when pressed.
            root: ({ theme }) => ({
              backgroundColor: c('brand'),
              color: c('onBrand'),
              borderRadius: 18,
              boxShadow: theme.shadows[3],
              '&:hover, &.Mui-focusVisible': { backgroundColor: c('brand'), boxShadow: theme.shadows[4] },
              '&:active': { boxShadow: theme.shadows[2] },
            }),
            extended: { ...buttonText, borderRadius: 18 },
          },
        },
        // The segmented button.
        MuiToggleButtonGroup: { styleOverrides: { root: { borderRadius: stadium } } },
        MuiToggleButton: {
          styleOverrides: {
            root: {
              ...font(14, 700),
              textTransform: 'none',
              backgroundColor: c('surface'),
              color: c('text'),
              borderColor: c('line'),
              '& .MuiSvgIcon-root': { color: c('textMuted') },
              '&:first-of-type': { borderTopLeftRadius: stadium, borderBottomLeftRadius: stadium },
              '&:last-of-type': { borderTopRightRadius: stadium, borderBottomRightRadius: stadium },
              '&.Mui-selected, &.Mui-selected:hover': {
                backgroundColor: c('brandSoft'),
                color: c('brandText'),
                '& .MuiSvgIcon-root': { color: c('brandText') },
              },
            },
          },
        },
        // The navigation bar; the selected icon sits on a 64 × 32 pill.
        MuiBottomNavigation: {
          defaultProps: { showLabels: true },
          styleOverrides: { root: { height: 72, backgroundColor: c('surface') } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: c('textMuted'),
              gap: 4,
              '& .MuiSvgIcon-root': {
                fontSize: 24,
                padding: '4px 20px',
                boxSizing: 'content-box',
                borderRadius: stadium,
                color: c('textMuted'),
              },
              '&.Mui-selected': {
                color: c('text'),
                '& .MuiSvgIcon-root': { backgroundColor: c('brandSoft'), color: c('brandText') },
              },
            },
            label: {
              ...font(12.5, 600),
              color: c('textMuted'),
              '&.Mui-selected': { ...font(12.5, 800), color: c('text') },
            },
          },
        },
        MuiListItemIcon: { styleOverrides: { root: { color: c('textMuted') } } },
        MuiListItemText: {
          styleOverrides: {
            primary: { ...font(16, 600), color: c('text') },
            secondary: { ...font(14, 500), color: c('textMuted') },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: c('line'), borderBottomWidth: 1 } } },
        MuiChip: {
          styleOverrides: {
            root: {
              ...font(13.5, 700),
              backgroundColor: c('surface'),
              color: c('text'),
              border: `1px solid ${c('line')}`,
              borderRadius: stadium,
            },
            // A chip in the primary colour stands for a selected chip. It keeps that look under a
            // finger (a phone keeps the hover after a tap) and in focus: the library's darker primary
            // shades there left its dark label at 1.9:1.
            colorPrimary: {
              backgroundColor: c('brandSoft'),
              color: c('text'),
              '&.MuiChip-clickable:hover, &.Mui-focusVisible': { backgroundColor: c('brandSoft') },
            },
            icon: { color: c('brandText') },
          },
        },
        MuiSwitch: {
          styleOverrides: {
            switchBase: {
              color: c('textMuted'),
              '&.Mui-checked': { color: c('onBrand') },
              '&.Mui-checked + .MuiSwitch-track': { backgroundColor: c('brandStrong'), opacity: 1, boxShadow: 'none' },
            },
            track: { backgroundColor: c('surfaceMuted'), opacity: 1, boxShadow: ring(2, c('textMuted')) },
          },
        },
        MuiCheckbox: {
          defaultProps: tarnCheckboxIcons(colors),
          styleOverrides: { root: { color: c('textMuted'), '&.Mui-checked': { color: c('brandStrong') } } },
        },
        MuiRadio: {
          styleOverrides: { root: { color: c('textMuted'), '&.Mui-checked': { color: c('brandStrong') } } },
        },
        MuiLinearProgress: {
          styleOverrides: { root: { backgroundColor: c('surfaceMuted') }, bar: { backgroundColor: c('brand') } },
        },
        MuiCircularProgress: { styleOverrides: { root: { color: c('brand') } } },
        MuiTabs: {
          styleOverrides: { root: { borderBottom: `1px solid ${c('line')}` }, indicator: { backgroundColor: c('brand') } },
        },
        MuiTab: {
          styleOverrides: {
            root: {
              ...font(14, 600),
              textTransform: 'none',
              color: c('textMuted'),
              '&.Mui-selected': { ...font(14, 800), color: c('brandText') },
            },
          },
        },
        MuiMenu: {
          styleOverrides: { paper: { backgroundColor: c('surface'), borderRadius: 18, border: 'none' } },
        },
        MuiMenuItem: { styleOverrides: { root: { ...font(15, 500), color: c('text') } } },
        MuiSnackbarContent: {
          styleOverrides: {
            root: { ...font(14.5, 600), backgroundColor: c('text'), color: c('background') },
            action: { '& .MuiButton-root': { color: scheme.inversePrimary } },
          },
        },
        MuiBadge: {
          styleOverrides: {
            badge: {
              ...font(11, 800),
              fontVariantNumeric: 'tabular-nums',
              backgroundColor: c('brandStrong'),
              color: c('onBrand'),
            },
          },
        },
      },
    };
    // The overrides already hold finished colour strings, so an extra that changes only the
    // palette does not recolour the cards, fields or menus styled here. Recolouring those takes
    // another `TarnColors`.
    return options;
  }
}

function isPlain(value: unknown): value is Record<string, unknown> {
  // Arrays, functions and class instances fail these tests and are passed on whole. The `$$typeof`
  // check does the same for React elements, which can have the plain object prototype: merged key
  // by key, an icon given as a prop would be taken apart.
  return value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype && !('$$typeof' in value);
}

/** `target` with `source` merged over it, as the library merges theme options: plain objects key by key, copied, anything else as it is. */
function mergePlain(target: Record<string, unknown>, source: object): Record<string, unknown> {
  // Writes go to this shallow copy, and nested plain objects are rebuilt by the recursion, so
  // neither argument is changed.
  const out = { ...target };
  for (const [key, value] of Object.entries(source)) {
    // When the old value is missing or not plain, merging starts from an empty object. The
    // source's branch is then copied, not shared with the caller.
    const had = out[key];
    // With `disableElevation: true` in place, merging `disableRipple: true` into the same
    // `defaultProps` keeps both. Anything not plain replaces the old value outright: an extra with
    // its own `variants` array for `MuiButton` drops the `elevated` entry, and a key explicitly
    // set to undefined clears what was there.
    out[key] = isPlain(value) ? mergePlain(isPlain(had) ? had : {}, value) : value;
  }
  return out;
}

/**
 * These interfaces merge into MUI's own, so components can read `theme.tarnScheme` and the added
 * text styles without casts.
 */
declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required, so readers need no null check. The value exists only on themes made from options
     * that include it, as `_options` does; a theme from a bare `createTheme()` has the type but
     * not the data.
     */
    tarnScheme: TarnScheme;
  }
  interface ThemeOptions {
    /**
     * Optional, because options such as a locale carry no scheme of their own.
     */
    tarnScheme?: TarnScheme | undefined;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augmentation merges by interface
  interface TypographyVariants extends Record<TarnTextStyle, CSSProperties> {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augmentation merges by interface
  interface TypographyVariantsOptions extends Partial<Record<TarnTextStyle, CSSProperties>> {}
}

/**
 * Allows the Material 3 style names as `variant`. MUI maps no HTML tag to them, so such text
 * renders as a span unless `component` names another element, which matters for headings.
 */
declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- augmentation merges by interface
  interface TypographyPropsVariantOverrides extends Record<TarnTextStyle, true> {}
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /**
     * Only permits the name; the look comes from the matching entry in `MuiButton.variants` in
     * `_options`. The two must be renamed or removed together, or the button compiles without its
     * style.
     */
    elevated: true;
  }
}
