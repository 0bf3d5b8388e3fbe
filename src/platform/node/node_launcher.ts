import type { Launcher } from '../launcher';

/** Records what would have been opened, so tests can read it. */
export class RecordingLauncher implements Launcher {
  readonly opened: string[] = [];
  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
