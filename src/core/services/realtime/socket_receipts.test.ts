/*
 * Drives SocketService without a server by passing events straight into its dispatch methods. In
 * the first group a message event goes to the one receipt handler, which writes through
 * commitInbound into the test store, and the boolean that comes back says whether the server may
 * be told that the message is stored. The second group covers ordinary listeners, the buffer for
 * events that come before them, and the retry delays. The store and the log lines come from the
 * shared realtime state.
 */
import { describe, expect, it, vi } from 'vitest';
import { withRealtimeState } from '../../../test_support/realtime/realtime_test_support';
import { SocketService } from './socket_service';

const state = withRealtimeState();

const EVENT = 'v2:direct:message';

function message(id: string, ciphertext = 'e2e:x'): Record<string, unknown> {
  return { messageId: id, chatId: 'c', from: 'peer', envelope: { version: 2, ciphertext, msgType: 'text' } };
}

/** A handler that waits for `release` before it stores, so tests can act while it runs. */
function gatedHandler() {
  // The empty function is only a placeholder: the promise executor runs at once and puts the real
  // resolver in its place.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const calls: unknown[] = [];
  const errors: unknown[] = [];
  const handler = async (payload: unknown) => {
    calls.push(payload);
    // The generation is read before the wait. A sign-out during the wait then makes it stale, and
    // commitInbound can refuse the write; read after the gate, it would already be the new one.
    const g = SocketService.receiptGeneration;
    await gate;
    const p = payload as Record<string, string>;
    try {
      await SocketService.commitInbound(g, () => true, () => state.store.store(p.messageId!, p.chatId!, p.from!, SocketService.normalizeReceipt(payload)));
    } catch (error) {
      // The error is kept and not thrown again, so the handler ends normally even when its write
      // was refused. A false answer in these tests therefore cannot come from a failing handler.
      errors.push(error);
    }
  };
  return { handler, calls, errors, release: () => release() };
}

describe('receipt-gated delivery', () => {
  it('answers true once the row is written, and acknowledges a stored message again without a second call', async () => {
    const h = gatedHandler();
    SocketService.requireReceiptHandler(EVENT, h.handler);
    const first = SocketService.dispatchForReceipt(EVENT, message('m1'));
    await Promise.resolve();
    h.release();
    expect(await first).toBe(true);
    // This answer comes from the stored row: the same id and envelope are already committed, so
    // the handler is not called.
    expect(await SocketService.dispatchForReceipt(EVENT, message('m1'))).toBe(true);
    expect(h.calls).toHaveLength(1);
  });

  it('joins a running delivery of the same envelope and refuses one with another envelope', async () => {
    const h = gatedHandler();
    SocketService.requireReceiptHandler(EVENT, h.handler);
    const first = SocketService.dispatchForReceipt(EVENT, message('m1'));
    // The extra ts and schemaVersion lie outside the envelope and do not make this a different
    // delivery. The next one has the same message id but another ciphertext, and that does.
    const same = SocketService.dispatchForReceipt(EVENT, { ...message('m1'), ts: 'later', schemaVersion: 2 });
    const other = SocketService.dispatchForReceipt(EVENT, message('m1', 'e2e:other'));
    // The refusal arrives while the gate is still shut, so it does not wait for the running
    // delivery.
    expect(await other).toBe(false);
    h.release();
    expect(await Promise.all([first, same])).toEqual([true, true]);
    expect(h.calls).toHaveLength(1);
  });

  it('leaves a delivery whose handler takes more than 3 s unacknowledged; the next one joins it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = gatedHandler();
    SocketService.requireReceiptHandler(EVENT, h.handler);
    const slow = SocketService.dispatchForReceipt(EVENT, message('m1'));
    // The limit ends only the wait for an answer. The handler goes on behind its gate, which is
    // why the next delivery can join it and get true from the same single call.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await slow).toBe(false);
    const next = SocketService.dispatchForReceipt(EVENT, message('m1'));
    h.release();
    expect(await next).toBe(true);
    expect(h.calls).toHaveLength(1);
  });

  it('stops a running handler at sign-out: its write is refused and nothing is acknowledged', async () => {
    const h = gatedHandler();
    SocketService.requireReceiptHandler(EVENT, h.handler);
    const delivery = SocketService.dispatchForReceipt(EVENT, message('m1'));
    // The handler must have read its generation before the sign-out, otherwise it would hold the
    // new one and the refusal would not be tested.
    await vi.waitFor(() => expect(h.calls).toHaveLength(1));
    await SocketService.suspendReceipts();
    h.release();
    expect(await delivery).toBe(false);
    // The delivery can be answered before the handler has passed its gate and met the refusal, so
    // the error is waited for separately.
    await vi.waitFor(() => expect(h.errors).toHaveLength(1));
    expect(h.errors[0]).toMatchObject({ code: 'receipt_session_changed' });
    expect(state.store.rows.size).toBe(0);
  });

  it('waits at sign-out for a write already running', async () => {
    let finish: () => void = () => undefined;
    // The write stays open until finish is called, which holds commitInbound in the middle of its
    // work. Sign-out has to wait for it, so that no row is written after the account has been
    // left.
    const write = SocketService.commitInbound(SocketService.receiptGeneration, () => true, () => new Promise<void>((r) => (finish = r)));
    let suspended = false;
    const suspending = SocketService.suspendReceipts().then(() => (suspended = true));
    await Promise.resolve();
    expect(suspended).toBe(false);
    finish();
    await Promise.all([write, suspending]);
    expect(suspended).toBe(true);
  });

  it('gives no acknowledgement when the handler is replaced while it runs', async () => {
    const h = gatedHandler();
    SocketService.requireReceiptHandler(EVENT, h.handler);
    const delivery = SocketService.dispatchForReceipt(EVENT, message('m1'));
    await Promise.resolve();
    // The handler is taken off while it stands at its gate. It still runs to its end, but its
    // result no longer counts for the delivery.
    SocketService.off(EVENT, h.handler);
    h.release();
    expect(await delivery).toBe(false);
  });

  it.each([
    ['a number as message id', { ...message('x'), messageId: 5 }],
    ['no chat', { ...message('x'), chatId: undefined }],
    ['no sender', { ...message('x'), from: '' }],
    ['nothing to decrypt', message('x', '')],
  ])('acknowledges without handling an event with %s, noting it once', async (_name, payload) => {
    const h = gatedHandler();
    SocketService.requireReceiptHandler(EVENT, h.handler);
    expect(await SocketService.dispatchForReceipt(EVENT, payload)).toBe(true);
    expect(await SocketService.dispatchForReceipt(EVENT, payload)).toBe(true);
    expect(h.calls).toEqual([]);
    // Two deliveries of the same event leave one line, and the check below keeps the ciphertext
    // out of the log.
    expect(state.lines.filter((l) => l.includes('нельзя обработать'))).toHaveLength(1);
    expect(state.lines.join('\n')).not.toContain('e2e:');
  });

  it('logs a handler error and leaves the message unacknowledged', async () => {
    // This handler throws directly and returns no rejected promise; the error must still end as a
    // false answer and a log line.
    SocketService.requireReceiptHandler(EVENT, () => {
      throw new Error('disk full');
    });
    expect(await SocketService.dispatchForReceipt(EVENT, message('m1'))).toBe(false);
    expect(state.lines).toContain('Ошибка сохранения сообщения: disk full');
  });

  it('refuses a receipt handler for an event that is not a message event', () => {
    expect(() => SocketService.requireReceiptHandler('v2:direct:read', () => undefined)).toThrow('v2:direct:read');
  });
});

describe('listener registry and early buffer', () => {
  it('keeps at most 2000 early events and says so once full', () => {
    // The count runs from 0 to 2000, which makes 2001 events: the first 2000 fill the buffer and
    // the last is dropped.
    for (let i = 0; i < 2001; i++) SocketService.dispatch('group_update', { i });
    expect(SocketService.earlyCount).toBe(2000);
    expect(state.lines).toContain('⚠️ отложенных событий больше 2000 — group_update отброшено');
    SocketService.dispatch('v2:group:read', {});
    expect(SocketService.earlyCount).toBe(2000);
  });

  it('replays buffered events once a listener comes, after the registering code has run', async () => {
    SocketService.dispatch('group_update', { n: 1 });
    SocketService.dispatch('v2:direct:read', { n: 2 });
    const heard: unknown[] = [];
    const listener = (p: unknown) => heard.push(p);
    SocketService.on('group_update', listener);
    // Registering the same function twice has no further effect: each event is heard once, both in
    // the replay and live.
    SocketService.on('group_update', listener);
    expect(heard).toEqual([]);
    await Promise.resolve();
    expect(heard).toEqual([{ n: 1 }]);
    // The read event has no listener yet and stays in the buffer; a replay takes out only the
    // events of the name that was registered.
    expect(SocketService.earlyCount).toBe(1);
    SocketService.dispatch('group_update', { n: 3 });
    expect(heard).toEqual([{ n: 1 }, { n: 3 }]);
  });

  it('empties the early buffer at disconnect', () => {
    SocketService.dispatch('group_update', {});
    SocketService.disconnect();
    expect(SocketService.earlyCount).toBe(0);
    expect(SocketService.receiptsSuspended).toBe(true);
  });

  it('removes the receipt handler with off when it is the same function', async () => {
    const fn = vi.fn();
    SocketService.requireReceiptHandler(EVENT, fn);
    SocketService.off(EVENT, fn);
    // Without a receipt handler the answer is false, so the message is not acknowledged.
    expect(await SocketService.dispatchForReceipt(EVENT, message('m1'))).toBe(false);
    expect(fn).not.toHaveBeenCalled();
  });

  it('gives the auth retry delays and refuses a negative count', () => {
    // The delay is 3 s doubled for each earlier attempt and capped at 30 s: count 3 gives 24, and
    // count 4 would give 48 and becomes 30.
    expect([0, 1, 2, 3, 4, 5, 9].map((n) => SocketService.authRetryDelay(n) / 1000)).toEqual([3, 6, 12, 24, 30, 30, 30]);
    expect(() => SocketService.authRetryDelay(-1)).toThrow(RangeError);
  });
});
