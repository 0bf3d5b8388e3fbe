/*
 * Shows a bottom sheet where the user types their own name, and sends it through the NameOwner it
 * was given. A save either closes the sheet with true or leaves it open with the refusal text;
 * "later" and dismissing close it with false. A ref guards against parallel saves, while the
 * matching state drives what is drawn. The opening function at the end wraps the sheet in a modal
 * and passes its answer on as a promise.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { tarnFieldDecoration, tarnFieldInput } from '../../shared/widgets/chat_look';
import { openModal } from '../../shared/widgets/modal_layer';
import { useTarnTextScale } from '../../shared/widgets/text_scale';

export const OWN_NAME_NOTE = 'Так вас увидят в группах те, у кого нет вашего номера в контактах, и в уведомлениях.';
/** The server keeps at most this many characters of a name. */
export const NAME_MAX_CHARS = 40;

/** The typed text cut to the name's length in characters (an emoji counts once). */
export function cutName(text: string): string {
  // Array.from splits by code point, so the slice cannot cut a surrogate pair in half. For "😀"
  // text.length is 2, but it takes one place here.
  const chars = Array.from(text);
  return chars.length <= NAME_MAX_CHARS ? text : chars.slice(0, NAME_MAX_CHARS).join('');
}

/** What the sheet needs of the sign-in state. */
export interface NameOwner {
  readonly user: { readonly name: string } | null;
  /**
   * Answers null when the name was accepted, otherwise the text to show under the field.
   */
  updateName(name: string): Promise<string | null>;
}

/** The sheet's content: the name field, its error, "Сохранить" and "Позже"/"Отмена". */
export function OwnNameSheet({ firstTime, auth, onClose }: { firstTime: boolean; auth: NameOwner; onClose: (saved: boolean) => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const [name, setName] = useState(() => auth.user?.name ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State changes show up in the next render, so two quick taps could both still see saving as
  // false. The ref changes at once and stops the second one.
  const savingRef = useRef(false);
  // Turned false just before onClose is called, so a reply arriving after the sheet has closed
  // does not call it again.
  const mounted = useRef(true);
  const input = tarnFieldInput(colors, 'Например, Анна', scale);

  const save = async () => {
    // One update however fast the taps come.
    if (savingRef.current) return;
    // Must be set before the await; the text of an earlier refusal is cleared in the same step.
    savingRef.current = true;
    setSaving(true);
    setError(null);
    const refusal = await auth.updateName(name);
    // Lowered before the reply is looked at, so after a refusal the user can try again or close.
    savingRef.current = false;
    if (!mounted.current) return;
    if (refusal === null) {
      mounted.current = false;
      onClose(true);
      return;
    }
    setSaving(false);
    setError(refusal);
  };

  // Serves both the text button and the sheet's own dismissal. While a save is running it does
  // nothing, so the sheet stays to show the outcome and cannot report false for a name that is
  // then saved.
  const close = () => {
    if (savingRef.current) return;
    mounted.current = false;
    onClose(false);
  };

  // Typed or pasted text passes through cutName on each change, so extra characters do not appear
  // in the field. The field is disabled while saving, which keeps the text equal to what was sent.
  return (
    <TarnBottomSheet open onClose={close} testId="tarnwick.own_name.sheet">
      <Box sx={{ px: '18px', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto' }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: colors.css('text') }}>
          {firstTime ? 'Как вас зовут?' : 'Ваше имя'}
        </Typography>
        <Typography sx={{ fontSize: 14, color: colors.css('textMuted') }}>{OWN_NAME_NOTE}</Typography>
        <Box sx={{ ...tarnFieldDecoration(colors), px: '14px' }}>
          <InputBase
            fullWidth
            autoFocus
            value={name}
            disabled={saving}
            placeholder={input.placeholder}
            sx={input.sx}
            onChange={(e) => setName(cutName(e.target.value))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void save();
              }
            }}
            inputProps={{ 'data-testid': 'tarnwick.own_name.field', autoCapitalize: 'words', enterKeyHint: 'done', 'aria-label': 'Имя' }}
          />
        </Box>
        {error !== null && (
          <Typography data-testid="tarnwick.own_name.error" role="alert" sx={{ fontSize: 13, color: colors.css('danger') }}>
            {error}
          </Typography>
        )}
        <Button variant="contained" disableElevation disabled={saving} data-testid="tarnwick.own_name.save" onClick={() => void save()} sx={{ height: 48, borderRadius: '14px' }}>
          {saving ? 'Сохраняем…' : 'Сохранить'}
        </Button>
        <Button variant="text" disabled={saving} data-testid="tarnwick.own_name.later" onClick={close} sx={{ height: 48, borderRadius: '14px' }}>
          {firstTime ? 'Позже' : 'Отмена'}
        </Button>
      </Box>
    </TarnBottomSheet>
  );
}

/** Opens the sheet over everything; answers true when the name was saved. */
export function showOwnNameSheet(auth: NameOwner, { firstTime = false }: { firstTime?: boolean } = {}): Promise<boolean> {
  // The modal's close function is handed over as onClose, so the saved flag becomes the promise's
  // answer.
  return openModal<boolean>((close) => <OwnNameSheet firstTime={firstTime} auth={auth} onClose={close} />);
}
