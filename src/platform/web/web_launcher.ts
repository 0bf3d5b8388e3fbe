import type { Launcher } from '../launcher';

/** Opens addresses in a new browser tab, without giving the page a handle on this one. */
export class WebLauncher implements Launcher {
  async openExternal(url: string): Promise<boolean> {
    try {
      const parsed = new URL(url);
      if (!['http:', 'https:', 'mailto:', 'tel:', 'sms:'].includes(parsed.protocol)) return false;
      return window.open(parsed.href, '_blank', 'noopener,noreferrer') !== null;
    } catch {
      return false;
    }
  }
}
