import { Platform } from '../../platform/platform';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { SENIOR_KEY } from './session_keys';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Also read by the page itself before any script loads (index.html), for the first frame's background. */
export const THEME_MODE_KEY = 'theme_mode';
const MODE_KEY = THEME_MODE_KEY;

export function themeModeFromName(name: string | null): ThemeMode {
  return name === 'light' || name === 'dark' ? name : 'system';
}

/** The theme mode and the large-text mode; both belong to the phone, not to an account. */
export class ThemeService extends ChangeNotifier {
  static readonly instance = new ThemeService();

  mode: ThemeMode = 'system';
  senior = false;

  private constructor() {
    super();
  }

  async load(): Promise<void> {
    const prefs = Platform.preferences;
    this.mode = themeModeFromName(prefs.getString(MODE_KEY));
    this.senior = prefs.getBool(SENIOR_KEY) ?? false;
    this.notifyListeners();
  }

  /** The screen changes at once; the store follows. */
  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notifyListeners();
    await Platform.preferences.setString(MODE_KEY, mode);
  }

  async setSenior(on: boolean): Promise<void> {
    if (on === this.senior) return;
    this.senior = on;
    this.notifyListeners();
    await Platform.preferences.setBool(SENIOR_KEY, on);
  }

  resetForTests(): void {
    this.mode = 'system';
    this.senior = false;
  }
}

/** The brightness the app shows for a mode, given whether the system is dark now. */
export function brightnessFor(mode: ThemeMode, systemDark: boolean): 'light' | 'dark' {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/** Large-text mode lifts the text scale to at least 1.3 and never lowers a larger system scale. */
export function effectiveTextScale(senior: boolean, systemScale: number): number {
  return senior && systemScale < 1.3 ? 1.3 : systemScale;
}
