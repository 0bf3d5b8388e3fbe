// The AI client's stream in a real browser (the fetch adapter's web stream).
import { AiService } from '../../src/core/services/ai/ai_service';
import type { HarnessFn } from './main';

export function register(h: Record<string, HarnessFn>): void {
  h.aiStream = async (text) => {
    const pieces: string[] = [];
    const usage: unknown[] = [];
    try {
      await AiService.chatStream([{ role: 'user', content: String(text) }], (p) => pieces.push(p), (u) => usage.push(u));
      return { pieces, usage, error: null };
    } catch (error) {
      return { pieces, usage, error: error instanceof Error ? error.message : String(error) };
    }
  };
}
