/**
 * Keeps quick successive passes from redeeming one token more than once in
 * 30 s, and a transient failure from being told twice. Memory only: a restart
 * starts afresh.
 */
export class InviteRetryGate {
  static readonly instance = new InviteRetryGate();
  static readonly cooldownMs = 30_000;

  private readonly lastAttempt = new Map<string, number>();
  private readonly reported = new Set<string>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  tryNow(token: string): boolean {
    const now = this.now();
    const last = this.lastAttempt.get(token);
    if (last !== undefined && now - last < InviteRetryGate.cooldownMs) return false;
    this.lastAttempt.set(token, now);
    return true;
  }

  /** True only the first time for the token. */
  reportFailure(token: string): boolean {
    if (this.reported.has(token)) return false;
    this.reported.add(token);
    return true;
  }

  forget(token: string): void {
    this.lastAttempt.delete(token);
    this.reported.delete(token);
  }

  resetForTests(): void {
    this.lastAttempt.clear();
    this.reported.clear();
  }
}
