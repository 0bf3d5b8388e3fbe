/*
 * Draws one chat list row and the small parts inside it. The tile passes the chat and a phone book
 * lookup to the row model, which decides title, time, preview, mute and mention; the code here
 * turns that data into elements and adds the role chip, which the model does not cover. It listens
 * to the contacts and roles services, so a renamed contact or a new role redraws the row although
 * its props are unchanged.
 */
import { memo, type ReactNode } from 'react';
import type { LocalChat } from '../../../core/models/local_chat';
import { ContactRolesService, CONTACT_ROLE_LABELS, type ContactRole } from '../../../core/services/contact_roles_service';
import { ContactsService } from '../../../core/services/contacts_service';
import { argbToCss } from '../../../shared/theme/css_color';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { NotificationsOffOutlinedIcon } from '../../../shared/widgets/icons';
import { TarnAvatar, TarnChatRow, TarnRowPreview } from '../../../shared/widgets/tarn_chat_row';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { useListenable } from '../../../shared/utils/change_notifier';
import { isolate } from '../../../shared/utils/bidi_controls';
import { LockIcon } from '../../home/home_icons';
import { chatRowModel, type PreviewParts } from './chat_row_model';

/** Index of the avatar colour pair that colours each role's chip. */
const roleColorPair: Readonly<Record<Exclude<ContactRole, 'none'>, number>> = {
  child: 4,
  spouse: 4,
  parentInLaw: 2,
  grandparent: 2,
  sibling: 2,
  family: 2,
  colleague: 1,
  client: 0,
  doctor: 5,
  teacher: 3,
};

/**
 * The index points into the theme's `avatars` list, so the theme must offer at least six pairs:
 * "doctor" uses index 5. Several roles share a pair, for example "child" and "spouse" both use 4.
 */
export function roleChipPairIndex(role: Exclude<ContactRole, 'none'>): number {
  return roleColorPair[role];
}

/**
 * The type shuts out "none", which has no colour, so a caller must check for it before rendering
 * the chip.
 */
export function RoleChip({ role }: { role: Exclude<ContactRole, 'none'> }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const pair = colors.avatars[roleChipPairIndex(role)]!;
  return (
    <span
      data-testid="tarnwick.home.role_chip"
      data-role={role}
      style={{
        marginLeft: '6px',
        padding: '2px 7px',
        borderRadius: '8px',
        backgroundColor: argbToCss(pair.background),
        color: argbToCss(pair.foreground),
        fontSize: scaledPx(11, scale),
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {CONTACT_ROLE_LABELS[role]}
    </span>
  );
}

export { chatTilePreview, chatTileTitle, groupAuthorEnd, type PreviewParts } from './chat_row_model';

/**
 * The icon carries the meaning by itself, so the wrapper is exposed as an image with a spoken
 * label.
 */
function ReadOnlyMark() {
  const colors = useTarnColors();
  return (
    <span
      role="img"
      aria-label="Только чтение"
      data-testid="tarnwick.home.read_only"
      style={{ display: 'inline-flex', verticalAlign: 'middle', marginRight: '4px', marginTop: '-2px' }}
    >
      <LockIcon size={14} color={colors.css('textMuted')} />
    </span>
  );
}

/**
 * Puts the pieces in a fixed order: lock, "Вы: ", sender name, text. The prefix and a sender name
 * do not meet, because the model gives no author for one's own messages. The text sits in its own
 * isolate, so right-to-left content cannot reorder the name before it.
 */
function PreviewLine({ parts, unread }: { parts: PreviewParts; unread: number }) {
  const colors = useTarnColors();
  return (
    <TarnRowPreview unread={unread >= 1}>
      {parts.readOnly && <ReadOnlyMark />}
      {parts.mine && 'Вы: '}
      {parts.author !== null && (
        <span data-testid="tarnwick.home.preview_author" style={{ color: colors.css('text'), fontWeight: 600 }}>
          {parts.author}
        </span>
      )}
      <span data-testid="tarnwick.home.preview_text" {...isolate}>
        {parts.text}
      </span>
    </TarnRowPreview>
  );
}

export interface ChatTileProps {
  chat: LocalChat;
  /**
   * Affects the tint of the row and nothing else here.
   */
  family: boolean;
  divider: boolean;
  /** Opens the conversation under the title the row shows. */
  onOpen: (chat: LocalChat, title: string) => void;
  /**
   * Called on a long press, with the chat as passed in.
   */
  onOptions: (chat: LocalChat) => void;
}

/** One conversation row of the chat list. */
export const ChatTile = memo(function ChatTile({ chat, family, divider, onOpen, onOptions }: ChatTileProps) {
  const colors = useTarnColors();
  // `memo` skips a redraw when the props are the same objects, so changes in the services have to
  // arrive through these subscriptions. Handlers created anew on each parent render would defeat
  // the memo.
  const contacts = useListenable(ContactsService.instance);
  const roles = useListenable(ContactRolesService.instance);
  // No time is passed, so the model uses the moment of rendering. A mute that runs out while the
  // row is on screen disappears at the next redraw, as no timer is set here.
  const row = chatRowModel(chat, (phone) => contacts.nameForPhone(phone));
  // The same `title` feeds the row, the avatar and `onOpen`, which keeps the opened chat's name
  // equal to the one tapped.
  const { title, muted } = row;
  const role = roles.roleFor(chat.chatId);
  // The check for "none" also narrows the type to what `RoleChip` accepts.
  const badges: ReactNode[] = role !== 'none' ? [<RoleChip key="role" role={role} />] : [];
  const statusIcon = muted ? (
    <span role="img" aria-label="Без звука" data-testid="tarnwick.home.muted" style={{ display: 'inline-flex' }}>
      <NotificationsOffOutlinedIcon size={15} color={colors.css('textMuted')} />
    </span>
  ) : undefined;
  return (
    <div data-chat-id={chat.chatId} data-group={chat.isGroup ? '1' : '0'}>
      <TarnChatRow
        avatar={
          <TarnAvatar
            kind={chat.isGroup ? 'group' : 'person'}
            name={title}
            photo={row.photo}
            colorKey={row.colorKey}
          />
        }
        title={title}
        titleBadges={badges}
        statusIcon={statusIcon}
        time={row.time}
        previewWidget={<PreviewLine parts={row.preview} unread={row.unread} />}
        unread={row.unread}
        muted={muted}
        mention={row.mention}
        tinted={family}
        divider={divider}
        onTap={() => onOpen(chat, title)}
        onLongPress={() => onOptions(chat)}
        testId={row.testId}
      />
    </div>
  );
});
