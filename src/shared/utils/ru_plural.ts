/**
 * The Russian plural form for a count: `one` for 1, 21, 101…, `few` for 2–4, 22–24…,
 * `many` for 0, 5–20, 11–14, 25… Negative counts take the form of their absolute value.
 */
export function ruPlural(n: number, one: string, few: string, many: string): string {
  const abs = Math.abs(Math.trunc(n));
  const r100 = abs % 100;
  if (r100 >= 11 && r100 <= 14) return many;
  const r10 = abs % 10;
  if (r10 === 1) return one;
  if (r10 >= 2 && r10 <= 4) return few;
  return many;
}

/** The count in digits, a space and its plural form: "3 участника". */
export function ruCount(n: number, one: string, few: string, many: string): string {
  return `${n} ${ruPlural(n, one, few, many)}`;
}
