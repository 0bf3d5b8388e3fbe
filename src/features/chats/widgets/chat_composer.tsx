/*
 * Draws the message input area and turns its actions into calls on the conversation and the host.
 * Text and caret live in the shared controller: edits in the field are reported to it, and changes
 * made by code flow back through an effect keyed on its revision. Reply, edit and recording state
 * belong to the host and arrive as props, so the composer asks for changes through callbacks and
 * waits for new props. A send empties the field first and puts the text back if the conversation
 * rejects. The round button sends when there is text and no recording, and otherwise serves as the
 * microphone.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import type { Message } from '../../../core/models/message';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable } from '../../../shared/utils/change_notifier';
import { debugLog } from '../../../shared/utils/debug_log';
import { AttachFileIcon, KeyboardIcon, PsychologyOutlinedIcon } from '../../../shared/widgets/chat_icons';
import { tarnComposerBarDecoration, tarnFieldDecoration, tarnFieldInput } from '../../../shared/widgets/chat_look';
import { TarnAiFieldButton, TarnSmartReplies } from '../../../shared/widgets/chat_status';
import { TarnComposerContext, TarnFieldIcon, TarnRoundButton } from '../../../shared/widgets/composer_pieces';
import { AutoAwesomeOutlinedIcon, EditOutlinedIcon, MicIcon, MoodIcon, ReplyIcon, SendIcon } from '../../../shared/widgets/icons';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { formatMarkers, type ComposerController } from './composer_controller';
import { EmojiPanel } from './emoji_panel';
import type { StickerPickerProps } from './sticker_picker';
import type { VoiceRecordController } from '../voice/voice_record_controller';
import { VoiceMicButton, VoiceRecordPanel } from '../voice/voice_recorder_widgets';

/** What the composer needs of the open conversation. */
export interface ComposerConversation {
  /**
   * A failed send or edit must reject its promise: the rejection is what makes the composer put
   * the text back in the field.
   */
  sendMessage(text: string, named?: { replyTo?: Message | null }): Promise<void>;
  editMessage(messageId: string, text: string): Promise<void>;
  sendTypingIndicator(): void;
}

/**
 * When `editing` and `replyTo` are both set, the edit wins: its strip is the one shown, and
 * sending changes the edited message instead of creating a reply. A missing optional callback
 * turns its tap into a no-op.
 */
export interface ChatComposerProps {
  controller: ComposerController;
  conversation: ComposerConversation;
  replyTo: Message | null;
  editing: Message | null;
  onReplyTo: (m: Message | null) => void;
  /**
   * The composer itself passes null here, to end an edit after it succeeds or is cancelled.
   * Starting one is up to the host.
   */
  onEditing: (m: Message | null) => void;
  summarize: (text: string) => string;
  /** After every own text send. */
  onSent: () => void;
  smartReplies: readonly string[];
  smartLoading: boolean;
  aiBusy: boolean;
  onClearSmartReplies: () => void;
  onFetchSmartReplies?: () => void;
  onPickSmartReply?: (text: string) => void;
  onAiMenu?: () => void;
  onAttach?: () => void;
  onMediaMenu?: (anchor: HTMLElement) => void;
  onSchedule?: () => void;
  /**
   * Swaps the field for the record panel when `voice` is given too. Without `voice` the field
   * stays, but the send button still gives way to the microphone even if there is text.
   */
  recording?: boolean;
  /** The voice recorder: its button holds to record, its strip replaces the field while recording. */
  voice?: VoiceRecordController | null;
  /** The sticker tab; a chosen sticker closes the panel before the host sends it. */
  stickers?: StickerPickerProps | null;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Everything under the feed while nothing is selected: strips, chips, toolbar, input bar, emoji panel. */
export function ChatComposer(p: ChatComposerProps) {
  const { controller, conversation, replyTo, editing } = p;
  useListenable(controller);
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const [sending, setSending] = useState(false);
  const [showEmoji, setShowEmoji] = useState(false);
  // Kept here and not in the panel, because the panel unmounts on closing and would forget its
  // tab.
  const [emojiTab, setEmojiTab] = useState(0);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const mounted = useRef(true);
  // Sets the ref to true again on mount, because React's StrictMode runs the cleanup and then the
  // effect once more on the same instance in development. Left at false, the ref would make `send`
  // skip its state updates for good.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Text or caret set from code reaches the field here.
  const revision = controller.revision;
  // A layout effect, so text and caret are in place before the browser paints.
  useLayoutEffect(() => {
    const el = field.current;
    // A negative start means no caret to place. Passed on, -1 would wrap to a huge unsigned offset
    // and be clamped to the end of the text.
    if (!el || controller.selectionStart < 0) return;
    // The value goes first, since a range is clamped to the text present: with "ab" still in the
    // field, a caret meant for offset 4 would stop at 2. Equal text is not assigned again, because
    // the caret is set separately just below.
    if (el.value !== controller.text) el.value = controller.text;
    el.setSelectionRange(controller.selectionStart, controller.selectionEnd);
  }, [revision, controller]);

  // A reply or an edit begun elsewhere puts the caret here. A passive effect, so that it
  // runs after the closing menu hands the focus back to where it was.
  const focusRequests = controller.focusRequests;
  useEffect(() => {
    // A counter and not a flag, so a second request changes the dependency and focuses again. Zero
    // means nobody has asked yet, which keeps a fresh composer from taking the focus.
    if (focusRequests > 0) field.current?.focus();
  }, [focusRequests]);

  const fieldInput = tarnFieldInput(colors, 'Сообщение', scale);
  const trimmed = controller.text.trim();
  // Judged on trimmed text, as in `send`: a field holding three spaces counts as empty and shows
  // the microphone instead of the send button.
  const hasText = trimmed !== '';

  const focusField = () => field.current?.focus();

  // Runs on real text changes from the field, not on caret moves, so selecting text neither sends
  // a typing signal nor drops the suggestions.
  const onUserChange = () => {
    if (showEmoji) setShowEmoji(false);
    if (p.smartReplies.length > 0) p.onClearSmartReplies();
    conversation.sendTypingIndicator();
  };

  // Sending later is for the text in the field: not while a send is in flight or a message is edited.
  const scheduleUnlessBusy = () => {
    if (!sending && !editing) p.onSchedule?.();
  };

  const send = async () => {
    const text = controller.text.trim();
    // `sending` is set by new messages, not by edits; while one is in flight a second call ends
    // here, before the field is cleared.
    if (text === '' || sending) return;
    // The field empties before the request finishes, so the user sees an immediate result. `text`
    // holds the copy that a failure restores.
    controller.clear();
    if (editing) {
      try {
        await conversation.editMessage(editing.id, text);
        // The edit ends after the server call succeeds. On failure the strip stays open and the
        // text returns, so the user can press send again for the same message.
        if (mounted.current) p.onEditing(null);
      } catch (error) {
        debugLog(`❌ direct edit error: ${errorText(error)}`);
        if (mounted.current) controller.setText(text);
      }
      return;
    }
    // Held for the request, since the host is told to drop the reply strip before `sendMessage` is
    // called.
    const reply = replyTo;
    setSending(true);
    p.onReplyTo(null);
    try {
      await conversation.sendMessage(text, { replyTo: reply });
    } catch (error) {
      debugLog(`❌ send error: ${errorText(error)}`);
      if (mounted.current) controller.setText(text);
    }
    // Reached after a failure as well, because the catch above does not rethrow; otherwise the
    // send button would stay disabled.
    if (mounted.current) setSending(false);
    p.onSent();
  };

  // The panel and the on-screen keyboard take turns: blurring the field lets the keyboard go
  // before the panel opens, and focusing it on closing brings the keyboard back.
  const toggleEmoji = () => {
    if (showEmoji) {
      setShowEmoji(false);
      focusField();
    } else {
      field.current?.blur();
      setShowEmoji(true);
    }
  };

  return (
    <Box data-testid="chat-composer">
      {editing ? (
        <TarnComposerContext
          icon={EditOutlinedIcon}
          title="Редактирование"
          text={editing.decryptedText ?? editing.encryptedPayload}
          warning
          onClose={() => {
            // Cancelling an edit also empties the field, so the edited wording cannot go out as a
            // new message. Closing a reply keeps the typed text.
            p.onEditing(null);
            controller.clear();
          }}
        />
      ) : replyTo ? (
        <TarnComposerContext icon={ReplyIcon} title="Ответ" text={p.summarize(replyTo.decryptedText ?? replyTo.encryptedPayload)} onClose={() => p.onReplyTo(null)} />
      ) : null}
      <TarnSmartReplies loading={p.smartLoading} suggestions={p.smartReplies} onPick={(t) => p.onPickSmartReply?.(t)} />
      {controller.hasSelection && (
        <Box data-testid="format-toolbar" sx={{ ...tarnComposerBarDecoration(colors), height: 40, display: 'flex', alignItems: 'center', px: '8px', gap: '4px' }}>
          {formatMarkers.map((f) => (
            <ButtonBase
              key={f.marker}
              // Keep the selection: the field must not lose focus before the wrap.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => {
                // The same marker opens and closes the selection. Focus goes back to the field
                // afterwards so typing can continue.
                controller.wrap(f.marker, f.marker);
                focusField();
              }}
              sx={{ px: '10px', height: 32, borderRadius: '8px', fontSize: scaledPx(13, scale), color: colors.css('brandText'), fontFamily: 'inherit', ...f.look }}
            >
              {f.label}
            </ButtonBase>
          ))}
        </Box>
      )}
      <Box sx={{ ...tarnComposerBarDecoration(colors), p: '8px', pb: 'max(8px, env(safe-area-inset-bottom))', display: 'flex', alignItems: 'flex-end' }}>
        <Box sx={{ ...tarnFieldDecoration(colors), flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-end', px: '4px' }}>
          {p.recording && p.voice ? (
            <VoiceRecordPanel controller={p.voice} />
          ) : (
            <>
              <TarnFieldIcon icon={showEmoji ? KeyboardIcon : MoodIcon} active={showEmoji} onTap={toggleEmoji} tooltip={showEmoji ? 'Клавиатура' : 'Эмодзи'} testId="composer-emoji-toggle" />
              <InputBase
                multiline
                minRows={1}
                maxRows={5}
                value={controller.text}
                inputRef={field}
                placeholder={fieldInput.placeholder}
                inputProps={{
                  'data-testid': 'tarnwick.chat.composer',
                  autoCorrect: 'off',
                  spellCheck: true,
                  enterKeyHint: 'enter',
                  style: { fontSize: scaledPx(15.5, scale), color: colors.css('text'), caretColor: colors.css('brand') },
                }}
                onChange={(e) => {
                  const el = e.target as HTMLTextAreaElement;
                  // The controller learns the new text and caret before the side effects below
                  // run.
                  controller.userEdited(el.value, el.selectionStart, el.selectionEnd);
                  onUserChange();
                }}
                onSelect={(e) => {
                  // Moving the caret or selecting changes no text, so `onChange` does not report
                  // it. The format toolbar depends on the controller knowing the current
                  // selection.
                  const el = e.target as HTMLTextAreaElement;
                  controller.userEdited(el.value, el.selectionStart, el.selectionEnd);
                }}
                onClick={() => showEmoji && setShowEmoji(false)}
                sx={[fieldInput.sx as object, { flex: 1, minWidth: 0 }]}
              />
              {hasText ? (
                <TarnAiFieldButton busy={p.aiBusy} icon={AutoAwesomeOutlinedIcon} tooltip="ИИ-помощник" active onTap={() => p.onAiMenu?.()} testId="composer-ai" />
              ) : (
                <>
                  <TarnAiFieldButton
                    busy={p.smartLoading}
                    icon={PsychologyOutlinedIcon}
                    tooltip="Умные ответы"
                    active={p.smartReplies.length > 0}
                    onTap={() => p.onFetchSmartReplies?.()}
                    testId="composer-smart"
                  />
                  <TarnFieldIcon icon={AttachFileIcon} tooltip="Прикрепить" onTap={() => p.onAttach?.()} testId="tarnwick.chat.attachment" />
                </>
              )}
            </>
          )}
        </Box>
        <Box sx={{ width: 8, flexShrink: 0 }} />
        {hasText && !p.recording ? (
          <TarnRoundButton testId="tarnwick.chat.send" label="Отправить · удержите для «позже»" disabled={sending} onTap={() => void send()} onLongPress={p.onSchedule ? scheduleUnlessBusy : undefined}>
            <SendIcon size={22} color={colors.css('onBrand')} />
          </TarnRoundButton>
        ) : p.voice ? (
          <VoiceMicButton testId="tarnwick.chat.media_menu" controller={p.voice} onTap={(anchor) => p.onMediaMenu?.(anchor)} />
        ) : (
          <TarnRoundButton testId="tarnwick.chat.media_menu" label="Голосовое">
            <MicIcon size={22} color={colors.css('onBrand')} />
          </TarnRoundButton>
        )}
      </Box>
      {showEmoji && (
        <EmojiPanel
          tab={emojiTab}
          onTab={setEmojiTab}
          onEmoji={(e) => {
            // An emoji from the panel does not pass through the field's `onChange`, so the typing
            // signal is sent here. Calling `onUserChange` instead would close the panel after the
            // first emoji.
            controller.insert(e);
            conversation.sendTypingIndicator();
          }}
          stickers={
            p.stickers
              ? {
                  ...p.stickers,
                  // Both handlers must come after the spread, or the host's own would replace them
                  // and the panel would stay open.
                  onSticker: (id) => {
                    setShowEmoji(false);
                    p.stickers?.onSticker(id);
                  },
                  onMySticker: (sticker) => {
                    setShowEmoji(false);
                    p.stickers?.onMySticker(sticker);
                  },
                }
              : null
          }
        />
      )}
    </Box>
  );
}
