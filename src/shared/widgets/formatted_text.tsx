import type { CSSProperties } from 'react';
import { buildFormattedText, type TextInserts } from '../utils/text_formatter';
import { FallbackBoundary } from './fallback_boundary';

interface FormattedTextProps {
  text: string;
  style: CSSProperties;
  inserts?: TextInserts | null;
}

function Formatted({ text, style, inserts }: FormattedTextProps) {
  return buildFormattedText(text, style, { inserts });
}

/** A message text with its inline markup; a text whose markup fails to draw shows as typed. */
export function FormattedText(props: FormattedTextProps) {
  return (
    <FallbackBoundary part="текст сообщения" resetKey={props.text} fallback={<span style={props.style}>{props.text}</span>}>
      <Formatted {...props} />
    </FallbackBoundary>
  );
}
