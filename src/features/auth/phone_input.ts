// The phone field of the sign-in screens: "+7 (XXX) XXX-XX-XX" with ten national digits.

export const PHONE_FIELD_START = '+7 ';

/** The field's new text after an edit, or the old one when the edit is refused. */
export function formatPhoneEdit(oldText: string, newText: string): string {
  let digits = newText.replace(/\D/g, '');
  // Twelve digits that begin "77"/"78": a number pasted after the "+7".
  if (digits.length === 12 && (digits.startsWith('77') || digits.startsWith('78'))) digits = digits.slice(1);
  const startsPlus7 = newText.trimStart().startsWith('+7');
  if ((digits.length === 11 && (digits.startsWith('7') || digits.startsWith('8'))) || (startsPlus7 && digits.startsWith('7'))) {
    digits = digits.slice(1);
  }
  if (digits.length > 10) return oldText;
  let out = '+7';
  if (digits.length > 0) out += ` (${digits.slice(0, 3)}`;
  if (digits.length >= 4) out += `) ${digits.slice(3, 6)}`;
  if (digits.length >= 7) out += `-${digits.slice(6, 8)}`;
  if (digits.length >= 9) out += `-${digits.slice(8)}`;
  return out;
}

/**
 * The same for a field that starts empty: until a national digit is typed the
 * text stays as written ("", "+", "+7"), so typing "+7" first works and
 * deleting everything empties the field.
 */
export function formatOpenPhoneEdit(oldText: string, newText: string): string {
  const digits = newText.replace(/\D/g, '');
  const text = newText.trim();
  if (digits === '') return text.startsWith('+') ? '+' : '';
  if (digits === '7' && /^\+7\D*$/.test(text)) return '+7';
  return formatPhoneEdit(oldText, newText);
}

/** The number as sent: "+7" and ten digits for a full number. */
export function rawPhone(fieldText: string): string {
  const digits = fieldText.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('8')) return `+7${digits.slice(1)}`;
  if (digits.length === 10) return `+7${digits}`;
  return `+${digits}`;
}

/** The field holds "7" and all ten national digits. */
export function isCompletePhone(fieldText: string): boolean {
  return fieldText.replace(/\D/g, '').length === 11;
}
