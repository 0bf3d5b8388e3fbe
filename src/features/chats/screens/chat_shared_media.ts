import { useEffect, useRef } from 'react';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { ChatScreenHooks } from './chat_screen_hooks';

// A chat opened with a share's files asks once and sends them by the media
// path; the extra is cleared from the history entry first, so a reload or a
// return to this entry never sends the batch again.

export interface SharedMediaHost {
  sendMedia: ((path: string, isVideo: boolean) => Promise<void>) | null;
  chatName: string;
  isAttached: () => boolean;
  clearExtra: () => void;
}

export function useSharedMediaExtra(extra: unknown, host: SharedMediaHost): void {
  const taken = useRef(false);
  const hostRef = useRef(host);
  useEffect(() => {
    hostRef.current = host;
  });
  const ready = host.sendMedia !== null;
  useEffect(() => {
    const read = ChatScreenHooks.slots.sharedMediaOf;
    if (taken.current || !ready || !read) return;
    const batch = read(extra);
    if (!batch) return;
    taken.current = true;
    hostRef.current.clearExtra();
    void (async () => {
      try {
        const h = hostRef.current;
        if (!(await batch.confirm(h.chatName)) || !hostRef.current.isAttached()) return;
        for (const f of batch.files) {
          try {
            await hostRef.current.sendMedia?.(f.path, f.isVideo);
          } catch (error) {
            debugLog(`❌ медиа не отправилось: ${errorText(error)}`);
          }
        }
      } finally {
        await batch.discard();
      }
    })();
  }, [extra, ready]);
}
