import type { PreparedPairing } from '../../core/services/bridge_service';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { parseDesktopCode } from './desktop_code';
import { confirmDesktopSignIn, DesktopSignInRefused, readBrowserDetails, type BrowserDetails } from './desktop_sign_in_api';
import { QR_TEXTS } from './desktop_sign_in_texts';

// One scanned (or pasted) code, from detection to the browser's sign-in. The
// user is asked which browser is being let in before anything is confirmed,
// and the bridge key of the new pairing comes into force only once the server
// has taken the confirmation: a refused or abandoned sign-in leaves the earlier
// pairing as it was.

export const CLOSE_AFTER_MS = 1_000;

export type ScannerPhase = 'scanning' | 'processing' | 'done';
export type SnackTone = 'green' | 'red';

export interface SignInScreen {
  /** Whether the screen is still shown; results that arrive later change nothing. */
  mounted(): boolean;
  setPhase(phase: ScannerPhase): void;
  snack(text: string, tone: SnackTone): void;
  /** «Войти на компьютере?»; answers true only for yes. */
  ask(details: BrowserDetails | null): Promise<boolean>;
  close(): void;
}

export interface SignInCamera {
  safeStart(): Promise<void>;
  safeStop(): Promise<void>;
}

export interface SignInBridge {
  preparePairing(browserPubHex: string): Promise<PreparedPairing>;
}

export class DesktopSignInFlow {
  processing = false;
  done = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly screen: SignInScreen,
    private readonly camera: SignInCamera,
    private readonly bridge: SignInBridge,
  ) {}

  /** A code's text from the camera, or pasted (trimmed, and told when it is no sign-in code). */
  async onDetect(raw: string, options: { pasted?: boolean } = {}): Promise<void> {
    if (this.processing || this.done) return;
    const text = options.pasted ? raw.trim() : raw;
    if (text === '') return;
    const code = parseDesktopCode(text);
    if (!code) {
      if (options.pasted) this.screen.snack(QR_TEXTS.pasteNotCode, 'red');
      return;
    }
    this.processing = true;
    this.screen.setPhase('processing');
    await this.camera.safeStop();
    try {
      // Worked out before the question, so a bad key is told at once; installed only after the server's yes.
      const pairing = code.pub !== null ? await this.bridge.preparePairing(code.pub) : null;
      const details = await readBrowserDetails(code);
      if (!this.screen.mounted()) return;
      if (!(await this.screen.ask(details))) {
        this.backToScanning();
        return;
      }
      if (!this.screen.mounted()) return;
      this.screen.setPhase('processing');
      await confirmDesktopSignIn(code, pairing?.phonePub ?? null);
      if (pairing) await this.installPairing(pairing);
      if (!this.screen.mounted()) return;
      this.processing = false;
      this.done = true;
      this.screen.setPhase('done');
      this.screen.snack(QR_TEXTS.done, 'green');
      this.closeTimer = setTimeout(() => {
        this.closeTimer = null;
        if (this.screen.mounted()) this.screen.close();
      }, CLOSE_AFTER_MS);
    } catch (error) {
      if (!(error instanceof DesktopSignInRefused)) debugLog(`❌ вход на компьютере: ${errorText(error)}`);
      if (!this.screen.mounted()) return;
      this.screen.snack(error instanceof DesktopSignInRefused ? error.text : QR_TEXTS.failed, 'red');
      this.backToScanning();
    }
  }

  private async installPairing(pairing: PreparedPairing): Promise<void> {
    try {
      await pairing.install();
    } catch (error) {
      // The browser is signed in; only its bridge is missing until the next pairing.
      debugLog(`❌ Bridge: ключ не сохранён: ${errorText(error)}`);
    }
  }

  private backToScanning(): void {
    this.processing = false;
    this.screen.setPhase('scanning');
    void this.camera.safeStart();
  }

  dispose(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }
}
