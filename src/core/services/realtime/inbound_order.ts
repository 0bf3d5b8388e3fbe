// The order in which the link applies what the server keeps for this phone
// besides messages (edits, deletions, reactions): each such event waits for the
// message deliveries that came before it and for the kept event before it, so
// that an edit never looks for a message that is still being stored, and a
// reaction taken back never lands before the reaction itself.

/** How long one kept event may take before the next one goes ahead; it then stays unacknowledged. */
export const APPLY_WAIT_MS = 10_000;

const settle = (run: Promise<unknown>): Promise<void> =>
  run.then(
    () => undefined,
    () => undefined,
  );

export class InboundOrder {
  private last: Promise<void> = Promise.resolve();
  private readonly messages = new Set<Promise<void>>();

  /** A message delivery that has begun: kept events that come after it wait for it. */
  message(run: Promise<unknown>): void {
    const settled = settle(run);
    this.messages.add(settled);
    void settled.then(() => this.messages.delete(settled));
  }

  /**
   * Runs `apply` once every earlier message delivery and kept event has ended;
   * answers its result, false when it failed or took longer than `APPLY_WAIT_MS`.
   */
  after(apply: () => Promise<boolean>): Promise<boolean> {
    const before = Promise.all([this.last, ...this.messages]);
    const run = before.then(() => within(apply, APPLY_WAIT_MS));
    this.last = settle(run);
    return run.catch(() => false);
  }
}

/** Calls every listener; answers whether each returned, and settled what it answered, without an error. */
export function applyAll(
  listeners: readonly ((payload: unknown) => unknown)[],
  payload: unknown,
  failed: (error: unknown) => void,
): Promise<boolean> {
  const fail = (error: unknown) => {
    failed(error);
    return false;
  };
  const outcomes = listeners.map((listener) => {
    try {
      return Promise.resolve(listener(payload)).then(() => true, fail);
    } catch (error) {
      return fail(error);
    }
  });
  return Promise.all(outcomes).then((all) => all.every(Boolean));
}

function within(apply: () => Promise<boolean>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  // A throw of `apply` becomes a rejection, so that the timer is always cleared.
  const applied = new Promise<boolean>((resolve) => resolve(apply()));
  return Promise.race([applied, late]).finally(() => {
    if (timer) clearTimeout(timer);
  });
}
