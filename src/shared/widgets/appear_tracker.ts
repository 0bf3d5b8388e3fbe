import type { DateTime } from '../utils/time';

/** How many recent ids are remembered; older ones are older than the newest and never animate. */
const KEPT = 512;

/**
 * Which feed items play the appear animation: none of those present when the feed first
 * showed items, none older than the newest seen (history loaded further up), each new one once.
 * History read further up is not remembered, so the tracker's size does not grow with it.
 */
export class TarnAppearTracker {
  private readonly seen = new Set<string>();
  private newest: DateTime | null = null;
  private primed = false;

  prime(items: readonly { time: DateTime; id: string }[]): void {
    if (this.primed) return;
    for (const { time, id } of items) {
      this.remember(id);
      if (!this.newest || time.isAfter(this.newest)) this.newest = time;
    }
    // An empty feed stays unprimed so that its first items count as present.
    if (items.length > 0) this.primed = true;
  }

  shouldAnimate(id: string, time: DateTime): boolean {
    if (!this.primed) return false;
    if (this.seen.has(id)) return false;
    if (this.newest && time.isBefore(this.newest)) return false;
    this.remember(id);
    this.newest = time;
    return true;
  }

  private remember(id: string): void {
    this.seen.add(id);
    if (this.seen.size > KEPT) this.seen.delete(this.seen.values().next().value!);
  }
}
