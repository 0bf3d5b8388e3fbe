/*
 * Shows a source's picture, or the first letter of its name when the address is not accepted or
 * the picture fails to load. The address is checked during render, before an image element exists,
 * so a rejected one causes no request.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { parse } from 'fast-uri';
import type { NewsSource } from '../../../core/models/news';
import { APP_WEB_DOMAIN } from '../../../core/api/app_web_domain';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';

/** An icon is loaded only over https from the service's own web domain; any other address is never requested. */
export function newsIconAddress(iconUrl: string | null): string | null {
  if (!iconUrl) return null;
  const uri = parse(iconUrl.trim());
  // The host must match exactly, so a subdomain gives null too.
  if (uri.error || uri.scheme?.toLowerCase() !== 'https' || uri.host !== APP_WEB_DOMAIN) return null;
  return iconUrl.trim();
}

export function NewsSourceIcon({ source, size, radius }: { source: NewsSource; size: number; radius: number }) {
  const colors = useTarnColors();
  const address = newsIconAddress(source.iconUrl);
  // Keeps the address that failed instead of a flag, so a source with a changed icon address gets
  // a new attempt.
  const [failed, setFailed] = useState<string | null>(null);
  if (address && failed !== address) {
    return (
      <Box
        component="img"
        src={address}
        alt=""
        aria-hidden
        data-testid="news.source_icon"
        onError={() => setFailed(address)}
        sx={{ width: size, height: size, objectFit: 'contain', borderRadius: `${radius}px`, flexShrink: 0 }}
      />
    );
  }
  // The letter scales with the tile: size 36 gives 14.4px text. An empty name shows N.
  return (
    <Box
      data-testid="news.source_letter"
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: `${radius}px`,
        flexShrink: 0,
        backgroundColor: colors.css('surfaceMuted'),
        color: colors.css('text'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: size * 0.4,
      }}
    >
      {(source.name.charAt(0) || 'N').toUpperCase()}
    </Box>
  );
}
