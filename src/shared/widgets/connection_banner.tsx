import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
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

// Plain elements: the banner frames every chat page and the chat list, and is drawn
// again with each of their renders.
const FRAME: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 };
const PAGE: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };
const CLIP: CSSProperties = { overflow: 'hidden', minHeight: 0 };
const BAR: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  boxSizing: 'border-box',
  backgroundColor: bannerRed,
  padding: '6px 16px',
};
const GAP: CSSProperties = { width: 8, flexShrink: 0 };
const DOT: CSSProperties = { width: 6, height: 6, borderRadius: '50%', backgroundColor: 'rgba(255, 255, 255, 0.54)', flexShrink: 0 };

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
    <div style={FRAME}>
      <Banner connection={connection} loadOfflineState={loadOfflineState} />
      <div style={PAGE}>{children}</div>
    </div>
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
    <div
      data-testid="connection-banner"
      data-shown={offline ? '1' : '0'}
      aria-hidden={!offline}
      style={{
        display: 'grid',
        gridTemplateRows: offline ? '1fr' : '0fr',
        transition: ms ? `grid-template-rows ${ms}ms ease-in-out` : 'none',
        flexShrink: 0,
      }}
    >
      <div style={CLIP}>
        <div role={offline ? 'status' : undefined} style={BAR}>
          <WifiOffIcon size={16} color="rgba(255, 255, 255, 1)" />
          <div style={GAP} />
          <div style={{ flex: 1, minWidth: 0, color: 'rgba(255, 255, 255, 1)', fontSize: scaledPx(12, scale), fontWeight: 500 }}>
            {connectionBannerText}
          </div>
          <div style={GAP} />
          <div style={DOT} />
        </div>
      </div>
    </div>
  );
}
