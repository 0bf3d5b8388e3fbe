/*
 * Feeds recognised card text to the parser and checks each contact field. The first case runs a
 * whole card; the tables after it mostly isolate one field with one-line inputs, where null or an
 * empty list means the line was rejected. Several rows sit just beside a rule's limit, so changing
 * a pattern usually shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { parseBusinessCard } from './business_card_parser';

describe('parseBusinessCard', () => {
  it('reads a Russian card: name, job title by hint, company by legal form, phone, e-mail, site', () => {
    const c = parseBusinessCard(
      'Иван Петров\nГенеральный директор\nООО «Ромашка»\nТел.: 8 (495) 123-45-67\nE-mail: Ivan.Petrov@Romashka.RU\nwww.romashka.ru',
    );
    expect(c).toMatchObject({
      name: 'Иван Петров',
      jobTitle: 'Генеральный директор',
      company: 'ООО «Ромашка»',
      phones: ['84951234567'],
      emails: ['ivan.petrov@romashka.ru'],
      websites: ['www.romashka.ru'],
    });
    expect(c.isEmpty).toBe(false);
  });

  // The last row has text but no name, company, phone or e-mail, which are the four fields
  // `isEmpty` looks at.
  it.each([
    ['', true],
    ['   \n\t ', true],
    ['только текст без данных', true],
  ])('gives the empty contact for %j', (text, empty) => {
    expect(parseBusinessCard(text).isEmpty).toBe(empty);
  });

  // A name needs two to four words, each a capital followed by lower-case letters or hyphens.
  // "Анна-Мария" fails on its second capital, and "Ё" is listed in the pattern because it lies
  // outside the range А-Я.
  it.each([
    ['Иван Петров', 'Иван Петров'],
    ['ИВАН ПЕТРОВ', null],
    ['Один', null],
    ['Раз Два Три Четыре Пять', null],
    ['Анна-Мария Соколова', null],
    ['Ёлкина Анна', 'Ёлкина Анна'],
    ['Иван Петров 12345', null],
  ])('name of %j is %j', (line, name) => {
    expect(parseBusinessCard(line).name).toBe(name);
  });

  // Without a legal form, a line wholly in capitals counts: "СКИПИДАР ПРОМ" passes that way, not
  // through the "ИП" inside it.
  it.each([
    ['ИВАН ПЕТРОВ', 'ИВАН ПЕТРОВ'],
    ['ИП Сидоров', 'ИП Сидоров'],
    ['Типография', null],
    ['Romashka Co.', 'Romashka Co.'],
    ['Pinco Corp', null],
    ['СКИПИДАР ПРОМ', 'СКИПИДАР ПРОМ'],
  ])('company of %j is %j', (line, company) => {
    expect(parseBusinessCard(line).company).toBe(company);
  });

  it('legal forms count only as whole words, Cyrillic ones too', () => {
    // "ИП" inside a word and "ООО" glued to letters are no legal forms.
    const c = parseBusinessCard('Иван Петров\nТипография Скрипка\nООО«Ромашка»\nАОООЗ');
    expect(c.company).toBe('ООО«Ромашка»');
  });

  // Hints match as substrings in any case: "Development" contains "pm", and "Leading" contains
  // "lead". A line with "@" is never a title.
  it.each([
    ['Development team', 'Development team'],
    ['Leading partner', 'Leading partner'],
    ['Lead dev@x.ru', null],
  ])('job title of %j is %j', (line, title) => {
    expect(parseBusinessCard(line).jobTitle).toBe(title);
  });

  // Accepted numbers have 10 to 12 digits. They are compared after punctuation is stripped, so two
  // spellings of one number yield one entry.
  it.each([
    ['Тел.: 8 (495) 123-45-67', ['84951234567']],
    ['+7 916 123 45 67', ['+79161234567']],
    ['123-45-67', []],
    ['8 (495) 123-45-67 / 8-495-123-45-67', ['84951234567']],
    // A second "+", a comma or two blanks end a number.
    ['+7 916 123 45 67 +7 903 765 43 21', ['+79161234567', '+79037654321']],
    ['+7 916 123 45 67, 8 903 765 43 21', ['+79161234567', '89037654321']],
    ['8 916 123 45 67  8 903 765 43 21', ['89161234567', '89037654321']],
    ['+7 916 123 45 67\n8 903 765 43 21', ['+79161234567', '89037654321']],
    // More than twelve digits is no phone.
    ['1234 5678 9012 3456', []],
    ['7+916+1234567', []],
  ])('phones of %j', (text, phones) => {
    expect(parseBusinessCard(text).phones).toEqual(phones);
  });

  it.each([
    ['ivan (at) romashka [DOT] ru', ['ivan@romashka.ru']],
    ['ivan {AT} romashka {dot} ru', ['ivan@romashka.ru']],
    ['ivan @ romashka . ru', ['ivan@romashka.ru']],
    ['Ivan_Petrov@Romashka.Ru', ['ivan_petrov@romashka.ru']],
    ['ivаn@rоmаshkа.ru', ['ivan@romashka.ru']],
    ['a@b.ru a@b.ru', ['a@b.ru']],
  ])('e-mails of %j', (text, emails) => {
    expect(parseBusinessCard(text).emails).toEqual(emails);
  });

  // Names are read from the raw text and addresses from the normalised one, so Cyrillic letters in
  // the name survive.
  it('look-alike letters are replaced only inside addresses', () => {
    const c = parseBusinessCard('Сергей Орлов\nsеrgеy@оrlоv.ru');
    expect(c.name).toBe('Сергей Орлов');
    expect(c.emails).toEqual(['sergey@orlov.ru']);
  });

  it.each([
    ['shop.romashka.ru', ['shop.romashka.ru']],
    ['https://Shop.Romashka.RU/catalog', ['https://shop.romashka.ru/catalog']],
    ['ivan.petrov@romashka.ru', []],
    ['www.ru', []],
    ['192.168.1.1', []],
  ])('websites of %j', (text, sites) => {
    expect(parseBusinessCard(text).websites).toEqual(sites);
  });
});
