/*
 * Renders the group info screen over real app objects and checks which actions and captions each
 * kind of viewer gets: an admin, a plain member, a former member, and someone whose group isn't in
 * the chat list. Each test puts a chat row and a member list straight into `objects.chats`, then
 * renders once through `show`. The signed-in user is 'me' throughout, so what differs between
 * tests comes from the row and the members.
 */
import { screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppObjects, AppScope } from '../../../app/app_scope';
import { GroupMember } from '../../../core/models/group_member';
import { LocalChat } from '../../../core/models/local_chat';
import { User } from '../../../core/models/user';
import { DateTime } from '../../../shared/utils/time';
import { renderKit } from '../../../shared/widgets/test_kit';
import { AuthProvider } from '../../auth/providers/auth_provider';
import { GroupInfoScreen } from './group_info_screen';

let objects: AppObjects;
const G = 'g1';
/**
 * The phone ends in the length of the id, so 'me' gets a number ending in 2, the same as the
 * signed-in user mocked below.
 */
const member = (userId: string, name: string, role = 'member') => new GroupMember({ groupId: G, userId, phone: `+7900000000${userId.length}`, name, publicKey: 'pending', role });

/**
 * By default the viewer is an admin but not the owner; `extra` is spread last, so a test overrides
 * only the fields it is about.
 */
function groupRow(extra: Partial<ConstructorParameters<typeof LocalChat>[0]> = {}) {
  return new LocalChat({ chatId: G, otherUserId: '', otherPhone: '', displayName: 'Дача', publicKey: 'group', createdAt: DateTime.utc(2026, 1, 1), isGroup: true, groupOwnerId: 'owner', groupRole: 'admin', ...extra });
}

/**
 * The data must be in place before the render. A null row empties the chat list but still sets the
 * members, which separates an unknown group from one without members.
 */
function show(row: LocalChat | null, members = [member('owner', 'Ольга', 'admin'), member('me', 'Я сам'), member('adm', 'Пётр', 'admin'), member('plain', 'Нина')]) {
  objects.chats.chats = row ? [row] : [];
  objects.chats.groupMembers.set(G, members);
  renderKit(
    <MemoryRouter>
      <AppScope objects={objects}>
        <GroupInfoScreen groupId={G} groupName="С маршрута" />
      </AppScope>
    </MemoryRouter>,
  );
}

/**
 * Ids of the tiles that carry a remove button, in screen order. `getAllByTestId` throws when there
 * are no tiles, so an empty answer means members are shown but none can be removed.
 */
const removable = () =>
  screen
    .getAllByTestId('tarnwick.group.member')
    .filter((m) => within(m).queryByTestId('tarnwick.group.remove_member') !== null)
    .map((m) => m.dataset.userId);

beforeEach(() => {
  // Both spies sit on the prototype and come before `new AppObjects()`, so an auth provider built
  // in there is already covered by them.
  vi.spyOn(AuthProvider.prototype, 'checkAuth').mockResolvedValue();
  vi.spyOn(AuthProvider.prototype, 'user', 'get').mockReturnValue(User.fromJson({ id: 'me', phone: '+79000000002', name: 'Я сам' }));
  objects = new AppObjects();
});
afterEach(() => {
  // The objects are disposed while the spies still stand, and only then are the real methods
  // restored.
  objects.dispose();
  vi.restoreAllMocks();
});

describe('GroupInfoScreen', () => {
  it('an admin renames, re-pictures, adds, and removes anyone but the owner and themself', () => {
    show(groupRow());
    expect(screen.getByTestId('tarnwick.group.rename')).toBeTruthy();
    expect(screen.getByTestId('tarnwick.group.avatar').getAttribute('aria-label')).toBe('Сменить аватарку группы');
    expect(screen.getByTestId('tarnwick.group.add_members')).toBeTruthy();
    // 'adm' is removable although an admin too. The owner has that same role in the list, so the
    // role alone doesn't protect a member from removal.
    expect(removable()).toEqual(['adm', 'plain']);
    const own = screen.getAllByTestId('tarnwick.group.member').find((m) => m.dataset.userId === 'me')!;
    expect(within(own).getByText('вы', { exact: true })).toBeTruthy();
    const owner = screen.getAllByTestId('tarnwick.group.member').find((m) => m.dataset.userId === 'owner')!;
    expect(within(owner).getByText('владелец', { exact: true })).toBeTruthy();
    expect(screen.getByTestId('tarnwick.group.notifications').textContent).toContain('Включены');
  });

  it('a group not in the list yet shows the route name and a member view', () => {
    // With no row there is no role or owner to go by, so the editing actions are absent, while the
    // code and leaving stay available.
    show(null);
    expect(screen.getByTestId('tarnwick.group.name').textContent).toBe('С маршрута');
    expect(screen.queryByTestId('tarnwick.group.rename')).toBeNull();
    expect(screen.queryByTestId('tarnwick.group.add_members')).toBeNull();
    expect(removable()).toEqual([]);
    expect(screen.getByTestId('tarnwick.group.qr')).toBeTruthy();
    expect(screen.getByTestId('tarnwick.group.leave')).toBeTruthy();
  });

  it('a former member sees the pill, the caption and "Удалить чат", without notifications or code', () => {
    // The row keeps its default admin role, so the missing rename and add actions follow from
    // `groupLeftAt` and not from the role. The mute lasts until 2100, yet no notifications row
    // appears.
    show(groupRow({ groupLeftAt: DateTime.utc(2026, 2, 1), mutedUntil: DateTime.utc(2100, 1, 1) }));
    expect(screen.getByText('Вы больше не участник этой группы', { exact: true })).toBeTruthy();
    expect(screen.getByText('Участники на момент вашего выхода', { exact: true })).toBeTruthy();
    expect(screen.getByTestId('tarnwick.group.delete_chat')).toBeTruthy();
    for (const id of ['tarnwick.group.notifications', 'tarnwick.group.qr', 'tarnwick.group.leave', 'tarnwick.group.rename', 'tarnwick.group.add_members']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(removable()).toEqual([]);
  });

  it('members the server gives without a phone (a member in by a code) show by the server name or "Участник", with no number line', () => {
    const phoneless = (userId: string, name: string, role = 'member') => new GroupMember({ groupId: G, userId, phone: '', name, publicKey: 'pending', role });
    show(groupRow({ groupRole: 'member' }), [phoneless('owner', 'Ольга', 'admin'), member('me', 'Я сам'), phoneless('plain', '')]);
    const tiles = screen.getAllByTestId('tarnwick.group.member');
    // Three cases in list order: a server name without a phone gets a "~" in front, the own name
    // stands as it is, and an empty name falls back to the general word.
    expect(tiles.map((t) => within(t).getByTestId('tarnwick.group.member_name').textContent)).toEqual(['~Ольга', 'Я сам', 'Участник']);
    // Only the own tile has a number to show, and it is the own name's line.
    expect(tiles.map((t) => t.textContent?.includes('+7') ?? false)).toEqual([false, true, false]);
    // The viewer is a plain member in this row, so no tile offers removal.
    expect(removable()).toEqual([]);
  });
});
