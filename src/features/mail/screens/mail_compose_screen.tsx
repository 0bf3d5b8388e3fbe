// One plain-text letter, new or an answer, sent through the open session.
// Leaving with typed changes asks first; Back while sending does nothing.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Send from '@mui/icons-material/Send';
import { useNavigate } from 'react-router';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import type { MailMessage } from '../../../platform/mail_library';
import { describeMailError, type MailSession } from '../mail_session';
import type { ComposeResult } from '../mail_forms';
import { looksLikeEmail, splitRecipients } from '../mail_text';
import { ask, MailPage, useShown } from './mail_kit';
import type { SubPageControl } from './mail_sub_pages';

/**
 * The three initial texts are also the baseline for deciding whether anything was typed, so a
 * prefilled quote doesn't count as a change. `replyingTo` is null for a new letter. The page
 * closes through `control` with the send outcome, or with false when the text is given up.
 */
export interface MailComposeProps {
  session: MailSession;
  replyingTo: MailMessage | null;
  initialTo: string;
  initialSubject: string;
  initialBody: string;
  control: SubPageControl<ComposeResult>;
}

export function MailComposeScreen({ session, replyingTo, initialTo, initialSubject, initialBody, control }: MailComposeProps) {
  const colors = useTarnColors();
  const navigate = useNavigate();
  const shown = useShown();
  const [to, setTo] = useState(initialTo);
  const [subject, setSubject] = useState(initialSubject);
  const [body, setBody] = useState(initialBody);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because the leave guard must see it at once, before any render.
  const sent = useRef(false);
  const bodyRef = useRef<HTMLTextAreaElement | null>(null);
  // The guard below is installed once and would otherwise keep the texts of the first render. This
  // ref is its view of the current ones.
  const state = useRef({ to, subject, body, sending });
  // Without a dependency list this runs after every render, which keeps the ref up to date.
  useEffect(() => {
    state.current = { to, subject, body, sending };
  });
  // An exact comparison: typing a letter and deleting it again counts as unchanged.
  const changed = () => state.current.to !== initialTo || state.current.subject !== initialSubject || state.current.body !== initialBody;

  const confirmLeave = async () => {
    const leave = await ask({ title: 'Не отправлять письмо?', text: 'Набранный текст не сохранится.', cancel: 'Остаться', confirm: 'Не отправлять' });
    // The page may have gone while the question was open, so the answer is used only if it is
    // still shown.
    if (leave && shown.current) control.close(false);
  };

  useEffect(() => {
    // The guard answers synchronously: true lets Back through, false holds the page. A sent or
    // untouched letter leaves at once. While sending, Back is swallowed without a question. With
    // typed changes the page is held now, and `confirmLeave` closes it later if the user agrees.
    control.holdBack(() => {
      if (sent.current || (!state.current.sending && !changed())) return true;
      if (!state.current.sending) void confirmLeave();
      return false;
    });
    // Takes the guard away with the page, so it can't hold back a page that is gone.
    return () => control.holdBack(null);
    // The guard reads the current texts through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!replyingTo || !bodyRef.current) return;
    bodyRef.current.focus();
    // Puts the caret at the very start, so an answer is typed above the quoted text.
    bodyRef.current.setSelectionRange(0, 0);
  }, [replyingTo]);

  const send = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const recipients = splitRecipients(to);
    if (recipients.length === 0) return setError('Укажите, кому отправить.');
    const bad = recipients.find((r) => !looksLikeEmail(r));
    if (bad !== undefined) return setError(`Проверьте адрес: ${bad}`);
    // Only a letter with both parts blank is refused; a subject alone or a text alone is enough.
    if (body.trim() === '' && subject.trim() === '') return setError('Письмо пустое.');
    setSending(true);
    setError(null);
    try {
      // The subject is trimmed, while the body goes exactly as typed.
      const outcome = await session.send(recipients, subject.trim(), body, replyingTo);
      // Must be set before closing: the ref above still says `sending` at this moment, and the
      // guard would otherwise refuse to let the page go.
      sent.current = true;
      if (shown.current) control.close(outcome);
    } catch (failure) {
      // Only the error changes. The typed texts stay in state, so the user can correct them and
      // send again.
      if (shown.current) setError(describeMailError(failure, session.config.preset));
    } finally {
      if (shown.current) setSending(false);
    }
  };

  return (
    <MailPage
      testId="mail.compose"
      title={replyingTo ? 'Ответ' : 'Новое письмо'}
      onBack={() => void navigate(-1)}
      actions={
        sending ? (
          <CircularProgress size={20} data-testid="mail.compose.sending" />
        ) : (
          <Tooltip title="Отправить">
            <IconButton aria-label="Отправить" onClick={() => void send()} sx={{ color: 'inherit' }}>
              <Send />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <Box sx={{ px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontSize: 13, color: colors.css('textMuted') }}>От: {session.config.email}</Typography>
        <TextField
          variant="standard"
          label="Кому"
          placeholder="адрес, можно несколько через запятую"
          value={to}
          disabled={sending}
          onChange={(e) => setTo(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', autoCorrect: 'off', autoCapitalize: 'none', enterKeyHint: 'next' } }}
        />
        <TextField variant="standard" label="Тема" value={subject} disabled={sending} onChange={(e) => setSubject(e.target.value)} slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }} />
        <InputBase
          placeholder="Текст письма"
          multiline
          minRows={10}
          value={body}
          disabled={sending}
          inputRef={bodyRef}
          onChange={(e) => setBody(e.target.value)}
          inputProps={{ autoCapitalize: 'sentences', 'aria-label': 'Текст письма' }}
          sx={{ alignItems: 'flex-start' }}
        />
        {error !== null && (
          <Typography data-testid="mail.compose.error" sx={{ color: colors.css('danger') }}>
            {error}
          </Typography>
        )}
      </Box>
    </MailPage>
  );
}
