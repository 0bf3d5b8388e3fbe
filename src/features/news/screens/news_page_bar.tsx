/*
 * Draws the bar along the top of a news page, with an optional row such as category tabs beneath
 * the toolbar. Callers pass ready-made nodes, and the bar supplies the colours they can inherit.
 * Back goes one step through the history, which closes a page pushed there, unless onBack replaces
 * that step.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useNavigate } from 'react-router';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { ArrowBackIcon } from '../../home/home_icons';

/** The news pages' title bar: Back, a title (or the search field) and actions. */
export function NewsPageBar({ title, actions, below, onBack }: { title: ReactNode; actions?: ReactNode; below?: ReactNode; onBack?: () => void }) {
  const colors = useTarnColors();
  const navigate = useNavigate();
  return (
    <AppBar position="sticky" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
      <Toolbar sx={{ gap: '4px' }}>
        <IconButton aria-label="Назад" edge="start" onClick={() => (onBack ? onBack() : void navigate(-1))} sx={{ color: 'inherit' }}>
          <ArrowBackIcon />
        </IconButton>
        {title}
        {actions}
      </Toolbar>
      {below}
    </AppBar>
  );
}
