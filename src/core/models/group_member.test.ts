/*
 * Tests how a group member is read from rows and how a person's shown name is chosen. The naming
 * rule is first tried alone, then through real members with the contacts service and an in-memory
 * phone book behind it. That service is a shared instance, so it is reset before each member test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import type { MemoryContacts } from '../../platform/node/node_contacts';
import { FormatError } from '../../shared/utils/errors';
import { ContactsService } from '../services/contacts_service';
import { GroupMember, memberNameIn, resolveMemberName } from './group_member';

describe('resolveMemberName', () => {
  // Values are trimmed before the test for emptiness, so a phone-book name of three spaces counts
  // as missing and the server name wins, marked with "~".
  it.each([
    [' Мама ', 'Ann', '+79001234567', 'Мама'],
    ['   ', 'Ann', '+79001234567', '~Ann'],
    [null, ' Ann ', '', '~Ann'],
    [undefined, '  ', ' +79001234567 ', '+79001234567'],
    [null, '', '', 'Участник'],
    [null, null, null, 'Участник'],
  ])('(%j, %j, %j) is %j', (book, server, phone, name) => {
    expect(resolveMemberName(book, server, phone)).toBe(name);
  });
});

describe('GroupMember', () => {
  beforeEach(() => {
    // Contacts loaded by one test would otherwise still name members in the next.
    ContactsService.instance.resetForTests();
  });

  it('reads a row with defaults and writes all six keys', () => {
    const m = GroupMember.fromMap({ group_id: 'g1', user_id: 'u1' });
    expect(m.toMap()).toEqual({ group_id: 'g1', user_id: 'u1', phone: '', name: '', public_key: 'pending', role: 'member' });
    expect(m.isAdmin).toBe(false);
  });

  it('reads a server member object into the given group', () => {
    // The row's own group_id "x" is ignored: the group passed in wins.
    const m = GroupMember.fromServer('g2', { user_id: 'u1', name: 'Ann', role: 'admin', public_key: 'pk', group_id: 'x' });
    expect(m).toMatchObject({ groupId: 'g2', userId: 'u1', name: 'Ann', role: 'admin', publicKey: 'pk' });
    expect(m.isAdmin).toBe(true);
  });

  // Both ids are required, and a phone given as a number is refused, not turned into text.
  it.each([
    [{ user_id: 'u1' }],
    [{ group_id: 'g1' }],
    [{ group_id: 'g1', user_id: 5 }],
    [{ group_id: 'g1', user_id: 'u1', phone: 79001234567 }],
  ])('fromMap fails for %j', (row) => {
    expect(() => GroupMember.fromMap(row)).toThrow(FormatError);
  });

  it('names a member by the phone book first, through any way of writing the number', async () => {
    // Filling the platform's phone book is not enough; the service knows these names only after
    // load().
    (Platform.contacts as MemoryContacts).contacts = [
      { displayName: 'Мама', phones: ['8 (900) 123-45-67'], events: [] },
    ];
    const members = [
      new GroupMember({ groupId: 'g', userId: 'u1', phone: '+7 900 123 45 67', name: 'Ann' }),
      new GroupMember({ groupId: 'g', userId: 'u2', phone: '+79990000000', name: 'Bob' }),
      new GroupMember({ groupId: 'g', userId: 'u3' }),
    ];
    // Before loading there is no phone-book name, so the server name is used.
    expect(memberNameIn(members, 'u1')).toBe('~Ann');
    await ContactsService.instance.load();
    // The same member object now gives another name, because displayName asks the service on each
    // read. The two spellings, with 8 and with +7, are matched as one number.
    expect(memberNameIn(members, 'u1')).toBe('Мама');
    expect(memberNameIn(members, 'u2')).toBe('~Bob');
    expect(memberNameIn(members, 'u3')).toBe('Участник');
    // An unknown user id gets the same fallback as a member with neither name nor phone.
    expect(memberNameIn(members, 'nobody')).toBe('Участник');
  });
});
