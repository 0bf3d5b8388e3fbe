/*
 * Renders the profile screen with an earlier route beneath it and checks the child rows, the
 * delayed save and the child dialog. The profile service is one shared instance, so a reset and
 * the same seed come before each test: a teacher, parent mode on, two children. Checks on the
 * service tell what is stored, while checks on the page tell what the screen holds in its own
 * state.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppObjects } from '../../app/app_scope';
import { ChildProfile, ProfileService } from '../../core/services/profile_service';
import { Platform } from '../../platform/platform';
import { renderScreens } from '../home/screens_test_kit';
import { ProfileScreen } from './profile_screen';

let objects: AppObjects;
const service = ProfileService.instance;

beforeEach(async () => {
  objects = new AppObjects();
  service.resetForTests();
  await service.setRole('teacher');
  await service.setIsParent(true);
  // The second name is only spaces, which must count as empty, and the ages 2 and 5 need different
  // Russian plural forms.
  await service.setChildren([new ChildProfile('Маша', 2), new ChildProfile('  ', 5)]);
});
afterEach(() => objects.dispose());

/**
 * "/back" lies under "/profile" in the history, so the step back after a save lands on a path the
 * test can wait for.
 */
const open = () => renderScreens(objects, [{ path: '/profile', element: <ProfileScreen /> }], ['/back', '/profile']);

describe('ProfileScreen', () => {
  it('lists the children with counted ages, an empty name as "Без имени"', () => {
    open();
    expect(screen.getAllByTestId('tarnwick.profile.child_title').map((e) => e.textContent)).toEqual(['Маша', 'Без имени']);
    expect(screen.getAllByTestId('tarnwick.profile.child_age_text').map((e) => e.textContent)).toEqual(['2 года', '5 лет']);
  });

  it('keeps its edits until "Сохранить"; the parent mode off stores no children', async () => {
    const { router } = open();
    fireEvent.click(screen.getAllByTestId('tarnwick.profile.child_remove')[0]!);
    fireEvent.click(screen.getByTestId('tarnwick.profile.parent'));
    // One child is already removed and the switch is off on the page, yet the service must still
    // hold both seeded values.
    expect(service.children).toHaveLength(2);
    expect(service.isParent).toBe(true);
    fireEvent.click(screen.getByTestId('tarnwick.profile.save'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/back'));
    expect(service.isParent).toBe(false);
    expect(service.children).toEqual([]);
    expect(service.role).toBe('teacher');
    expect(Platform.preferences.getBool('profile.onboarded.v1')).toBe(true);
  });

  it('a cancelled child dialog changes nothing; a new child starts at 7', () => {
    open();
    fireEvent.click(screen.getByTestId('tarnwick.profile.add_child'));
    expect(screen.getByText('Новый ребёнок')).toBeTruthy();
    expect(screen.getByTestId('tarnwick.profile.child_age_value').textContent).toBe('7');
    fireEvent.click(screen.getByText('Отмена'));
    expect(screen.getAllByTestId('tarnwick.profile.child')).toHaveLength(2);
  });
});
