// The direct chat screen's round videos: the recorder sheet, the send of its
// file (deleted afterwards whether the send worked or not) and its errors.
import { useState, type ReactNode } from 'react';
import { Platform } from '../../../platform/platform';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { CircleRecorderSheet } from '../circle/circle_recorder';
import type { ShowSnack } from '../widgets/snack_host';

export interface ChatCircleHost {
  conversation: { sendCircle(durationSec: number, recipientUserId: string, path: string): Promise<void> } | null;
  otherUserId: string;
  isAttached: () => boolean;
  showSnack: ShowSnack;
  scrollToBottom: () => void;
}

export function useChatCircle(host: ChatCircleHost): { openCircleRecorder: () => void; sheet: ReactNode } {
  const [open, setOpen] = useState(false);
  const send = async (path: string, seconds: number) => {
    const conversation = host.conversation;
    try {
      if (!conversation) return;
      await conversation.sendCircle(seconds, host.otherUserId, path);
      host.scrollToBottom();
    } catch (error) {
      // The conversation has reported it already.
      debugLog(`❌ кружок не отправился: ${errorText(error)}`);
    } finally {
      void Platform.files.delete(path).catch(() => undefined);
    }
  };
  const sheet = (
    <CircleRecorderSheet
      open={open}
      onClose={() => setOpen(false)}
      onRecorded={(path, seconds) => void send(path, seconds)}
      onError={(text) => {
        if (host.isAttached()) host.showSnack({ text: `❌ ${text}`, tone: 'red' });
      }}
    />
  );
  return { openCircleRecorder: () => setOpen(true), sheet };
}
