/*
 * Judges a peer's newly learned key against the current one, first as a pure decision on two
 * strings, then with its effects. The second group passes its own save callback and checks what
 * was saved, what became of the chat's verified mark and what the result reports. Tests that
 * depend on the mark set it themselves first.
 */
import { describe, expect, it, vi } from 'vitest';
import { recentDebugLines } from '../../../shared/utils/debug_log';
import { KEY_REPLACED_NOTICE, KeyLifecycleService } from './key_lifecycle_service';
import { SafetyNumberService } from './safety_number';

/**
 * 64 hex digits with letters among them, so upper-casing gives a different string for the same
 * key.
 */
const A = 'a1'.repeat(32);
const B = 'b2'.repeat(32);

// An unusable next key is invalid whatever the current one is. The row built from 31 repeats plus
// one digit has 63 digits, one short of a key.
describe('classifyPeerPublicKeyChange', () => {
  it.each([
    ['pending', A, 'firstSeen'],
    ['', A, 'firstSeen'],
    ['garbage', ` ${A.toUpperCase()} `, 'firstSeen'],
    [A, ` ${A.toUpperCase()}\n`, 'unchanged'],
    [` ${A.toUpperCase()}`, A, 'unchanged'],
    [A, 'pending', 'invalid'],
    [A, 'a1'.repeat(31) + 'a', 'invalid'],
    [A, B, 'replaced'],
  ])('(%j, %j) is %s', (current, next, kind) => {
    expect(KeyLifecycleService.classifyPeerPublicKeyChange(current, next)).toBe(kind);
  });
});

describe('applyPeerPublicKeyUpdate', () => {
  it.each([
    ['unchanged', ` ${A.toUpperCase()}`, A],
    ['invalid', A, 'pending'],
  ])('%s writes nothing and keeps the current key exactly as given', async (kind, current, next) => {
    const save = vi.fn(async () => {});
    const result = await KeyLifecycleService.applyPeerPublicKeyUpdate('c1', current, 'u1', next, save);
    expect(result).toMatchObject({ kind, publicKey: current, notice: null });
    expect(save).not.toHaveBeenCalled();
  });

  it('a first key is saved normalised without touching the verified mark', async () => {
    await SafetyNumberService.markVerified('c1', 'mark');
    const save = vi.fn(async (_key: string) => {});
    const result = await KeyLifecycleService.applyPeerPublicKeyUpdate('c1', 'pending', 'u1', ` ${A.toUpperCase()} `, save);
    expect(result).toMatchObject({ kind: 'firstSeen', publicKey: A, notice: null });
    expect(save).toHaveBeenCalledWith(A);
    expect(await SafetyNumberService.savedNumber('c1')).toBe('mark');
  });

  it('a replacement clears the mark before saving and tells the user', async () => {
    await SafetyNumberService.markVerified('c1', 'mark');
    // Filled from inside save to show the order: null means the mark was already gone, while
    // saving first would have recorded 'mark'.
    const markAtSave: (string | null)[] = [];
    const save = vi.fn(async () => {
      markAtSave.push(await SafetyNumberService.savedNumber('c1'));
    });
    const result = await KeyLifecycleService.applyPeerPublicKeyUpdate('c1', A, 'u1', B, save);
    expect(result).toMatchObject({ kind: 'replaced', publicKey: B, notice: KEY_REPLACED_NOTICE });
    expect(markAtSave).toEqual([null]);
    expect(recentDebugLines().at(-1)).toBe('⚠️ Peer public key replaced for u1; safety verification reset');
  });

  // The mark is cleared before save runs, so a rejected save still leaves the chat unverified.
  it('passes a failing save on', async () => {
    await expect(
      KeyLifecycleService.applyPeerPublicKeyUpdate('c1', A, 'u1', B, async () => {
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
  });
});
