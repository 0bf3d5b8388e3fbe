// What the mail pages share: whether the page is still shown after a wait,
// the bar with Back, and the yes/no question.
import { useEffect, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { RootPrompts, type PromptQuestion } from '../../../shared/widgets/root_prompts';
import { ArrowBackIcon } from '../../home/home_icons';

/** Whether the page is still shown: every wait is followed by this check before state changes. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export async function ask(question: PromptQuestion): Promise<boolean> {
  return (await RootPrompts.ask(question)) === true;
}

export function snack(text: string): void {
  RootPrompts.show(text);
}

/** A page under its bar; `barOnly` gives the bar alone, for a page that lays out its own scrolling body. */
export function MailPage({ title, onBack, actions, children, testId, barOnly }: { title: ReactNode; onBack?: () => void; actions?: ReactNode; children?: ReactNode; testId: string; barOnly?: boolean }) {
  const colors = useTarnColors();
  return (
    <Box data-testid={testId} sx={{ minHeight: barOnly ? undefined : '100%', flexShrink: 0, backgroundColor: colors.css('background'), color: colors.css('text') }}>
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar>
          {onBack && (
            <IconButton aria-label="Назад" edge="start" onClick={onBack} sx={{ color: 'inherit' }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>{typeof title === 'string' ? <Typography component="h1" variant="titleLarge">{title}</Typography> : title}</Box>
          {actions}
        </Toolbar>
      </AppBar>
      {!barOnly && <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>{children}</Box>}
    </Box>
  );
}
