// The app's colour sets, free of any UI library so that the page's earliest code can use them.
import { argbToCss, lerpArgb } from './css_color';

/** Background and foreground of an avatar, 32-bit ARGB. */
export interface AvatarPair {
  readonly background: number;
  readonly foreground: number;
}

/** The twenty colour roles, 32-bit ARGB each. */
export interface TarnColorSlots {
  readonly background: number;
  readonly surface: number;
  readonly surfaceMuted: number;
  readonly line: number;
  readonly text: number;
  readonly textMuted: number;
  readonly brand: number;
  readonly brandStrong: number;
  readonly onBrand: number;
  readonly brandText: number;
  readonly brandSoft: number;
  readonly bubbleOut: number;
  readonly bubbleOutText: number;
  readonly bubbleOutMeta: number;
  readonly bubbleIn: number;
  readonly bubbleInMeta: number;
  readonly chatBackground: number;
  readonly brass: number;
  readonly brassSoft: number;
  readonly danger: number;
}

export type TarnColorSlot = keyof TarnColorSlots;

export const tarnColorSlots: readonly TarnColorSlot[] = [
  'background',
  'surface',
  'surfaceMuted',
  'line',
  'text',
  'textMuted',
  'brand',
  'brandStrong',
  'onBrand',
  'brandText',
  'brandSoft',
  'bubbleOut',
  'bubbleOutText',
  'bubbleOutMeta',
  'bubbleIn',
  'bubbleInMeta',
  'chatBackground',
  'brass',
  'brassSoft',
  'danger',
];

/** Just enough of a theme to find the colour set: the carried set, else the palette mode. */
export interface TarnThemeLike {
  tarnColors?: TarnColors | undefined;
  palette: { mode: 'light' | 'dark' };
}

/** The app's fixed palette, carried inside the MUI theme as `tarnColors`. */
export class TarnColors implements TarnColorSlots {
  readonly background!: number;
  readonly surface!: number;
  readonly surfaceMuted!: number;
  readonly line!: number;
  readonly text!: number;
  readonly textMuted!: number;
  readonly brand!: number;
  readonly brandStrong!: number;
  readonly onBrand!: number;
  readonly brandText!: number;
  readonly brandSoft!: number;
  readonly bubbleOut!: number;
  readonly bubbleOutText!: number;
  readonly bubbleOutMeta!: number;
  readonly bubbleIn!: number;
  readonly bubbleInMeta!: number;
  readonly chatBackground!: number;
  readonly brass!: number;
  readonly brassSoft!: number;
  readonly danger!: number;
  readonly avatars: readonly AvatarPair[];

  constructor(slots: TarnColorSlots, avatars: readonly AvatarPair[]) {
    for (const slot of tarnColorSlots) (this as Record<TarnColorSlot, number>)[slot] = slots[slot] >>> 0;
    this.avatars = Object.freeze(avatars.map((p) => Object.freeze({ ...p })));
    Object.freeze(this);
  }

  static readonly light = new TarnColors(
    {
      background: 0xfff3f6f3,
      surface: 0xffffffff,
      surfaceMuted: 0xffe9efea,
      line: 0xffdce4de,
      text: 0xff13201a,
      textMuted: 0xff55655c,
      brand: 0xff0b8c56,
      brandStrong: 0xff08704a,
      onBrand: 0xffffffff,
      brandText: 0xff08704a,
      brandSoft: 0xffddf2e6,
      bubbleOut: 0xffd3f1df,
      bubbleOutText: 0xff13201a,
      bubbleOutMeta: 0xff3d6650,
      bubbleIn: 0xffffffff,
      bubbleInMeta: 0xff55655c,
      chatBackground: 0xffe8efea,
      brass: 0xff8f5c12,
      brassSoft: 0xfff6ebd9,
      danger: 0xffc2372f,
    },
    [
      { background: 0xffd6eedf, foreground: 0xff0d5a37 },
      { background: 0xffdce7f7, foreground: 0xff1f4e8c },
      { background: 0xffeedff0, foreground: 0xff6b2e74 },
      { background: 0xfff6e7cf, foreground: 0xff7a4b0b },
      { background: 0xfff7deda, foreground: 0xff8e2f25 },
      { background: 0xffd5ecec, foreground: 0xff155e5e },
    ],
  );

  static readonly dark = new TarnColors(
    {
      background: 0xff0d1310,
      surface: 0xff151d19,
      surfaceMuted: 0xff1f2a24,
      line: 0xff2a3630,
      text: 0xffe6eee9,
      textMuted: 0xff9aaaa1,
      brand: 0xff34b87f,
      brandStrong: 0xff34b87f,
      onBrand: 0xff04140c,
      brandText: 0xff5bd69c,
      brandSoft: 0xff173527,
      bubbleOut: 0xff11553a,
      bubbleOutText: 0xffe6f5ec,
      bubbleOutMeta: 0xffa6d4ba,
      bubbleIn: 0xff1c2621,
      bubbleInMeta: 0xff9aaaa1,
      chatBackground: 0xff0a0f0c,
      brass: 0xffe3ae5a,
      brassSoft: 0xff33281a,
      danger: 0xfff2776e,
    },
    [
      { background: 0xff1e3a2b, foreground: 0xff9fe0bc },
      { background: 0xff1e2c42, foreground: 0xffa9c6f2 },
      { background: 0xff35223a, foreground: 0xffe0b5e8 },
      { background: 0xff3a2c16, foreground: 0xffebc385 },
      { background: 0xff3e2320, foreground: 0xfff2ada4 },
      { background: 0xff173636, foreground: 0xff94d9d9 },
    ],
  );

  /** The set the theme carries; a theme built without one gets the built-in set of its mode. */
  static of(theme: TarnThemeLike): TarnColors {
    return theme.tarnColors ?? (theme.palette.mode === 'dark' ? TarnColors.dark : TarnColors.light);
  }

  /** Index of the avatar pair for a key: a 31-based string hash kept to 31 bits after every step. */
  static avatarIndex(key: string, pairs: number): number {
    let h = 0;
    for (let i = 0; i < key.length; i++) {
      h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
      h &= 0x7fffffff;
    }
    return h % pairs;
  }

  /** The avatar colours of a user id, chat id or name: the same key gives the same pair everywhere. */
  avatarFor(key: string): AvatarPair {
    return this.avatars[TarnColors.avatarIndex(key, this.avatars.length)]!;
  }

  /** A colour role as CSS text; a given alpha replaces the colour's own. */
  css(slot: TarnColorSlot, alpha?: number): string {
    return argbToCss(this[slot], alpha);
  }

  copyWith(slots: Partial<TarnColorSlots> = {}, avatars?: readonly AvatarPair[]): TarnColors {
    return new TarnColors({ ...this.slots(), ...slots }, avatars ?? this.avatars);
  }

  slots(): TarnColorSlots {
    const out = {} as Record<TarnColorSlot, number>;
    for (const slot of tarnColorSlots) out[slot] = this[slot];
    return out;
  }

  /** Every slot and every avatar pair interpolated linearly, for theme transitions. */
  static lerp(a: TarnColors, b: TarnColors, t: number): TarnColors {
    if (t <= 0) return a;
    if (t >= 1) return b;
    const slots = {} as Record<TarnColorSlot, number>;
    for (const slot of tarnColorSlots) slots[slot] = lerpArgb(a[slot], b[slot], t);
    const n = Math.min(a.avatars.length, b.avatars.length);
    const avatars: AvatarPair[] = [];
    for (let i = 0; i < n; i++) {
      const pa = a.avatars[i]!;
      const pb = b.avatars[i]!;
      avatars.push({
        background: lerpArgb(pa.background, pb.background, t),
        foreground: lerpArgb(pa.foreground, pb.foreground, t),
      });
    }
    return new TarnColors(slots, avatars);
  }
}

export const tarnFontFamily = '"Manrope", "Roboto", "Helvetica", "Arial", sans-serif';
