import { lazy, Suspense, useEffect } from 'react';
import { PushedPages } from '../home/pushed_pages';
import { HomeScreenHooks } from '../home/screen_hooks';
import { AppShell } from '../../app/app_hooks';
import { debugLog } from '../../shared/utils/debug_log';
import { deferredCode, deferredHost } from '../../shared/utils/deferred_code';

// The page's code loads when it is first opened, not with the app's start.
const LazyInviteContactScreen = lazy(() => import('./invite_contact_screen').then((m) => ({ default: m.InviteContactScreen })));
// The sheet's on first use or once the first page is painted.
const inviteSheet = deferredCode(() => import('./invite_sheet'));

function InviteContactPage() {
  // The page opens the sheet itself: its host is to be in place by then.
  useEffect(() => void inviteSheet.get().catch(() => undefined), []);
  return (
    <Suspense fallback={null}>
      <LazyInviteContactScreen />
    </Suspense>
  );
}

/** Puts the address-book invite page and the invitation sheet into the home screens' and the app's slots. */
export function wireInviteContact(): void {
  AppShell.register({ inviteSheetHost: deferredHost(inviteSheet, (m) => m.InviteSheetHost) });
  PushedPages.register('invite_contact', InviteContactPage);
  HomeScreenHooks.register({
    showInviteSheet: (name, phones, notInApp) =>
      void inviteSheet
        .get()
        .then((m) => m.showInviteSheet(name, phones, { notInApp }))
        .catch((error: unknown) => debugLog(`⚠️ invite sheet: ${String(error)}`)),
  });
}
