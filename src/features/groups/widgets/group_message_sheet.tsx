// The action sheet of one group message: quick reactions and the actions that
// who sent it, its kind and the user's membership allow. Every entry closes
// the sheet first, then acts.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { AlarmIcon, ContentCopyIcon, StarOutlineIcon, TranslateIcon } from '../../../shared/widgets/chat_icons';
import { DeleteOutlineIcon, EditOutlinedIcon, RefreshIcon, ReplyIcon, type TarnIcon } from '../../../shared/widgets/icons';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { CollectionsBookmarkIcon } from '../../home/home_icons';
import { DeleteSweepOutlinedIcon } from './group_icons';

/**
 * The row shows these in this order. Each string is also its button's React key and aria-label and
 * the value handed to onReact, so no emoji may appear twice.
 */
export const GROUP_QUICK_REACTIONS = ['❤️', '👍', '😂', '😮', '😢', '🙏'] as const;

/** What the sheet offers; a missing action is not shown. */
export interface GroupMessageActions {
  /**
   * Null hides the whole reaction row together with the divider line under it.
   */
  onReact: ((emoji: string) => void) | null;
  onRetry: (() => void) | null;
  onReply: (() => void) | null;
  onPat: (() => void) | null;
  onRemind: (() => void) | null;
  onCopy: (() => void) | null;
  /** Messages worth translating, once translation is in. */
  onTranslate?: (() => void) | null;
  onFavorite: (() => void) | null;
  /** Only for a received photo sticker. */
  onSaveSticker?: (() => void) | null;
  /** Only for a photo the collections take. */
  onCollect?: (() => void) | null;
  onEdit: (() => void) | null;
  /**
   * Drawn in the danger colour, unlike the local delete below it.
   */
  onDeleteForAll: (() => void) | null;
  /**
   * The one action that cannot be null, so the sheet has at least one entry even for a former
   * member.
   */
  onDeleteLocally: () => void;
}

/** Which entries a message gets, by the user's membership and the message. */
export function groupMessageOffer(o: { member: boolean; mine: boolean; failed: boolean; mutable: boolean; isText: boolean; plain: boolean }) {
  // Copy depends on plain alone, so someone who has left the group can still copy a text. Edit and
  // deleteForAll take mutable as given and do not look at member or mine again. For example, an
  // own text that failed, with mutable false, gets retry but neither edit nor deleteForAll.
  return {
    react: o.member,
    retry: o.member && o.mine && o.failed,
    reply: o.member,
    pat: o.member && !o.mine,
    remind: o.member,
    copy: o.plain,
    favorite: o.member,
    edit: o.mutable && o.isText,
    deleteForAll: o.mutable,
    deleteLocally: true,
  };
}

/**
 * One row of the sheet. An icon wins over an emoji when both are given; the emoji sits in a box 22
 * px wide, the same as the icon size, so the labels of both kinds of row line up.
 */
function Entry({ icon: Icon, emoji, label, danger = false, onTap }: { icon?: TarnIcon; emoji?: string; label: string; danger?: boolean; onTap: () => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // A danger row uses this colour for label and icon alike; in other rows only the label takes it
  // and the icon is muted.
  const color = colors.css(danger ? 'danger' : 'text');
  return (
    <ButtonBase
      data-testid="group-sheet-entry"
      onClick={onTap}
      sx={{ width: '100%', minHeight: 48, px: '20px', justifyContent: 'flex-start', gap: '16px', color, fontFamily: 'inherit', fontSize: scaledPx(15, scale) }}
    >
      {Icon ? <Icon size={22} color={danger ? color : colors.css('textMuted')} /> : <Box component="span" sx={{ fontSize: 20, width: 22, textAlign: 'center' }}>{emoji}</Box>}
      <span>{label}</span>
    </ButtonBase>
  );
}

/**
 * Holds no state of its own: the owner controls open, and the null or missing callbacks in actions
 * decide which rows are drawn.
 */
export function GroupMessageSheet({ open, onClose, actions }: { open: boolean; onClose: () => void; actions: GroupMessageActions }) {
  const colors = useTarnColors();
  // Returns a click handler, so calling choose while rendering runs nothing. On a click onClose
  // runs before the action, so an action that opens something else does so after the close has
  // been requested.
  const choose = (fn: () => void) => () => {
    onClose();
    fn();
  };
  // The rows test these callbacks for truthiness, so an optional action left undefined is hidden
  // just like one set to null.
  const a = actions;
  return (
    <TarnBottomSheet open={open} onClose={onClose} testId="group-message-sheet" paperSx={{ maxHeight: '90dvh', overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
      <Box role="menu">
        {a.onReact && (
          <>
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: '4px' }}>
              {GROUP_QUICK_REACTIONS.map((emoji) => (
                <ButtonBase
                  key={emoji}
                  aria-label={emoji}
                  data-testid="group-sheet-reaction"
                  onClick={choose(() => a.onReact?.(emoji))}
                  sx={{ width: 44, height: 48, borderRadius: '26px', fontSize: 28, lineHeight: 1 }}
                >
                  {emoji}
                </ButtonBase>
              ))}
            </Box>
            <Box sx={{ height: '1px', backgroundColor: colors.css('line') }} />
          </>
        )}
        {a.onRetry && <Entry icon={RefreshIcon} label="Отправить ещё раз" onTap={choose(a.onRetry)} />}
        {a.onReply && <Entry icon={ReplyIcon} label="Ответить" onTap={choose(a.onReply)} />}
        {a.onPat && <Entry emoji="👋" label="Похлопать по плечу" onTap={choose(a.onPat)} />}
        {a.onRemind && <Entry icon={AlarmIcon} label="Напомнить" onTap={choose(a.onRemind)} />}
        {a.onCopy && <Entry icon={ContentCopyIcon} label="Копировать" onTap={choose(a.onCopy)} />}
        {a.onTranslate && <Entry icon={TranslateIcon} label="Перевести" onTap={choose(a.onTranslate)} />}
        {a.onFavorite && <Entry icon={StarOutlineIcon} label="В избранное" onTap={choose(a.onFavorite)} />}
        {a.onSaveSticker && <Entry emoji="🖼" label="Сохранить стикер себе" onTap={choose(a.onSaveSticker)} />}
        {a.onCollect && <Entry icon={CollectionsBookmarkIcon} label="В коллекцию" onTap={choose(a.onCollect)} />}
        {a.onEdit && <Entry icon={EditOutlinedIcon} label="Редактировать" onTap={choose(a.onEdit)} />}
        {a.onDeleteForAll && <Entry icon={DeleteOutlineIcon} label="Удалить у всех" danger onTap={choose(a.onDeleteForAll)} />}
        <Entry icon={DeleteSweepOutlinedIcon} label="Удалить у меня" onTap={choose(a.onDeleteLocally)} />
      </Box>
    </TarnBottomSheet>
  );
}
