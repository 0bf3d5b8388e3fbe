/*
 * Checks the one-line profile summary and the Russian plural forms behind it with tables of inputs
 * and expected texts. The counts are chosen around the places where the word form changes, above
 * all the teens.
 */
import { describe, expect, it } from 'vitest';
import { ChildProfile } from '../../core/services/profile_service';
import { ageText, childrenCount, profileSubtitle } from './profile_summary';

/**
 * Builds n children of age 1 with numbered names; the subtitle depends only on how many there are.
 */
const kids = (n: number) => Array.from({ length: n }, (_, i) => new ChildProfile(`Ребёнок ${i}`, 1));

describe('profileSubtitle', () => {
  // Each row holds the test name, the role, the parent mark, the number of children and the
  // expected line. The lawyer row has three children but the mark off, so neither "Родитель" nor a
  // count may appear.
  it.each([
    ['nothing set', 'none', false, 0, 'Подберите инструменты под вашу работу и семью'],
    ['a doctor with one child', 'doctor', true, 1, 'Врач · Родитель · 1 ребёнок'],
    ['a parent without children and no profession', 'none', true, 0, 'Родитель'],
    ['a profession only', 'driver', false, 0, 'Водитель / курьер'],
    ['children are not counted with the parent mode off', 'lawyer', false, 3, 'Юрист'],
    ['two children', 'none', true, 2, 'Родитель · 2 ребёнка'],
    ['five children', 'none', true, 5, 'Родитель · 5 детей'],
    ['eleven children', 'none', true, 11, 'Родитель · 11 детей'],
    ['twenty-one children', 'none', true, 21, 'Родитель · 21 ребёнок'],
    ['twenty-two children', 'none', true, 22, 'Родитель · 22 ребёнка'],
  ] as const)('%s', (_name, role, parent, n, text) => {
    expect(profileSubtitle(role, parent, kids(n))).toBe(text);
  });
});

describe('counted words', () => {
  // The last digit picks the form except for the teens: 21 takes the singular like 1, and 22 the
  // same form as 2, but 11, 12, 14 and 111 take the form used for 5.
  it.each([
    [0, '0 лет', '0 детей'],
    [1, '1 год', '1 ребёнок'],
    [2, '2 года', '2 ребёнка'],
    [4, '4 года', '4 ребёнка'],
    [5, '5 лет', '5 детей'],
    [11, '11 лет', '11 детей'],
    [12, '12 лет', '12 детей'],
    [14, '14 лет', '14 детей'],
    [18, '18 лет', '18 детей'],
    [21, '21 год', '21 ребёнок'],
    [22, '22 года', '22 ребёнка'],
    [111, '111 лет', '111 детей'],
  ])('%i', (n, age, children) => {
    expect(ageText(n)).toBe(age);
    expect(childrenCount(n)).toBe(children);
  });
});
