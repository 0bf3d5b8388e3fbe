// The fun actions as the chat screens use them: the texts come from the core
// parsers, and the pat allowance (one per chat every 10 s) lives here in
// memory, so a restart allows a pat at once.
import { ChatFun as ChatFunTexts } from '../../core/games/chat_fun';

const PAT_EVERY_MS = 10_000;

const lastPat = new Map<string, number>();
let clock: () => number = () => Date.now();

export class ChatFun extends ChatFunTexts {
  /**
   * Whether a pat may go out now in this chat; a yes takes the chat's allowance
   * at once, so a pat that then fails to send still counts.
   */
  static mayPat(chatKey: string): boolean {
    const now = clock();
    const last = lastPat.get(chatKey);
    if (last !== undefined && now - last < PAT_EVERY_MS) return false;
    lastPat.set(chatKey, now);
    return true;
  }

  /** Forgets every pat; `now` replaces the clock. */
  static resetForTests(now: () => number = () => Date.now()): void {
    lastPat.clear();
    clock = now;
  }
}
