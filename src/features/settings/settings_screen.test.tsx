/*
 * Renders the settings screen at its own route over fresh app objects, drives it by test ids, and
 * checks both what is drawn and what reaches the platform's storage. The notification and profile
 * services are singletons that outlive the app objects, so they are reset before each test. State
 * needed at the first render, such as a stored flag or a signed-in user, is set before open() is
 * called. The update row's title is checked as a plain function, with no rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppObjects } from '../../app/app_scope';
import { NotificationService } from '../../core/services/notification_service';
import { ChildProfile, ProfileService } from '../../core/services/profile_service';
import { Notifications } from '../../platform/notifications';
import type { RecordingNotifications } from '../../platform/node/node_notifications';
import { Platform } from '../../platform/platform';
import { renderScreens } from '../home/screens_test_kit';
import { User } from '../../core/models/user';
import { SettingsScreen } from './settings_screen';
import { updateTitle } from './update_row';

let objects: AppObjects;

beforeEach(() => {
  objects = new AppObjects();
  NotificationService.instance.resetForTests();
  ProfileService.instance.resetForTests();
});
afterEach(() => objects.dispose());

const open = () => renderScreens(objects, [{ path: '/settings', element: <SettingsScreen /> }], '/settings');
/**
 * SwitchTile puts this id on the input element itself, not on the row, so checked can be read
 * straight from it.
 */
const switchOf = (id: string) => screen.getByTestId(`tarnwick.settings.${id}.switch`) as HTMLInputElement;

describe('SettingsScreen', () => {
  it('turns the PIN off at once when the switch says on but no PIN is stored', async () => {
    await Platform.secureStore.write('pin_enabled', 'true');
    open();
    // The flag is read asynchronously after mounting and the switch starts off. A click before
    // this wait would ask to turn the PIN on and open the setup screen instead.
    await waitFor(() => expect(switchOf('pin').checked).toBe(true));
    fireEvent.click(switchOf('pin'));
    await waitFor(() => expect(switchOf('pin').checked).toBe(false));
    expect(screen.queryByTestId('tarnwick.pin.screen')).toBeNull();
    expect(await Platform.secureStore.read('pin_enabled')).toBe('false');
  });

  it('never stores notifications on without the system permission', async () => {
    const local = Notifications.local as RecordingNotifications;
    local.permissionGranted = false;
    // Starts from off, so that the click below asks for on and runs into the refused permission.
    await NotificationService.instance.setEnabled(false);
    open();
    expect(switchOf('notifications').checked).toBe(false);
    fireEvent.click(switchOf('notifications'));
    // Waiting for the message lets the refused request finish. Without it the two checks below
    // would pass on the starting state and prove nothing.
    await screen.findByText('Разрешите уведомления в настройках системы');
    expect(Platform.preferences.getBool('notif_enabled')).toBe(false);
    expect(switchOf('notifications').checked).toBe(false);
  });

  it('the profile row follows the profile service', async () => {
    open();
    // The node is taken once and read again after the changes, so the row has to update in place.
    const row = screen.getByTestId('tarnwick.settings.profile');
    expect(row.textContent).toContain('Подберите инструменты под вашу работу и семью');
    await act(async () => {
      await ProfileService.instance.setRole('doctor');
      await ProfileService.instance.setIsParent(true);
      // A child with an empty name still counts in the summary.
      await ProfileService.instance.setChildren([new ChildProfile('', 1)]);
    });
    expect(row.textContent).toContain('Врач · Родитель · 1 ребёнок');
  });

  it('names the app in Russian and punctuates the photo hint', () => {
    open();
    expect(screen.getByText('Пригласить в Тарнвик', { exact: true })).toBeTruthy();
    expect(screen.getByText('Нажмите, чтобы сменить фото', { exact: true })).toBeTruthy();
  });
});

describe('the header', () => {
  // Users as the server sends them at a start of the app: its username is the phone's digits.
  it.each([
    ['a named account', { username: '79170000201', name: 'Анна Петрова', phone: '+79170000201' }, 'Анна Петрова', '+79170000201'],
    ['an account with no name yet', { username: '79170000202', name: '', phone: '+79170000202' }, '79170000202', '+79170000202'],
    ['a name without a phone', { username: 'anna', name: 'Анна', phone: null }, 'Анна', null],
    ['only a phone', { username: '', name: '', phone: '+79170000203' }, '+79170000203', null],
  ])('%s', (_name, fields, display, phoneLine) => {
    const user = User.fromJson({ id: 'me', ...fields });
    // Shadows the user on this one auth object before rendering, so no sign-in has to be run.
    Object.defineProperty(objects.auth, 'user', { get: () => user });
    open();
    expect(screen.getByTestId('tarnwick.settings.display').textContent).toBe(display);
    // A missing phone line gives undefined, which is turned into null to match the table's null.
    expect(screen.queryByTestId('tarnwick.settings.phone')?.textContent ?? null).toBe(phoneLine);
  });
});

describe('updateTitle', () => {
  // The const assertion keeps each status a literal, as the parameter type of updateTitle
  // requires.
  it.each([
    ['downloading, cut toward zero', { status: 'downloading', progress: 0.999, updateAvailable: true, version: '2.29' }, 'Загрузка... 99%'],
    ['installing', { status: 'installing', progress: 1, updateAvailable: true, version: '2.29' }, 'Открывается установщик...'],
    ['checking', { status: 'checking', progress: 0, updateAvailable: false, version: '' }, 'Проверка обновлений...'],
    ['an update on offer', { status: 'idle', progress: 0, updateAvailable: true, version: '2.29.0' }, 'Обновить до 2.29.0'],
    ['nothing on offer', { status: 'idle', progress: 0, updateAvailable: false, version: '2.28.78' }, 'Проверить обновления'],
  ] as const)('%s', (_name, state, title) => {
    expect(updateTitle(state)).toBe(title);
  });
});
