// The services that need a signed-in user. Each is built by its own feature,
// which fills its slot here at start-up; an empty slot is skipped.

import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';

type Step = () => unknown;

/** What the sign-in state starts after a sign-in and stops, strictly in this order, at every way out. */
export interface SessionServiceSlots {
  /**
   * Binds the conversation machinery to the account, before the link opens so
   * that its receipt handlers meet the first delivery. Not awaited beyond its start.
   */
  startConversations: ((userId: string) => unknown) | null;
  /** Opens the realtime link, with the fresh sign-in's token or (none) the stored one. Awaited. */
  connectSocket: ((token: string | null) => Promise<void>) | null;
  /** Started, not awaited (it also runs the token keeper). */
  startConnection: Step | null;
  /** Started, not awaited. */
  uploadPushToken: Step | null;
  /** Fetches the account's block list; started, not awaited. */
  loadBlockList: Step | null;
  /**
   * Settles once the restored session's first page is drawn (or after a short wait at most):
   * the keys and the link are prepared after it, so they do not hold that page back.
   */
  firstPageDrawn: (() => Promise<void>) | null;

  suspendReceipts: Step | null;
  /** Takes the conversation machinery off the link. */
  stopConversations: Step | null;
  stopLanAutoForward: Step | null;
  stopOfflineDelivery: Step | null;
  disableOfflineMode: Step | null;
  stopConnection: Step | null;
  resetGroupCalls: Step | null;
  /** Declines an incoming call and ends any other running call. */
  endOneToOneCall: Step | null;
  disconnectSocket: Step | null;

  /** Removes the push token on the server while the access token still works (sign-out only). */
  clearPushToken: Step | null;
  /** Forgets the web companion's session key (sign-out only). */
  clearBridge: Step | null;
  /** Drops a saved invitation (sign-out only). */
  clearPendingInvite: Step | null;
  /** The server ended the session: forgets the push token that can no longer be unregistered (session end only). */
  sessionEnded: Step | null;
}

const STOP_ORDER = [
  'suspendReceipts',
  'stopConversations',
  'stopLanAutoForward',
  'stopOfflineDelivery',
  'disableOfflineMode',
  'stopConnection',
  'resetGroupCalls',
  'endOneToOneCall',
  'disconnectSocket',
] as const satisfies readonly (keyof SessionServiceSlots)[];

function emptySlots(): SessionServiceSlots {
  return {
    startConversations: null,
    connectSocket: null,
    startConnection: null,
    uploadPushToken: null,
    loadBlockList: null,
    firstPageDrawn: null,
    suspendReceipts: null,
    stopConversations: null,
    stopLanAutoForward: null,
    stopOfflineDelivery: null,
    disableOfflineMode: null,
    stopConnection: null,
    resetGroupCalls: null,
    endOneToOneCall: null,
    disconnectSocket: null,
    clearPushToken: null,
    clearBridge: null,
    clearPendingInvite: null,
    sessionEnded: null,
  };
}

export class SessionServices {
  static slots: SessionServiceSlots = emptySlots();

  /** The start's loading of the services that fill these slots; a sign-in waits for it. */
  private static wiring: Promise<void> = Promise.resolve();

  static waitFor(wiring: Promise<void>): void {
    SessionServices.wiring = wiring;
  }

  /** Settles once the slots are filled (a failed load is the start's to report; the sign-in goes on). */
  static wired(): Promise<void> {
    return SessionServices.wiring.catch(() => undefined);
  }

  static register(parts: Partial<SessionServiceSlots>): void {
    SessionServices.slots = { ...SessionServices.slots, ...parts };
  }

  /**
   * Starts the conversation machinery alone, so a restored session can draw its
   * stored chats before the link opens; the start below does nothing more for it.
   */
  /** See `firstPageDrawn`; settles at once when nothing waits for a page. */
  static async firstPageDrawn(): Promise<void> {
    const { firstPageDrawn } = SessionServices.slots;
    if (!firstPageDrawn) return;
    try {
      await firstPageDrawn();
    } catch (error) {
      debugLog(`⚠️ запуск сервисов: ${errorText(error)}`);
    }
  }

  static startConversations(userId: string): void {
    const { startConversations } = SessionServices.slots;
    if (!startConversations) return;
    try {
      startConversations(userId);
    } catch (error) {
      debugLog(`⚠️ запуск сервисов: ${errorText(error)}`);
    }
  }

  static async start(token: string | null, userId: string): Promise<void> {
    const { connectSocket, startConnection, uploadPushToken, loadBlockList } = SessionServices.slots;
    SessionServices.startConversations(userId);
    if (connectSocket) await connectSocket(token);
    SessionServices.launch(startConnection);
    SessionServices.launch(uploadPushToken);
    SessionServices.launch(loadBlockList);
  }

  /** Each step awaited; a failing step is logged and the next one still runs, so a sign-out always completes. */
  static async stop(): Promise<void> {
    for (const name of STOP_ORDER) {
      const step = SessionServices.slots[name];
      if (!step) continue;
      try {
        await step();
      } catch (error) {
        debugLog(`⚠️ остановка сервисов: ${name} — ${errorText(error)}`);
      }
    }
  }

  /** A sign-out step; its failure is logged, never thrown. */
  static async run(name: 'clearPushToken' | 'clearBridge' | 'clearPendingInvite' | 'sessionEnded'): Promise<void> {
    const step = SessionServices.slots[name];
    if (!step) return;
    try {
      await step();
    } catch (error) {
      debugLog(`⚠️ выход: ${name} — ${errorText(error)}`);
    }
  }

  private static launch(step: Step | null): void {
    if (!step) return;
    void Promise.resolve()
      .then(step)
      .catch((error: unknown) => debugLog(`⚠️ запуск сервисов: ${errorText(error)}`));
  }

  static resetForTests(): void {
    SessionServices.slots = emptySlots();
    SessionServices.wiring = Promise.resolve();
  }
}
