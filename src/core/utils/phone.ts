/**
 * A Russian number written as "+7" and ten digits, or null when the text is
 * no Russian number. Numbers of twelve digits or more are foreign ones: cutting
 * them to their last ten digits would name a stranger, so they give null.
 */
export function normalizeRuPhone(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 11 && (digits.startsWith('7') || digits.startsWith('8'))) {
    return `+7${digits.slice(1)}`;
  }
  if (digits.length === 10) return `+7${digits}`;
  return null;
}

/** Both numbers normalise, to the same number. */
export function phonesMatch(a: string | null | undefined, b: string | null | undefined): boolean {
  const na = normalizeRuPhone(a);
  return na !== null && na === normalizeRuPhone(b);
}
