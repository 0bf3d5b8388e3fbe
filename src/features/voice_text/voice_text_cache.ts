// Transcripts of voice messages: in memory in front of the account-owned
// preference "voice_text.<message id>".
import { AccountScope } from '../../core/services/account_scope';
import { Platform } from '../../platform/platform';

const PREFIX = 'voice_text.';

export class VoiceTextCache {
  static readonly instance = new VoiceTextCache();
  private readonly memory = new Map<string, string>();

  /** From memory only. */
  peek(messageId: string): string | null {
    return this.memory.get(messageId) ?? null;
  }

  async get(messageId: string): Promise<string | null> {
    const held = this.memory.get(messageId);
    if (held !== undefined) return held;
    const stored = Platform.preferences.getString(PREFIX + messageId);
    if (stored !== null) this.memory.set(messageId, stored);
    return stored;
  }

  /**
   * With `generation`, the account scope's generation the work began in: a
   * transcript finished after an account switch belongs to the account put
   * aside, so it is not written into the new one's preferences.
   */
  async put(messageId: string, transcript: string, generation?: number): Promise<void> {
    if (generation !== undefined && generation !== AccountScope.generation) return;
    this.memory.set(messageId, transcript);
    await Platform.preferences.setString(PREFIX + messageId, transcript);
  }

  async remove(messageId: string): Promise<void> {
    this.memory.delete(messageId);
    await Platform.preferences.remove(PREFIX + messageId);
  }

  /** The preferences stay: the account scope puts them aside with their account. */
  resetForAccount(): void {
    this.memory.clear();
  }
}
