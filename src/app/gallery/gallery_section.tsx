/*
 * Lays out the gallery's titled sections and small captions in the theme's muted colour. A
 * section's id becomes its test id, so "rows" is found as "gallery-rows". With padding on,
 * children form a spaced column; with it off they run edge to edge, as chat rows need.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTarnColors } from '../../shared/theme/tarn_tokens';

/** A titled block of the gallery. */
export function GallerySection({ id, title, children, pad = true }: { id: string; title: string; children: ReactNode; pad?: boolean }) {
  const colors = useTarnColors();
  return (
    <Box component="section" data-testid={`gallery-${id}`} sx={{ mb: 3 }}>
      <Box component="h2" sx={{ m: 0, px: 2, py: 1, fontSize: 13, fontWeight: 800, letterSpacing: '0.4px', color: colors.css('textMuted') }}>
        {title}
      </Box>
      <Box sx={pad ? { px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 } : undefined}>{children}</Box>
    </Box>
  );
}

/** A caption under one state of a piece. */
export function GalleryCaption({ text }: { text: string }) {
  const colors = useTarnColors();
  return <Box sx={{ fontSize: 11, color: colors.css('textMuted'), mt: 0.5 }}>{text}</Box>;
}
