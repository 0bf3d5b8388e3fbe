import { lazy, Suspense } from 'react';
import { PushedPages } from '../home/pushed_pages';
import { HomeScreenHooks } from '../home/screen_hooks';
import { AppShell } from '../../app/app_hooks';
import { InviteSheetHost, showInviteSheet } from './invite_sheet';

// The page's code loads when it is first opened, not with the app's start.
const LazyInviteContactScreen = lazy(() => import('./invite_contact_screen').then((m) => ({ default: m.InviteContactScreen })));

function InviteContactPage() {
  return (
    <Suspense fallback={null}>
      <LazyInviteContactScreen />
    </Suspense>
  );
}

/** Puts the address-book invite page and the invitation sheet into the home screens' and the app's slots. */
export function wireInviteContact(): void {
  AppShell.register({ inviteSheetHost: InviteSheetHost });
  PushedPages.register('invite_contact', InviteContactPage);
  HomeScreenHooks.register({
    showInviteSheet: (name, phones, notInApp) => void showInviteSheet(name, phones, { notInApp }),
  });
}
