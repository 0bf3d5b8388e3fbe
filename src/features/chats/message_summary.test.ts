/*
 * Checks how stored message texts are reduced to one line for display, with literal inputs and
 * expected strings in tables. `summarizeMessage` tries its recognisers in order and returns the
 * input unchanged when none accepts it. The other two functions build on that: they compare the
 * result with the input to tell whether a card was recognised, then fall back to a name split or
 * to masked plain text. Rows that expect their own input back therefore matter as much as those
 * that expect a summary.
 */
import { describe, expect, it } from 'vitest';
import { Meeting } from '../cards/meeting';
import { SPOILER_MASK } from '../../shared/utils/text_markup';
import { summarizeMessage, summarizePreview, summarizeShown } from './message_summary';

/**
 * 43 characters: 42 times `q`, then `A`. The table also uses `LINK.slice(1)`, 42 characters long,
 * and there the backgammon move must come back whole.
 */
const LINK = 'q'.repeat(42) + 'A';
const DEPTH = '🖼 Объёмное фото\ntarnwick-depth/1 abc';
/**
 * The expected line takes its time from `Meeting.parse(...).whenText()`, so the table pins the
 * title and the layout around the time, not the wording of the time itself.
 */
const MEETING = '📅 Встреча «Ужин» #0a1b2c3d\n🕒 05.03.2099 18:00–19:30';
const POLL = '📊 Опрос «Что едим?» #aa134843\n1) Шашлык\n2) Плов';
const LOCATION = '📍 Местоположение\n55.751234, 37.617890\nhttps://www.openstreetmap.org/?mlat=55.751234&mlon=37.617890#map=17/55.751234/37.617890';

// Recognisers see the trimmed text, so ` 🎲 Кости: 5 ` loses its outer spaces, while blank or
// unrecognised text keeps them.
describe('summarizeMessage', () => {
  it.each([
    ['', ''],
    ['   ', '   '],
    ['  привет', '  привет'],
    [DEPTH, '🖼 Объёмное фото'],
    ['👋 хлопает по плечу · u-1', '👋 Похлопывание по плечу'],
    ['👋 хлопает по плечу · anna_1', '👋 хлопает по плечу · anna_1'],
    [' 🎲 Кости: 5 ', '🎲 Кости: 5'],
    ['✌\uFE0F Камень, ножницы, бумага: ножницы', '✌\uFE0F Камень, ножницы, бумага: ножницы'],
    ['✋ Камень, ножницы, бумага: бумага', '✋ Камень, ножницы, бумага: бумага'],
    [`✊ Камень, ножницы, бумага — вызов #0a1b2c3d · ${'e'.repeat(64)}`, '✊ Вызов: камень, ножницы, бумага'],
    ['✊ #0a1b2c3d ответ: камень', '✊ Ответ: камень, ножницы, бумага'],
    [`✊ #0a1b2c3d открываю: камень · ${'e'.repeat(32)}`, '✊ Камень, ножницы, бумага: итог'],
    [`  ${DEPTH}  `, '🖼 Объёмное фото'],
    [MEETING, `📅 Встреча «Ужин», ${Meeting.parse(MEETING)!.whenText()}`],
    ['❌ #0a1b2c3d Не смогу', '❌ Не смогу — ответ на встречу'],
    ['✅ #0a1b2c3d Иду', '✅ Иду — ответ на встречу'],
    [`🧾 Скинуться «Ужин» #0a1b2c3d · 12 500 ₽ · +79123456789`, '🧾 Скинуться «Ужин», 12 500 ₽'],
    ['🧾 #0a1b2c3d участвую', '🧾 Отметка в сборе'],
    ['💸 Прошу перевод #0a1b2c3d · 1 500 ₽ · +79123456789\nза билеты', '💸 Просьба о переводе 1 500 ₽'],
    ['💸 #0a1b2c3d просьба отменена', '💸 Просьба о переводе отменена'],
    ['💸 #0a1b2c3d перевёл', '💸 Отметка о переводе'],
    ['💸 #0a1b2c3d получил · u1', '💸 Отметка о переводе'],
    ['♟️ Шахматы #0a1b2c3d · белые: u1', '♟ Приглашение сыграть в шахматы'],
    ['⛀ Шашки #0a1b2c3d · чёрные: u1', '⛀ Приглашение сыграть в шашки'],
    ['⛀ Поддавки #0a1b2c3d · белые: u1', '⛀ Приглашение сыграть в поддавки'],
    ['⛂ #0a1b2c3d 7... f6:d4:b2', '♟ Ход в партии'],
    ['♟ #0a1b2c3d сдаюсь', '♟ Ход в партии'],
    ['♟ #0a1b2c3d 1.. e2-e4', '♟ #0a1b2c3d 1.. e2-e4'],
    [`⚫️ Нарды короткие #0a1b2c3d · чёрные: u1 · ${LINK}`, '⚪ Партия в нарды'],
    [`⚫ #0a1b2c3d принимаю · ${LINK}`, '⚪ Ход в нардах'],
    [`⚪ #0a1b2c3d 4. 6-5: 24/18 18/13 · ${LINK}`, '⚪ Ход в нардах'],
    ['⚫ #0a1b2c3d сдаюсь', '⚪ Ход в нардах'],
    [`⚪ #0a1b2c3d 4. 6-5: 24/18 18/13 · ${LINK.slice(1)}`, `⚪ #0a1b2c3d 4. 6-5: 24/18 18/13 · ${LINK.slice(1)}`],
    [POLL, '📊 Опрос «Что едим?»'],
    ['📋 Список «Покупки» #aa134843', '📋 Список «Покупки»'],
    ['➕ #aa134843 Хлеб', '➕ Хлеб'],
    ['🗳 #27eea24d 1) Шашлык', '🗳 Голос в опросе'],
    [LOCATION, '📍 Местоположение'],
    [LOCATION.replace('Местоположение', 'Местоположение · до 12:15'), '📍 Местоположение до 12:15'],
    ['Коллекции · Ваза синяя\nhttps://collect.test/vesch/5?x=1', 'Коллекции · Ваза синяя'],
    ['Коллекции · Ваза синяя\nhttps://evil.test/vesch/5', 'Коллекции · Ваза синяя\nhttps://evil.test/vesch/5'],
  ])('%j gives %j', (text, expected) => {
    expect(summarizeMessage(text)).toBe(expected);
  });
});

// The whole text is tried first, then the part after the first `: `. That separator's index must
// be from 1 to 60: a 60-character name gives index 60 and is split off, 61 leaves the text as it
// is, and a leading `: ` gives index 0 and is refused.
describe('summarizePreview', () => {
  it.each([
    ['a structured text itself', DEPTH, '🖼 Объёмное фото'],
    ['a name and a structured text', `Аня: ${DEPTH}`, 'Аня: 🖼 Объёмное фото'],
    ['a name and a plain text', 'Аня: привет', 'Аня: привет'],
    ['a name part longer than 60', `${'я'.repeat(61)}: ${DEPTH}`, `${'я'.repeat(61)}: ${DEPTH}`],
    ['a name part of exactly 60', `${'я'.repeat(60)}: ${DEPTH}`, `${'я'.repeat(60)}: 🖼 Объёмное фото`],
    ['": " at the start', `: ${DEPTH}`, `: ${DEPTH}`],
    ['a name and a vote', 'Аня: 🗳 #27eea24d 1) Шашлык', 'Аня: 🗳 Голос в опросе'],
  ])('%s', (_name, text, expected) => {
    expect(summarizePreview(text)).toBe(expected);
  });
});

// Markers are stripped only when no card was recognised.
describe('summarizeShown', () => {
  it.each([
    ['a card gives its summary, never its id', POLL, '📊 Опрос «Что едим?»'],
    ['a formatted text loses its markers, its spoiler masked', '**Жирный** и ||спойлер||', `Жирный и ${SPOILER_MASK}`],
    ['a plain text stays', '  привет', '  привет'],
  ])('%s', (_name, text, expected) => expect(summarizeShown(text)).toBe(expected));
});
