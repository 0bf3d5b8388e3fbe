// The door of the relayed signals: the verdict of `signalVerdict` against the
// latest applied roster, and the offers (with the ICE candidates that follow
// them from the same session) held until the next roster decides. A held offer
// whose sender the next roster lists is handed back to be handled again; one it
// does not list is dropped, and so is one no roster comes for within 10 s.
import type { GroupCallMember } from './group_call_member';
import type { GroupCallSignal } from './group_call_signal';
import { MAX_PENDING_CANDIDATES } from './pending_candidates';
import { rosterListsSender, signalVerdict, type SignalVerdict } from './signal_acceptance';

export const SIGNAL_HOLD_MS = 10_000;
/** Senders held at once; more than a sound call has participants is no honest roster race. */
const MAX_HELD_SENDERS = 8;

interface Held {
  signals: GroupCallSignal[];
  timer: ReturnType<typeof setTimeout>;
}

const keyOf = (signal: GroupCallSignal) => `${signal.from}\u0000${signal.fromSession}`;

export class SignalGate {
  private rosterNow: readonly GroupCallMember[] | null = null;
  private readonly held = new Map<string, Held>();

  constructor(private readonly holdMs: number = SIGNAL_HOLD_MS) {}

  get roster(): readonly GroupCallMember[] | null {
    return this.rosterNow;
  }

  /** Signals held now, for tests and logs. */
  get heldCount(): number {
    let n = 0;
    for (const entry of this.held.values()) n += entry.signals.length;
    return n;
  }

  /**
   * "accept": handle it now; "hold": kept for the next roster; "refuse": drop it.
   * Arguments as for `signalVerdict`, less the roster, which the gate keeps.
   */
  admit(callId: string | null, linkSession: string | null, mySession: string, signal: GroupCallSignal): SignalVerdict {
    const verdict = signalVerdict(callId, linkSession, mySession, signal, this.rosterNow);
    if (verdict === 'hold') {
      this.holdOffer(signal);
      return 'hold';
    }
    if (verdict === 'refuse' && signal.kind === 'ice' && this.holdBehindOffer(signal)) return 'hold';
    return verdict;
  }

  /**
   * Takes the roster just applied to the links; gives back, in arrival order,
   * the held signals of senders it lists, to be handled again. The rest are dropped.
   */
  applyRoster(participants: readonly GroupCallMember[]): GroupCallSignal[] {
    this.rosterNow = participants;
    const released: GroupCallSignal[] = [];
    for (const entry of this.held.values()) {
      clearTimeout(entry.timer);
      const first = entry.signals[0];
      if (first && rosterListsSender(participants, first)) released.push(...entry.signals);
    }
    this.held.clear();
    return released;
  }

  /** Forgets the roster and every held signal (a new call, teardown). */
  reset(): void {
    for (const entry of this.held.values()) clearTimeout(entry.timer);
    this.held.clear();
    this.rosterNow = null;
  }

  private holdOffer(signal: GroupCallSignal): void {
    const key = keyOf(signal);
    const existing = this.held.get(key);
    if (existing) {
      // A newer offer from the same session supersedes the held one and its candidates.
      existing.signals = [signal];
      return;
    }
    if (this.held.size >= MAX_HELD_SENDERS) {
      const [oldestKey, oldest] = this.held.entries().next().value as [string, Held];
      clearTimeout(oldest.timer);
      this.held.delete(oldestKey);
    }
    const timer = setTimeout(() => this.held.delete(key), this.holdMs);
    this.held.set(key, { signals: [signal], timer });
  }

  private holdBehindOffer(signal: GroupCallSignal): boolean {
    const entry = this.held.get(keyOf(signal));
    if (!entry || entry.signals.length > MAX_PENDING_CANDIDATES) return false;
    entry.signals.push(signal);
    return true;
  }
}
