import Dialog from '@mui/material/Dialog';
import { QuestionDialogContent } from './question_dialog';
import type { PromptQuestion } from './root_prompts';

/** The root's yes-or-no dialog; its code loads with the first question, never with the first page. */
export default function RootPromptDialog({ question, onAnswer }: { question: PromptQuestion | null; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog
      open={question !== null}
      // A tap outside does not answer; the system back answers no.
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') onAnswer(false);
      }}
      data-testid="tarnwick.prompt"
    >
      {question && <QuestionDialogContent {...question} onAnswer={onAnswer} testIds={{ cancel: 'tarnwick.prompt.cancel', confirm: 'tarnwick.prompt.confirm' }} />}
    </Dialog>
  );
}
