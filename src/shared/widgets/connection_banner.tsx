import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTarnMotion } from '../theme/tarn_motion';
import { useListenable, type ChangeNotifier } from '../utils/change_notifier';
import { WifiOffIcon } from './icons';
import { scaledPx, useTarnTextScale } from './text_scale';

/** The realtime link as the banner watches it. */
export interface ConnectionQualitySource extends ChangeNotifier {
  readonly quality: 'good' | 'offline';
}

export const connectionBannerText = 'Нет связи — сообщения уйдут, когда она появится';
const bannerRed = 'rgba(239, 68, 68, 1)';

/** Slides a red bar in above the page while the link is offline, pushing the page down. */
export function ConnectionBanner({
  children,
  connection,
  loadOfflineState,
}: {
  children: ReactNode;
  connection: ConnectionQualitySource;
  /** Loads the offline delivery state once the bar is inserted; not awaited. */
  loadOfflineState?: () => Promise<void>;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Banner connection={connection} loadOfflineState={loadOfflineState} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
    </Box>
  );
}

function Banner({
  connection,
  loadOfflineState,
}: {
  connection: ConnectionQualitySource;
  loadOfflineState?: () => Promise<void>;
}) {
  useListenable(connection);
  const motion = useTarnMotion();
  const scale = useTarnTextScale();
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !loadOfflineState) return;
    started.current = true;
    loadOfflineState().catch(() => undefined);
  }, [loadOfflineState]);

  const offline = connection.quality === 'offline';
  const ms = motion(300);
  return (
    <Box
      data-testid="connection-banner"
      data-shown={offline ? '1' : '0'}
      aria-hidden={!offline}
      sx={{
        display: 'grid',
        gridTemplateRows: offline ? '1fr' : '0fr',
        transition: ms ? `grid-template-rows ${ms}ms ease-in-out` : 'none',
        flexShrink: 0,
      }}
    >
      <Box sx={{ overflow: 'hidden', minHeight: 0 }}>
        <Box
          role={offline ? 'status' : undefined}
          sx={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            boxSizing: 'border-box',
            backgroundColor: bannerRed,
            px: '16px',
            py: '6px',
          }}
        >
          <WifiOffIcon size={16} color="rgba(255, 255, 255, 1)" />
          <Box sx={{ width: 8, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0, color: 'rgba(255, 255, 255, 1)', fontSize: scaledPx(12, scale), fontWeight: 500 }}>
            {connectionBannerText}
          </Box>
          <Box sx={{ width: 8, flexShrink: 0 }} />
          <Box sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: 'rgba(255, 255, 255, 0.54)', flexShrink: 0 }} />
        </Box>
      </Box>
    </Box>
  );
}
