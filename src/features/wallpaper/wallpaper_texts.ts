export const WALLPAPER_TEXTS = {
  globalTitle: 'Темы и обои',
  chatTitle: 'Обои этого чата',
  reset: 'Сбросить',
  theme: 'Тема',
  light: 'Светлая',
  dark: 'Тёмная',
  noneSection: 'Без обоев',
  plain: 'Стандартный фон',
  customSection: 'Своя картинка',
  pickPicture: 'Выбрать из галереи',
  changePicture: 'Сменить картинку',
  builtIn: 'Встроенные',
  gradient: 'Градиент',
} as const;

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an ARGB colour, 0 (black) to 1 (white). */
export function relativeLuminance(argb: number): number {
  const v = argb >>> 0;
  return 0.2126 * channel((v >>> 16) & 0xff) + 0.7152 * channel((v >>> 8) & 0xff) + 0.0722 * channel(v & 0xff);
}

/** The selected tile's check: white on a dark gradient, blue on a light one. */
export function checkColorOn(firstColour: number): 'white' | 'blue' {
  return relativeLuminance(firstColour) < 0.3 ? 'white' : 'blue';
}
