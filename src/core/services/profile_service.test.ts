/*
 * Checks that the profile and the contact roles come back correctly from the preferences: older
 * and damaged values, removed entries, and separation between accounts. Both services are shared
 * instances, so their state is reset before each test. The damage tests write raw strings and then
 * load; the account tests bind one account, write, bind another to see the defaults, and return to
 * the first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { AccountScope } from './account_scope';
import { ContactRolesService } from './contact_roles_service';
import { ChildProfile, ProfileService } from './profile_service';

const profile = ProfileService.instance;
const roles = ContactRolesService.instance;

// ProfileService.load() returns at once when it has loaded before, so without this reset a later
// test would not read the strings it has just stored.
beforeEach(() => {
  profile.resetForTests();
  roles.resetForTests();
  AccountScope.resetForTests();
});

describe('ProfileService', () => {
  it('rewrites the older profession "parent" as the parent mark', async () => {
    await Platform.preferences.setString('profile.role.v1', 'parent');
    await profile.load();
    expect([profile.role, profile.isParent]).toEqual(['none', true]);
    // The rewrite has to reach the store as well, so that the next load finds an ordinary role and
    // takes the mark from its own key.
    expect(Platform.preferences.getString('profile.role.v1')).toBe('none');
    expect(Platform.preferences.getBool('profile.is_parent.v1')).toBe(true);
  });

  // Text that does not parse, a value that is not a list, or one entry that is not an object gives
  // no children at all. An object with missing fields is kept: 7.8 becomes 7, a missing name ''
  // and a missing age 0.
  it.each([
    ['{}', []],
    ['not json', []],
    ['[{"name":"Маша","age":7.8},{"age":3},{"name":"Петя"}]', [['Маша', 7], ['', 3], ['Петя', 0]]],
    ['[{"name":"Маша"}, 5]', []],
  ])('children stored as %s', async (stored, expected) => {
    await Platform.preferences.setString('profile.children.v1', stored);
    await Platform.preferences.setString('profile.role.v1', 'astronaut');
    await profile.load();
    expect(profile.children.map((c) => [c.name, c.age])).toEqual(expected);
    expect(profile.role).toBe('none');
  });

  it('keeps the profile per account', async () => {
    await AccountScope.bind('alice', false, null);
    await profile.reloadForAccount();
    await profile.setRole('doctor');
    await profile.setIsParent(true);
    await profile.setChildren([new ChildProfile('Маша', 7)]);
    await AccountScope.bind('bob', false, null);
    await profile.reloadForAccount();
    expect([profile.role, profile.isParent, profile.children.length]).toEqual(['none', false, 0]);
    // Going back to the first account shows that the reset during the reload touched only memory
    // and not the stored values.
    await AccountScope.bind('alice', false, null);
    await profile.reloadForAccount();
    expect([profile.role, profile.isParent, profile.children[0]?.name]).toEqual(['doctor', true, 'Маша']);
  });
});

describe('ContactRolesService', () => {
  it('removes a chat entry set to none, and lists only family roles as family chats', async () => {
    await roles.load();
    await roles.setRole('c1', 'spouse');
    await roles.setRole('c2', 'colleague');
    await roles.setRole('c3', 'child');
    await roles.setRole('c3', 'none');
    // The entry set to none is gone from the stored map, not kept there as "none".
    expect(JSON.parse(Platform.preferences.getString('contacts.roles.v1')!)).toEqual({ c1: 'spouse', c2: 'colleague' });
    expect(roles.roleFor('c3')).toBe('none');
    expect([...roles.familyChats]).toEqual(['c1']);
  });

  it('reads an unknown role as none and a damaged map as empty', async () => {
    await Platform.preferences.setString('contacts.roles.v1', '{"c1":"wizard","c2":"sibling","c3":7}');
    await roles.load();
    expect([roles.roleFor('c1'), roles.roleFor('c2'), roles.roleFor('c3')]).toEqual(['none', 'sibling', 'none']);
    // An array parses as JSON but is no map. The earlier 'sibling' entry was still in memory, so
    // size 0 also shows that the reload drops old entries.
    await Platform.preferences.setString('contacts.roles.v1', '[1,2]');
    await roles.reloadForAccount();
    expect(roles.roles.size).toBe(0);
  });

  it('keeps the roles per account', async () => {
    await AccountScope.bind('alice', false, null);
    await roles.reloadForAccount();
    await roles.setRole('c1', 'grandparent');
    await AccountScope.bind('bob', false, null);
    await roles.reloadForAccount();
    expect(roles.roleFor('c1')).toBe('none');
    await AccountScope.bind('alice', false, null);
    await roles.reloadForAccount();
    expect(roles.roleFor('c1')).toBe('grandparent');
  });
});
