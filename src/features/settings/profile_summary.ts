import type { UserRole } from '../../core/models/user';
import { USER_ROLE_LABELS, type ChildProfile } from '../../core/services/profile_service';
import { ruCount } from '../../shared/utils/ru_plural';

export const EMPTY_PROFILE_TEXT = 'Подберите инструменты под вашу работу и семью';

/** "1 ребёнок", "2 ребёнка", "5 детей". */
export function childrenCount(n: number): string {
  return ruCount(n, 'ребёнок', 'ребёнка', 'детей');
}

/** A child's age as the profile lists it: "1 год", "2 года", "5 лет". */
export function ageText(age: number): string {
  return ruCount(age, 'год', 'года', 'лет');
}

/** The settings row's line about the profile: the profession and the parent mode. */
export function profileSubtitle(role: UserRole, isParent: boolean, children: readonly ChildProfile[]): string {
  const parts: string[] = [];
  if (role !== 'none') parts.push(USER_ROLE_LABELS[role]);
  if (isParent) parts.push(children.length === 0 ? 'Родитель' : `Родитель · ${childrenCount(children.length)}`);
  return parts.length === 0 ? EMPTY_PROFILE_TEXT : parts.join(' · ');
}
