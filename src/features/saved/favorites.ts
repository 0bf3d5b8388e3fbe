/*
 * Keeps a list of saved messages as one JSON string under a single preference key. Adding turns
 * messages into readable entries, puts them before the old ones and cuts the list to its limit;
 * removing filters it by id. Both load, change and save within one queued task, while plain reads
 * skip the queue. Mentions stay raw in storage and are replaced when an entry is shown.
 */
import type { Message } from '../../core/models/message';
import { displayMentions } from '../../core/utils/mentions';
import { Platform } from '../../platform/platform';
import { isJsonObject, nonEmptyText, parseJsonList, textOrEmpty } from '../../shared/utils/json_values';
import { quoteLabels } from '../../shared/widgets/chat_look';
import { SerialQueue } from '../../shared/utils/serial_queue';
import { DateTime } from '../../shared/utils/time';

// Saved messages live only on this phone, in the signed-in account's preferences.
// Every operation reads the list anew; writes run one at a time so that an add
// while a remove runs never loses either.

export const FAVORITES_KEY = 'favorites_v1';
export const FAVORITES_LIMIT = 500;

export class FavoriteItem {
  constructor(
    readonly id: string,
    readonly chatName: string,
    readonly author: string,
    readonly text: string,
    readonly savedAt: DateTime,
  ) {}

  /**
   * Gives null instead of throwing, so one damaged entry does not cost the rest of the list. Id,
   * text and a readable date are required; chat name and author fall back to empty strings.
   */
  static fromJson(value: unknown): FavoriteItem | null {
    if (!isJsonObject(value)) return null;
    const id = nonEmptyText(value.id);
    const text = nonEmptyText(value.text);
    const savedAt = typeof value.savedAt === 'string' ? DateTime.tryParse(value.savedAt) : null;
    if (id === null || text === null || savedAt === null) return null;
    return new FavoriteItem(id, textOrEmpty(value.chatName), textOrEmpty(value.author), text, savedAt.toLocal());
  }

  toJson(): Record<string, string> {
    return { id: this.id, chatName: this.chatName, author: this.author, text: this.text, savedAt: this.savedAt.toIso() };
  }
}

/**
 * Shared by add and remove. A task already running here must not await either of them, as it would
 * wait for its own end; that is why both use load and _save, which are not queued.
 */
const writes = new SerialQueue();

export const Favorites = {
  async load(): Promise<FavoriteItem[]> {
    return parseJsonList(Platform.preferences.getString(FAVORITES_KEY), (v) => FavoriteItem.fromJson(v));
  },

  // Plain text is returned trimmed. Other types take their label from quoteLabels, and a type
  // without one, such as a file, falls back to its own text.
  textOf(m: Message): string {
    const text = (m.decryptedText ?? '').trim();
    if (m.type === 'text') return text;
    return quoteLabels[m.type] ?? text;
  },

  shownText(item: FavoriteItem): string {
    return displayMentions(item.text, () => 'Участник');
  },

  add(messages: readonly Message[], authorOf: (m: Message) => string, chatName: string): Promise<number> {
    return writes.run(async () => {
      const saved = await Favorites.load();
      // Also grows inside the loop, so a message given twice in one call is saved once.
      const ids = new Set(saved.map((i) => i.id));
      const now = DateTime.now();
      const made: FavoriteItem[] = [];
      for (const m of messages) {
        if (m.isDeleted || m.type === 'system' || ids.has(m.id)) continue;
        const text = Favorites.textOf(m);
        // A blank text makes no entry; fromJson would refuse it on the next load anyway.
        if (text === '') continue;
        ids.add(m.id);
        made.push(new FavoriteItem(m.id, chatName, authorOf(m), text, now));
      }
      if (made.length === 0) return 0;
      // New entries go first because _save keeps the front of the list and drops the overflow from
      // its end, where the oldest are.
      await Favorites._save([...made, ...saved]);
      return made.length;
    });
  },

  remove(id: string): Promise<void> {
    return writes.run(async () => {
      const saved = await Favorites.load();
      // An id that is not in the list simply leads to the same list being written again.
      await Favorites._save(saved.filter((i) => i.id !== id));
    });
  },

  async _save(list: readonly FavoriteItem[]): Promise<void> {
    try {
      await Platform.preferences.setString(FAVORITES_KEY, JSON.stringify(list.slice(0, FAVORITES_LIMIT).map((i) => i.toJson())));
    } catch {
      // A failed write leaves the old list; nothing to tell the caller.
    }
  },
};
