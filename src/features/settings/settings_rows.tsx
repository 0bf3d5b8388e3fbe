import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import type { TarnIcon } from '../../shared/widgets/icons';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';
import { ChevronRightIcon } from '../home/home_icons';

export const MUTED = argbToCss(0xff6a7a71);
/** A title kept to one line, cut with an ellipsis. */
export const ONE_LINE_TITLE = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
/** Subtitles: the on-surface colour at alpha 150 of 255. */
const SUBTITLE_ALPHA = 150 / 255;

/** The row's 36 × 36 icon square; `alert` in the danger colours, `busy` a spinner in the icon's place. */
export function IconBox({ icon: Icon, alert = false, busy = false }: { icon: TarnIcon; alert?: boolean; busy?: boolean }) {
  const colors = useTarnColors();
  const fg = colors.css(alert ? 'danger' : 'brandText');
  return (
    <Box
      data-testid="tarnwick.settings.icon_box"
      data-alert={alert ? '1' : '0'}
      data-busy={busy ? '1' : '0'}
      sx={{
        width: 36,
        height: 36,
        borderRadius: '12px',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: alert ? colors.css('danger', 0.12) : colors.css('brandSoft'),
      }}
    >
      {busy ? <CircularProgress size={18} thickness={4.4} sx={{ color: fg }} /> : <Icon size={20} color={fg} />}
    </Box>
  );
}

export function SectionHeader({ text, first = false }: { text: string; first?: boolean }) {
  const scale = useTarnTextScale();
  return (
    <Box
      component="h2"
      sx={{ m: 0, mt: first ? 0 : '8px', px: '16px', pt: '12px', pb: '4px', fontSize: scaledPx(12, scale), fontWeight: 600, letterSpacing: '0.5px', color: MUTED }}
    >
      {text.toUpperCase()}
    </Box>
  );
}

interface RowProps {
  leading: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onTap?: (() => void) | null;
  testId?: string;
  titleSx?: object;
}

/** A dense list row: icon square, title and subtitle, and a chevron or a switch at the end. */
export function SettingsRow({ leading, title, subtitle, trailing, onTap, testId, titleSx }: RowProps) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid={testId}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap ?? undefined}
      disableRipple={!onTap}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: '16px', px: '16px', py: '8px', minHeight: 56, cursor: onTap ? 'pointer' : 'default' }}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* A long title (large text, a narrow phone) takes more lines rather than lose its end. */}
        <Box sx={{ fontSize: scaledPx(15, scale), color: colors.css('text'), overflowWrap: 'anywhere', ...titleSx }}>{title}</Box>
        {subtitle !== undefined && subtitle !== null && (
          <Box component="div" sx={{ fontSize: scaledPx(13, scale), color: colors.css('text', SUBTITLE_ALPHA), lineHeight: 1.35 }}>
            {subtitle}
          </Box>
        )}
      </Box>
      {trailing === undefined ? <ChevronRightIcon size={18} color={MUTED} /> : trailing}
    </ButtonBase>
  );
}

/** A row that opens something: icon square, title, optional subtitle, chevron. */
export function Tile({ icon, title, subtitle, onTap, testId }: { icon: TarnIcon; title: string; subtitle?: string; onTap: () => void; testId?: string }) {
  return <SettingsRow leading={<IconBox icon={icon} />} title={title} subtitle={subtitle} onTap={onTap} testId={testId} />;
}

/** A switch row: the whole row toggles it. */
export function SwitchTile({
  icon,
  title,
  subtitle,
  value,
  onChange,
  testId,
}: {
  icon: TarnIcon;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (next: boolean) => void;
  testId: string;
}) {
  return (
    <SettingsRow
      leading={<IconBox icon={icon} />}
      title={title}
      subtitle={subtitle}
      testId={testId}
      onTap={() => onChange(!value)}
      trailing={
        <Switch
          checked={value}
          slotProps={{ input: { 'aria-label': title, 'data-testid': `${testId}.switch` } as object }}
          onClick={(e) => e.stopPropagation()}
          onChange={(_e, next) => onChange(next)}
        />
      }
    />
  );
}
