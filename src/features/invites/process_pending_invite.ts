// One pass over the pending invitation: ask, redeem, save the inviter as a
// contact. Each state is stored before the next step, so a pass cut short
// resumes where it stopped and a redeem is never sent twice for one success.
import { InviteRetryGate } from './invite_retry_gate';
import { InviteService } from './invite_service';
import type { PendingInvite } from './pending_invite';

export const CONTACT_NOT_SAVED_TEXT = 'Приглашение принято, но контакт не сохранился. Попробуем ещё раз при следующем запуске.';
export const NOW_IN_CONTACTS = ' теперь в ваших контактах';
const DEFAULT_NAME = 'Tarnwick';

export interface PendingInviteCallbacks<T> {
  /** True adds the inviter, false refuses, null leaves the question for a later pass. */
  confirm: (label: string) => Promise<boolean | null>;
  /** Null when the contact was not saved. */
  saveContact: (invite: PendingInvite, displayName: string) => Promise<T | null>;
  notify: (text: string) => void;
}

export function inviterDisplayName(invite: PendingInvite): string {
  if (invite.inviterName !== null) return invite.inviterName;
  const label = invite.inviterLabel.trim();
  return label !== '' ? label : DEFAULT_NAME;
}

export async function processPendingInvite<T>(
  callbacks: PendingInviteCallbacks<T>,
  gate: InviteRetryGate = InviteRetryGate.instance,
): Promise<T | null> {
  let invite = await InviteService.loadPending();
  if (!invite) return null;
  if (!invite.redeemed) {
    if (!invite.confirmed) {
      const answer = await callbacks.confirm(invite.inviterLabel);
      if (answer === null) return null;
      if (!answer) {
        await InviteService.clearPending();
        gate.forget(invite.token);
        return null;
      }
      invite = invite.confirm();
      await InviteService.savePending(invite);
    }
    if (!gate.tryNow(invite.token)) return null;
    const result = await InviteService.redeem(invite.token);
    if (!result.ok) {
      if (result.permanent) {
        await InviteService.clearPending();
        gate.forget(invite.token);
        callbacks.notify(result.message ?? '');
      } else if (gate.reportFailure(invite.token)) {
        callbacks.notify(result.message ?? '');
      }
      return null;
    }
    invite = invite.withRedeem(result);
    await InviteService.savePending(invite);
  }
  const name = inviterDisplayName(invite);
  const saved = await callbacks.saveContact(invite, name);
  if (saved === null) {
    if (gate.reportFailure(invite.token)) callbacks.notify(CONTACT_NOT_SAVED_TEXT);
    return null;
  }
  await InviteService.clearPending();
  gate.forget(invite.token);
  callbacks.notify(name + NOW_IN_CONTACTS);
  return saved;
}
