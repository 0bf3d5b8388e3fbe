/*
 * Checks the plural rule at the edges of its ranges, then the chosen form joined to its digits;
 * the forms go in as one, few, many.
 */
import { describe, expect, it } from 'vitest';
import { ruCount, ruPlural } from './ru_plural';

const forms = ['участник', 'участника', 'участников'] as const;

describe('ruPlural', () => {
  // 111 % 100 is 11, so it takes many before its last digit is looked at; 101 leaves 1 and takes
  // one.
  it.each([
    [0, 'участников'],
    [1, 'участник'],
    [2, 'участника'],
    [4, 'участника'],
    [5, 'участников'],
    [11, 'участников'],
    [12, 'участников'],
    [14, 'участников'],
    [21, 'участник'],
    [22, 'участника'],
    [25, 'участников'],
    [101, 'участник'],
    [111, 'участников'],
    [112, 'участников'],
    [1004, 'участника'],
    [-1, 'участник'],
    [-12, 'участников'],
  ])('%i → %s', (n, form) => {
    expect(ruPlural(n, ...forms)).toBe(form);
  });

  it('ruCount writes the digits before the form', () => {
    expect(ruCount(3, ...forms)).toBe('3 участника');
    expect(ruCount(0, 'сообщение', 'сообщения', 'сообщений')).toBe('0 сообщений');
  });
});
