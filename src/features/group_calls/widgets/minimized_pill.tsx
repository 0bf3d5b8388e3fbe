/*
 * Shows a minimized call as a small button with an icon for its kind, its title and its duration,
 * and clears the call's minimized flag when tapped.
 */
import { CallIcon, CameraIcon } from '../../calls/widgets/call_icons';
import { durationSince, useSecondTick } from './call_clock';
import { setMinimized, type GroupCallView } from './group_call_view';

/** The minimized call along the top edge; a tap brings the call screen back. */
export function MinimizedPill({ call }: { call: GroupCallView }) {
  // The duration is worked out while rendering, so the text moves on only when the component
  // renders again.
  useSecondTick();
  // The capital letter matters: JSX would take a lowercase name for an HTML tag.
  const Icon = call.video ? CameraIcon : CallIcon;
  // The wrapper spans the full width just to centre the button, so it lets taps through to the
  // page, and the button turns them on again for itself.
  return (
    <div style={{ position: 'fixed', top: 'calc(8px + env(safe-area-inset-top))', left: 0, right: 0, zIndex: 1390, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <button
        type="button"
        data-testid="group-call-pill"
        onClick={() => setMinimized(call, false)}
        style={{
          pointerEvents: 'auto',
          maxWidth: 'calc(100% - 32px)',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 16px',
          border: 'none',
          borderRadius: 999,
          background: '#2E7D32',
          color: '#fff',
          boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
          cursor: 'pointer',
          fontFamily: 'inherit',
          fontSize: 14,
        }}
      >
        <Icon size={18} color="#fff" />
        <span data-testid="group-call-pill-text" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {`${call.title} · ${durationSince(call.startedAt)} · вернуться`}
        </span>
      </button>
    </div>
  );
}
