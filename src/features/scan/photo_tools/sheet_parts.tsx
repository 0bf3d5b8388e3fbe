// Pieces the five result sheets are built from. Texts from the model are shown
// as plain text (React escapes them), never as markup.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import type { TarnIcon } from '../../../shared/widgets/icons';
import { InfoIcon } from './tool_icons';
import { toolColor, toolTint, type ToolColor } from './tool_colors';

/** A caption, written in capitals by the caller, in small grey letters. */
export function SectionLabel({ text }: { text: string }) {
  return (
    <Box component="h3" sx={{ m: 0, mt: '16px', mb: '8px', fontSize: 12, fontWeight: 700, letterSpacing: '0.5px', color: toolColor('grey') }}>
      {text}
    </Box>
  );
}

export function TintBox({ color, children, testId }: { color: ToolColor; children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} data-color={color} sx={{ mt: '8px', p: '12px', borderRadius: '12px', backgroundColor: toolTint(color) }}>
      {children}
    </Box>
  );
}

/** An icon beside a text, both in one line box. */
export function IconLine({ icon: Icon, color, children, testId }: { icon: TarnIcon; color: ToolColor; children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} data-color={color} sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', py: '4px' }}>
      <Icon size={20} color={toolColor(color)} style={{ flexShrink: 0, marginTop: 1 }} />
      <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>{children}</Box>
    </Box>
  );
}

/** The tool's icon on its coloured square, a bold title and grey lines under it. */
export function ToolHeader({ icon: Icon, accent, title, lines }: { icon: TarnIcon; accent: string; title: string; lines: readonly (string | null)[] }) {
  const colors = useTarnColors();
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center', mb: '8px' }}>
      <Box sx={{ width: 48, height: 48, borderRadius: '14px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: accent }}>
        <Icon size={26} color="#fff" />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box data-testid="tarnwick.scan.tool_title" sx={{ fontWeight: 700, fontSize: 18, color: colors.css('text'), overflowWrap: 'anywhere' }}>
          {title}
        </Box>
        {lines
          .filter((l): l is string => l !== null)
          .map((line, i) => (
            <Box key={i} sx={{ fontSize: 14, color: toolColor('grey') }}>
              {line}
            </Box>
          ))}
      </Box>
    </Box>
  );
}

/** The last box of the food, homework and plant sheets: the text as received. */
export function DisclaimerBox({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <TintBox color="grey" testId="tarnwick.scan.tool_disclaimer">
      <IconLine icon={InfoIcon} color="grey">
        <Box sx={{ fontSize: 12, color: toolColor('grey'), whiteSpace: 'pre-wrap' }}>{text}</Box>
      </IconLine>
    </TintBox>
  );
}

/** Texts as chips in the row's colour, wrapping as needed. */
export function ChipRow({ texts, color, testId }: { texts: readonly string[]; color: ToolColor; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {texts.map((t, i) => (
        <Box key={i} data-color={color} sx={{ px: '10px', py: '4px', borderRadius: '14px', fontSize: 13, color: toolColor(color), backgroundColor: toolTint(color), border: `1px solid ${toolColor(color)}` }}>
          {t}
        </Box>
      ))}
    </Box>
  );
}
