// The news categories the screens know, in the order they are shown.
const KNOWN: readonly { id: string; tab: string; header: string }[] = [
  { id: 'general', tab: 'Общие', header: 'Общие новости' },
  { id: 'business', tab: 'Бизнес', header: 'Бизнес / Экономика' },
  { id: 'sport', tab: 'Спорт', header: 'Спорт' },
  { id: 'tech', tab: 'IT', header: 'IT / Технологии' },
  { id: 'science', tab: 'Наука', header: 'Наука' },
  { id: 'auto', tab: 'Авто', header: 'Авто' },
  { id: 'entertainment', tab: 'Кино', header: 'Кино / Развлечения' },
  { id: 'health', tab: 'Здоровье', header: 'Здоровье' },
  { id: 'games', tab: 'Игры', header: 'Игры' },
];

/** The tab of every category. */
export const ALL_TAB = 'all';

export function tabLabel(id: string): string {
  return id === ALL_TAB ? 'Все' : (KNOWN.find((c) => c.id === id)?.tab ?? id);
}

export function headerLabel(id: string): string {
  return KNOWN.find((c) => c.id === id)?.header ?? id;
}

/** Known categories in table order, then the others as they first occur. */
export function orderCategories(categories: Iterable<string>): string[] {
  const seen = [...new Set(categories)];
  const known = KNOWN.map((c) => c.id).filter((id) => seen.includes(id));
  return [...known, ...seen.filter((id) => !known.includes(id))];
}

/** No tabs for one category; else "all" and the categories in their order. */
export function tabsFor(categories: Iterable<string>): string[] {
  const ordered = orderCategories(categories);
  return ordered.length <= 1 ? [] : [ALL_TAB, ...ordered];
}
