import type { ReactNode } from 'react';

/**
 * The invitation link of the settings row. A stand-in until the invitations
 * feature lands: never busy, makes no link, shows no dialog.
 */
export function useInviteLink(): { busy: boolean; generate: () => void; dialog: ReactNode } {
  return { busy: false, generate: () => undefined, dialog: null };
}
