/*
 * Keeps the bound account's envelopes and delivery attempts in memory and writes envelope changes
 * back to preferences. Changing the switch or marking an envelope first awaits the load, which
 * runs once and is shared by callers that arrive meanwhile. Envelope changes replace the list,
 * save it whole and then notify listeners. Attempts are only read here: their trimming stays in
 * memory.
 */
import { Platform } from '../../../platform/platform';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { DateTime } from '../../../shared/utils/time';
import { OfflineDeliveryAttempt, OfflineEnvelope } from './offline_records';

// The queue of autonomous delivery envelopes, per account. Nothing here creates
// envelopes: the service loads what is stored, expires and prunes it, and marks
// an envelope submitted once the same message went through the server.

export const OFFLINE_KEYS = {
  enabled: 'offline_mode_enabled_v2',
  relayMode: 'offline_mode_relay_mode_v1',
  envelopes: 'offline_mode_envelopes_v1',
  events: 'offline_mode_events_v1',
  attempts: 'offline_mode_delivery_attempts_v1',
} as const;

const RELAY_MODE = 'allTransferable';
/**
 * Seven days in milliseconds.
 */
const PRUNE_AFTER_MS = 604_800_000;
const MAX_ATTEMPTS = 120;

/**
 * A missing list counts as empty. An item that is not JSON, or that the reader turns down with
 * null, is skipped, so one bad item does not cost the others.
 */
function decodeAll<T>(items: readonly string[] | null, read: (json: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const item of items ?? []) {
    try {
      const value = read(JSON.parse(item));
      if (value !== null) out.push(value);
    } catch {
      // Not JSON: dropped.
    }
  }
  return out;
}

export class OfflineModeService extends ChangeNotifier {
  static readonly instance = new OfflineModeService();

  onlineDelivery: (() => unknown) | null = null;
  secondDelivery: (() => unknown) | null = null;
  private loaded = false;
  /**
   * The load under way, or null. It is cleared on failure too, so a later call tries again.
   */
  private loading: Promise<void> | null = null;
  envelopes: OfflineEnvelope[] = [];
  attempts: OfflineDeliveryAttempt[] = [];

  get isLoaded(): boolean {
    return this.loaded;
  }

  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.doLoad().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private async doLoad(): Promise<void> {
    const prefs = Platform.preferences;
    const relay = prefs.getString(OFFLINE_KEYS.relayMode);
    // Only a mode that is present and different is rewritten; without the key check an absent mode
    // would be stored as well.
    if (prefs.containsKey(OFFLINE_KEYS.relayMode) && relay !== RELAY_MODE) await prefs.setString(OFFLINE_KEYS.relayMode, RELAY_MODE);

    let envelopes = decodeAll(prefs.getStringList(OFFLINE_KEYS.envelopes), (j) => OfflineEnvelope.fromJson(j));
    envelopes.sort((a, b) => b.createdAt.compareTo(a.createdAt));
    let changed = false;
    envelopes = envelopes.map((e) => {
      // Finished envelopes keep their status: a submitted one past its expiry must not turn into
      // an expired one.
      if (e.status === 'expired' || e.status === 'submitted' || !e.isExpired()) return e;
      changed = true;
      return e.copyWith({ status: 'expired' });
    });
    this.envelopes = envelopes;
    if (changed) await this.saveEnvelopes();

    const cutoff = DateTime.now().add(-PRUNE_AFTER_MS);
    // Submitted envelopes age from their creation, expired ones from their expiry. One that ran
    // out ten days ago while queued is therefore marked above and dropped here in the same load.
    const kept = this.envelopes.filter(
      (e) => !((e.status === 'submitted' && e.createdAt.isBefore(cutoff)) || (e.status === 'expired' && e.expiresAt.isBefore(cutoff))),
    );
    if (kept.length !== this.envelopes.length) {
      this.envelopes = kept;
      await this.saveEnvelopes();
    }

    // Sorting comes before the cut so that the newest attempts are the ones kept.
    this.attempts = decodeAll(prefs.getStringList(OFFLINE_KEYS.attempts), (j) => OfflineDeliveryAttempt.fromJson(j))
      .filter((a) => a.envelopeId !== '')
      .sort((a, b) => b.createdAt.compareTo(a.createdAt))
      .slice(0, MAX_ATTEMPTS);
    this.loaded = true;
    this.notifyListeners();
  }

  async setEnabled(on: boolean): Promise<void> {
    await this.load();
    await Platform.preferences.setBool(OFFLINE_KEYS.enabled, on);
    this.notifyListeners();
  }

  async markSubmitted(envelopeId: string): Promise<void> {
    const id = envelopeId.trim();
    if (id === '') return;
    await this.load();
    // Every envelope with this id is marked. When none matches, the list is still saved and
    // listeners are still told.
    this.envelopes = this.envelopes.map((e) => (e.id === id ? e.copyWith({ status: 'submitted' }) : e));
    await this.saveEnvelopes();
  }

  stopOnlineDelivery(): void {
    this.onlineDelivery = null;
  }

  /** Back to unloaded, so that the next `load` reads the bound account's lists. */
  resetForTesting(): void {
    this.onlineDelivery = null;
    this.secondDelivery = null;
    this.loaded = false;
    this.loading = null;
    this.envelopes = [];
    this.attempts = [];
  }

  /**
   * The local preview is included because this is the device's own copy; without it the preview
   * would be lost at the next load.
   */
  private async saveEnvelopes(): Promise<void> {
    await Platform.preferences.setStringList(
      OFFLINE_KEYS.envelopes,
      this.envelopes.map((e) => JSON.stringify(e.toJson({ includeLocalPreview: true }))),
    );
    this.notifyListeners();
  }
}
