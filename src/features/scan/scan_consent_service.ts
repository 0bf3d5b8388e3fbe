// The user's agreement to send photos to the server's vision model, global to
// the installation. Read once per app run; changed only through the hub's switch.
import { Platform } from '../../platform/platform';
import { ChangeNotifier } from '../../shared/utils/change_notifier';

const CONSENT_KEY = 'scan.consent.ai.v1';

export class ScanConsentService extends ChangeNotifier {
  static readonly instance = new ScanConsentService();
  aiConsent = false;
  loaded = false;

  load(): Promise<void> {
    if (!this.loaded) {
      this.aiConsent = Platform.preferences.getBool(CONSENT_KEY) ?? false;
      this.loaded = true;
    }
    return Promise.resolve();
  }

  /** The preference first, then the field. */
  async setAiConsent(value: boolean): Promise<void> {
    await Platform.preferences.setBool(CONSENT_KEY, value);
    this.aiConsent = value;
    this.notifyListeners();
  }

  resetForTests(): void {
    this.aiConsent = false;
    this.loaded = false;
  }
}
