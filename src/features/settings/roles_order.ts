import type { UserRole } from '../../core/models/user';
import type { ContactRole } from '../../core/services/contact_roles_service';

const FAMILY_ROLES: readonly ContactRole[] = ['child', 'spouse', 'parentInLaw', 'grandparent', 'sibling', 'family'];

/**
 * The roles the picker offers, most likely first for this user: family first for
 * a parent, clients before colleagues for an accountant or a lawyer. All eleven always.
 */
export function rolesFor(role: UserRole, isParent: boolean): ContactRole[] {
  const work: ContactRole[] = role === 'accountant' || role === 'lawyer' ? ['client', 'colleague'] : ['colleague', 'client'];
  const middle = isParent ? [...FAMILY_ROLES, ...work] : [...work, ...FAMILY_ROLES];
  return [...middle, 'doctor', 'teacher', 'none'];
}
