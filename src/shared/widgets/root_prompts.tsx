// Questions and short messages from work that runs outside any screen (links
// delivered after sign-in): one dialog and one snack bar over whatever page is shown.
import { lazy, Suspense, useEffect, useState } from 'react';
import { ChangeNotifier, useListenable } from '../utils/change_notifier';
import { LateSnackbar } from './late_snackbar';

const RootPromptDialog = lazy(() => import('./root_prompt_dialog'));

export interface PromptQuestion {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
}

interface OpenQuestion extends PromptQuestion {
  answer: (value: boolean) => void;
}

class RootPromptState extends ChangeNotifier {
  question: OpenQuestion | null = null;
  snack: { text: string; durationMs: number; background: string | null; serial: number } | null = null;
  private hosts = 0;
  private serial = 0;

  get mounted(): boolean {
    return this.hosts > 0;
  }

  attach(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0) this.close(false);
    };
  }

  /** True or false as the user answers; null when no page is there to ask on. A newer question closes an open one as false. */
  ask(question: PromptQuestion): Promise<boolean | null> {
    if (!this.mounted) return Promise.resolve(null);
    this.close(false);
    return new Promise((resolve) => {
      this.question = { ...question, answer: resolve };
      this.notifyListeners();
    });
  }

  close(value: boolean): void {
    const open = this.question;
    if (!open) return;
    this.question = null;
    open.answer(value);
    this.notifyListeners();
  }

  /** `background` gives the bar a colour of its own (with white text), else the theme's. */
  show(text: string, durationMs = 4_000, background: string | null = null): void {
    this.snack = { text, durationMs, background, serial: ++this.serial };
    this.notifyListeners();
  }

  hideSnack(): void {
    this.snack = null;
    this.notifyListeners();
  }
}

export const RootPrompts = new RootPromptState();

/** The dialog and the snack bar of `RootPrompts`; mounted once at the app root. */
export function RootPromptHost() {
  useEffect(() => RootPrompts.attach(), []);
  const { question, snack } = useListenable(RootPrompts);
  // Mounted from the first question on, so that later ones open and close as one dialog.
  const [asked, setAsked] = useState(false);
  if (question !== null && !asked) setAsked(true);
  return (
    <>
      {asked && (
        <Suspense fallback={null}>
          <RootPromptDialog question={question} onAnswer={(yes) => RootPrompts.close(yes)} />
        </Suspense>
      )}
      <LateSnackbar
        key={snack?.serial ?? 0}
        open={snack !== null}
        message={snack?.text ?? ''}
        autoHideDuration={snack?.durationMs ?? 4_000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') RootPrompts.hideSnack();
        }}
        data-testid="tarnwick.root.snack"
        // A summary comes as several lines.
        slotProps={{ content: { sx: { whiteSpace: 'pre-line', ...(snack?.background ? { backgroundColor: snack.background, color: '#fff' } : {}) } } }}
      />
    </>
  );
}
