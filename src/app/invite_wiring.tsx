import { InviteService } from '../features/invites/invite_service';
import { acceptPendingInvite } from '../features/invites/accept_pending_invite';
import { PendingInvite } from '../features/invites/pending_invite';
import { ContactCodes } from '../features/codes/contact_codes';
import { openContactCode } from '../features/codes/open_contact_code';
import { InviteCodeSource } from '../features/invite_contact/invite_message';
import { SessionServices } from '../features/auth/services/session_services';
import { PushedPages } from '../features/home/pushed_pages';
import { RootPrompts } from '../shared/widgets/root_prompts';
import type { AppObjects } from './app_scope';
import { ContactCodeScreen, ScreenSuspense } from './lazy_screens';
import { PendingSlots } from './pending_slots';

function OwnCodePage() {
  return (
    <ScreenSuspense>
      <ContactCodeScreen />
    </ScreenSuspense>
  );
}

/**
 * Invitations and codes in their slots: the check and keeping of a link's
 * invitation, its delivery after sign-in, the delivery of opened codes, the
 * sign-out's removal of what waits, and the own code's page.
 */
export function wireInvites(objects: Pick<AppObjects, 'auth' | 'chats'>): void {
  PendingSlots.register({
    invites: {
      validateToken: (token) => InviteService.validateToken(token),
      savePending: (invite) => InviteService.keepNewInvite(new PendingInvite(invite)),
    },
    acceptPendingInvite: (router) =>
      acceptPendingInvite(router, {
        signedInUserId: () => objects.auth.user?.id ?? null,
        chats: objects.chats,
        prompts: RootPrompts,
      }),
    openContactCode: (router, code) => openContactCode(router, code, { chats: objects.chats, prompts: RootPrompts }),
  });
  SessionServices.register({ clearPendingInvite: () => InviteService.clearAll() });
  PushedPages.register('my_code', OwnCodePage);
  // The invite message carries the own code's link when it comes in time.
  InviteCodeSource.mine = () => ContactCodes.mine();
}
