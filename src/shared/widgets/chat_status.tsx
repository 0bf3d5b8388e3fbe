/*
 * Shows how far an own message got, and draws the reply suggestions, the AI button and the unread
 * band. A message is first reduced to one send mark; the mark then selects icon, size and label
 * from a table, while the caller supplies the colours. The components hold no state of their own:
 * loading and busy flags come in as props, and taps go out through callbacks.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { Message } from '../../core/models/message';
import { useTarnColors } from '../theme/tarn_tokens';
import { AccessTimeIcon, DoneAllIcon, ErrorOutlineIcon } from './chat_icons';
import { tarnComposerBarDecoration } from './chat_look';
import { TarnFieldIcon } from './composer_pieces';
import { CheckIcon, type TarnIcon } from './icons';
import { scaledPx, useTarnTextScale } from './text_scale';

/** How far an own message got. */
export type TarnSendMark = 'pending' | 'failed' | 'sent' | 'delivered' | 'read';
/**
 * Shares its name with the type above, so one import serves as both type and value. `satisfies`
 * makes a missing or unknown mark a compile error.
 */
export const TarnSendMark = {
  pending: 'pending',
  failed: 'failed',
  sent: 'sent',
  delivered: 'delivered',
  read: 'read',
} as const satisfies Record<TarnSendMark, TarnSendMark>;

/** A failed send wins over whatever the status says. */
export function tarnSendMarkOf(m: Pick<Message, 'sendFailed' | 'status'>): TarnSendMark {
  // Has to come before the switch: a message with `sendFailed` set and the status `sending` must
  // show as failed, not as pending.
  if (m.sendFailed) return 'failed';
  // There is no default branch on purpose of the type check: under strict null checks, a status
  // added to the model without a case here fails to compile.
  switch (m.status) {
    case 'sending':
      return 'pending';
    case 'sent':
      return 'sent';
    case 'delivered':
      return 'delivered';
    case 'read':
      return 'read';
  }
}

/**
 * Delivered and read share the same icon and size, so they differ on screen by colour alone and
 * for screen readers by label. The `Record` type demands an entry for every mark.
 */
const markLook: Record<TarnSendMark, { icon: TarnIcon; size: number; label: string }> = {
  pending: { icon: AccessTimeIcon, size: 13, label: 'Отправляется' },
  failed: { icon: ErrorOutlineIcon, size: 15, label: 'Не отправлено' },
  sent: { icon: CheckIcon, size: 15, label: 'Отправлено' },
  delivered: { icon: DoneAllIcon, size: 15, label: 'Доставлено' },
  read: { icon: DoneAllIcon, size: 15, label: 'Прочитано' },
};

/** The tick beside an own message's time. Colours are CSS. */
export function TarnStatusIcon({ mark, color, readColor, failedColor }: { mark: TarnSendMark; color: string; readColor: string; failedColor: string }) {
  const look = markLook[mark];
  const Icon = look.icon;
  // Read and failed have colours of their own; pending, sent and delivered take the plain one.
  const c = mark === 'read' ? readColor : mark === 'failed' ? failedColor : color;
  return (
    <Box component="span" role="img" aria-label={look.label} data-testid="tarn-status-icon" data-mark={mark} sx={{ display: 'inline-flex', lineHeight: 0 }}>
      <Icon size={look.size} color={c} />
    </Box>
  );
}

/** Suggested replies over the composer: a spinner while loading, nothing when there are none. */
export function TarnSmartReplies({ loading, suggestions, onPick }: { loading: boolean; suggestions: readonly string[]; onPick: (text: string) => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // Stands after the hooks, which must run in the same order on every render. While loading, the
  // spinner replaces any suggestions already there. Below, the index is part of the key, so two
  // identical suggestions do not collide.
  if (!loading && suggestions.length === 0) return null;
  return (
    <Box data-testid="tarn-smart-replies" sx={{ ...tarnComposerBarDecoration(colors), px: '10px', py: '6px', width: '100%', boxSizing: 'border-box' }}>
      {loading ? (
        <Box sx={{ height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={18} thickness={(2 / 18) * 44} aria-label="Загрузка" />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
          {suggestions.map((s, i) => (
            <ButtonBase
              key={`${i}:${s}`}
              data-testid="tarn-smart-reply"
              onClick={() => onPick(s)}
              sx={{
                flexShrink: 0,
                mr: '8px',
                px: '14px',
                py: '8px',
                borderRadius: '14px',
                backgroundColor: colors.css('brandSoft'),
                color: colors.css('brandText'),
                fontSize: scaledPx(13.5, scale),
                fontWeight: 600,
                fontFamily: 'inherit',
                whiteSpace: 'nowrap',
              }}
            >
              {s}
            </ButtonBase>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** An AI action in the composer field; a spinner of the same footprint while it runs. */
export function TarnAiFieldButton({
  busy,
  icon,
  active,
  onTap,
  tooltip,
  testId,
}: {
  /**
   * While true the tap target is gone, so `onTap` cannot fire a second time from here.
   */
  busy: boolean;
  icon: TarnIcon;
  active: boolean;
  onTap: () => void;
  /**
   * Also names the spinner for screen readers while the action runs.
   */
  tooltip: string;
  testId?: string;
}) {
  const colors = useTarnColors();
  // The box matches the 40 by 44 minimum of `TarnFieldIcon`, so neighbours do not move when the
  // state flips: 12 + 16 + 12 fills the width of 40. Thickness is given in the spinner's 44-unit
  // view box, so (2 / 16) * 44 = 5.5 units come out as a 2 px stroke at size 16.
  if (busy) {
    return (
      <Box data-testid={testId ?? 'tarn-ai-field-button'} data-busy="1" aria-busy sx={{ width: 40, height: 44, p: '12px', boxSizing: 'border-box', flexShrink: 0 }}>
        <CircularProgress size={16} thickness={(2 / 16) * 44} sx={{ color: colors.css('brand') }} aria-label={tooltip} />
      </Box>
    );
  }
  return <TarnFieldIcon icon={icon} onTap={onTap} tooltip={tooltip} active={active} testId={testId ?? 'tarn-ai-field-button'} />;
}

/** The band where unread messages begin. */
export function TarnUnreadDivider() {
  // Takes no props: the wording is fixed, and the caller decides where in the feed the band goes.
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <Box
      data-testid="tarn-unread-divider"
      sx={{ my: '8px', py: '6px', width: '100%', backgroundColor: colors.css('brandSoft'), textAlign: 'center', color: colors.css('brandText'), fontSize: scaledPx(13, scale), fontWeight: 600 }}
    >
      Непрочитанные сообщения
    </Box>
  );
}
