// What the open conversation needs of its neighbours: the edit queue, the
// offline queue's mark, the web companion, the call engine and the media
// classifiers. Those that exist are the defaults; the
// others have plain stand-ins until they are built. `installConversationLinks`
// replaces any of them (tests, and the app's wiring).
import { BridgeService } from '../../../core/services/bridge_service';
import type { MessageType } from '../../../core/models/message';
import { DirectEditOutbox, type EditSubmit } from '../../../core/services/direct_edit_outbox';
import { CircleReceiveKind, classifyCircleData } from '../../../core/services/media/circle_envelope';
import { MediaReceiveKind, classifyReceiveData } from '../../../core/services/media/media_envelope';
import { MediaService } from '../../../core/services/media/media_service';
import { OfflineModeService } from '../../../core/services/offline/offline_mode_service';
import type { Unsubscribe } from '../../../shared/utils/broadcast';
import { summarizeShown } from '../message_summary';

/** An edit as the edit queue takes it. */
export type EditSubmission = EditSubmit;

/** A refused edit as the edit queue reports it, after it restored the stored text. */
export interface EditRejectionNotice {
  readonly chatId: string;
  readonly msgId: string;
  readonly text: string;
}

export interface WebRelay {
  chatId: string;
  fromMe: boolean;
  id: string;
  text: string;
  /** UTC ISO-8601. */
  time: string;
  type: string;
}

export interface ConversationLinks {
  /** Stores the edit durably and sends it when the link is up. */
  submitEdit(edit: EditSubmission): Promise<void>;
  listenEditRejections(fn: (rejection: EditRejectionNotice) => void): Unsubscribe;
  /** Tells the offline delivery queue that the message went through another road. */
  markSubmitted(messageId: string): Promise<void>;
  /** Forwards an own message to a paired web companion; nothing without one. */
  relayMessageToWeb(message: WebRelay): Promise<void>;
  /** The one-to-one call engine's state: "idle" when no call runs. */
  callState(): string;
  listenCallState(fn: () => void): Unsubscribe;
  /**
   * The media data when it proves to belong to this chat (photo, video, sticker
   * and voice envelopes; round-video metadata), else null. `metadata` is the
   * decoded round-video metadata map, when the classifier gives one.
   */
  classifyMedia(
    kind: 'image' | 'video' | 'audio' | 'circle',
    mediaData: string,
    expectedRecipient: string,
  ): { valid: boolean; metadata: Record<string, unknown> | null };
  /** The server path of a photo or video, and its deletion on the server. */
  serverUrlFromMediaData(type: MessageType, mediaData: string): string | null;
  deleteServerFile(path: string): Promise<void>;
}

/** A photo, video, voice or sticker envelope for this recipient, or a round video's metadata. */
function classifyMedia(
  kind: 'image' | 'video' | 'audio' | 'circle',
  mediaData: string,
  expectedRecipient: string,
): { valid: boolean; metadata: Record<string, unknown> | null } {
  if (kind === 'circle') {
    const result = classifyCircleData(mediaData, { expectedRecipientUserId: expectedRecipient });
    return { valid: result.kind !== CircleReceiveKind.invalid, metadata: result.metadata };
  }
  const result = classifyReceiveData(mediaData, { expectedMediaType: kind, expectedRecipientUserId: expectedRecipient });
  return { valid: result.kind !== MediaReceiveKind.invalid, metadata: null };
}

const defaults: ConversationLinks = {
  submitEdit: (edit) => DirectEditOutbox.submit(edit),
  listenEditRejections: (fn) =>
    DirectEditOutbox.rejections.listen((r) => fn({ chatId: r.chatId, msgId: r.msgId, text: r.text })),
  markSubmitted: (messageId) => OfflineModeService.instance.markSubmitted(messageId),
  relayMessageToWeb: (m) =>
    BridgeService.instance.relayMessageToWeb({ chatId: m.chatId, msgId: m.id, fromMe: m.fromMe, text: summarizeShown(m.text), ts: m.time, type: m.type }),
  callState: () => 'idle',
  listenCallState: () => () => undefined,
  classifyMedia,
  serverUrlFromMediaData: (_type, mediaData) => MediaService.serverUrlFromMediaData(mediaData),
  deleteServerFile: (path) => MediaService.instance.deleteFile(path),
};

let links: ConversationLinks = defaults;

export function conversationLinks(): ConversationLinks {
  return links;
}

export function installConversationLinks(next: Partial<ConversationLinks> | null): void {
  links = next ? { ...defaults, ...next } : defaults;
}
