/*
 * Checks the order in which roles are offered for chosen professions, with and without the parent
 * mark, and then that every profession gets the complete set. The table fixes exact orders, while
 * the last test looks only at content and the final entry.
 */
import { describe, expect, it } from 'vitest';
import { ContactRole } from '../../core/services/contact_roles_service';
import { UserRole } from '../../core/models/user';
import { rolesFor } from './roles_order';

/**
 * Written out here instead of taken from the code under test, so a changed family order makes the
 * table fail.
 */
const FAMILY = ['child', 'spouse', 'parentInLaw', 'grandparent', 'sibling', 'family'];

describe('rolesFor', () => {
  it.each([
    ['nobody in particular', 'none', false, ['colleague', 'client', ...FAMILY, 'doctor', 'teacher', 'none']],
    ['a parent', 'none', true, [...FAMILY, 'colleague', 'client', 'doctor', 'teacher', 'none']],
    ['an accountant', 'accountant', false, ['client', 'colleague', ...FAMILY, 'doctor', 'teacher', 'none']],
    ['a lawyer who is a parent', 'lawyer', true, [...FAMILY, 'client', 'colleague', 'doctor', 'teacher', 'none']],
    ['a doctor', 'doctor', false, ['colleague', 'client', ...FAMILY, 'doctor', 'teacher', 'none']],
    ['a teacher who is a parent', 'teacher', true, [...FAMILY, 'colleague', 'client', 'doctor', 'teacher', 'none']],
  ] as const)('%s', (_name, role, parent, order) => {
    expect(rolesFor(role, parent)).toEqual(order);
  });

  it('offers every role exactly once for every profession', () => {
    for (const role of UserRole.values) {
      for (const parent of [false, true]) {
        const offered = rolesFor(role, parent);
        // Sorting both sides leaves only the content to compare, so a missing or a repeated role
        // fails. The spreads matter because sort works in place, and `offered` must keep its order
        // for the next check.
        expect([...offered].sort()).toEqual([...ContactRole.values].sort());
        expect(offered[offered.length - 1]).toBe('none');
      }
    }
  });
});
