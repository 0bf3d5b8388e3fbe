import type { Launcher } from '../launcher';

const HANDED_OFF = ['mailto:', 'tel:', 'sms:'];

/** Opens web addresses in a new tab without a handle back on this one; hands other schemes to the system. */
export class WebLauncher implements Launcher {
  async openExternal(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (HANDED_OFF.includes(parsed.protocol)) {
      // The system's handler takes these; the page itself stays.
      const anchor = document.createElement('a');
      anchor.href = parsed.href;
      anchor.click();
      return true;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    // A window opened with "noopener" is always reported as null, blocked or not:
    // open a blank one, cut its way back to this page, then send it on.
    const opened = window.open('about:blank', '_blank');
    if (!opened) return false;
    opened.opener = null;
    opened.location.replace(parsed.href);
    return true;
  }
}
