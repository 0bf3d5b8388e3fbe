// The direct chat screen's voice recorder and the menu of its microphone
// button ("Голосовое" hands-free, "Кружочек" the round-video recorder). The
// controller is made on first use and disposed with the screen.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import type { Message } from '../../../core/models/message';
import type { VoiceRecording } from '../../../core/services/media/voice_recording';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { MicIcon } from '../../../shared/widgets/icons';
import type { ShowSnack } from '../widgets/snack_host';
import { VoiceRecordController, VoiceRecordMode } from '../voice/voice_record_controller';

export const MIN_VOICE_MS = 500;
export const VoiceTexts = {
  micDenied: 'Нет доступа к микрофону',
  dropped: 'Не удалось записать голосовое. Попробуйте ещё раз.',
} as const;

/** What the recorder needs of the open conversation. */
export interface VoiceConversation {
  sendVoiceMessage(base64Audio: string, durationMs: number, replyTo: Message | null): Promise<unknown>;
}

export interface ChatVoiceHost {
  conversation: VoiceConversation | null;
  replyTo: Message | null;
  setReplyTo: (m: Message | null) => void;
  isAttached: () => boolean;
  showSnack: ShowSnack;
  scrollToBottom: () => void;
  openCircleRecorder: () => void;
  /** The words for a refused microphone, when the screen has its own. */
  micDeniedText?: string;
}

/** Holds the latest host for the controller's callbacks, which outlive any one render. */
export class VoiceBridge {
  host: ChatVoiceHost | null = null;

  setHost(host: ChatVoiceHost): void {
    this.host = host;
  }
  readonly voice = new VoiceRecordController(
    (r) => this.recorded(r),
    () => {
      if (this.host?.isAttached()) this.host.showSnack({ text: this.host.micDeniedText ?? VoiceTexts.micDenied, durationMs: 4000 });
    },
  );

  private async recorded(r: VoiceRecording | null): Promise<void> {
    const h = this.host;
    if (!h) return;
    if (r === null) {
      // The recorder gave no usable file (unreadable or too large): say so rather than drop it silently.
      if (h.isAttached()) h.showSnack({ text: VoiceTexts.dropped });
      return;
    }
    if (r.durationMs < MIN_VOICE_MS || !h.conversation) return;
    const reply = h.replyTo;
    h.setReplyTo(null);
    try {
      await h.conversation.sendVoiceMessage(r.base64, r.durationMs, reply);
    } catch (error) {
      debugLog(`❌ голосовое не отправилось: ${errorText(error)}`);
    }
    h.scrollToBottom();
  }
}

export function useChatVoice(host: ChatVoiceHost): { voice: VoiceRecordController; recording: boolean; openMenu: (anchor: HTMLElement) => void; menu: ReactNode } {
  const [bridge] = useState(() => new VoiceBridge());
  useLayoutEffect(() => {
    bridge.setHost(host);
  });
  const voice = bridge.voice;
  const [recording, setRecording] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const listener = () => setRecording(voice.recording);
    voice.addListener(listener);
    return () => voice.removeListener(listener);
  }, [voice]);
  // Disposed on the way out only; StrictMode's trial unmount must not kill it.
  useEffect(() => {
    const current = voice;
    return () => {
      queueMicrotask(() => {
        if (!current.hasListeners) current.dispose();
      });
    };
  }, [voice]);

  const close = () => setAnchor(null);
  const menu = (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={close}
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      transformOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      slotProps={{ paper: { sx: { borderRadius: '12px' } } }}
    >
      <MenuItem
        data-testid="tarnwick.chat.media.voice"
        onClick={() => {
          close();
          void voice.start(VoiceRecordMode.tap);
        }}
      >
        <ListItemIcon>
          <MicIcon size={20} />
        </ListItemIcon>
        Голосовое
      </MenuItem>
      <MenuItem
        data-testid="tarnwick.chat.media.circle"
        role="button"
        onClick={() => {
          close();
          bridge.host?.openCircleRecorder();
        }}
      >
        <ListItemIcon>
          <FiberManualRecordIcon fontSize="small" />
        </ListItemIcon>
        Кружочек
      </MenuItem>
    </Menu>
  );
  return { voice, recording, openMenu: setAnchor, menu };
}
