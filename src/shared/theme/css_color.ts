/** A 32-bit ARGB colour as CSS text. A given alpha replaces the colour's own alpha. */
export function argbToCss(argb: number, alpha?: number): string {
  const v = argb >>> 0;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  const a = alpha ?? ((v >>> 24) & 0xff) / 255;
  return `rgba(${r}, ${g}, ${b}, ${roundAlpha(a)})`;
}

/** `argb` with its alpha channel replaced by `alpha` (0 … 1). */
export function argbWithAlpha(argb: number, alpha: number): number {
  const a = Math.round(clamp01(alpha) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * Any CSS colour with its alpha replaced. Hex and rgb()/rgba() forms are rewritten exactly;
 * other forms fall back to color-mix, which multiplies instead (same result for opaque colours).
 */
export function cssWithAlpha(color: string, alpha: number): string {
  const a = roundAlpha(clamp01(alpha));
  const c = color.trim();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(c);
  if (hex?.[1]) {
    let h = hex[1];
    if (h.length <= 4) h = [...h].map((ch) => ch + ch).join('');
    const n = parseInt(h.slice(0, 6), 16);
    return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${a})`;
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*[\d.%]+)?\s*\)$/i.exec(c);
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${a})`;
  return `color-mix(in srgb, ${c} ${Math.round(a * 1000) / 10}%, transparent)`;
}

function channelLuminance(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an ARGB colour (its alpha left aside), 0 (black) to 1 (white). */
export function relativeLuminance(argb: number): number {
  const v = argb >>> 0;
  return 0.2126 * channelLuminance((v >>> 16) & 0xff) + 0.7152 * channelLuminance((v >>> 8) & 0xff) + 0.0722 * channelLuminance(v & 0xff);
}

/** The opaque ARGB of a hex or rgb()/rgba() CSS colour, its alpha left aside; null for any other form. */
export function cssToArgb(color: string): number | null {
  const c = color.trim();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(c);
  if (hex?.[1]) {
    let h = hex[1];
    if (h.length <= 4) h = [...h].map((ch) => ch + ch).join('');
    return (0xff000000 | parseInt(h.slice(0, 6), 16)) >>> 0;
  }
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*[\d.%]+)?\s*\)$/i.exec(c);
  if (!rgb) return null;
  const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map((x) => Math.min(255, Math.round(Number(x))));
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
}

/** Linear interpolation of two ARGB colours, channel by channel. */
export function lerpArgb(a: number, b: number, t: number): number {
  const ch = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.min(255, Math.max(0, Math.round(x + (y - x) * t)));
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

function roundAlpha(a: number): number {
  return Math.round(a * 1000) / 1000;
}
