/*
 * Checks that wiring the invitations connects the pending slots and the sign-out step to the same
 * stored invites.
 */
import { describe, expect, it } from 'vitest';
import { SessionServices } from '../features/auth/services/session_services';
import { InviteService, NEXT_INVITE_KEY, PENDING_INVITE_KEY } from '../features/invites/invite_service';
import { PendingInvite } from '../features/invites/pending_invite';
import { Platform } from '../platform/platform';
import type { AppObjects } from './app_scope';
import { wireInvites } from './invite_wiring';
import { PendingSlots } from './pending_slots';

describe('wireInvites', () => {
  it('keeps a link beside a redeemed invite, and the sign-out step removes both', async () => {
    // A bare stub is enough, since nothing here accepts an invite or opens a chat.
    wireInvites({ auth: { user: null }, chats: {} } as unknown as Pick<AppObjects, 'auth' | 'chats'>);
    await InviteService.savePending(new PendingInvite({ token: 't1', confirmed: true, inviterId: 'u1' }));
    // With the confirmed t1 already waiting, t2 arrives through the slot and must go under the
    // second key instead of replacing it.
    await PendingSlots.slots.invites!.savePending({ token: 't2', inviterLabel: 'Вера', confirmed: false });
    expect(JSON.parse(Platform.preferences.getString(PENDING_INVITE_KEY)!).token).toBe('t1');
    expect(JSON.parse(Platform.preferences.getString(NEXT_INVITE_KEY)!).token).toBe('t2');
    // Runs the step by name, as registered by the wiring, so both keys must be gone afterwards.
    await SessionServices.run('clearPendingInvite');
    expect(Platform.preferences.containsKey(PENDING_INVITE_KEY)).toBe(false);
    expect(Platform.preferences.containsKey(NEXT_INVITE_KEY)).toBe(false);
  });
});
