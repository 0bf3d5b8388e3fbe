import { Platform } from '../../platform/platform';
import { ChangeNotifier } from '../../shared/utils/change_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

const MODE_KEY = 'theme_mode';
const SENIOR_KEY = 'senior_mode';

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
