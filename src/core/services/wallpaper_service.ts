import { ImagePicker } from '../../platform/image_picker';
import { Platform } from '../../platform/platform';
import { ChangeNotifier } from '../../shared/utils/change_notifier';

export type WallpaperType = 'none' | 'gradient' | 'custom';

const GLOBAL_KEY = 'wallpaper_global';
const CHAT_PREFIX = 'wallpaper_chat_';

/** The twelve gradient presets, top-left colour to bottom-right colour. */
export const WALLPAPER_GRADIENTS: readonly (readonly [number, number])[] = [
  [0xffe8f5e9, 0xffb2dfdb],
  [0xfffce4ec, 0xfff8bbd9],
  [0xffe3f2fd, 0xffbbdefb],
  [0xfff3e5f5, 0xffe1bee7],
  [0xfffffde7, 0xffffe082],
  [0xffe0f7fa, 0xffb2ebf2],
  [0xff1a237e, 0xff283593],
  [0xff1b5e20, 0xff2e7d32],
  [0xff4a148c, 0xff6a1b9a],
  [0xff880e4f, 0xffad1457],
  [0xff37474f, 0xff546e7a],
  [0xff263238, 0xff37474f],
];

/** The preset of an index; an index outside the table shows the first preset rather than fail. */
export function gradientPreset(index: number | null): readonly [number, number] {
  const i = index !== null && Number.isInteger(index) && index >= 0 && index < WALLPAPER_GRADIENTS.length ? index : 0;
  return WALLPAPER_GRADIENTS[i]!;
}

export class WallpaperConfig {
  static readonly none = new WallpaperConfig('none', null, null);

  private constructor(
    readonly type: WallpaperType,
    readonly gradient: number | null,
    readonly imagePath: string | null,
  ) {}

  static gradientOf(index: number): WallpaperConfig {
    return new WallpaperConfig('gradient', index, null);
  }

  static custom(imagePath: string | null): WallpaperConfig {
    return new WallpaperConfig('custom', null, imagePath);
  }

  /** absent, empty or "none": none; "g:" and an index: that preset (0 when no integer); anything else: an image path. */
  static fromStored(text: string | null | undefined): WallpaperConfig {
    if (!text || text === 'none') return WallpaperConfig.none;
    if (text.startsWith('g:')) {
      const rest = text.slice(2);
      return WallpaperConfig.gradientOf(/^[+-]?\d+$/.test(rest.trim()) ? Number.parseInt(rest, 10) : 0);
    }
    return WallpaperConfig.custom(text);
  }

  toStored(): string {
    if (this.type === 'gradient') return `g:${this.gradient ?? 0}`;
    if (this.type === 'custom' && this.imagePath) return this.imagePath;
    return 'none';
  }
}

/** The global chat background and each chat's own; chat keys belong to the account. */
export class WallpaperService extends ChangeNotifier {
  static readonly instance = new WallpaperService();

  global: WallpaperConfig = WallpaperConfig.none;
  readonly perChat = new Map<string, WallpaperConfig>();

  private constructor() {
    super();
  }

  async load(): Promise<void> {
    this.global = WallpaperConfig.fromStored(Platform.preferences.getString(GLOBAL_KEY));
    this.notifyListeners();
  }

  async loadForChat(chatId: string): Promise<void> {
    const stored = Platform.preferences.getString(CHAT_PREFIX + chatId);
    if (stored === null) return;
    this.perChat.set(chatId, WallpaperConfig.fromStored(stored));
    this.notifyListeners();
  }

  configFor(chatId: string): WallpaperConfig {
    return this.perChat.get(chatId) ?? this.global;
  }

  async setForChat(chatId: string, config: WallpaperConfig): Promise<void> {
    this.perChat.set(chatId, config);
    await Platform.preferences.setString(CHAT_PREFIX + chatId, config.toStored());
    this.notifyListeners();
  }

  async setGlobal(config: WallpaperConfig): Promise<void> {
    this.global = config;
    await Platform.preferences.setString(GLOBAL_KEY, config.toStored());
    this.notifyListeners();
  }

  async resetForChat(chatId: string): Promise<void> {
    this.perChat.delete(chatId);
    await Platform.preferences.remove(CHAT_PREFIX + chatId);
    this.notifyListeners();
  }

  /** No background of another account stays in memory. */
  resetForAccount(): void {
    this.perChat.clear();
    this.notifyListeners();
  }

  /** Copies a picked image into the documents area as a new wallpaper file; null when none was picked. */
  static async saveImage(bytes: Uint8Array | null): Promise<string | null> {
    if (!bytes) return null;
    const path = `documents/wallpaper_${Date.now()}.jpg`;
    await Platform.files.writeBytes(path, bytes);
    return path;
  }

  /** A picture from the gallery, copied into the documents; null when the user cancelled. */
  async pickAndSaveImage(): Promise<string | null> {
    const bytes = await ImagePicker.images.pick('gallery', { maxWidth: 2160, maxHeight: 2160, quality: 0.85 });
    return WallpaperService.saveImage(bytes);
  }

  resetForTests(): void {
    this.global = WallpaperConfig.none;
    this.perChat.clear();
  }
}
