// Brings the services up, then draws the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../shared/theme/fonts';
import { loadAppRoot } from './app_root_loader';
import { AppScope } from './app_scope';
import { prefetchHomeScreen } from './lazy_screens';
import { newUserStart } from './new_user_start';
import { startSession, startUp } from './start_up';
import { TarnwickApp } from './tarnwick_app';
import { StartSignIn } from './start_sign_in';
import { UiFailureBoundary } from './ui_failure_page';
import { ErrorReport } from '../core/services/error_report';
import { signInPageDrawn } from '../features/auth/sign_in_drawn';
import { dismissEarlyListOnSignOut, earlyListStart } from '../features/chats/early_list/early_dismiss';

// A signed-in start draws its first page through the router: its code is taken while the services come up.
if (!newUserStart()) {
  void prefetchHomeScreen().catch(() => undefined);
  void loadAppRoot().catch(() => undefined);
}
const { objects, lean } = await startUp();
// The app opens on the sign-in page unless the address names another page (a link in
// the address was taken out of it by the platform), or on the chat list when the list was
// drawn early from a stored session: the sign-in page would only be drawn under it, to
// give way to the list once the session is restored.
const start = earlyListStart(window.location.pathname);
if (start !== window.location.pathname) window.history.replaceState(null, '', start);
// The test hook reads the session's services: a new user's page has it once they are in.
const installTestHook = () => {
  if (import.meta.env.VITE_TEST_HOOKS === '1') void import('./test_hook').then((m) => m.installTestHook(objects));
};
if (!lean) installTestHook();

// The root's first read of the sign-in state starts the restore of the stored
// session; made here, the restore's reads and its request run while the first
// frame is built rather than after it.
void objects.auth;
// A restore that ends signed out shows the sign-in page, which the early list must not cover.
dismissEarlyListOnSignOut(objects.auth);

// A new user's sign-in page is drawn before the router's code is in; any other start draws its first page through it.
if (lean) StartSignIn.show();
else await loadAppRoot();

const root = document.getElementById('root');
if (root) {
  // Render failures, caught by a boundary or not, become error reports.
  createRoot(root, { onCaughtError: ErrorReport.frameworkHook(), onUncaughtError: ErrorReport.frameworkHook() }).render(
    <StrictMode>
      <UiFailureBoundary>
        <AppScope objects={objects}>
          <TarnwickApp />
        </AppScope>
      </UiFailureBoundary>
    </StrictMode>,
  );
}
// A new user's services, the chat list and the rest of the app load once the sign-in page
// is on screen (a sign-in waits for them); a page out of sight draws no frames.
if (lean) {
  // The sign-in page is drawn once the restore has found no session; a start that draws
  // another page (a stored token, not expected here) loads them after a short wait.
  await Promise.race([signInPageDrawn, new Promise<void>((resolve) => setTimeout(resolve, 1500))]);
  // The frame that paints it, then the session's code; a page out of sight draws no frames.
  await new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
  void loadAppRoot().catch((error: unknown) => ErrorReport.capture(error, error instanceof Error ? (error.stack ?? null) : null, 'async'));
  void startSession(objects)
    .then(installTestHook)
    .catch((error: unknown) => ErrorReport.capture(error, error instanceof Error ? (error.stack ?? null) : null, 'async'));
}
