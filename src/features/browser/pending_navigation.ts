// A file to save shows itself as the view asking about the same address a
// second time, before any page started: that repeat is the download.
export const REPEAT_WINDOW_MS = 20_000;

export class PendingNavigation {
  url: string | null = null;
  at: number | null = null;

  approved(url: string, at: number): void {
    this.url = url;
    this.at = at;
  }

  started(): void {
    this.url = null;
    this.at = null;
  }

  isRepeat(url: string, now: number): boolean {
    return this.url === url && this.at !== null && now - this.at < REPEAT_WINDOW_MS && now >= this.at;
  }
}
