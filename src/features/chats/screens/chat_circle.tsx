// The round-video recorder of a conversation screen: the recorder sheet, the
// send of its file (deleted afterwards whether the send worked or not) and its
// errors. The direct chat and the group chat each hand in their own send.
import { useState, type ReactNode } from 'react';
import { Platform } from '../../../platform/platform';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { CircleRecorderSheet } from '../circle/circle_recorder';
import type { ShowSnack } from '../widgets/snack_host';

export interface CircleRecorderHost {
  /** Sends a recorded file; null while the conversation is not open. Reports its own failures. */
  send: ((durationSec: number, path: string) => Promise<void>) | null;
  isAttached: () => boolean;
  /** A recording that failed, in the screen's words. */
  onError: (text: string) => void;
  scrollToBottom: () => void;
}

export function useCircleRecorder(host: CircleRecorderHost): { openCircleRecorder: () => void; sheet: ReactNode } {
  const [open, setOpen] = useState(false);
  const send = async (path: string, seconds: number) => {
    try {
      if (!host.send) return;
      await host.send(seconds, path);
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
        if (host.isAttached()) host.onError(text);
      }}
    />
  );
  return { openCircleRecorder: () => setOpen(true), sheet };
}

export interface ChatCircleHost {
  conversation: { sendCircle(durationSec: number, recipientUserId: string, path: string): Promise<void> } | null;
  otherUserId: string;
  isAttached: () => boolean;
  showSnack: ShowSnack;
  scrollToBottom: () => void;
}

export function useChatCircle(host: ChatCircleHost): { openCircleRecorder: () => void; sheet: ReactNode } {
  const conversation = host.conversation;
  return useCircleRecorder({
    send: conversation ? (seconds, path) => conversation.sendCircle(seconds, host.otherUserId, path) : null,
    isAttached: host.isAttached,
    onError: (text) => host.showSnack({ text: `❌ ${text}`, tone: 'red' }),
    scrollToBottom: host.scrollToBottom,
  });
}
