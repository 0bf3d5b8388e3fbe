import { useEffect, useRef } from 'react';
import { debugLog } from '../../shared/utils/debug_log';
import { jsonObject, nonEmptyText } from '../../shared/utils/json_values';
import { errorText } from '../../shared/utils/errors';
import { dropSharedImage } from '../miniapps/miniapp_bridge';
import { SharedCard } from './shared_card';
import { confirmSharedCard } from './share_to_chat';

// A chat opened with a shared card asks once and sends the card's text as an
// ordinary message. The extra leaves the history entry before the question,
// and the card's preview leaves memory, so a reload or a return to the entry
// never sends it again; an extra that holds no usable card opens the chat alone.

export interface SharedCardHost {
  send: ((text: string) => Promise<void>) | null;
  chatName: string;
  isAttached: () => boolean;
  clearExtra: () => void;
}

export function useSharedCardExtra(extra: unknown, host: SharedCardHost): void {
  const taken = useRef(false);
  const hostRef = useRef(host);
  useEffect(() => {
    hostRef.current = host;
  });
  const ready = host.send !== null;
  useEffect(() => {
    if (taken.current || !ready || extra === undefined || extra === null) return;
    taken.current = true;
    const card = SharedCard.fromExtra(extra);
    SharedCard.forget(extra);
    hostRef.current.clearExtra();
    if (!card) {
      void dropSharedImage(nonEmptyText(jsonObject(extra)?.imagePath));
      return;
    }
    void (async () => {
      try {
        if (!(await confirmSharedCard(card, hostRef.current.chatName)) || !hostRef.current.isAttached()) return;
        await hostRef.current.send?.(card.text);
      } catch (error) {
        debugLog(`❌ карточка не отправилась: ${errorText(error)}`);
      } finally {
        // A page's picture lives only for its share, sent or declined.
        await dropSharedImage(card.imagePath);
      }
    })();
  }, [extra, ready]);
}
