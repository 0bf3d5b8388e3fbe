import { createContext, useContext } from 'react';

/**
 * The effective text scale: the app root raises it to at least 1.3 in large-text mode.
 * Components read it here rather than the setting, so a large system text size counts too.
 */
export const TarnTextScaleContext = createContext<number>(1);

export function useTarnTextScale(): number {
  return useContext(TarnTextScaleContext);
}

/** Large-text mode is in effect when text is scaled to at least 1.3. */
export function tarnSeniorScale(textScale: number): boolean {
  return textScale >= 1.3;
}

export function useTarnSeniorScale(): boolean {
  return tarnSeniorScale(useTarnTextScale());
}

/** A font size in px under the text scale. */
export function scaledPx(size: number, textScale: number): string {
  return `${Math.round(size * textScale * 100) / 100}px`;
}
