/*
 * Asks whether a message should go only here or for everyone, and resolves to the choice. It adds
 * its own texts and buttons to `useAskedDialog`, which holds the open request and settles the
 * promise, also with 'cancel' when a newer question replaces this one. The caller has to render
 * `dialog` for the question to appear.
 */
import { useCallback, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { argbToCss } from '../../../shared/theme/css_color';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useAskedDialog } from './confirm_dialog';

/** The answers of the delete question. */
export type DeleteChoice = 'locally' | 'forAll' | 'cancel';

/**
 * Not to be confused with the function of the same name in `chat_tile_options`, which words the
 * deletion of a whole chat.
 */
export const deleteTexts = {
  title: 'Удалить сообщение?',
  chooseWhom: 'Выберите, у кого удалить.',
  onlyHere: 'Сообщение удалится только у вас.',
} as const;

// The toolkit's standard orange: deleting here only is a milder step than deleting for everyone.
const orange = argbToCss(0xffff9800);

interface DeleteOffer {
  /**
   * Whether deleting for everyone may be chosen, not that it was chosen.
   */
  forAll: boolean;
  title: string;
}

/** Asks how to delete; "У всех" only when deleting for everyone is offered. Dismissing cancels. */
export function useDeleteQuestion(): { ask: (forAllOffered: boolean, title?: string) => Promise<DeleteChoice>; dialog: ReactNode } {
  const colors = useTarnColors();
  const { request: offer, ask: askOffer, answer } = useAskedDialog<DeleteOffer, DeleteChoice>('cancel');
  // The default title applies when none is given. `ask` keeps its identity between renders, so it
  // can stand in effect dependencies.
  const ask = useCallback((forAll: boolean, title: string = deleteTexts.title) => askOffer({ forAll, title }), [askOffer]);
  // With no request open this is false, so the closed dialog falls back to the variant for
  // deleting here only.
  const forAll = offer?.forAll ?? false;
  const dialog = (
    <Dialog open={offer !== null} onClose={() => answer('cancel')}>
      <DialogTitle>{offer?.title}</DialogTitle>
      <DialogContent>{forAll ? deleteTexts.chooseWhom : deleteTexts.onlyHere}</DialogContent>
      <DialogActions>
        <Button onClick={() => answer('cancel')}>Отмена</Button>
        <Button onClick={() => answer('locally')} sx={{ color: orange }}>
          {forAll ? 'Только у меня' : 'Удалить у меня'}
        </Button>
        {forAll && (
          <Button onClick={() => answer('forAll')} sx={{ color: colors.css('danger') }}>
            У всех
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
  return { ask, dialog };
}
