// The photo tools' fixed status colours, the same in both themes: each word
// means one thing across the five sheets (good, caution, bad, undetermined).
import { argbToCss } from '../../../shared/theme/css_color';

export type ToolColor = 'green' | 'amber' | 'red' | 'grey' | 'cyan' | 'orange' | 'violet';

const ARGB: Record<ToolColor, number> = {
  green: 0xff0b8c56,
  amber: 0xfff59e0b,
  red: 0xffcf4840,
  grey: 0xff6a7a71,
  cyan: 0xff06b6d4,
  orange: 0xffea580c,
  violet: 0xff7c3aed,
};

export function toolColor(word: ToolColor): string {
  return argbToCss(ARGB[word]);
}

/** The light tint that fills a box of that colour. */
export function toolTint(word: ToolColor): string {
  return argbToCss(ARGB[word], 0.12);
}
