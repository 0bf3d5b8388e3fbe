import type { ReactNode } from 'react';
import type { TarnColors } from './tarn_tokens';

// MUI's check box is a single glyph that cannot take a corner radius or a mark colour of its own,
// so the box is drawn here: 18 px, radius 5, a 1.5 px outline when empty, filled when ticked.
export function tarnCheckboxIcons(colors: TarnColors): { icon: ReactNode; checkedIcon: ReactNode; indeterminateIcon: ReactNode } {
  const box = {
    display: 'inline-block',
    width: 18,
    height: 18,
    boxSizing: 'border-box',
    borderRadius: 5,
  } as const;
  const filled = (mark: ReactNode) => (
    <span style={{ ...box, backgroundColor: colors.css('brandStrong') }}>
      <svg viewBox="0 0 18 18" width={18} height={18} aria-hidden="true" style={{ display: 'block' }}>
        {mark}
      </svg>
    </span>
  );
  const stroke = { fill: 'none', stroke: colors.css('onBrand'), strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return {
    icon: <span style={{ ...box, border: `1.5px solid ${colors.css('textMuted')}`, backgroundColor: 'transparent' }} />,
    checkedIcon: filled(<path d="M4.5 9.2l3 3 6-6.4" {...stroke} />),
    indeterminateIcon: filled(<path d="M5 9h8" {...stroke} />),
  };
}
