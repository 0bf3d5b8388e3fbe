// The channel records as the server lists them. Channels and posts are public
// and read fresh from every reply; an entry with a field of the wrong kind is
// left out on its own, so one bad entry never empties a list.
import { isJsonObject, truncatedInt, type JsonObject } from '../../shared/utils/json_values';
import { DateTime } from '../../shared/utils/time';

/** Every channel photo path the app will request, cache or show. */
export const kChannelImagePath = /^\/channels\/images\/[0-9a-f]{32}\.(jpg|png|webp)$/;

export const MAX_POST_IMAGES = 10;

export class ChannelImage {
  constructor(
    readonly id: string | null,
    readonly url: string,
    readonly width: number,
    readonly height: number,
  ) {}

  static fromJson(value: unknown): ChannelImage | null {
    if (!isJsonObject(value)) return null;
    const { url, width, height } = value;
    if (typeof url !== 'string' || !kChannelImagePath.test(url)) return null;
    if (typeof width !== 'number' || !(width > 0) || typeof height !== 'number' || !(height > 0)) return null;
    if (!Number.isFinite(width) || !Number.isFinite(height)) return null;
    return new ChannelImage(typeof value.id === 'string' ? value.id : null, url, Math.trunc(width), Math.trunc(height));
  }

  static listFromJson(value: unknown): ChannelImage[] {
    if (!Array.isArray(value)) return [];
    const out: ChannelImage[] = [];
    for (const entry of value) {
      const image = ChannelImage.fromJson(entry);
      if (image) out.push(image);
      if (out.length === MAX_POST_IMAGES) break;
    }
    return out;
  }

  toJson(): JsonObject {
    return { id: this.id, url: this.url, width: this.width, height: this.height };
  }
}

/** The key is absent, null, or of that kind: anything else makes the entry unreadable. */
function optionalOf(object: JsonObject, key: string, kind: 'string' | 'number' | 'boolean'): boolean {
  const v = object[key];
  return v === undefined || v === null || typeof v === kind;
}

function optionalText(object: JsonObject, key: string): string | null {
  const v = object[key];
  return typeof v === 'string' ? v : null;
}

export class Channel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly subscribed: boolean,
    readonly notify: boolean,
    readonly unread: number,
    readonly lastTitle: string | null,
  ) {}

  /** The channel, or null when the value is no map, lacks a text id or title, or has an optional field of the wrong kind. */
  static fromJson(value: unknown): Channel | null {
    if (!isJsonObject(value)) return null;
    const { id, title } = value;
    if (typeof id !== 'string' || typeof title !== 'string') return null;
    if (!optionalOf(value, 'description', 'string') || !optionalOf(value, 'unread', 'number') || !optionalOf(value, 'last_title', 'string')) return null;
    return new Channel(
      id,
      title,
      optionalText(value, 'description') ?? '',
      value.subscribed === true,
      value.notify === true,
      truncatedInt(value.unread) ?? 0,
      optionalText(value, 'last_title'),
    );
  }
}

function httpsLink(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

export class ChannelPost {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly link: URL | null,
    readonly createdAt: DateTime,
    readonly images: readonly ChannelImage[],
  ) {}

  /** The post, or null when the value is no map, lacks a text id or title, or has an optional field of the wrong kind. */
  static fromJson(value: unknown, now: () => DateTime = DateTime.now): ChannelPost | null {
    if (!isJsonObject(value)) return null;
    const { id, title } = value;
    if (typeof id !== 'string' || typeof title !== 'string') return null;
    if (!optionalOf(value, 'body', 'string') || !optionalOf(value, 'link', 'string') || !optionalOf(value, 'createdAt', 'string')) return null;
    const created = DateTime.tryParse(optionalText(value, 'createdAt'));
    return new ChannelPost(
      id,
      title,
      optionalText(value, 'body') ?? '',
      httpsLink(optionalText(value, 'link') ?? ''),
      created ? created.toLocal() : now(),
      ChannelImage.listFromJson(value.images),
    );
  }
}

/** The failure of one photo upload, with the sentence the composer shows for it. */
export class ChannelUploadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChannelUploadException';
  }
}
