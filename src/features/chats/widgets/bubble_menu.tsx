/*
 * Draws the sheet of actions for one message: a row of quick reactions above a list of entries.
 * The caller decides what is offered, since an optional action left null or undefined has no
 * entry. Reactions and entries go through the same wrapper, which closes the sheet and then runs
 * the chosen action; dismissing the sheet runs none. The menu holds no state and leaves both open
 * and the current reaction to its parent.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useTarnMotion } from '../../../shared/theme/tarn_motion';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { TranslateIcon } from '../../../shared/widgets/chat_icons';
import { DeleteOutlineIcon, EditOutlinedIcon, RefreshIcon, ReplyIcon, type TarnIcon } from '../../../shared/widgets/icons';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';

/** The quick reactions of the message menu, in order. */
export const quickReactions = ['\u2764\ufe0f', '🔥', '👍', '👏', '😂', '😮', '🎉', '🥰'] as const;

/**
 * Reacting, replying and deleting are offered for each message. The optional actions double as
 * visibility switches, so a caller hides one by passing null and needs no separate flag.
 */
export interface BubbleMenuActions {
  /**
   * Also called with the emoji that is already current; telling a new reaction from a repeated one
   * is up to the handler.
   */
  onReact: (emoji: string) => void;
  /** Own failed messages only. */
  onRetry?: (() => void) | null;
  onReply: () => void;
  /** Own text messages whose edit window is open. */
  onEdit?: (() => void) | null;
  /** Messages worth translating, once translation is in. */
  onTranslate?: (() => void) | null;
  onDelete: () => void;
}


/**
 * One row of the action list. The danger flag colours both icon and label, while an ordinary row
 * has a muted icon beside normal text. The caller passes an onTap that already closes the sheet.
 */
function Entry({ icon: Icon, label, danger = false, onTap }: { icon: TarnIcon; label: string; danger?: boolean; onTap: () => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const color = colors.css(danger ? 'danger' : 'text');
  return (
    <ButtonBase
      data-testid="bubble-menu-entry"
      onClick={onTap}
      sx={{ width: '100%', minHeight: 48, px: '20px', justifyContent: 'flex-start', gap: '16px', color, fontFamily: 'inherit', fontSize: scaledPx(15, scale) }}
    >
      <Icon size={22} color={danger ? color : colors.css('textMuted')} />
      <span>{label}</span>
    </ButtonBase>
  );
}

/** The sheet a tap on a bubble opens: the reaction row and the message's actions. */
export function BubbleMenu({ open, onClose, current, actions }: { open: boolean; onClose: () => void; current: string | null; actions: BubbleMenuActions }) {
  const colors = useTarnColors();
  const motion = useTarnMotion();
  // Enlarges the reaction cells together with the text. At scale 1 a cell is 40 px, so eight need
  // 320 px; in a row 296 px wide each shrinks to 37 px, and the emoji, at 0.7 of the cell, goes
  // from 28 to about 26 px.
  const scale = useTarnTextScale();
  // Every choice closes the sheet first.
  const choose = (fn: () => void) => () => {
    // Runs before the action, so if the action opens a sheet or dialog of its own, this close
    // request has already been made and cannot come after it.
    onClose();
    fn();
  };
  // A result of 0 removes the transition of the highlight behind the current reaction.
  const ms = motion(160);
  // Each reaction is a 28 px emoji with 6 px around it, shrunk evenly when eight of them
  // would not fit the sheet's width (a narrow phone, large text).
  const cell = `min(${40 * scale}px, 100cqw / 8)`;
  return (
    <TarnBottomSheet open={open} onClose={onClose} paperSx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <Box data-testid="bubble-menu" role="menu">
        <Box sx={{ p: '14px 12px 8px 12px' }}>
          <Box data-testid="bubble-menu-reactions" sx={{ containerType: 'inline-size', display: 'flex', justifyContent: 'space-evenly' }}>
            {quickReactions.map((emoji) => (
              <ButtonBase
                key={emoji}
                aria-label={emoji}
                data-testid="bubble-menu-reaction"
                data-current={emoji === current ? '1' : '0'}
                onClick={choose(() => actions.onReact(emoji))}
                sx={{
                  width: cell,
                  height: cell,
                  flexShrink: 0,
                  p: 0,
                  borderRadius: '50%',
                  fontSize: `calc(${cell} * 0.7)`,
                  lineHeight: 1,
                  overflow: 'hidden',
                  backgroundColor: emoji === current ? colors.css('brandSoft') : 'transparent',
                  transition: ms ? `background-color ${ms}ms` : 'none',
                }}
              >
                {emoji}
              </ButtonBase>
            ))}
          </Box>
        </Box>
        <Box sx={{ height: '1px', backgroundColor: colors.css('line') }} />
        {actions.onRetry && <Entry icon={RefreshIcon} label="Отправить ещё раз" onTap={choose(actions.onRetry)} />}
        <Entry icon={ReplyIcon} label="Ответить" onTap={choose(actions.onReply)} />
        {actions.onEdit && <Entry icon={EditOutlinedIcon} label="Редактировать" onTap={choose(actions.onEdit)} />}
        {actions.onTranslate && <Entry icon={TranslateIcon} label="Перевести" onTap={choose(actions.onTranslate)} />}
        <Entry icon={DeleteOutlineIcon} label="Удалить" danger onTap={choose(actions.onDelete)} />
      </Box>
    </TarnBottomSheet>
  );
}
