// The group composer's pieces: the input bar whose field draws mentions in the
// brand colour, the list of members to mention, and the reply or edit strip.
// The field is a plain text area over a mirror of its text: the area's own
// letters are transparent, so the mirror's coloured mentions show through.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable } from '../../../shared/utils/change_notifier';
import { AttachFileIcon, KeyboardIcon, PsychologyOutlinedIcon } from '../../../shared/widgets/chat_icons';
import { tarnComposerBarDecoration, tarnFieldDecoration } from '../../../shared/widgets/chat_look';
import { TarnChatAvatar } from '../../../shared/widgets/chat_look_pieces';
import { TarnAiFieldButton } from '../../../shared/widgets/chat_status';
import { TarnFieldIcon, TarnRoundButton } from '../../../shared/widgets/composer_pieces';
import { AutoAwesomeOutlinedIcon, MicIcon, MoodIcon, SendIcon } from '../../../shared/widgets/icons';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import type { VoiceRecordController } from '../../chats/voice/voice_record_controller';
import { VoiceMicButton, VoiceRecordPanel } from '../../chats/voice/voice_recorder_widgets';
import { filterMentionCandidates, validMentions, type MentionCandidateLike, type MentionQuery, type MentionTextController } from './mention_composer';

/**
 * A unitless line height, reused in `em` sums for the field's size. One line is 1.35em + 22px,
 * where 22 is the 11 px padding above and below; the five-line limit is 6.75em + 22px.
 */
const LINE = 1.35;

function mirrorNodes(text: string, c: MentionTextController, brandText: string): ReactNode[] {
  const out: ReactNode[] = [];
  let at = 0;
  for (const m of [...validMentions(c.mentions, text)].sort((a, b) => a.start - b.start)) {
    // A mention that starts inside the previous one is skipped; drawing it would repeat letters
    // and push the mirror out of line with the area.
    if (m.start < at) continue;
    if (m.start > at) out.push(text.slice(at, m.start));
    out.push(
      <span key={m.start} data-testid="group-composer-mention" style={{ color: brandText, fontWeight: 600 }}>
        {text.slice(m.start, m.end)}
      </span>,
    );
    at = m.end;
  }
  // Adds what follows the last mention, or the whole text when there is none.
  out.push(text.slice(at));
  return out;
}

export function GroupMentionField({ controller, onUserEdit }: { controller: MentionTextController; onUserEdit: () => void }) {
  // Renders again when the controller notifies, which brings the new text, mentions and `revision`
  // into this render.
  useListenable(controller);
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const field = useRef<HTMLTextAreaElement | null>(null);
  const revision = controller.revision;
  // Runs before paint, so a caret position set by the controller shows together with the new text.
  // It depends on `revision` so that a change of selection alone is applied too. A negative start
  // means there is no selection to apply.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el || controller.selectionStart < 0) return;
    // The value has to be in place before the range is set: assigning it can move the caret, and
    // offsets past the old text would be cut to its length.
    if (el.value !== controller.text) el.value = controller.text;
    // The selection is left alone while the field is unfocused, unless the controller has asked
    // for focus at least once.
    if (document.activeElement === el || controller.focusRequests > 0) el.setSelectionRange(controller.selectionStart, controller.selectionEnd);
  }, [revision, controller]);
  // A counter, not a flag, so a second request focuses the field again. At 0 the field does not
  // take focus on mount. This effect runs after the layout effect, when the selection is already
  // set.
  const focusRequests = controller.focusRequests;
  useEffect(() => {
    if (focusRequests > 0) field.current?.focus();
  }, [focusRequests]);

  // Shared by the mirror and the text area. Both must wrap at the same letters, so a change to
  // font, padding or wrapping belongs here; made on one of them alone, it would separate the
  // visible letters from the caret.
  const font = { fontFamily: 'inherit', fontSize: scaledPx(15.5, scale), lineHeight: LINE, letterSpacing: 'normal', padding: '11px 6px', margin: 0, border: 0, boxSizing: 'border-box' as const, whiteSpace: 'pre-wrap' as const, overflowWrap: 'anywhere' as const };
  // Without mentions the mirror is hidden but still laid out, since its height sizes the area
  // above it, and the area shows its own letters. The zero-width space after the mirrored text
  // gives a trailing line break a line of its own. Scrolling is done by the outer box, so mirror
  // and area move together.
  const hasMentions = controller.mentions.length > 0;
  return (
    <Box sx={{ flex: 1, minWidth: 0, maxHeight: `calc(${5 * LINE}em + 22px)`, overflowY: 'auto', fontSize: scaledPx(15.5, scale) }}>
      <Box sx={{ position: 'relative' }}>
      <Box aria-hidden sx={{ ...font, color: colors.css('text'), minHeight: `calc(${LINE}em + 22px)`, visibility: hasMentions ? 'visible' : 'hidden' }}>
        {mirrorNodes(controller.text, controller, colors.css('brandText'))}
        {'\u200b'}
      </Box>
      <textarea
        ref={field}
        data-testid="tarnwick.group.composer"
        placeholder="Сообщение…"
        value={controller.text}
        autoCapitalize="sentences"
        rows={1}
        onChange={(e) => {
          const el = e.target;
          // The controller receives text and selection in one call, and gets them before
          // `onUserEdit` runs, so that callback can already read the new state.
          controller.userEdited(el.value, el.selectionStart, el.selectionEnd);
          onUserEdit();
        }}
        onSelect={(e) => {
          const el = e.target as HTMLTextAreaElement;
          // Caret moves are reported as well, with the text as it stands; `onUserEdit` is not
          // called for them.
          controller.userEdited(el.value, el.selectionStart, el.selectionEnd);
        }}
        style={{
          ...font,
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          resize: 'none',
          overflow: 'hidden',
          background: 'transparent',
          outline: 'none',
          color: hasMentions ? 'transparent' : colors.css('text'),
          caretColor: colors.css('brand'),
        }}
      />
      </Box>
    </Box>
  );
}

export function GroupInputBar({
  controller,
  onUserEdit,
  onSend,
  onAttach,
  onMic,
  onAi,
  onSmart,
  smartActive,
  smartLoading,
  aiBusy,
  voice = null,
  recording = false,
  emoji = null,
}: {
  /**
   * The same controller goes on to the field. The bar reads its text just to choose between the
   * two AI buttons.
   */
  controller: MentionTextController;
  onUserEdit: () => void;
  /**
   * Called on each tap of the send button whatever the text is, so the owner has to deal with a
   * blank message.
   */
  onSend: () => void;
  onAttach: () => void;
  /** A tap on the microphone (a hold records when `voice` is given); the anchor is the button. */
  onMic: (anchor: HTMLElement) => void;
  onAi: () => void;
  onSmart: () => void;
  smartActive: boolean;
  smartLoading: boolean;
  aiBusy: boolean;
  /** The voice recorder: its button holds to record, its strip replaces the field while recording. */
  voice?: VoiceRecordController | null;
  /**
   * Has an effect only together with `voice`; without a recorder the text field stays.
   */
  recording?: boolean;
  /** The emoji toggle at the field's start. */
  emoji?: { open: boolean; onToggle: () => void } | null;
}) {
  useListenable(controller);
  const colors = useTarnColors();
  // Text of spaces or line breaks alone counts as blank and keeps the smart replies button in
  // place of the assistant.
  const blank = controller.text.trim() === '';
  // Swaps the field for the recording strip and hides the send button. The microphone button is
  // rendered outside this switch, so it stays mounted while a finger holds it to record.
  const panel = recording && voice;
  return (
    <Box data-testid="group-input-bar" sx={{ ...tarnComposerBarDecoration(colors), p: '8px 10px', pb: 'max(8px, env(safe-area-inset-bottom))', display: 'flex', alignItems: 'flex-end' }}>
      <Box sx={{ ...tarnFieldDecoration(colors), flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-end', px: '4px' }}>
        {panel ? (
          <VoiceRecordPanel controller={voice} />
        ) : (
          <>
            {emoji && (
              <TarnFieldIcon icon={emoji.open ? KeyboardIcon : MoodIcon} active={emoji.open} onTap={emoji.onToggle} tooltip={emoji.open ? 'Клавиатура' : 'Эмодзи'} testId="group-composer-emoji" />
            )}
            <GroupMentionField controller={controller} onUserEdit={onUserEdit} />
            {blank ? (
              <TarnAiFieldButton busy={smartLoading} icon={PsychologyOutlinedIcon} tooltip="Умные ответы" active={smartActive} onTap={onSmart} testId="group-composer-smart" />
            ) : (
              <TarnAiFieldButton busy={aiBusy} icon={AutoAwesomeOutlinedIcon} tooltip="ИИ-помощник" active onTap={onAi} testId="group-composer-ai" />
            )}
            <TarnFieldIcon icon={AttachFileIcon} tooltip="Прикрепить" onTap={onAttach} testId="tarnwick.group.attachment" />
          </>
        )}
      </Box>
      <Box sx={{ width: 8, flexShrink: 0 }} />
      {voice ? (
        <VoiceMicButton testId="tarnwick.group.voice" controller={voice} color={colors.brandSoft} iconColor={colors.brandText} onTap={onMic} />
      ) : (
        <Box sx={{ borderRadius: '50%', backgroundColor: colors.css('brandSoft'), display: 'flex' }}>
          <ButtonBase data-testid="tarnwick.group.voice" aria-label="Голосовое" onClick={(e) => onMic(e.currentTarget)} sx={{ width: 44, height: 44, borderRadius: '50%' }}>
            <MicIcon size={22} color={colors.css('brandText')} />
          </ButtonBase>
        </Box>
      )}
      {!panel && (
        <>
          <Box sx={{ width: 6, flexShrink: 0 }} />
          <TarnRoundButton testId="tarnwick.group.send" label="Отправить" onTap={onSend}>
            <SendIcon size={20} color={colors.css('onBrand')} />
          </TarnRoundButton>
        </>
      )}
    </Box>
  );
}

export interface MentionListCandidate extends MentionCandidateLike {
  phone: string | null;
  photo: string | null;
}

/** The rows of the mention list: a name shared by two members shows with its phone. */
export function mentionRows(candidates: readonly MentionListCandidate[], query: MentionQuery | null): { candidate: MentionListCandidate; line: string }[] {
  // A null query means that no mention is being typed, and the empty result hides the list.
  if (!query) return [];
  const counts = new Map<string, number>();
  // Names are counted over all candidates, before filtering, so a shared name keeps its phone even
  // when one of its owners is filtered out. Two members named "Anna" give 2, and one with phone
  // "555" shows as "Anna · 555". A member whose name is the phone itself is not given it twice.
  for (const c of candidates) counts.set(c.name, (counts.get(c.name) ?? 0) + 1);
  return filterMentionCandidates(candidates, query.query).map((c) => ({
    candidate: c,
    line: (counts.get(c.name) ?? 0) >= 2 && c.phone && c.phone !== c.name ? `${c.name} · ${c.phone}` : c.name,
  }));
}

export function GroupMentionList({ rows, maxHeight, onPick }: { rows: ReturnType<typeof mentionRows>; maxHeight: number; onPick: (c: MentionListCandidate) => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // Placed after the hooks, so their order holds when the list goes from empty to filled.
  if (rows.length === 0) return null;
  // Limits how far text scale stretches the list: at scale 2 the factor is 1.4 and the height is
  // capped at 182 × 1.4 = 254.8 px, or at `maxHeight` if that is smaller. Below scale 1 the cap
  // stays at 182 px.
  const clamped = Math.min(1.4, Math.max(1, scale));
  return (
    <Box
      data-testid="group-mention-list"
      sx={{ backgroundColor: colors.css('surface'), borderTop: `1px solid ${colors.css('line')}`, maxHeight: Math.min(maxHeight, 182 * clamped), overflowY: 'auto', py: '4px' }}
    >
      {rows.map(({ candidate, line }) => (
        <ButtonBase
          key={candidate.userId}
          data-testid="tarnwick.group.mention_option"
          // The field keeps its focus and caret while a member is chosen.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onPick(candidate)}
          sx={{ display: 'flex', width: '100%', minHeight: 48, px: '16px', py: '6px', justifyContent: 'flex-start', gap: '12px' }}
        >
          <TarnChatAvatar name={candidate.name.replace('~', '')} colorKey={candidate.userId} photo={candidate.photo} size={32} />
          <Box data-testid="group-mention-name" sx={{ flex: 1, minWidth: 0, textAlign: 'left', color: colors.css('text'), fontSize: scaledPx(15, scale), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {line}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
