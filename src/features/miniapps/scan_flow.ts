// What the scanner does with the first code it reads. One code is handled at a
// time: the busy flag is set before the first wait, so codes that arrive while
// the camera stops, the app list is read or the dialog is open are dropped. A
// contact code or a collections page closes the scanner; anything else is shown
// as text, and scanning goes on once that dialog closes.
import { parseUri, printUri, type Uri } from '../../core/utils/uri';
import { allowedPageUri, cardHosts, pagePath } from './miniapp_card';
import { appForHost } from './miniapp_card_bubble';
import type { MiniApp } from './miniapp_records';

export interface ScanHost {
  /** The scanner page is still shown. */
  shown(): boolean;
  stopCamera(): Promise<void>;
  startCamera(): Promise<void>;
  /** Closes the scanner page; resolves once it is gone. */
  close(): Promise<void>;
  codeFrom(link: string): string | null;
  openContactCode(code: string): Promise<void>;
  listApps(): Promise<readonly MiniApp[]>;
  openApp(app: MiniApp, path: string): Promise<void>;
  openOutside(url: string): void;
  /** Shows a code that is neither kind; resolves when the dialog closes. */
  showForeign(text: string, uri: Uri | null): Promise<void>;
}

export class ScanFlow {
  busy = false;

  constructor(private readonly host: ScanHost) {}

  /** One camera frame's codes, as their texts (null for a code without one). */
  async onDetect(codes: readonly (string | null)[]): Promise<void> {
    if (this.busy) return;
    const text = codes.find((c) => c !== null) ?? null;
    if (text === null || text === '') return;
    this.busy = true;
    const host = this.host;
    await host.stopCamera();
    const trimmed = text.trim();

    const code = parseUri(trimmed) ? host.codeFrom(trimmed) : null;
    if (code !== null) {
      if (!host.shown()) return;
      await host.close();
      await host.openContactCode(code);
      return;
    }

    const page = allowedPageUri(trimmed, cardHosts());
    if (page) {
      const app = appForHost(await host.listApps(), page.host);
      if (!host.shown()) return;
      await host.close();
      if (app) await host.openApp(app, pagePath(page));
      else host.openOutside(printUri(page));
      return;
    }

    if (!host.shown()) return;
    await host.showForeign(text, parseUri(trimmed));
    this.busy = false;
    if (host.shown()) await host.startCamera();
  }
}

/** Whether the dialog of a foreign code offers "Открыть в браузере". */
export function opensInBrowser(uri: Uri | null): uri is Uri {
  return uri !== null && (uri.scheme === 'https' || uri.scheme === 'http') && uri.host !== '';
}
