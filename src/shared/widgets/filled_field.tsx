/*
 * Wraps MUI's `InputBase` as a controlled, filled field: the text lives with the caller, who must
 * feed each change back through `value`. Fill and text colours come from the theme.
 */
import type { ChangeEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { useTarnColors } from '../theme/tarn_tokens';

/** A filled text field with an icon in front, as the search pages use it. */
export function FilledField({
  value,
  onChange,
  hint,
  icon,
  testId,
  type,
  inputMode,
  autoFocus,
  rounded = false,
}: {
  value: string;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
  /**
   * Serves as the placeholder and as the accessible name, which remains once text hides the
   * placeholder.
   */
  hint: string;
  icon: ReactNode;
  /**
   * Lands on the inner `input` element, not on the wrapper.
   */
  testId: string;
  type?: string;
  inputMode?: 'tel' | 'text';
  autoFocus?: boolean;
  /** Semicircular ends instead of 12 px corners. */
  rounded?: boolean;
}) {
  const colors = useTarnColors();
  const theme = useTheme();
  // Themes without a `tarnScheme` fall back to the plain surface colour.
  const fill = theme.tarnScheme?.surfaceContainerHighest ?? colors.css('surface');
  return (
    <InputBase
      value={value}
      onChange={onChange}
      placeholder={hint}
      autoFocus={autoFocus}
      type={type}
      startAdornment={<Box sx={{ display: 'inline-flex', mr: '8px', color: colors.css('textMuted') }}>{icon}</Box>}
      inputProps={{ 'data-testid': testId, inputMode, 'aria-label': hint }}
      sx={{
        width: '100%',
        backgroundColor: fill,
        borderRadius: rounded ? '999px' : '12px',
        px: '12px',
        color: colors.css('text'),
        '& input': { py: '10px' },
      }}
    />
  );
}
