import type { TarnIcon } from '../../../shared/widgets/icons';

/** The dark background of the call screens. */
export const CALL_BACKGROUND = '#1A1A2E';

export interface CallRoundButtonProps {
  icon: TarnIcon;
  /** CSS colour of the circle. */
  color: string;
  size: number;
  onTap: (() => void) | null;
  label: string;
  testId?: string;
}

/** A filled circle with a white icon; dimmed and without shadow when it has nothing to do. */
export function CallRoundButton({ icon: Icon, color, size, onTap, label, testId }: CallRoundButtonProps) {
  const faded = `color-mix(in srgb, ${color} 40%, transparent)`;
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!onTap}
      data-testid={testId}
      onClick={onTap ?? undefined}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        cursor: onTap ? 'pointer' : 'default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: onTap ? color : faded,
        boxShadow: onTap ? `0 0 16px 2px ${faded}` : 'none',
      }}
    >
      <Icon size={size * 0.45} color="#fff" />
    </button>
  );
}

export interface CallControlButtonProps {
  icon: TarnIcon;
  label: string;
  active: boolean;
  onTap: () => void;
}

/** A round switch with its label under it; light when in its marked position. */
export function CallControlButton({ icon: Icon, label, active, onTap }: CallControlButtonProps) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onTap}
      style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <span
        style={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: active ? 'rgba(255,255,255,0.9)' : 'rgba(255,255,255,0.15)',
        }}
      >
        <Icon size={24} color={active ? CALL_BACKGROUND : '#fff'} />
      </span>
      <span style={{ marginTop: 6, fontSize: 11, color: 'rgba(255,255,255,0.7)' }}>{label}</span>
    </button>
  );
}
