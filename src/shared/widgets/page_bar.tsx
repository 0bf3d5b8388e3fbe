import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTarnColors } from '../theme/tarn_tokens';
import { ArrowBackIcon } from './media_icons';

/** The bar at the top of a page: a back arrow, the title (after a badge, in bold, when given one) and the page's actions. */
export function TarnPageBar({ title, titleBadge, onBack, actions }: { title: string; titleBadge?: ReactNode; onBack: () => void; actions?: ReactNode }) {
  const colors = useTarnColors();
  return (
    <AppBar position="sticky" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
      <Toolbar>
        <IconButton aria-label="Назад" edge="start" onClick={onBack} sx={{ color: 'inherit' }}>
          <ArrowBackIcon />
        </IconButton>
        {titleBadge ? <Box sx={{ mr: '10px', display: 'flex' }}>{titleBadge}</Box> : null}
        <Typography component="h1" variant="titleLarge" sx={{ flex: 1, fontWeight: titleBadge ? 700 : undefined }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
