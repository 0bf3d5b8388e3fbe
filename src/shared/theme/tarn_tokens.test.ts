/*
 * Pins the avatar hash, the choice of a colour set for a theme and the blend of two sets. Short
 * keys are checked against fixed pair numbers, long ones against a BigInt recomputation that
 * cannot lose precision. Where a shared instance must come back, the tests compare by identity.
 */
import { describe, expect, it } from 'vitest';
import { createTheme } from '@mui/material/styles';
import { AppTheme } from './app_theme';
import { TarnColors, tarnColorSlots } from './tarn_tokens';

// Reference hash done with BigInt: the code-unit polynomial modulo 2^31.
function referenceIndex(key: string): number {
  let h = 0n;
  // The power binds tighter than the remainder, so each step is taken modulo 2^31. For 'ab': 97 *
  // 31 + 98 = 3105, and 3105 % 6 gives pair 3.
  for (let i = 0; i < key.length; i++) h = (h * 31n + BigInt(key.charCodeAt(i))) % 2n ** 31n;
  return Number(h % 6n);
}

describe('TarnColors.avatarFor', () => {
  it.each([
    ['', 0],
    ['a', 1],
    ['ab', 3],
    ['abc', 0],
    ['Сервисы', 2],
  ])('%j gives pair %i in both sets', (key, index) => {
    expect(TarnColors.light.avatarFor(key)).toBe(TarnColors.light.avatars[index]);
    expect(TarnColors.dark.avatarFor(key)).toBe(TarnColors.dark.avatars[index]);
  });

  it.each([
    'u_5f3a9c1e-77b2-4d0e-9a41-0c6e2b8f1d33',
    'Анна Петровна Сидорова',
    'chat:group:1234567890',
    '👨‍👩‍👧 семья',
  ])('masks after every step for long key %j', (key) => {
    expect(TarnColors.avatarIndex(key, 6)).toBe(referenceIndex(key));
  });

  // 2^31 is not a multiple of 6, so dropping the high bits changes the final remainder once the
  // sum outgrows 31 bits, as it does for this 38-character key.
  it('differs from taking the remainder of the unmasked value', () => {
    const key = 'u_5f3a9c1e-77b2-4d0e-9a41-0c6e2b8f1d33';
    let unmasked = 0n;
    for (let i = 0; i < key.length; i++) unmasked = unmasked * 31n + BigInt(key.charCodeAt(i));
    expect(Number(unmasked % 6n)).not.toBe(TarnColors.avatarIndex(key, 6));
  });
});

describe('TarnColors.of', () => {
  it.each([
    ['light', TarnColors.light],
    ['dark', TarnColors.dark],
  ] as const)('a %s theme without the set gets the built-in one', (mode, expected) => {
    expect(TarnColors.of(createTheme({ palette: { mode } }))).toBe(expected);
  });

  it('reads the set the app themes carry', () => {
    expect(TarnColors.of(AppTheme.light)).toBe(TarnColors.light);
    expect(TarnColors.of(AppTheme.dark)).toBe(TarnColors.dark);
    // Built from the light set but put in a dark theme: the carried set must win over the palette
    // mode.
    const custom = TarnColors.light.copyWith({ brand: 0xff123456 });
    expect(TarnColors.of(createTheme({ palette: { mode: 'dark' }, tarnColors: custom })).brand).toBe(0xff123456);
  });
});

describe('TarnColors.lerp', () => {
  it('interpolates every slot and avatar channel by channel', () => {
    const a = TarnColors.light;
    const b = TarnColors.dark;
    expect(TarnColors.lerp(a, b, 0)).toBe(a);
    expect(TarnColors.lerp(a, b, 1)).toBe(b);
    // Halves round up: green is (246 + 19) / 2 = 132.5, so 133, or 85 in hex. The colour must also
    // be an unsigned number, or the hex text would come out negative.
    const mid = TarnColors.lerp(a, b, 0.5);
    // background 0xFFF3F6F3 → 0xFF0D1310: each channel halfway, rounded.
    expect(mid.background.toString(16)).toBe('ff808582');
    for (const slot of tarnColorSlots) {
      expect((mid[slot] >>> 24) & 0xff).toBe(0xff);
    }
    expect(mid.avatars).toHaveLength(6);
    expect(mid.avatars[1]!.background.toString(16)).toBe('ff7d8a9d');
  });
});
