/*
 * Checks that an agreement outlives an app run and that a loaded value is not read from the
 * preferences again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { ScanConsentService } from './scan_consent_service';

const consent = ScanConsentService.instance;

beforeEach(() => consent.resetForTests());

describe('ScanConsentService', () => {
  it('is off on a fresh installation; an agreement is stored and read by the next app run', async () => {
    await consent.load();
    expect(consent.aiConsent).toBe(false);
    await consent.setAiConsent(true);
    expect(Platform.preferences.getBool('scan.consent.ai.v1')).toBe(true);
    // Clears only the fields, so the next load has to read the preference.
    consent.resetForTests();
    await consent.load();
    expect(consent.aiConsent).toBe(true);
  });

  it('a second load in the same run keeps what was set, not what is stored', async () => {
    await consent.load();
    await consent.setAiConsent(false);
    // Written past the service, so preference and field now differ.
    await Platform.preferences.setBool('scan.consent.ai.v1', true);
    await consent.load();
    expect(consent.aiConsent).toBe(false);
  });
});
