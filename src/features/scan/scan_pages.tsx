import { useLocation, useNavigate } from 'react-router';

// The scan tools' pages are pushed over the hub as history entries of the same
// address: Back takes a page away and leaves the hub as it was.

export type ScanPageKey = 'consent' | 'ai_settings' | 'text' | 'card' | 'date' | 'homework' | 'food_label' | 'schedule' | 'thermometer' | 'plants';

const KEYS: ReadonlySet<string> = new Set(['consent', 'ai_settings', 'text', 'card', 'date', 'homework', 'food_label', 'schedule', 'thermometer', 'plants']);

export function scanPageOf(state: unknown): ScanPageKey | null {
  if (typeof state !== 'object' || state === null) return null;
  const key = (state as Record<string, unknown>).scanPage;
  return typeof key === 'string' && KEYS.has(key) ? (key as ScanPageKey) : null;
}

export function useScanPages(): { current: ScanPageKey | null; open: (key: ScanPageKey) => void; back: () => void } {
  const navigate = useNavigate();
  const location = useLocation();
  const state = typeof location.state === 'object' && location.state !== null ? (location.state as Record<string, unknown>) : {};
  return {
    current: scanPageOf(location.state),
    open: (key) => void navigate(location.pathname, { state: { ...state, scanPage: key } }),
    back: () => void navigate(-1),
  };
}
