// The on-phone translator: a model per language, checked, downloaded and
// deleted by code, and a translator for a pair. No ru↔en engine is to be had
// for the browser, so this build's stand-in keeps each language's "model" as a
// small file from the app's own server in the app's files; a translation is
// looked up in the phrase tables those files carry, and any other text comes
// back unchanged, marked with its pair.
import { ApiClient } from '../../core/api/api_client';
import { Platform } from '../../platform/platform';

export interface OnDeviceTranslator {
  isDownloaded(code: string): Promise<boolean>;
  /** True on success. */
  download(code: string): Promise<boolean>;
  delete(code: string): Promise<boolean>;
  translate(from: string, to: string, text: string): Promise<string>;
}

const DIR = 'translate_models';
const CODE = /^[a-z]{2,3}$/;

type Phrases = Record<string, Record<string, string>>;

export class StandInTranslator implements OnDeviceTranslator {
  constructor(private readonly base: () => string = () => `${ApiClient.serverOrigin}/models/translate`) {}

  private path(code: string): string {
    if (!CODE.test(code)) throw new Error(`invalid language ${code}`);
    return `${DIR}/${code}.json`;
  }

  async isDownloaded(code: string): Promise<boolean> {
    return Platform.files.exists(this.path(code));
  }

  async download(code: string): Promise<boolean> {
    const response = await fetch(`${this.base()}/${code}.json`, { cache: 'no-store', credentials: 'omit' });
    if (response.status !== 200) return false;
    const bytes = new Uint8Array(await response.arrayBuffer());
    // A model that does not read as one is not kept.
    if (this.phrasesOf(new TextDecoder().decode(bytes)) === null) return false;
    await Platform.files.writeBytes(this.path(code), bytes);
    return true;
  }

  async delete(code: string): Promise<boolean> {
    await Platform.files.delete(this.path(code));
    return true;
  }

  private phrasesOf(text: string | null): Phrases | null {
    if (text === null) return null;
    try {
      const parsed = JSON.parse(text) as { phrases?: unknown };
      return typeof parsed.phrases === 'object' && parsed.phrases !== null ? (parsed.phrases as Phrases) : null;
    } catch {
      return null;
    }
  }

  async translate(from: string, to: string, text: string): Promise<string> {
    const pair = `${from}>${to}`;
    for (const code of [from, to]) {
      const phrases = this.phrasesOf(await Platform.files.readText(this.path(code)));
      if (!phrases) throw new Error(`model ${code} missing`);
      const found = phrases[pair]?.[text];
      if (typeof found === 'string') return found;
    }
    return `[${from}→${to}] ${text}`;
  }
}
