import type { LocalChat } from '../../core/models/local_chat';
import { fitLargeVideos, needsFitting, type ShowFitting } from './fit_large_videos';
import { SharedMediaBatch, filesWord, type IncomingShare } from './incoming_share';
import { chatRoute } from './share_targets';

// Hands a pending share to the chat the user picks: the text goes into the
// composer and the files travel as the chat's "sharedMedia" extra; the chat
// screen then owns the files. Whatever is not handed on is deleted here.

export interface ShareDeliveryHost {
  chats(): readonly LocalChat[];
  /** The chosen chat, "collection" for the collections row (offered with `offerCollection`), or null. */
  pick(title: string, chats: readonly LocalChat[], options: { offerCollection: boolean }): Promise<LocalChat | 'collection' | null>;
  /** Photos into the collections; absent where the app has none. */
  addToCollection?: ((count: number, loader: (position: number) => Promise<string | null>) => Promise<void>) | null;
  navigate(path: string, extras: Record<string, unknown>): void | Promise<void>;
  isShown(): boolean;
  showSnack(text: string): void;
  /** The progress dialog of shrinking large videos. */
  showFitting: ShowFitting;
}

export async function deliverIncomingShare(host: ShareDeliveryHost, incoming: IncomingShare): Promise<void> {
  let share = incoming;
  if (needsFitting(share)) {
    const fitted = await fitLargeVideos(share, host.showFitting);
    if (!fitted) return;
    if (!host.isShown()) {
      await fitted.media.discard();
      return;
    }
    share = fitted;
  }
  const note = share.skippedNote();
  if (!share.isSendable) {
    await share.media.discard();
    if (host.isShown()) host.showSnack(note ?? 'Нечего отправить.');
    return;
  }
  const count = share.media.files.length;
  const title = count === 0 ? 'Кому отправить' : `Кому отправить ${filesWord(count)}`;
  const files = share.media.files;
  const add = host.addToCollection;
  const offerCollection = !!add && files.length > 0 && files.every((f) => !f.isVideo) && (share.text ?? '').trim() === '';
  const chat = await host.pick(title, host.chats(), { offerCollection });
  if (!chat || !host.isShown()) {
    await share.media.discard();
    return;
  }
  if (chat === 'collection') {
    try {
      await add?.(files.length, async (position) => files[position]?.path ?? null);
    } finally {
      await share.media.discard();
    }
    return;
  }
  const { path, extras } = chatRoute(chat);
  if (share.hasText) extras.prefillText = share.text;
  if (share.hasMedia) extras.sharedMedia = new SharedMediaBatch(share.media.files, share.media.dir, note).toExtra();
  await host.navigate(path, extras);
}
