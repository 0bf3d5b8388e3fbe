/*
 * Runs tables of names, sheet fields and raw reply values through the functions of `card_contact`
 * and compares the results. The functions take plain values and return new ones, so the cases need
 * no setup and share no state.
 */
import { describe, expect, it } from 'vitest';
import { contactFromReply, contactOf, readStringList, splitName } from './card_contact';

describe('splitName', () => {
  it.each([
    ['Иванов Иван Иванович', { familyName: 'Иванов', givenName: 'Иван', middleName: 'Иванович' }],
    ['Иван Сергеевич Петров', { givenName: 'Иван', middleName: 'Сергеевич', familyName: 'Петров' }],
    ['Анна Ильинична', { givenName: 'Анна', middleName: 'Ильинична', familyName: '' }],
    ['Соколова Мария Ивановна', { familyName: 'Соколова', givenName: 'Мария', middleName: 'Ивановна' }],
    ['Иван Петров', { givenName: 'Иван', familyName: 'Петров', middleName: '' }],
    ['Иван', { givenName: 'Иван', familyName: '', middleName: '' }],
    ['  ', { givenName: '', familyName: '', middleName: '' }],
    ['Jean Paul de Gaulle', { givenName: 'Jean', familyName: 'Paul de Gaulle', middleName: '' }],
  ])('%j', (name, expected) => {
    // `toEqual` checks all three parts, so a part that is missing from the name must be an empty
    // string. In "Иван Сергеевич Петров" the patronymic is the second word, which turns the order
    // into given, middle, family.
    expect(splitName(name)).toEqual(expected);
  });
});

describe('contactOf', () => {
  it.each([
    [{ name: '', company: '', jobTitle: 'Директор', phones: [' +7 916 ', ''], emails: ['  '] }, { organization: null, phones: ['+7 916'], emails: [] }],
    [{ name: 'Иван', company: ' ООО «Ромашка» ', jobTitle: '', phones: [], emails: ['a@b.ru'] }, { organization: { company: 'ООО «Ромашка»', title: '' }, phones: [], emails: ['a@b.ru'] }],
  ])('%#', (fields, expected) => {
    // `toMatchObject` ignores the name parts that `contactOf` adds. In the first row the title
    // "Директор" is dropped because the company is empty.
    expect(contactOf(fields)).toMatchObject(expected);
  });
});

describe('reading the vision reply', () => {
  it.each([
    [['+7 1', 5, '  ', '+7 2'], ['+7 1', '+7 2']],
    ['  +7 916 123  ', ['+7 916 123']],
    [42, []],
    [null, []],
    [{ a: 1 }, []],
    ['   ', []],
  ])('list of %j', (value, expected) => {
    expect(readStringList(value)).toEqual(expected);
  });

  it('fields of other types count as empty', () => {
    // `phones` is a lone string here and still becomes a list of one, while the absent `websites`
    // becomes an empty list.
    const c = contactFromReply({ name: 7, company: { x: 1 }, job_title: null, phones: '8 916', emails: ['a@b.ru'] });
    expect(c).toMatchObject({ name: null, company: null, jobTitle: null, phones: ['8 916'], emails: ['a@b.ru'], websites: [] });
  });
});
