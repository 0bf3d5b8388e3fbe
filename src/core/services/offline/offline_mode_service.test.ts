/*
 * Exercises the reading rules of stored envelopes and the service's load, mark and reset paths
 * against preferences of the Node platform. The tests share one service instance, so a fresh
 * platform and a reset come before each. Most cases write raw JSON strings into preferences, call
 * the service, then compare both its memory and what is stored, because a load may change one
 * without the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../platform/node/install_node_platform';
import { Platform } from '../../../platform/platform';
import { DateTime } from '../../../shared/utils/time';
import { OFFLINE_KEYS, OfflineModeService } from './offline_mode_service';
import { OfflineEnvelope } from './offline_records';

const DAY = 86_400_000;
const service = OfflineModeService.instance;
/**
 * A moment relative to now, as stored text; a negative offset lies in the past.
 */
const iso = (offsetMs: number) => DateTime.now().add(offsetMs).toIso();

/**
 * Strings go in as they are, so a test can plant items that are not valid records; anything else
 * is serialised first.
 */
async function store(envelopes: readonly unknown[]): Promise<void> {
  await Platform.preferences.setStringList(OFFLINE_KEYS.envelopes, envelopes.map((e) => (typeof e === 'string' ? e : JSON.stringify(e))));
}
const stored = () => (Platform.preferences.getStringList(OFFLINE_KEYS.envelopes) ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);

beforeEach(async () => {
  await installNodePlatform();
  service.resetForTesting();
});

describe('OfflineEnvelope.fromJson', () => {
  // The maximum is clamped to 0..6 first and the seen count then to that maximum: 9 and 8 give 6
  // and 6, -2 and 3 give 0 and 0. A fraction or a string counts as absent, so the defaults 6 and 0
  // apply.
  it.each([
    [{ maxRelays: 9, seenRelays: 8 }, 6, 6],
    [{ maxRelays: -2, seenRelays: 3 }, 0, 0],
    [{ seenRelays: -1 }, 6, 0],
    [{ maxRelays: 2.5, seenRelays: 'x' }, 6, 0],
  ])('relays %j read as max %i, seen %i', (fields, max, seen) => {
    const e = OfflineEnvelope.fromJson({ id: 'a', ...fields });
    expect([e?.maxRelays, e?.seenRelays]).toEqual([max, seen]);
  });

  it.each([['id', 5], ['text', {}], ['expiresAt', 1], ['senderLabel', true]])('a %s of the wrong kind makes it unreadable', (key, value) => {
    expect(OfflineEnvelope.fromJson({ id: 'a', [key]: value })).toBeNull();
  });

  it('reads "nearby" as open, writes it back as open, defaults the labels and kinds', () => {
    // The padded id comes out trimmed, the unknown body kind falls back to its default, and a
    // sender id of spaces becomes null.
    const e = OfflineEnvelope.fromJson({ id: ' a ', recipientMode: 'nearby', bodyKind: 'other', senderId: '  ' });
    expect(e?.toJson({ includeLocalPreview: false })).toMatchObject({
      id: 'a', recipientMode: 'open', bodyKind: 'e2eeDirect', senderId: null, senderLabel: 'Неизвестный отправитель',
      recipientLabel: 'Автономная доставка', priority: 'normal', status: 'queued',
    });
    expect(Object.keys(e?.toJson({ includeLocalPreview: false }) ?? {})).not.toContain('localPreviewText');
  });
});

describe('OfflineModeService.load', () => {
  it('expires stale queued envelopes, prunes old finished ones, keeps the rest newest first', async () => {
    // The cutoff is seven days. The submitted envelope of eight days ago goes and that of six days
    // ago stays, with its status intact although its expiry has passed. The stale one expired a
    // day ago, so it is marked but not yet pruned.
    await store([
      { id: 'old-sub', status: 'submitted', createdAt: iso(-8 * DAY), expiresAt: iso(DAY) },
      { id: 'recent-sub', status: 'submitted', createdAt: iso(-6 * DAY), expiresAt: iso(-5 * DAY) },
      { id: 'stale', status: 'queued', createdAt: iso(-2 * DAY), expiresAt: iso(-DAY) },
      { id: 'no-expiry', status: 'queued', createdAt: iso(-1000) },
      'not json',
      '[1]',
    ]);
    await service.load();
    expect(service.envelopes.map((e) => [e.id, e.status])).toEqual([
      ['no-expiry', 'queued'],
      ['stale', 'expired'],
      ['recent-sub', 'submitted'],
    ]);
    const noExpiry = service.envelopes[0]!;
    // An envelope without an expiry gets one day from the moment of reading; the tolerance covers
    // the time the test itself takes.
    expect(Math.abs(noExpiry.expiresAt.differenceMs(DateTime.now().add(DAY)))).toBeLessThan(5_000);
    expect(stored().map((e) => [e.id, e.status])).toEqual([['no-expiry', 'queued'], ['stale', 'expired'], ['recent-sub', 'submitted']]);
  });

  it('keeps the 120 newest attempts in memory and leaves the stored list alone', async () => {
    // Each attempt is one second older than the one before, so e0 is the newest of the 150.
    const attempts = Array.from({ length: 150 }, (_, i) => JSON.stringify({ envelopeId: `e${i}`, createdAt: iso(-i * 1000) }));
    // This one is at least as new as e0, so it would come first if blank envelope ids were not
    // filtered out.
    attempts.push(JSON.stringify({ envelopeId: ' ', createdAt: iso(0) }));
    await Platform.preferences.setStringList(OFFLINE_KEYS.attempts, attempts);
    await service.load();
    expect(service.attempts).toHaveLength(120);
    expect(service.attempts[0]?.envelopeId).toBe('e0');
    expect(Platform.preferences.getStringList(OFFLINE_KEYS.attempts)).toHaveLength(151);
  });

  // A stored mode other than the supported one is rewritten, while an absent mode stays absent.
  it.each([['manual', 'allTransferable'], [undefined, undefined]])('relay mode %s reads back as %s', async (before, after) => {
    if (before) await Platform.preferences.setString(OFFLINE_KEYS.relayMode, before);
    await service.load();
    expect(Platform.preferences.getString(OFFLINE_KEYS.relayMode) ?? undefined).toBe(after);
  });
});

describe('OfflineModeService.markSubmitted', () => {
  it('marks by the trimmed id; an id of spaces does not even load', async () => {
    await store([{ id: 'm1', createdAt: iso(0), expiresAt: iso(DAY) }]);
    // The blank id returns before the load, which is why the service is still unloaded on the next
    // line.
    await service.markSubmitted('   ');
    expect(service.isLoaded).toBe(false);
    await service.markSubmitted(' m1 ');
    expect(stored().map((e) => e.status)).toEqual(['submitted']);
  });

  it('the switch is stored and the reset forgets the loaded lists', async () => {
    await store([{ id: 'm1', createdAt: iso(0), expiresAt: iso(DAY) }]);
    await service.setEnabled(false);
    expect(Platform.preferences.getBool(OFFLINE_KEYS.enabled)).toBe(false);
    expect(service.envelopes).toHaveLength(1);
    service.resetForTesting();
    expect([service.isLoaded, service.envelopes.length]).toEqual([false, 0]);
  });
});
