// A card on its way from a service screen into a chat travels as the chat
// route's "sharedCard" extra. A history entry holds only data that can be
// cloned, and a result card's preview is a function: the preview stays in this
// process's memory under a key the extra names. A reload loses the memory, so
// a card whose text cannot stand without its preview is then no card at all;
// a card once asked about is forgotten, so nothing sends it twice.
import type { ReactNode } from 'react';
import { jsonObject, nonEmptyText, textOrNull } from '../../shared/utils/json_values';
import { MiniAppCard } from '../miniapps/miniapp_card';

/** Builds what stands for the card in the confirmation sheet, in the given text colour. */
export type SharedCardPreview = (color: string) => ReactNode;

const PREVIEW_KEY = 'previewKey';

const previews = new Map<string, SharedCardPreview>();
let nextKey = 0;

/** A text that stands as a card without a preview: a mini-app card. */
const standsAlone = (text: string) => MiniAppCard.parse(text) !== null;

export class SharedCard {
  constructor(
    readonly text: string,
    readonly imagePath: string | null = null,
    readonly preview: SharedCardPreview | null = null,
  ) {}

  /** The route extra: the text, the image path when set, and the key of the preview kept in memory. */
  toExtra(): Record<string, string> {
    const extra: Record<string, string> = { text: this.text };
    if (this.imagePath) extra.imagePath = this.imagePath;
    if (this.preview) {
      const key = `card-${++nextKey}`;
      previews.set(key, this.preview);
      extra[PREVIEW_KEY] = key;
    }
    return extra;
  }

  /** The card of a route extra, or null when the value holds no usable card. */
  static fromExtra(value: unknown): SharedCard | null {
    const extra = jsonObject(value);
    const text = extra ? textOrNull(extra.text) : null;
    if (!extra || text === null || text.trim() === '') return null;
    const key = nonEmptyText(extra[PREVIEW_KEY]);
    const preview = key ? previews.get(key) : undefined;
    if (preview) return new SharedCard(text, null, preview);
    if (!standsAlone(text)) return null;
    return new SharedCard(text, nonEmptyText(extra.imagePath));
  }

  /** Drops the preview an extra names: the card has been asked about. */
  static forget(value: unknown): void {
    const key = nonEmptyText(jsonObject(value)?.[PREVIEW_KEY]);
    if (key) previews.delete(key);
  }

  static resetForTests(): void {
    previews.clear();
  }
}
