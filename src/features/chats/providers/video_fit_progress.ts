// How far the fitting of each own video being sent has got, by message id,
// for its placeholder bubble. An entry lives only while its video is fitted.
import { Broadcast } from '../../../shared/utils/broadcast';

const fractions = new Map<string, number>();
const changes = new Broadcast<string>();

export const VideoFitProgress = {
  /** Whole percent done, or null when the video is not being fitted. */
  percentOf(messageId: string): number | null {
    const f = fractions.get(messageId);
    return f === undefined ? null : Math.floor(f * 100);
  },
  report(messageId: string, fraction: number): void {
    const before = VideoFitProgress.percentOf(messageId);
    fractions.set(messageId, fraction);
    if (VideoFitProgress.percentOf(messageId) !== before) changes.emit(messageId);
  },
  end(messageId: string): void {
    if (fractions.delete(messageId)) changes.emit(messageId);
  },
  listen(listener: (messageId: string) => void): () => void {
    return changes.listen(listener);
  },
};
