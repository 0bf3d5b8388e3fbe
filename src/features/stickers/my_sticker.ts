// The records of the personal sticker pack and its index file "index.json".
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '../../core/services/crypto/crypto_codec';
import { FormatError } from '../../shared/utils/errors';
import { isJsonObject, type JsonObject } from '../../shared/utils/json_values';
import { DateTime } from '../../shared/utils/time';

export const MY_PACK_ID = 'mine';
export const MY_PACK_NAME = 'Мои стикеры';

export const MyStickerOrigin = { photo: 'photo', saved: 'saved' } as const;
export type MyStickerOrigin = (typeof MyStickerOrigin)[keyof typeof MyStickerOrigin];

/** Case-sensitive: the file name is always what `stickerIdFor` gives plus ".png". */
export const SAFE_FILE_NAME = /^[a-f0-9]{16}\.png$/;

/** The first 16 hex digits of the bytes' SHA-256: equal PNG files share an id. */
export function stickerIdFor(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes)).slice(0, 16);
}

/** A text or nothing; any other kind breaks the whole index. */
function optionalText(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`"${key}" is not text`);
  return value;
}

export class MySticker {
  constructor(
    readonly id: string,
    readonly file: string,
    readonly createdAt: DateTime,
    readonly origin: MyStickerOrigin,
  ) {}

  toJson(): JsonObject {
    return { id: this.id, file: this.file, createdAt: this.createdAt.toUtcIso(), origin: this.origin };
  }

  /** Null for an entry that is skipped; throws for a value of the wrong kind. */
  static fromJson(value: unknown): MySticker | null {
    if (!isJsonObject(value)) return null;
    const { id, file } = value;
    if (typeof id !== 'string' || typeof file !== 'string' || !SAFE_FILE_NAME.test(file)) return null;
    const at = DateTime.tryParse(optionalText(value, 'createdAt') ?? '');
    const originText = value.origin;
    const origin = originText === MyStickerOrigin.saved ? MyStickerOrigin.saved : MyStickerOrigin.photo;
    return new MySticker(id, file, at ? at.toLocal() : DateTime.now(), origin);
  }
}

export class MyStickerPack {
  readonly id = MY_PACK_ID;
  readonly access = 'free' as const;
  constructor(
    readonly stickers: readonly MySticker[],
    readonly name: string = MY_PACK_NAME,
  ) {}

  static readonly empty = new MyStickerPack([]);

  copyWith(stickers: readonly MySticker[]): MyStickerPack {
    return new MyStickerPack(stickers, this.name);
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, access: this.access, stickers: this.stickers.map((s) => s.toJson()) };
  }

  static fromJson(object: JsonObject): MyStickerPack {
    optionalText(object, 'id');
    const name = optionalText(object, 'name') ?? MY_PACK_NAME;
    const raw = object.stickers;
    const stickers: MySticker[] = [];
    const seen = new Set<string>();
    if (Array.isArray(raw)) {
      for (const entry of raw) {
        const sticker = MySticker.fromJson(entry);
        if (!sticker || seen.has(sticker.id)) continue;
        seen.add(sticker.id);
        stickers.push(sticker);
      }
    }
    return new MyStickerPack(stickers, name);
  }

  /** The index text: {"version": 1} then the pack's keys, no indentation. */
  indexText(): string {
    return JSON.stringify({ version: 1, ...this.toJson() });
  }
}

export const MyStickerAddStatus = { added: 'added', duplicate: 'duplicate', limitReached: 'limitReached' } as const;
export type MyStickerAddStatus = (typeof MyStickerAddStatus)[keyof typeof MyStickerAddStatus];

export interface MyStickerAddResult {
  readonly status: MyStickerAddStatus;
  readonly sticker: MySticker | null;
}
