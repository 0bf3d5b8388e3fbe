// The composer's AI helps. Suggested replies send the last texts of the
// conversation to the AI server unencrypted, so they are asked for only after
// the user agreed to that once for the account; refused, nothing is sent.
// Improving the draft replaces it only with an answer; on a failure the draft
// stays and the reason is shown.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { isGameMove } from '../../../core/games/game_move_filter';
import type { Message } from '../../../core/models/message';
import { AiException, AiService, aiTextActions, type AiReplyContext, type AiTextAction } from '../../../core/services/ai/ai_service';
import { Platform } from '../../../platform/platform';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { useAskedDialog } from '../widgets/confirm_dialog';
import type { ComposerController } from '../widgets/composer_controller';
import type { ShowSnack } from '../widgets/snack_host';

export const aiComposeTexts = {
  consent: 'Чтобы предложить ответы, последние сообщения этого чата (до 6) будут отправлены на сервер ИИ без шифрования.',
  refuse: 'Отмена',
  allow: 'Разрешить',
  sheetTitle: 'ИИ-помощник',
} as const;

/** One text of the conversation as the suggestions see it. */
export interface FeedLine {
  readonly mine: boolean;
  readonly text: string;
}

const CONTEXT_SIZE = 6;

/** The last texts to answer, oldest first; null when there is none or the newest is the user's own. */
export function smartReplyContext(lines: readonly FeedLine[]): AiReplyContext[] | null {
  const kept = lines.filter((l) => l.text.trim() !== '');
  if (kept.length === 0 || kept[kept.length - 1]!.mine) return null;
  return kept.slice(-CONTEXT_SIZE).map((l) => ({ role: l.mine ? 'me' : 'them', text: l.text }));
}

/** The conversation's texts as feed lines: text messages with a decrypted text. */
export function feedLinesOf(messages: readonly Message[], myUserId: string): FeedLine[] {
  return messages.filter((m) => m.type === 'text' && !!m.decryptedText && !isGameMove(m)).map((m) => ({ mine: m.fromUserId === myUserId, text: m.decryptedText! }));
}

const consentKey = (userId: string) => `ai_replies_consent_${userId}`;

export const AiReplyConsent = {
  isGranted(userId: string): boolean {
    return userId !== '' && Platform.preferences.getBool(consentKey(userId)) === true;
  },
  grant(userId: string): Promise<void> {
    return Platform.preferences.setBool(consentKey(userId), true);
  },
};

export interface AiComposeHost {
  myUserId: string;
  messages: () => readonly Message[];
  controller: ComposerController;
  showSnack: ShowSnack;
  /** The conversation as the suggestions read it; by default every text message as it is. */
  feedLines?: () => readonly FeedLine[];
  /** The draft to improve and where the answer goes; by default the field's text, replaced. */
  draft?: { text: () => string; apply: (improved: string) => void };
  /** Said when there is nothing to answer, and when the server suggested nothing. */
  notices?: { noContext: string; empty: string };
}

export interface AiCompose {
  smartReplies: readonly string[];
  smartLoading: boolean;
  aiBusy: boolean;
  fetchSmartReplies: () => Promise<void>;
  pickSmartReply: (text: string) => void;
  clearSmartReplies: () => void;
  showAiMenu: () => Promise<void>;
  layers: ReactNode;
}

export function useAiCompose(host: AiComposeHost): AiCompose {
  const colors = useTarnColors();
  const mounted = useMounted();
  const [smartReplies, setSmartReplies] = useState<readonly string[]>([]);
  const [smartLoading, setSmartLoading] = useState(false);
  const [aiBusy, setAiBusy] = useState(false);
  const consent = useAskedDialog<true, boolean>(false);
  const sheet = useAskedDialog<true, AiTextAction | null>(null);

  const fetchSmartReplies = async () => {
    if (smartLoading) return;
    const context = smartReplyContext(host.feedLines?.() ?? feedLinesOf(host.messages(), host.myUserId));
    if (!context) {
      if (host.notices) host.showSnack({ text: host.notices.noContext });
      return;
    }
    if (!AiReplyConsent.isGranted(host.myUserId)) {
      if (!(await consent.ask(true)) || !mounted()) return;
      await AiReplyConsent.grant(host.myUserId);
    }
    setSmartLoading(true);
    setSmartReplies([]);
    const replies = await AiService.getSmartReplies(context);
    if (!mounted()) return;
    setSmartLoading(false);
    const shown = replies.filter((r) => r.trim() !== '');
    setSmartReplies(shown);
    if (shown.length === 0 && host.notices) host.showSnack({ text: host.notices.empty });
  };

  const pickSmartReply = (text: string) => {
    host.controller.setText(text);
    setSmartReplies([]);
    host.controller.requestFocus();
  };

  /** The improved draft, or null (an empty draft, the sheet dismissed, or a failure shown to the user). */
  const improveDraft = async (text: string): Promise<string | null> => {
    if (text.trim() === '') return null;
    const action = await sheet.ask(true);
    if (!action || !mounted()) return null;
    setAiBusy(true);
    try {
      return await AiService.improveText(text, action);
    } catch (error) {
      if (!(error instanceof AiException)) throw error;
      if (mounted()) host.showSnack({ text: error.message });
      return null;
    } finally {
      if (mounted()) setAiBusy(false);
    }
  };

  const showAiMenu = async () => {
    const result = await improveDraft(host.draft ? host.draft.text() : host.controller.text.trim());
    if (result === null || !mounted()) return;
    if (host.draft) host.draft.apply(result);
    else host.controller.setText(result);
  };

  const layers = (
    <>
      <Dialog open={consent.request !== null} onClose={() => consent.answer(false)}>
        <DialogContent>{aiComposeTexts.consent}</DialogContent>
        <DialogActions>
          <Button onClick={() => consent.answer(false)}>{aiComposeTexts.refuse}</Button>
          <Button onClick={() => consent.answer(true)}>{aiComposeTexts.allow}</Button>
        </DialogActions>
      </Dialog>
      <TarnBottomSheet open={sheet.request !== null} onClose={() => sheet.answer(null)} testId="ai-sheet">
        <Box sx={{ px: 2, pb: 1.5, fontSize: 16, fontWeight: 600, color: colors.css('text') }}>{aiComposeTexts.sheetTitle}</Box>
        {aiTextActions.map((action) => {
          const space = action.label.indexOf(' ');
          return (
            <ButtonBase
              key={action.code}
              data-testid="ai-action"
              onClick={() => sheet.answer(action)}
              sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: 2, px: 2, py: 1 }}
            >
              <Box aria-hidden sx={{ fontSize: 20 }}>
                {action.label.slice(0, space)}
              </Box>
              <Box sx={{ fontSize: 15, color: colors.css('text') }}>{action.label.slice(space + 1)}</Box>
            </ButtonBase>
          );
        })}
        <Box sx={{ height: 8 }} />
      </TarnBottomSheet>
    </>
  );

  return {
    smartReplies,
    smartLoading,
    aiBusy,
    fetchSmartReplies,
    pickSmartReply,
    clearSmartReplies: () => setSmartReplies([]),
    showAiMenu,
    layers,
  };
}
