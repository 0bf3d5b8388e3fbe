/*
 * Keeps a chain of timed checks going: start() checks at once, and a check asks ApiClient for a
 * fresh token, works out the delay from its expiry and arms one timeout for the next check. The
 * timer and the generation number are shared static state, and start() and stop() both raise the
 * number to make earlier checks stale.
 */
import { ApiClient } from '../api/api_client';
import { debugLog } from '../../shared/utils/debug_log';
import { ServerClock } from './server_clock';

const RENEW_AHEAD_MS = 60_000;
/**
 * Keeps a token that is expired or in its last minute from being checked in a tight loop: 70 s
 * left would give 10 s, raised to 30 s.
 */
const MIN_DELAY_MS = 30_000;

/** Renews the access token a minute before it expires while the app is signed in and in use. */
export class TokenKeeper {
  private static running = false;
  private static generation = 0;
  private static timer: ReturnType<typeof setTimeout> | null = null;

  static start(): Promise<void> {
    TokenKeeper.running = true;
    TokenKeeper.generation += 1;
    TokenKeeper.cancelTimer();
    return TokenKeeper.check(TokenKeeper.generation);
  }

  /** A check under way finishes but arms nothing. */
  static stop(): void {
    TokenKeeper.running = false;
    TokenKeeper.generation += 1;
    TokenKeeper.cancelTimer();
  }

  /** Milliseconds until the next check: a minute before expiry, at least 30 s; null without a readable expiry. */
  static nextCheckIn(token: string | null | undefined): number | null {
    const expiry = ApiClient.tokenExpiry(token);
    if (!expiry) return null;
    return Math.max(expiry.differenceMs(ServerClock.now()) - RENEW_AHEAD_MS, MIN_DELAY_MS);
  }

  static get hasPendingCheck(): boolean {
    return TokenKeeper.timer !== null;
  }

  private static cancelTimer(): void {
    if (TokenKeeper.timer !== null) clearTimeout(TokenKeeper.timer);
    TokenKeeper.timer = null;
  }

  private static async check(generation: number): Promise<void> {
    try {
      let token: string | null = null;
      try {
        // A throw leaves the token null, so no timer is armed until the next start(). Retries
        // depend on this call returning a token with an expiry.
        token = await ApiClient.freshToken();
      } catch (error) {
        debugLog(`⚠️ плановое обновление токена: ${error instanceof Error ? error.message : String(error)}`);
      }
      // stop() or another start() may have run during the await; arming here would then leave a
      // second chain.
      if (!TokenKeeper.running || TokenKeeper.generation !== generation) return;
      const delay = TokenKeeper.nextCheckIn(token);
      if (delay === null) return;
      TokenKeeper.cancelTimer();
      TokenKeeper.timer = setTimeout(() => {
        // Cleared first, so hasPendingCheck is false while the check runs.
        TokenKeeper.timer = null;
        if (TokenKeeper.running && TokenKeeper.generation === generation) void TokenKeeper.check(generation);
      }, delay);
    } catch (error) {
      debugLog(`⚠️ проверка токена не удалась: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  static resetForTests(): void {
    TokenKeeper.stop();
    TokenKeeper.generation = 0;
  }
}
