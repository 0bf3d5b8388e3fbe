import { relativeLuminance } from '../../shared/theme/css_color';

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

/** The selected tile's check: white on a dark gradient, blue on a light one. */
export function checkColorOn(firstColour: number): 'white' | 'blue' {
  return relativeLuminance(firstColour) < 0.3 ? 'white' : 'blue';
}
