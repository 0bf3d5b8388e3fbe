import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { PinService } from '../core/services/pin_service';
import { AuthState } from '../features/auth/providers/auth_provider';
import type * as PinScreenExports from '../features/auth/screens/pin_screen';
import { Platform } from '../platform/platform';
import { debugLog } from '../shared/utils/debug_log';
import { AppShell } from './app_hooks';
import { useAppObjects } from './app_scope';
import { ThemedBlank } from './lazy_screens';
import { pinLocked } from './value_notifier';

// The PIN screen's code is loaded before it is needed (at a start decided as locked, and on a
// return that locks), never with a new user's sign-in page.
let pinScreen: typeof PinScreenExports | null = null;
let pinLoading: Promise<typeof PinScreenExports> | null = null;

export function preloadPinScreen(): Promise<typeof PinScreenExports> {
  pinLoading ??= import('../features/auth/screens/pin_screen').then((m) => (pinScreen = m));
  pinLoading.catch(() => (pinLoading = null));
  return pinLoading;
}

type EnterProps = { onSuccess: () => void };
const LatePinScreen = lazy(() => preloadPinScreen().then((m) => ({ default: (props: EnterProps) => <m.PinScreen mode={m.PinMode.enter} {...props} /> })));

/** The PIN screen in its "enter" mode; the app's background covers the page should its code be late. */
function EnterPin(props: EnterProps) {
  if (pinScreen) return <pinScreen.PinScreen mode={pinScreen.PinMode.enter} {...props} />;
  return (
    <Suspense fallback={<ThemedBlank />}>
      <LatePinScreen {...props} />
    </Suspense>
  );
}

/** More than this many whole seconds in the background locks the app. */
const LOCK_AFTER_SECONDS = 30;
const FLUSH_EVERY_MS = 60_000;

function report(step: string, error: unknown): void {
  debugLog(`⚠️ возврат в приложение: ${step} — ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Covers the app with the PIN screen at a cold start with the PIN on and after
 * a longer stay in the background; wakes the signed-in services on return.
 */
export function PinGuard({ children }: { children: ReactNode }) {
  const objects = useAppObjects();
  const auth = objects.auth;
  // The start-up decided before the first frame whether a cold start is locked.
  const [locked, setLocked] = useState(() => pinLocked.value);
  const pausedAt = useRef<number | null>(null);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;

    const flushScheduled = async () => {
      const flush = AppShell.slots.flushScheduled;
      // The user is known before the account's store is bound: a flush then would read a store of nobody's.
      const userId = auth.state === AuthState.authenticated ? (auth.user?.id ?? '') : '';
      if (!mounted.current || !flush || userId === '') return;
      try {
        await flush(userId);
      } catch (error) {
        report('отложенные сообщения', error);
      }
    };

    const onResume = async () => {
      // Evaluated once: a later resume without a pause in between does not lock again.
      const since = pausedAt.current;
      pausedAt.current = null;
      try {
        AppShell.slots.checkForUpdate?.();
      } catch (error) {
        report('обновление', error);
      }
      if (auth.state === AuthState.authenticated) {
        auth.retryUserNow();
        try {
          await AppShell.slots.resumeSignedIn?.();
        } catch (error) {
          report('связь', error);
        }
        if (mounted.current) {
          // Signed in: the session's code, and with it the chat list, is in.
          const chats = objects.chats;
          void chats
            .refreshFromDb()
            .then(() => chats.markActiveAsRead())
            .catch((error: unknown) => report('список чатов', error));
        }
      }
      void flushScheduled();
      const enabled = await PinService.isEnabled().catch(() => false);
      if (!enabled || since === null) return;
      const elapsedSeconds = Math.floor((Date.now() - since) / 1000);
      if (elapsedSeconds > LOCK_AFTER_SECONDS) {
        await preloadPinScreen().catch(() => undefined);
        if (mounted.current) setLocked(true);
        pinLocked.value = true;
      }
    };

    const stop = Platform.appLifecycle.listen((state) => {
      if (state === 'paused') {
        pausedAt.current = Date.now();
        try {
          AppShell.slots.connectionPaused?.();
        } catch (error) {
          report('пауза', error);
        }
      } else {
        void onResume();
      }
    });
    const firstFlush = setTimeout(() => void flushScheduled(), 0);
    const timer = setInterval(() => void flushScheduled(), FLUSH_EVERY_MS);
    return () => {
      mounted.current = false;
      stop();
      clearTimeout(firstFlush);
      clearInterval(timer);
    };
  }, [auth, objects]);

  if (locked) {
    return (
      <EnterPin
        onSuccess={() => {
          setLocked(false);
          pinLocked.value = false;
        }}
      />
    );
  }
  return <>{children}</>;
}
