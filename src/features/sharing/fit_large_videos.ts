import { CompressTicket, VideoCompressException, VideoFitLimits, compressVideoToFit } from '../../core/services/media/video_fit';
import { Platform } from '../../platform/platform';
import { IncomingShare, SharedMediaBatch, type ShareSkipReason, type SharedMediaFile } from './incoming_share';

// Videos of a share that would not fit an upload are shrunk before the user
// picks a chat, one after another through the app's single fitting queue. A
// video that cannot be made to fit is left out and counted in the note.

/** Shows the fitting's progress with its one action; answers the function that removes it. */
export type ShowFitting = (cancel: () => void) => () => void;

export function needsFitting(share: IncomingShare): boolean {
  return share.media.files.some((f) => f.isVideo && f.size > VideoFitLimits.uploadBudget);
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    await Platform.files.delete(path);
  } catch {
    // Already gone: nothing to keep.
  }
}

/** The share with its large videos fitted, or null when the user cancelled (every copy is deleted then). */
export async function fitLargeVideos(share: IncomingShare, showFitting: ShowFitting): Promise<IncomingShare | null> {
  const ticket = new CompressTicket();
  let shown = true;
  const remove = showFitting(() => ticket.cancel());
  const hide = () => {
    if (shown) remove();
    shown = false;
  };
  const kept: SharedMediaFile[] = [];
  let tooLarge = 0;
  let failed = 0;
  try {
    for (const file of share.media.files) {
      if (ticket.cancelled) break;
      if (!file.isVideo || file.size <= VideoFitLimits.uploadBudget) {
        kept.push(file);
        continue;
      }
      let fitted: string | null = null;
      let broke = false;
      try {
        fitted = await compressVideoToFit(file.path, { ticket });
      } catch (error) {
        if (!(error instanceof VideoCompressException)) throw error;
        broke = true;
      }
      await deleteQuietly(file.path);
      if (fitted) {
        kept.push({ path: fitted, isVideo: true, name: file.name, size: (await Platform.files.size(fitted)) ?? 0 });
      } else if (!ticket.cancelled) {
        if (broke) failed++;
        else tooLarge++;
      }
    }
  } catch (error) {
    // The share is used once: an error leaves no copies behind.
    hide();
    await new SharedMediaBatch(kept, null).discard();
    await share.media.discard();
    throw error;
  }
  hide();
  if (ticket.cancelled) {
    await new SharedMediaBatch(kept, share.media.dir).discard();
    await share.media.discard();
    return null;
  }
  const skipped = new Map<ShareSkipReason, number>(share.skipped);
  if (tooLarge > 0) skipped.set('tooLarge', (skipped.get('tooLarge') ?? 0) + tooLarge);
  if (failed > 0) skipped.set('failed', (skipped.get('failed') ?? 0) + failed);
  return new IncomingShare(share.text, new SharedMediaBatch(kept, share.media.dir), skipped);
}
