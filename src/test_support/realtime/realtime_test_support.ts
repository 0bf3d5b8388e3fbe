// Test helpers of the realtime link: a small in-memory receipt store, a signed-in
// phone, and a bare peer socket that talks to the local server directly.
import { afterEach, beforeEach, vi } from 'vitest';
import { Broadcast } from '../../shared/utils/broadcast';
import { setDebugLogSink } from '../../shared/utils/debug_log';
import { ApiClient } from '../../core/api/api_client';
import type { DevServer } from '../../../devserver/server';
import { setReceiptStore, type ReceiptStore } from '../../core/services/realtime/receipt_store';
import { DirectReadMarks } from '../../core/services/realtime/direct_read_marks';
import { SocketService } from '../../core/services/realtime/socket_service';
import { nextPhone, type SignedIn } from './peer_link';

export { emitWithAck, nextPhone, peerSocket, peerTokens, type SignedIn } from './peer_link';

interface StoredReceipt {
  chatId: string;
  from: string;
  envelope: string | null;
}

/** Stores receipts the way the account store counts them: chat, sender and an envelope. */
export class MemoryReceiptStore implements ReceiptStore {
  readonly messageWrites = new Broadcast<string>();
  readonly rows = new Map<string, StoredReceipt>();
  deletionCursor = 0;

  async hasCommittedReceipt(chatId: string, _envelope: string | null, messageId: string, senderId: string): Promise<boolean> {
    const row = this.rows.get(messageId);
    return !!row && row.chatId === chatId && row.from === senderId && row.envelope !== null;
  }

  async getDeletionCursor(): Promise<number> {
    return this.deletionCursor;
  }

  /** A committed write, announced afterwards as the store does. */
  async store(messageId: string, chatId: string, from: string, envelope: string | null): Promise<void> {
    await Promise.resolve();
    this.rows.set(messageId, { chatId, from, envelope });
    this.messageWrites.emit(messageId);
  }
}


/** A user signed in on the server with its tokens stored as the app stores them. */
export async function signInPhone(server: DevServer, phone = nextPhone()): Promise<SignedIn> {
  const issued = await server.controls.signIn({ phone, deviceId: await ApiClient.getDeviceId() });
  await ApiClient.setAuthPayload(issued);
  return {
    userId: (issued.user as { id: string }).id,
    accessToken: issued.accessToken as string,
    refreshToken: issued.refreshToken as string,
  };
}

/** Collects debug lines for the test's lifetime. */
export function captureDebugLines(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  setDebugLogSink((line) => lines.push(line));
  return { lines, stop: () => setDebugLogSink(null) };
}

/**
 * Polls a condition on real I/O turns; unlike `vi.waitFor` it never moves fake
 * timers, so timer schedules can be stepped by hand.
 */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A fresh link, an in-memory receipt store and captured debug lines for every test. */
export function withRealtimeState(): { readonly store: MemoryReceiptStore; readonly lines: string[] } {
  let store = new MemoryReceiptStore();
  let log = captureDebugLines();
  log.stop();
  beforeEach(() => {
    SocketService.resetForTests();
    DirectReadMarks.resetForTests();
    store = new MemoryReceiptStore();
    setReceiptStore(store);
    log = captureDebugLines();
  });
  afterEach(() => {
    vi.useRealTimers();
    SocketService.resetForTests();
    setReceiptStore(null);
    log.stop();
  });
  return {
    get store() {
      return store;
    },
    get lines() {
      return log.lines;
    },
  };
}
