/*
 * Drives PendingDelivery against a fake sign-in state, a lock notifier, a page-on-screen flag and
 * slots that write to plain arrays. Each test puts something in (a code, a share or an invitation
 * token), moves the fake clock by the delivery delay and reads what the handlers recorded. The
 * first group covers what holds a run back, what a run takes and when another run follows; the
 * second covers checking, saving and routing an invitation. State is rebuilt before each test
 * except for the router, which is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { AuthState } from '../features/auth/providers/auth_provider';
import { ChangeNotifier } from '../shared/utils/change_notifier';
import { DELIVERY_DELAY_MS, INVITE_CHECK_FAILED, INVITE_INVALID, PendingDelivery } from './pending_delivery';
import { IncomingShare, SharedMediaBatch } from '../features/sharing/incoming_share';
import { PendingSlots, type IncomingShares, type PendingSlotSet } from './pending_slots';
import { ValueNotifier } from './value_notifier';

/**
 * Writing `state` directly is silent, so a test can begin signed in without arranging a run; `set`
 * also notifies, which is what makes PendingDelivery schedule one.
 */
class FakeAuth extends ChangeNotifier {
  state: AuthState = AuthState.unauthenticated;
  set(state: AuthState) {
    this.state = state;
    this.notifyListeners();
  }
}

const textShare = (text: string) => new IncomingShare(text, new SharedMediaBatch([], null), new Map());

/**
 * Holds at most one share: a second `arrive` before a `take` overwrites the first. `take` empties
 * the field, so the delivery loop gets null on its next turn and ends.
 */
class FakeShares extends ChangeNotifier implements IncomingShares {
  waiting: IncomingShare | null = null;
  take() {
    const share = this.waiting;
    this.waiting = null;
    return share;
  }
  start() {
    return Promise.resolve();
  }
  arrive(text: string) {
    this.waiting = textShare(text);
    this.notifyListeners();
  }
}

/**
 * The Promise executor runs synchronously, so `resolve` is assigned before the return; the `!`
 * tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

let auth: FakeAuth;
let locked: ValueNotifier<boolean>;
let onScreen: boolean;
let slots: PendingSlotSet;
let opened: string[];
let messages: string[];
let reports: unknown[];
let delivery: PendingDelivery;
/**
 * Created once for the whole module, so a navigation in one test is still its location in the
 * next.
 */
const router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/chats'] });

beforeEach(() => {
  vi.useFakeTimers();
  auth = new FakeAuth();
  locked = new ValueNotifier(false);
  onScreen = true;
  opened = [];
  messages = [];
  reports = [];
  slots = {
    acceptPendingInvite: null,
    openContactCode: (_router, code) => {
      opened.push(code);
      return Promise.resolve();
    },
    incomingShares: null,
    deliverIncomingShare: null,
    invites: null,
  };
  delivery = new PendingDelivery({
    auth,
    locked,
    router,
    pageOnScreen: () => onScreen,
    showMessage: (text) => messages.push(text),
    report: (error) => reports.push(error),
  });
  // Assigned directly rather than registered, so no slot listener fires. The delivery reads this
  // very object, which lets a test change a handler through `slots` even after the start.
  PendingSlots.slots = slots;
});

afterEach(() => {
  // Stopping comes first: it unsubscribes and clears the pending timers while the fake clock that
  // issued them is still installed.
  delivery.stop();
  PendingSlots.resetForTests();
  vi.useRealTimers();
});

/**
 * Moves the clock exactly far enough for a run arranged just now to fire; the async form also lets
 * promise continuations proceed.
 */
const settle = () => vi.advanceTimersByTimeAsync(DELIVERY_DELAY_MS);

describe('pending delivery', () => {
  it('delivers a code taken while signed out about 600 ms after sign-in', async () => {
    delivery.start();
    delivery.takeCode('CODE-1');
    // The run from `takeCode` fires here and returns at the signed-out check, leaving the code in
    // place. The sign-in then arranges a new run: nothing at 599 ms, the code at 600.
    await settle();
    expect(opened).toEqual([]);
    auth.set(AuthState.authenticated);
    await vi.advanceTimersByTimeAsync(DELIVERY_DELAY_MS - 1);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual(['CODE-1']);
  });

  it('waits behind the lock and delivers on unlock', async () => {
    auth.state = AuthState.authenticated;
    locked.value = true;
    delivery.start();
    delivery.takeCode('CODE-1');
    await settle();
    expect(opened).toEqual([]);
    locked.value = false;
    await settle();
    expect(opened).toEqual(['CODE-1']);
  });

  it('keeps everything while no page is on screen', async () => {
    auth.state = AuthState.authenticated;
    onScreen = false;
    delivery.start();
    delivery.takeCode('CODE-1');
    // A run refused at its entry check never reaches the `finally` that would arrange another, so
    // the code stays without a repeating timer.
    await settle();
    expect(opened).toEqual([]);
    expect(delivery.waitingCode).toBe('CODE-1');
  });

  it('delivers only the later of two codes that came before a run', async () => {
    auth.state = AuthState.authenticated;
    delivery.start();
    // Both calls arrange a timer, but there is one place for a code. The first run takes CODE-2
    // and clears it, and the second finds nothing.
    delivery.takeCode('CODE-1');
    delivery.takeCode('CODE-2');
    await settle();
    await settle();
    expect(opened).toEqual(['CODE-2']);
  });

  it('delivers a code that came during a run in the run its end arranges', async () => {
    auth.state = AuthState.authenticated;
    const first = deferred();
    slots.openContactCode = (_router, code) => {
      opened.push(code);
      return code === 'CODE-1' ? first.promise : Promise.resolve();
    };
    delivery.start();
    delivery.takeCode('CODE-1');
    await settle();
    delivery.takeCode('CODE-2');
    // The run arranged for CODE-2 fires while CODE-1 is still being opened and returns because a
    // delivery is in progress. Once the first handler resolves, the `finally` sees the waiting
    // code and schedules the run that opens it.
    await settle();
    expect(opened).toEqual(['CODE-1']);
    first.resolve();
    await settle();
    expect(opened).toEqual(['CODE-1', 'CODE-2']);
    expect(delivery.isDelivering).toBe(false);
  });

  it('a failing handler ends the run, is reported, and a waiting code is tried again', async () => {
    auth.state = AuthState.authenticated;
    let calls = 0;
    // The invitation step comes before the code step, so its rejection leaves CODE-1 untouched.
    // The retry calls it a second time, it resolves, and the code is opened.
    slots.acceptPendingInvite = () => (++calls === 1 ? Promise.reject(new Error('invite broke')) : Promise.resolve());
    delivery.start();
    delivery.takeCode('CODE-1');
    await settle();
    expect(reports).toHaveLength(1);
    expect(delivery.isDelivering).toBe(false);
    await settle();
    expect(opened).toEqual(['CODE-1']);
  });

  it('keeps a code, without runs over and over, while codes cannot be opened yet', async () => {
    auth.state = AuthState.authenticated;
    // With this slot empty the end of a run arranges no further one; three delays would otherwise
    // show three runs.
    slots.openContactCode = null;
    const run = vi.spyOn(delivery, 'deliverPending');
    delivery.start();
    delivery.takeCode('CODE-1');
    await settle();
    await settle();
    await settle();
    expect(run).toHaveBeenCalledTimes(1);
    expect(delivery.waitingCode).toBe('CODE-1');
  });

  it('delivers a share that arrives during a delivery in the same run; of two only the later', async () => {
    auth.state = AuthState.authenticated;
    const shares = new FakeShares();
    const delivered: unknown[] = [];
    const gate = deferred();
    slots.incomingShares = shares;
    slots.deliverIncomingShare = async (_router, share) => {
      delivered.push(share.text);
      if (share.text === 'first') await gate.promise;
    };
    delivery.start();
    shares.arrive('first');
    await settle();
    // Both arrive while the first share is held at the gate, so 'third' replaces 'second'. When
    // the gate opens, the running loop takes again and gets 'third'.
    shares.arrive('second');
    shares.arrive('third');
    gate.resolve();
    await settle();
    await settle();
    expect(delivered).toEqual(['first', 'third']);
  });
  it('listens to a shares slot filled after the start: the waiting share and later ones are delivered', async () => {
    auth.state = AuthState.authenticated;
    const shares = new FakeShares();
    const started = vi.spyOn(shares, 'start');
    const delivered: unknown[] = [];
    delivery.start();
    await settle();
    // Set without notifying, so its delivery can come only from the run that registering the slot
    // arranges.
    shares.waiting = textShare('waited');
    PendingSlots.register({
      incomingShares: shares,
      deliverIncomingShare: (_router, share) => Promise.resolve(void delivered.push(share.text)),
    });
    await settle();
    expect(started).toHaveBeenCalledTimes(1);
    expect(delivered).toEqual(['waited']);
    shares.arrive('later');
    await settle();
    expect(delivered).toEqual(['waited', 'later']);
    // After the stop the delivery no longer listens to the shares, so this arrival schedules
    // nothing.
    delivery.stop();
    shares.arrive('after stop');
    await settle();
    expect(delivered).toEqual(['waited', 'later']);
  });
});

describe('invitation links', () => {
  const saved: unknown[] = [];
  beforeEach(() => {
    saved.length = 0;
  });

  function invites(check: () => Promise<{ valid: boolean; inviterLabel?: string }>) {
    // Changes the current slot object, which `openInvite` reads when called, so this has to come
    // before that call.
    slots.invites = { validateToken: check, savePending: (invite) => Promise.resolve(void saved.push(invite)) };
  }

  // The checks are passed as functions, so the rejected promise is created inside `validateToken`,
  // where it is caught, and not while the tests are being collected. Both rows return before
  // `savePending`.
  it.each([
    ['the check fails', () => Promise.reject(new Error('offline')), INVITE_CHECK_FAILED],
    ['the invitation is no longer valid', () => Promise.resolve({ valid: false }), INVITE_INVALID],
  ])('tells the user when %s and saves nothing', async (_label, check, text) => {
    invites(check);
    delivery.start();
    await delivery.openInvite('tok');
    expect(messages).toEqual([text]);
    expect(saved).toEqual([]);
  });

  it('saves a valid invitation and opens the invitation page for a signed-out user', async () => {
    invites(() => Promise.resolve({ valid: true, inviterLabel: 'Бабушка' }));
    // Without the start `openInvite` would still save the invitation but return before navigating.
    delivery.start();
    await delivery.openInvite('tok');
    expect(saved).toEqual([{ token: 'tok', inviterLabel: 'Бабушка', confirmed: false }]);
    expect(router.state.location.pathname).toBe('/invite');
    expect(router.state.location.state).toEqual({ inviterLabel: 'Бабушка' });
  });

  it('delivers a valid invitation at once to a signed-in user', async () => {
    auth.state = AuthState.authenticated;
    invites(() => Promise.resolve({ valid: true }));
    const accepted = vi.fn(() => Promise.resolve());
    slots.acceptPendingInvite = accepted;
    delivery.start();
    await delivery.openInvite('tok');
    // A check that gives no label is saved with an empty one. At this point the run is merely
    // scheduled; the handler is called after the delay.
    expect(saved).toEqual([{ token: 'tok', inviterLabel: '', confirmed: false }]);
    await settle();
    expect(accepted).toHaveBeenCalledTimes(1);
  });
});
