// Who is typing in the open group: each member's line lasts 3 s after their
// last signal, and ends at once when a new message of theirs arrives — they
// stopped typing to send it, so the line must not outlive the message. It
// notifies on its own: a typing signal redraws the line, not the whole feed.
import { ChangeNotifier } from '../../shared/utils/change_notifier';

export const TYPING_MS = 3000;

export class GroupTyping extends ChangeNotifier {
  /** One running timer per typing member, in the order they started. */
  readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  private changed(): void {
    this.notifyListeners();
  }

  get memberIds(): string[] {
    return [...this.timers.keys()];
  }

  /** A typing signal of a member: their line (re)starts for 3 s. */
  heard(memberId: string): void {
    const running = this.timers.get(memberId);
    if (running) clearTimeout(running);
    this.timers.delete(memberId);
    const timer = setTimeout(() => {
      if (this.timers.get(memberId) !== timer) return;
      this.timers.delete(memberId);
      this.changed();
    }, TYPING_MS);
    this.timers.set(memberId, timer);
    this.changed();
  }

  /** A new message of a member arrived: their line ends. True when there was one. */
  sent(memberId: string): boolean {
    const running = this.timers.get(memberId);
    if (!running) return false;
    clearTimeout(running);
    this.timers.delete(memberId);
    this.changed();
    return true;
  }

  override dispose(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }
}
