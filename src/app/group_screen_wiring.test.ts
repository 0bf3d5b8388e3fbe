import { describe, expect, it, vi } from 'vitest';
import { GroupScreenHooks } from '../features/groups/screens/group_screen_hooks';
import { loadGroupScreen } from './lazy_screens';

// The screens' own code is beside the point here (and slow to load): only the wiring is real.
vi.mock('../features/groups/screens/group_chat_screen', () => ({ GroupRoutePage: () => null }));
vi.mock('../features/home/home_screen', () => ({ HomeScreen: () => null }));


describe('the group screen and its wiring', () => {
  it('is handed out only once its rows, tiles and call buttons are wired, the earlier attach handler kept last', async () => {
    const earlier = vi.fn();
    GroupScreenHooks.register({ onAttachAction: earlier });
    // Nothing of the group screen is wired at start.
    expect(GroupScreenHooks.slots.toolParsers).toEqual({});
    expect(GroupScreenHooks.slots.callBanner).toBeNull();

    const screen = await loadGroupScreen();
    expect(typeof screen.GroupRoutePage).toBe('function');
    const slots = GroupScreenHooks.slots;
    expect(Object.keys(slots.toolParsers).sort()).toEqual(
      ['backgammon', 'backgammonEcho', 'boardGame', 'boardGameEcho', 'chatFun', 'groupTool', 'groupToolEcho', 'location', 'meeting', 'meetingEcho', 'rpsDuel', 'rpsDuelEcho', 'score', 'splitBill', 'splitEcho', 'transferEcho', 'transferRequest'].sort(),
    );
    expect(slots.callActions).not.toBeNull();
    expect(slots.callBanner).not.toBeNull();
    expect(slots.onFeedMessages).not.toBeNull();
    // A tile neither polls, cards nor board games know goes on to what handled tiles before.
    slots.onAttachAction?.('gallery', { groupId: 'g1', send: vi.fn() });
    expect(earlier).toHaveBeenCalledWith('gallery', expect.objectContaining({ groupId: 'g1' }));
    // A second opening wires nothing again (no handler wrapped twice).
    await loadGroupScreen();
    expect(GroupScreenHooks.slots.onAttachAction).toBe(slots.onAttachAction);
    // The wiring's own modules take a while to load on a busy machine.
  }, 30_000);

});
