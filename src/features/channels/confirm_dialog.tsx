/*
 * Keeps one question in state and offers it as a dialog element plus an `ask` function that
 * returns a promise. The promise's resolver is stored beside the texts, and closing the dialog
 * calls it and clears the state, so the caller has to render the returned element or the promise
 * stays pending.
 */
import { useCallback, useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { QuestionDialogContent } from '../../shared/widgets/question_dialog';
import { channelTexts as t } from './channels_texts';

interface Question {
  title: string;
  text: string;
  answer: (value: boolean | null) => void;
}

/** A deletion question ("Отмена" / "Удалить" in the danger colour); a tap outside answers null. */
export function useConfirmDelete(): [ReactNode, (title: string, text: string) => Promise<boolean | null>] {
  const colors = useTarnColors();
  const [question, setQuestion] = useState<Question | null>(null);
  // Closes over nothing but the state setter, so its identity is stable and callers may list it as
  // a dependency.
  const ask = useCallback(
    (title: string, text: string) =>
      new Promise<boolean | null>((resolve) => {
        setQuestion({ title, text, answer: resolve });
      }),
    [],
  );
  const close = (value: boolean | null) => {
    question?.answer(value);
    setQuestion(null);
  };
  const element = (
    <Dialog open={question !== null} onClose={() => close(null)} data-testid="tarnwick.channels.confirm">
      {question && (
        <QuestionDialogContent title={question.title} text={question.text} cancel={t.cancel} confirm={t.remove} onAnswer={close} confirmVariant="text" confirmSx={{ color: colors.css('danger') }} />
      )}
    </Dialog>
  );
  return [element, ask];
}
