// Records read from the library's JSON. Reading never fails: a missing or
// mistyped field takes its default and an object of another "@type" reads as
// nothing, so one odd object never stops a chat list from filling.
import { base64ToBytes } from '../../../core/services/crypto/crypto_codec';
import { isJsonObject, type JsonObject } from '../../../shared/utils/json_values';

/**
 * Lets nested reads be chained with '?.': a text or number where an object was expected becomes
 * null, and the fields below it take their defaults.
 */
export function tgObj(value: unknown): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/**
 * Entries that are not objects are left out one by one, so a list of an object and the number 7
 * keeps the object.
 */
export function tgList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A number truncated, or a text of a (safe) integer; 0 otherwise. */
export function tgInt(value: unknown): number {
  // Cut toward zero, so 420.9 gives 420 and -1.5 gives -1; NaN and the infinities give 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  // The whole text must be digits with an optional sign: '1767000000' is read, while '12.5', '1e3'
  // and ' 5' give 0.
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) {
    const n = Number(value);
    // Beyond 2^53 − 1 neighbouring integers round to the same number, so an id read that way could
    // match another one; 0 is returned instead.
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** A 64-bit value (orders come as decimal texts of up to 19 digits); 0n otherwise. */
export function tgInt64(value: unknown): bigint {
  // The text goes straight to BigInt, so '9223372036854775807' keeps all its digits. Twenty-one
  // digits or more give 0n.
  if (typeof value === 'string' && /^[+-]?\d{1,20}$/.test(value)) return BigInt(value);
  // BigInt throws on a fraction or a non-finite number, hence the check and the truncation before
  // it.
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value));
  return 0n;
}

export function tgBool(value: unknown): boolean {
  // Only the boolean itself counts: 1, 'true' and 'yes' read as false.
  return value === true;
}

export function tgText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Keeps the plain text of a formatted text object and ignores its other fields; a missing object
 * gives an empty text.
 */
function formatted(value: unknown): string {
  return tgText(tgObj(value)?.text);
}

/** The minithumbnail's bytes, or null when its data is empty or no valid base64. */
export function tgMinithumbnail(value: unknown): Uint8Array | null {
  const data = tgText(tgObj(value)?.data);
  if (data === '') return null;
  try {
    return base64ToBytes(data);
  } catch {
    // A decoding failure ends here, so bad thumbnail data costs only the thumbnail and the chat or
    // photo around it is still read.
    return null;
  }
}

export type TgChatKind = 'private' | 'secret' | 'group' | 'channel';
export type TgSendState = 'sent' | 'pending' | 'failed';

/**
 * A file known by its id. A null path means there is no finished local copy to open yet.
 */
export class TgFile {
  constructor(
    readonly id: number,
    readonly path: string | null,
  ) {}

  static fromJson(value: unknown): TgFile | null {
    const o = tgObj(value);
    if (!o) return null;
    const local = tgObj(o.local);
    const path = tgText(local?.path);
    // A path can be present while the download is still running, so the completion flag is
    // required as well.
    return new TgFile(tgInt(o.id), local && tgBool(local.is_downloading_completed) && path !== '' ? path : null);
  }
}

export class TgUser {
  constructor(
    readonly id: number,
    readonly firstName: string,
    readonly lastName: string,
  ) {}

  static fromJson(value: unknown): TgUser | null {
    const o = tgObj(value);
    if (!o || o['@type'] !== 'user') return null;
    return new TgUser(tgInt(o.id), tgText(o.first_name), tgText(o.last_name));
  }

  get name(): string {
    // Empty parts are removed before joining, so a single name gets no stray space. When both are
    // empty the joined text is empty too, and the label for a deleted account takes over.
    return [this.firstName, this.lastName].filter((p) => p !== '').join(' ') || 'Удалённый аккаунт';
  }
}

export interface TgPhotoSize {
  readonly photo: TgFile;
  readonly width: number;
  readonly height: number;
}

/**
 * The getters rely on sizes running from the smallest area to the largest. fromJson sorts them so;
 * code that calls the constructor directly must keep that order.
 */
export class TgPhoto {
  constructor(
    readonly sizes: readonly TgPhotoSize[],
    readonly minithumbnail: Uint8Array | null,
  ) {}

  static fromJson(value: unknown): TgPhoto | null {
    const o = tgObj(value);
    if (!o) return null;
    const sizes: TgPhotoSize[] = [];
    for (const s of tgList(o.sizes)) {
      const photo = TgFile.fromJson(s.photo);
      // A size without a file object is skipped, since there would be nothing to load for it.
      if (photo) sizes.push({ photo, width: tgInt(s.width), height: tgInt(s.height) });
    }
    // Ordered by area: 320 × 240 = 76,800 comes before 1280 × 960 = 1,228,800.
    sizes.sort((a, b) => a.width * a.height - b.width * b.height);
    return new TgPhoto(sizes, tgMinithumbnail(o.minithumbnail));
  }

  get largest(): TgPhotoSize | null {
    return this.sizes[this.sizes.length - 1] ?? null;
  }

  /**
   * The largest size with both sides at most 1280, so 2560 × 1920 gives way to 1280 × 960. When
   * none fits, the smallest size is used, and null is returned only when there are no sizes.
   */
  get forFeed(): TgPhotoSize | null {
    const fitting = this.sizes.filter((s) => s.width <= 1280 && s.height <= 1280);
    return fitting[fitting.length - 1] ?? this.sizes[0] ?? null;
  }

  get aspectRatio(): number {
    const l = this.largest;
    // Missing or zero dimensions give a square, which avoids a division by zero and a zero ratio.
    return l && l.width > 0 && l.height > 0 ? l.width / l.height : 1;
  }
}

const SERVICE_LABELS: Readonly<Record<string, string>> = {
  messageChatAddMembers: 'Новый участник',
  messageChatJoinByLink: 'Новый участник',
  messageChatJoinByRequest: 'Новый участник',
  messageChatDeleteMember: 'Участник вышел',
  messageChatChangeTitle: 'Название изменено',
  messageChatChangePhoto: 'Фото чата изменено',
  messagePinMessage: 'Сообщение закреплено',
  messageBasicGroupChatCreate: 'Чат создан',
  messageSupergroupChatCreate: 'Чат создан',
  messageCall: 'Звонок',
  messageGift: 'Подарок',
  messageUpgradedGift: 'Подарок',
  messageStory: 'История',
  messageDice: 'Кубик',
  messageGame: 'Игра',
  messageInvoice: 'Счёт',
  messageUnsupported: 'Сообщение этого вида пока не поддерживается',
};

function serviceLabel(type: string): string {
  // Looks at own keys only. A plain index with a type such as 'toString' would return the function
  // inherited from Object.prototype.
  return Object.hasOwn(SERVICE_LABELS, type) ? SERVICE_LABELS[type]! : 'Сообщение, которое здесь пока не показывается';
}

/**
 * Adds the caption on a line of its own, and no line break when there is none.
 */
function join(label: string, caption: string): string {
  return caption === '' ? label : `${label}\n${caption}`;
}

/**
 * The prefix appears only when some part is left: an empty performer with the title 'Песня' gives
 * 'Аудио: Песня', and two empty parts give the fallback 'Аудио'.
 */
function joinedOr(parts: string[], separator: string, fallback: string, prefix: string): string {
  const kept = parts.filter((p) => p !== '');
  return kept.length === 0 ? fallback : prefix + kept.join(separator);
}

/**
 * What a message shows. For most kinds text already includes the label, but for photos, videos and
 * animations it is the caption alone, and preview adds the label.
 */
export class TgContent {
  constructor(
    readonly type: string,
    readonly text: string,
    readonly photo: TgPhoto | null = null,
    readonly file: TgFile | null = null,
    readonly isSecret = false,
    readonly hasSpoiler = false,
  ) {}

  static fromJson(value: unknown): TgContent {
    // A value that is not an object becomes an empty one, so its type is '' and it ends in the
    // default case. The result is therefore a content record even for broken input.
    const o = tgObj(value) ?? {};
    const type = tgText(o['@type']);
    const caption = formatted(o.caption);
    // Reading the marks here does not apply them: each case below passes on only those it
    // supports, so a text message marked secret still has isSecret false.
    const secret = tgBool(o.is_secret);
    const spoiler = tgBool(o.has_spoiler);
    switch (type) {
      case 'messageText':
        return new TgContent(type, formatted(o.text));
      case 'messagePhoto':
        return new TgContent(type, caption, TgPhoto.fromJson(o.photo), null, secret, spoiler);
      case 'messageVideo':
      case 'messageAnimation': {
        // Both kinds share one shape and differ in the field that holds the media. The file taken
        // from it is the thumbnail's, not the video's.
        const media = tgObj(o[type === 'messageVideo' ? 'video' : 'animation']);
        return new TgContent(type, caption, null, TgFile.fromJson(tgObj(media?.thumbnail)?.file), secret, spoiler);
      }
      case 'messageDocument': {
        const name = tgText(tgObj(o.document)?.file_name);
        // A document 'a.pdf' with the caption 'см.' gives two lines, 'Файл: a.pdf' and 'см.'.
        return new TgContent(type, join(name === '' ? 'Файл' : `Файл: ${name}`, caption));
      }
      case 'messageAudio': {
        const audio = tgObj(o.audio);
        return new TgContent(type, join(joinedOr([tgText(audio?.performer), tgText(audio?.title)], ' — ', 'Аудио', 'Аудио: '), caption));
      }
      case 'messageVoiceNote':
        return new TgContent(type, join('Голосовое сообщение', caption));
      case 'messageVideoNote':
        // The spoiler argument is left out, so has_spoiler in the JSON has no effect here.
        return new TgContent(type, 'Видеосообщение', null, null, secret);
      case 'messageSticker': {
        const emoji = tgText(tgObj(o.sticker)?.emoji);
        return new TgContent(type, emoji === '' ? 'Стикер' : `Стикер ${emoji}`);
      }
      case 'messagePoll': {
        const question = formatted(tgObj(o.poll)?.question);
        return new TgContent(type, question === '' ? 'Опрос' : `Опрос: ${question}`);
      }
      case 'messageLocation':
      case 'messageVenue':
        return new TgContent(type, 'Геопозиция');
      case 'messageContact': {
        const c = tgObj(o.contact);
        return new TgContent(type, joinedOr([tgText(c?.first_name), tgText(c?.last_name)], ' ', 'Контакт', 'Контакт: '));
      }
      default:
        return new TgContent(type, serviceLabel(type));
    }
  }

  get isText(): boolean {
    return this.type === 'messageText';
  }
  get isPhoto(): boolean {
    // A photo message whose photo object is missing does not count, so callers that check this can
    // rely on photo being set.
    return this.type === 'messagePhoto' && this.photo !== null;
  }
  get isVideoLike(): boolean {
    return this.type === 'messageVideo' || this.type === 'messageAnimation';
  }

  /** The one line of the chat list. */
  get preview(): string {
    // The caption 'Море' gives 'Фото: Море', and an empty one gives just 'Фото'.
    const labelled = (label: string) => (this.text === '' ? label : `${label}: ${this.text}`);
    if (this.type === 'messagePhoto') return labelled('Фото');
    if (this.type === 'messageVideo') return labelled('Видео');
    if (this.type === 'messageAnimation') return labelled('GIF');
    // '\r\n' stands first in the pattern, so a two-character line end becomes one space and not
    // two.
    return this.text.replace(/\r\n|\r|\n/g, ' ');
  }
}

function sendState(value: unknown): TgSendState {
  const type = tgObj(value)?.['@type'];
  if (type === 'messageSendingStatePending') return 'pending';
  if (type === 'messageSendingStateFailed') return 'failed';
  // A message without a sending state, or with one of an unknown type, counts as sent.
  return 'sent';
}

export class TgMessage {
  constructor(
    readonly id: number,
    readonly chatId: number,
    readonly date: number,
    readonly isOutgoing: boolean,
    readonly content: TgContent,
    readonly senderUserId: number | null,
    readonly senderChatId: number | null,
    readonly sendState: TgSendState,
    readonly isSelfDestructing: boolean,
    readonly isChannelPost: boolean,
    readonly authorSignature: string,
  ) {}

  static fromJson(value: unknown): TgMessage | null {
    const o = tgObj(value);
    // An object of another type gives null, which also covers a chat without a last message in
    // TgChat.fromJson.
    if (!o || o['@type'] !== 'message') return null;
    // At most one of the two sender ids is set, chosen by the sender's type; with an unknown or
    // missing sender both are null.
    const sender = tgObj(o.sender_id);
    return new TgMessage(
      tgInt(o.id),
      tgInt(o.chat_id),
      tgInt(o.date),
      tgBool(o.is_outgoing),
      TgContent.fromJson(o.content),
      sender?.['@type'] === 'messageSenderUser' ? tgInt(sender.user_id) : null,
      sender?.['@type'] === 'messageSenderChat' ? tgInt(sender.chat_id) : null,
      sendState(o.sending_state),
      tgObj(o.self_destruct_type) !== null,
      tgBool(o.is_channel_post),
      tgText(o.author_signature),
    );
  }

  /**
   * Gives a new message with only the content replaced. The other fields are passed by position,
   * and many neighbours share a type, so two swapped ones would still compile.
   */
  copyWith(content: TgContent): TgMessage {
    return new TgMessage(
      this.id,
      this.chatId,
      this.date,
      this.isOutgoing,
      content,
      this.senderUserId,
      this.senderChatId,
      this.sendState,
      this.isSelfDestructing,
      this.isChannelPost,
      this.authorSignature,
    );
  }
}

/**
 * A place in the main chat list. The order stays a bigint because its digits do not fit exactly
 * into a number.
 */
export interface TgPosition {
  readonly order: bigint;
  readonly isPinned: boolean;
}

function chatKind(type: JsonObject | null): TgChatKind {
  switch (type?.['@type']) {
    case 'chatTypePrivate':
      return 'private';
    case 'chatTypeSecret':
      return 'secret';
    case 'chatTypeSupergroup':
      // Channels and large groups share this type and differ only in the flag; a missing flag
      // means a group.
      return tgBool(type.is_channel) ? 'channel' : 'group';
    default:
      return 'group';
  }
}

/**
 * For the photo, its thumbnail and the last message, null is a value of its own and undefined
 * means unchanged. The clear flags win over a value given beside them.
 */
export interface TgChatChanges {
  title?: string;
  photo?: TgFile | null;
  photoMini?: Uint8Array | null;
  clearPhoto?: boolean;
  lastMessage?: TgMessage | null;
  clearLastMessage?: boolean;
  mainOrder?: bigint;
  isPinned?: boolean;
  unreadCount?: number;
  lastReadInboxId?: number;
  lastReadOutboxId?: number;
}

/**
 * One immutable state of a chat; changes produce a new object through copyWith. A mainOrder of 0n
 * stands for a chat with no place in the main list.
 */
export class TgChat {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly kind: TgChatKind,
    readonly photo: TgFile | null,
    readonly photoMini: Uint8Array | null,
    readonly lastMessage: TgMessage | null,
    readonly mainOrder: bigint,
    readonly isPinned: boolean,
    readonly unreadCount: number,
    readonly lastReadInboxId: number,
    readonly lastReadOutboxId: number,
    readonly userId: number | null,
  ) {}

  static fromJson(value: unknown): TgChat | null {
    const o = tgObj(value);
    if (!o || o['@type'] !== 'chat') return null;
    const type = tgObj(o.type);
    const kind = chatKind(type);
    const { photo, photoMini } = TgChat.photoParts(o.photo);
    // With no main position the order becomes 0n and the pin is off, even if the chat is pinned in
    // another list.
    const main = TgChat.mainPosition(tgList(o.positions));
    return new TgChat(
      tgInt(o.id),
      tgText(o.title),
      kind,
      photo,
      photoMini,
      TgMessage.fromJson(o.last_message),
      main?.order ?? 0n,
      main?.isPinned ?? false,
      tgInt(o.unread_count),
      tgInt(o.last_read_inbox_message_id),
      tgInt(o.last_read_outbox_message_id),
      kind === 'private' || kind === 'secret' ? tgInt(type?.user_id) : null,
    );
  }

  /**
   * Null means the position is unreadable or belongs to another list, such as the archive, whose
   * order must not be mistaken for the main one.
   */
  static positionIfMain(position: unknown): TgPosition | null {
    const p = tgObj(position);
    if (!p || tgObj(p.list)?.['@type'] !== 'chatListMain') return null;
    return { order: tgInt64(p.order), isPinned: tgBool(p.is_pinned) };
  }

  static mainPosition(positions: readonly JsonObject[]): TgPosition | null {
    // The first main position wins, so an archive entry ahead of it does no harm.
    for (const p of positions) {
      const main = TgChat.positionIfMain(p);
      if (main) return main;
    }
    return null;
  }

  /**
   * The two parts are read independently: a file with unreadable thumbnail data keeps the file,
   * and a lone thumbnail is kept without one. A missing photo gives null for both.
   */
  static photoParts(value: unknown): { photo: TgFile | null; photoMini: Uint8Array | null } {
    const o = tgObj(value);
    return { photo: TgFile.fromJson(o?.small), photoMini: tgMinithumbnail(o?.minithumbnail) };
  }

  /**
   * The '??' fields skip only null and undefined, so an unreadCount of 0, an isPinned of false or
   * an empty title does replace the old value. The id, kind and userId cannot be changed here.
   */
  copyWith(c: TgChatChanges): TgChat {
    return new TgChat(
      this.id,
      c.title ?? this.title,
      this.kind,
      c.clearPhoto ? null : c.photo !== undefined ? c.photo : this.photo,
      c.clearPhoto ? null : c.photoMini !== undefined ? c.photoMini : this.photoMini,
      c.clearLastMessage ? null : c.lastMessage !== undefined ? c.lastMessage : this.lastMessage,
      c.mainOrder ?? this.mainOrder,
      c.isPinned ?? this.isPinned,
      c.unreadCount ?? this.unreadCount,
      c.lastReadInboxId ?? this.lastReadInboxId,
      c.lastReadOutboxId ?? this.lastReadOutboxId,
      this.userId,
    );
  }
}

export class TgSponsoredMessage {
  constructor(
    readonly messageId: number,
    readonly isRecommended: boolean,
    readonly canBeReported: boolean,
    readonly content: TgContent,
    readonly title: string,
    readonly buttonText: string,
    readonly url: string,
    readonly info: string,
    readonly additionalInfo: string,
    readonly photo: TgPhoto | null,
  ) {}

  static fromJson(value: unknown): TgSponsoredMessage | null {
    const o = tgObj(value);
    if (!o || o['@type'] !== 'sponsoredMessage') return null;
    // The link, the info text and the photo come from this nested object; without it the texts are
    // empty and the photo is null.
    const sponsor = tgObj(o.sponsor);
    return new TgSponsoredMessage(
      tgInt(o.message_id),
      tgBool(o.is_recommended),
      tgBool(o.can_be_reported),
      TgContent.fromJson(o.content),
      tgText(o.title),
      tgText(o.button_text),
      tgText(sponsor?.url),
      tgText(sponsor?.info),
      tgText(o.additional_info),
      TgPhoto.fromJson(sponsor?.photo),
    );
  }

  static listFromJson(value: unknown): TgSponsoredMessage[] {
    // Sorted out in two steps: tgList drops entries that are not objects, then the filter drops
    // those that fromJson read as null.
    return tgList(tgObj(value)?.messages)
      .map((m) => TgSponsoredMessage.fromJson(m))
      .filter((m): m is TgSponsoredMessage => m !== null);
  }

  get hasSponsorDetails(): boolean {
    return this.info !== '' || this.additionalInfo !== '';
  }
}

/**
 * Written in lower case without a leading dot, as the comparison in isTelegramOwnedUrl expects.
 */
const OWN_LINK_DOMAINS = ['t.me', 'telegram.me', 'telegram.org', 'telegram.dog', 'telegra.ph'];

/** Links to the messenger itself open without asking. */
export function isTelegramOwnedUrl(text: string): boolean {
  let host = '';
  try {
    host = new URL(text).hostname.toLowerCase();
  } catch {
    return false;
  }
  return OWN_LINK_DOMAINS.some((d) => host === d || host.endsWith(`.${d}`));
}
