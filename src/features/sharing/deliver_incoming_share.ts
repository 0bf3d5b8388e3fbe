import type { LocalChat } from '../../core/models/local_chat';
import { IncomingShare, SharedMediaBatch, filesWord } from './incoming_share';

// Hands a pending share to the chat the user picks: the text goes into the
// composer and the files travel as the chat's "sharedMedia" extra; the chat
// screen then owns the files. Whatever is not handed on is deleted here.

/** Videos larger than this would be shrunk before upload; without a transcoder they are left out. */
export const VIDEO_UPLOAD_BUDGET = 26_214_384;

export interface ShareDeliveryHost {
  chats(): readonly LocalChat[];
  pick(title: string, chats: readonly LocalChat[]): Promise<LocalChat | null>;
  navigate(path: string, extras: Record<string, unknown>): void | Promise<void>;
  isShown(): boolean;
  showSnack(text: string): void;
}

/** The share without the videos over the budget, those counted as too large. */
function withoutLargeVideos(share: IncomingShare): { share: IncomingShare; dropped: SharedMediaBatch } {
  const large = share.media.files.filter((f) => f.isVideo && f.size > VIDEO_UPLOAD_BUDGET);
  if (large.length === 0) return { share, dropped: new SharedMediaBatch([], null) };
  const skipped = new Map(share.skipped);
  skipped.set('tooLarge', (skipped.get('tooLarge') ?? 0) + large.length);
  const kept = share.media.files.filter((f) => !large.includes(f));
  return { share: new IncomingShare(share.text, new SharedMediaBatch(kept, share.media.dir), skipped), dropped: new SharedMediaBatch(large, null) };
}

export async function deliverIncomingShare(host: ShareDeliveryHost, incoming: IncomingShare): Promise<void> {
  const { share, dropped } = withoutLargeVideos(incoming);
  await dropped.discard();
  const note = share.skippedNote();
  if (!share.isSendable) {
    await share.media.discard();
    if (host.isShown()) host.showSnack(note ?? 'Нечего отправить.');
    return;
  }
  const count = share.media.files.length;
  const title = count === 0 ? 'Кому отправить' : `Кому отправить ${filesWord(count)}`;
  const chat = await host.pick(title, host.chats());
  if (!chat || !host.isShown()) {
    await share.media.discard();
    return;
  }
  const extras: Record<string, unknown> = chat.isGroup
    ? { groupName: chat.displayName }
    : { chatName: chat.displayName, otherUserId: chat.otherUserId, otherPublicKey: chat.publicKey };
  if (share.hasText) extras.prefillText = share.text;
  if (share.hasMedia) extras.sharedMedia = new SharedMediaBatch(share.media.files, share.media.dir, note).toExtra();
  await host.navigate(`/${chat.isGroup ? 'group' : 'chat'}/${encodeURIComponent(chat.chatId)}`, extras);
}
