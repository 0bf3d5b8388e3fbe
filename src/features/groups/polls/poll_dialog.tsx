// The poll dialog and the one-line text prompt of lists. Both open over every
// page through the root modal layer and answer a promise: null when cancelled.
import { useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { openModal } from '../../../shared/widgets/modal_layer';
import { AddIcon } from '../widgets/group_icons';
import { GroupTool } from './group_tool';

/**
 * Must agree with the limit in `group_tool`: `composePoll` keeps the first ten filled options, so
 * an eleventh field filled here would be dropped without notice.
 */
const MAX_OPTIONS = 10;

/** One line with the usual length counter under it. */
function counted(label: string, testId: string, value: string, max: number) {
  // `maxLength` and the counter both count UTF-16 units, as the limits in `group_tool` do, so one
  // emoji can take two or more of them.
  return {
    slotProps: { htmlInput: { maxLength: max, 'aria-label': label, 'data-testid': testId }, formHelperText: { sx: { textAlign: 'right' } } },
    helperText: `${value.length}/${max}`,
  };
}

/** Whether "Создать" may close the dialog: a question and two filled options. */
export function pollReady(question: string, options: readonly string[]): boolean {
  // Blank fields may stand anywhere: "Лес", "", "Море" counts as two and is ready. Two is also the
  // least `GroupTool.parse` accepts, as it wants a head and at least two option lines.
  return question.trim() !== '' && options.filter((o) => o.trim() !== '').length >= 2;
}

/**
 * Keeps the draft in its own state and answers once through `onClose`: the composed poll text from
 * "Создать", null from "Отмена" or a dismissal. Line breaks typed or pasted into a field become
 * blanks, since the poll format gives each option one line.
 */
export function PollDialog({ onClose }: { onClose: (text: string | null) => void }) {
  const [question, setQuestion] = useState('');
  // Starts with the two fields a poll needs at least. Fields are added at the end and never
  // removed, which lets the index serve as key and as the number in the label.
  const [options, setOptions] = useState<string[]>(['', '']);
  const ready = pollReady(question, options);
  return (
    <Dialog open onClose={() => onClose(null)} scroll="paper" fullWidth data-testid="tarnwick.poll.dialog">
      <DialogTitle>Опрос</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          autoFocus
          variant="standard"
          placeholder="Вопрос"
          value={question}
          onChange={(e) => setQuestion(e.target.value.replace(/[\r\n]/g, ' '))}
          {...counted('Вопрос', 'tarnwick.poll.question', question, 120)}
        />
        {options.map((value, i) => (
          <TextField
            key={i}
            variant="standard"
            placeholder={`Вариант ${i + 1}`}
            value={value}
            onChange={(e) => setOptions((prev) => prev.map((o, j) => (j === i ? e.target.value.replace(/[\r\n]/g, ' ') : o)))}
            {...counted(`Вариант ${i + 1}`, `tarnwick.poll.option_field.${i + 1}`, value, 100)}
          />
        ))}
        {options.length < MAX_OPTIONS && (
          <Button startIcon={<AddIcon size={20} />} onClick={() => setOptions((prev) => [...prev, ''])} sx={{ alignSelf: 'flex-start' }}>
            Ещё вариант
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Отмена</Button>
        <Button disabled={!ready} onClick={() => onClose(GroupTool.composePoll(question, options))}>
          Создать
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface AskTextRequest {
  /**
   * Serves as the placeholder and also as the field's accessible label.
   */
  hint: string;
  title: string;
  maxLength?: number;
}

/**
 * The default of 120 equals the title limit in `group_tool`, which suits list titles; the prompt
 * for list entries passes its own 200.
 */
export function TextPrompt({ hint, title, maxLength = 120, onClose }: AskTextRequest & { onClose: (text: string | null) => void }) {
  const [value, setValue] = useState('');
  // Runs for Enter in the field as well as for the button, because both submit the form.
  const submit = (e?: FormEvent) => {
    // Without this the browser would carry out its own form submission and load a page over the
    // app.
    e?.preventDefault();
    // A blank field answers an empty string, not null. Callers that need text must test for both,
    // as `openListDialog` and the list card do with a truthiness check.
    onClose(value.trim());
  };
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth data-testid="tarnwick.text_prompt">
      <DialogTitle>{title}</DialogTitle>
      <form onSubmit={submit}>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            placeholder={hint}
            value={value}
            onChange={(e) => setValue(e.target.value)}
            {...counted(hint, 'tarnwick.text_prompt.field', value, maxLength)}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(null)}>Отмена</Button>
          <Button type="submit">Готово</Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** The composed poll text, or null when the dialog was cancelled or dismissed. */
export function askPoll(): Promise<string | null> {
  // The dialog's `onClose` is the modal's `close`, so the value it passes becomes the answer of
  // this promise.
  return openModal<string | null>((close) => <PollDialog onClose={close} />);
}

/** The trimmed answer (possibly empty), or null when cancelled or dismissed. */
export function askText(request: AskTextRequest): Promise<string | null> {
  return openModal<string | null>((close) => <TextPrompt {...request} onClose={close} />);
}
