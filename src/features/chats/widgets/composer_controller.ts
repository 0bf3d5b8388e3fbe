import { ChangeNotifier } from '../../../shared/utils/change_notifier';

/** The formatting buttons of the composer, in toolbar order, with the marker each puts around a selection. */
export const formatMarkers = [
  { label: 'Ж', marker: '**', look: { fontWeight: 700 } },
  { label: 'К', marker: '_', look: { fontStyle: 'italic' } },
  { label: 'З', marker: '~~', look: { textDecoration: 'line-through' } },
  { label: 'U', marker: '__', look: { textDecoration: 'underline' } },
  { label: '`Код`', marker: '`', look: { fontFamily: 'monospace' } },
  { label: '░ Спойлер', marker: '||', look: {} },
] as const;

/** The text with the selection wrapped in the markers and the caret right after the closing one; null for no selection. */
export function wrapSelection(text: string, start: number, end: number, open: string, close: string): { text: string; caret: number } | null {
  if (start < 0 || end < 0 || start === end) return null;
  const [a, b] = start < end ? [start, end] : [end, start];
  const inner = text.slice(a, b);
  return { text: text.slice(0, a) + open + inner + close + text.slice(b), caret: a + open.length + inner.length + close.length };
}

/** The composer's text and selection (UTF-16 offsets, −1 while the field has none). */
export class ComposerController extends ChangeNotifier {
  private _text = '';
  private _start = -1;
  private _end = -1;
  /** Bumped when the text or caret is set from code, so the field applies it. */
  private _revision = 0;
  private _focusRequests = 0;

  get text(): string {
    return this._text;
  }
  get selectionStart(): number {
    return this._start;
  }
  get selectionEnd(): number {
    return this._end;
  }
  get revision(): number {
    return this._revision;
  }
  /** Bumped by `requestFocus`; the field takes the focus each time it changes. */
  get focusRequests(): number {
    return this._focusRequests;
  }

  /** Puts the caret into the field (a reply or an edit has just begun). */
  requestFocus(): void {
    this._focusRequests++;
    this.notifyListeners();
  }

  /** The selection is valid and not collapsed. */
  get hasSelection(): boolean {
    return this._start >= 0 && this._end >= 0 && this._start !== this._end;
  }

  /** Sets the text from code, with a collapsed caret at `caret` (the end by default). */
  setText(text: string, caret: number = text.length): void {
    this._text = text;
    this._start = this._end = Math.min(Math.max(0, caret), text.length);
    this._revision++;
    this.notifyListeners();
  }

  clear(): void {
    this.setText('');
  }

  /** What the user typed or selected in the field. */
  userEdited(text: string, start: number, end: number): void {
    if (text === this._text && start === this._start && end === this._end) return;
    this._text = text;
    this._start = start;
    this._end = end;
    this.notifyListeners();
  }

  /** Puts text at the caret (or over the selection). */
  insert(part: string): void {
    const a = this._start < 0 ? this._text.length : Math.min(this._start, this._end);
    const b = this._start < 0 ? this._text.length : Math.max(this._start, this._end);
    this.setText(this._text.slice(0, a) + part + this._text.slice(b), a + part.length);
  }

  wrap(open: string, close: string): boolean {
    const r = wrapSelection(this._text, this._start, this._end, open, close);
    if (!r) return false;
    this.setText(r.text, r.caret);
    return true;
  }
}
