// One-line summaries of structured message texts, for previews, notification
// bodies, quotes and search hits. Each kind is recognised by its own parser;
// the first parser that accepts the text decides. Kinds whose parsers are not
// part of the app yet are simply not recognised.
import { depthPhotoLabel, looksLikeDepthCaption } from '../../core/utils/depth_caption';

type Summarizer = (trimmed: string) => string | null;

/** In order: the first match wins, so a card comes before its answers and marks. */
const SUMMARIZERS: readonly Summarizer[] = [(t) => (looksLikeDepthCaption(t) ? depthPhotoLabel : null)];

const NAME_LIMIT = 60;

/** The summary of a structured message, or the text unchanged. */
export function summarizeMessage(text: string): string {
  const t = text.trim();
  if (t === '') return text;
  for (const summarize of SUMMARIZERS) {
    const line = summarize(t);
    if (line !== null) return line;
  }
  return text;
}

/** The same for a stored preview, which in a group may start with the sender's name and ": ". */
export function summarizePreview(text: string): string {
  const s = summarizeMessage(text);
  if (s !== text) return s;
  const i = text.indexOf(': ');
  if (i <= 0 || i > NAME_LIMIT) return text;
  const body = text.slice(i + 2);
  const b = summarizeMessage(body);
  if (b === body) return text;
  return `${text.slice(0, i)}: ${b}`;
}
