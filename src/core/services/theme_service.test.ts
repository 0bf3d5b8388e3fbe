/*
 * Covers the stored theme mode and large-text setting, the pure functions that turn them into a
 * brightness and a text scale, and chat wallpapers with their text form. Both services are
 * singletons, so beforeEach resets them together with the account scope. Many cases write a
 * preference and load it, or set a value and read the preference back, which pins the key names
 * and stored formats that existing installs depend on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { ThemeService, brightnessFor, effectiveTextScale } from './theme_service';
import { WallpaperConfig, WallpaperService, gradientPreset } from './wallpaper_service';
import { AccountScope } from './account_scope';

const theme = ThemeService.instance;
const wallpapers = WallpaperService.instance;

beforeEach(() => {
  theme.resetForTests();
  wallpapers.resetForTests();
  AccountScope.resetForTests();
});

describe('ThemeService', () => {
  // An unknown or absent value falls back to 'system', so a bad preference cannot leave the app
  // without a mode.
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['sepia', 'system'],
    [null, 'system'],
  ])('stored %s reads as %s', async (stored, mode) => {
    if (stored !== null) await Platform.preferences.setString('theme_mode', stored);
    await theme.load();
    expect(theme.mode).toBe(mode);
  });

  it('applies a new mode before storing it, and stores the large-text mode', async () => {
    const seen: string[] = [];
    theme.addListener(() => seen.push(`${theme.mode}:${String(Platform.preferences.getString('theme_mode'))}`));
    await theme.setMode('dark');
    await theme.setMode('dark');
    await theme.setSenior(true);
    // Three calls give two notifications. The first is seen while the preference is still unset,
    // shown as 'null' by String, which proves that the mode changes before the write; by the
    // second, 'dark' is stored.
    expect(seen).toEqual(['dark:null', 'dark:dark']);
    expect(Platform.preferences.getString('theme_mode')).toBe('dark');
    // The same name as SENIOR_KEY, which the early chat list also reads, so the two must stay
    // equal.
    expect(Platform.preferences.getBool('senior_mode')).toBe(true);
    // Clears the values in memory but not the preferences, so the load that follows has to get
    // both from storage.
    theme.resetForTests();
    await theme.load();
    expect([theme.mode, theme.senior]).toEqual(['dark', true]);
  });
});

describe('applying the theme', () => {
  // The system's setting decides only in 'system' mode; an explicit mode wins over it.
  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('mode %s with a dark system %s shows %s', (mode, systemDark, brightness) => {
    expect(brightnessFor(mode, systemDark)).toBe(brightness);
  });

  // Large text acts as a floor of 1.3 and not as a factor: a system scale of 1.5 stays 1.5 and
  // does not become 1.95.
  it.each([
    [false, 1, 1],
    [true, 1, 1.3],
    [true, 1.5, 1.5],
  ])('large text %s at system scale %s gives %s', (senior, system, scale) => {
    expect(effectiveTextScale(senior, system)).toBe(scale);
  });
});

describe('WallpaperConfig', () => {
  // An unreadable gradient number becomes preset 0, while text that is neither a gradient nor
  // 'none' nor empty is taken as an image path.
  it.each([
    ['g:7', 'gradient', 7, null],
    ['g:x', 'gradient', 0, null],
    ['none', 'none', null, null],
    ['', 'none', null, null],
    ['documents/wallpaper_1.jpg', 'custom', null, 'documents/wallpaper_1.jpg'],
  ])('%s', (text, type, gradient, path) => {
    const config = WallpaperConfig.fromStored(text);
    expect([config.type, config.gradient, config.imagePath]).toEqual([type, gradient, path]);
  });

  it('writes a custom config without a path as none, and shows a preset out of range as the first', () => {
    expect(WallpaperConfig.custom(null).toStored()).toBe('none');
    expect(WallpaperConfig.gradientOf(3).toStored()).toBe('g:3');
    expect(gradientPreset(42)).toEqual(gradientPreset(0));
  });
});

describe('WallpaperService', () => {
  it('keeps a chat own background over the global one until it is reset', async () => {
    await wallpapers.setGlobal(WallpaperConfig.gradientOf(5));
    // 'none' set for a chat is a choice of its own and hides the global gradient; it differs from
    // having no setting, which c2 shows by falling back to gradient 5.
    await wallpapers.setForChat('c1', WallpaperConfig.none);
    expect(wallpapers.configFor('c1').type).toBe('none');
    expect(wallpapers.configFor('c2').gradient).toBe(5);
    await wallpapers.resetForChat('c1');
    expect(wallpapers.configFor('c1').gradient).toBe(5);
    // The reset removes the entry itself; a stored 'none' would go on hiding the global
    // background.
    expect(Platform.preferences.containsKey('wallpaper_chat_c1')).toBe(false);
  });

  it('loads a stored chat background, and keeps one set in this run when nothing is stored', async () => {
    await Platform.preferences.setString('wallpaper_chat_c1', 'g:2');
    await wallpapers.loadForChat('c1');
    expect(wallpapers.configFor('c1').gradient).toBe(2);
    // Written to the map alone, so nothing is stored for c2 and the load must leave this value as
    // it is.
    wallpapers.perChat.set('c2', WallpaperConfig.gradientOf(9));
    await wallpapers.loadForChat('c2');
    expect(wallpapers.configFor('c2').gradient).toBe(9);
  });

  it('stores chat backgrounds per account: another account does not see them', async () => {
    await AccountScope.bind('alice', false, null);
    await wallpapers.setForChat('c1', WallpaperConfig.gradientOf(4));
    await AccountScope.bind('bob', false, null);
    // Needed before the load: loadForChat keeps a value in memory when nothing is stored, so the
    // previous account's gradient would otherwise still show for c1.
    wallpapers.resetForAccount();
    await wallpapers.loadForChat('c1');
    expect(wallpapers.configFor('c1').type).toBe('none');
    await AccountScope.bind('alice', false, null);
    wallpapers.resetForAccount();
    await wallpapers.loadForChat('c1');
    expect(wallpapers.configFor('c1').gradient).toBe(4);
  });

  it('saves a picked image as a new wallpaper file', async () => {
    const path = await WallpaperService.saveImage(new Uint8Array([1, 2, 3]));
    // The digits in the name tell one saved wallpaper file from another, so the pattern is checked
    // and not a fixed path.
    expect(path).toMatch(/^documents\/wallpaper_\d+\.jpg$/);
    expect(await Platform.files.readBytes(path!)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await WallpaperService.saveImage(null)).toBeNull();
  });
});
