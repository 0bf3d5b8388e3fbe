import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { LocalChat } from '../../../core/models/local_chat';
import { ContactRolesService, CONTACT_ROLE_LABELS, type ContactRole } from '../../../core/services/contact_roles_service';
import { ContactsService } from '../../../core/services/contacts_service';
import { argbToCss } from '../../../shared/theme/css_color';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { NotificationsOffOutlinedIcon } from '../../../shared/widgets/icons';
import { TarnAvatar, TarnChatRow, TarnRowPreview, tarnRowTime } from '../../../shared/widgets/tarn_chat_row';
import { withLinksUndisguised, withoutBidiControls } from '../../../shared/utils/bidi_controls';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { useListenable } from '../../../shared/utils/change_notifier';
import { DateTime } from '../../../shared/utils/time';
import { LockIcon } from '../../home/home_icons';
import { summarizePreview } from '../message_summary';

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

export function roleChipPairIndex(role: Exclude<ContactRole, 'none'>): number {
  return roleColorPair[role];
}

export function RoleChip({ role }: { role: Exclude<ContactRole, 'none'> }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const pair = colors.avatars[roleChipPairIndex(role)]!;
  return (
    <Box
      component="span"
      data-testid="tarnwick.home.role_chip"
      data-role={role}
      sx={{
        ml: '6px',
        px: '7px',
        py: '2px',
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
    </Box>
  );
}

/** The name a row shows: the phone book's for a direct chat when it knows the number. */
export function chatTileTitle(chat: LocalChat, nameForPhone: (phone: string) => string | null): string {
  if (chat.isGroup) return chat.displayName;
  return nameForPhone(chat.otherPhone) ?? chat.displayName;
}

/** Where the bold sender name of a group preview ends (after its colon), or -1 when the whole line stays plain. */
export function groupAuthorEnd(chat: Pick<LocalChat, 'isGroup' | 'lastMessageFromMe'>, preview: string): number {
  if (!chat.isGroup || chat.lastMessageFromMe) return -1;
  const i = preview.indexOf(': ');
  return i >= 1 && i <= 40 ? i + 1 : -1;
}

export interface PreviewParts {
  readOnly: boolean;
  mine: boolean;
  author: string | null;
  text: string;
}

/** The pieces of a row's preview line. */
export function chatTilePreview(chat: LocalChat): PreviewParts {
  const raw = chat.lastMessageText ?? '';
  const preview = raw === '' ? raw : summarizePreview(raw);
  const left = chat.isGroup && chat.groupLeftAt !== null;
  if (preview !== '') {
    const end = groupAuthorEnd(chat, preview);
    return {
      readOnly: left,
      mine: chat.lastMessageFromMe,
      author: end > 0 ? withoutBidiControls(preview.slice(0, end)) : null,
      text: withLinksUndisguised(end > 0 ? preview.slice(end) : preview),
    };
  }
  if (left) return { readOnly: true, mine: false, author: null, text: 'Вы больше не участник' };
  return { readOnly: false, mine: false, author: null, text: 'Нет сообщений' };
}

function ReadOnlyMark() {
  const colors = useTarnColors();
  return (
    <Box
      component="span"
      role="img"
      aria-label="Только чтение"
      data-testid="tarnwick.home.read_only"
      sx={{ display: 'inline-flex', verticalAlign: 'middle', mr: '4px', mt: '-2px' }}
    >
      <LockIcon size={14} color={colors.css('textMuted')} />
    </Box>
  );
}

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
      {parts.text}
    </TarnRowPreview>
  );
}

export interface ChatTileProps {
  chat: LocalChat;
  family: boolean;
  divider: boolean;
  /** Opens the conversation under the title the row shows. */
  onOpen: (chat: LocalChat, title: string) => void;
  onOptions: (chat: LocalChat) => void;
}

/** One conversation row of the chat list. */
export const ChatTile = memo(function ChatTile({ chat, family, divider, onOpen, onOptions }: ChatTileProps) {
  const colors = useTarnColors();
  const contacts = useListenable(ContactsService.instance);
  const roles = useListenable(ContactRolesService.instance);
  const title = chatTileTitle(chat, (phone) => contacts.nameForPhone(phone));
  const role = roles.roleFor(chat.chatId);
  const muted = chat.isGroup && chat.isMutedAt(DateTime.now());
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
            photo={chat.avatarB64}
            colorKey={chat.isGroup || chat.otherUserId === '' ? chat.chatId : chat.otherUserId}
          />
        }
        title={title}
        titleBadges={badges}
        statusIcon={statusIcon}
        time={chat.lastMessageAt ? tarnRowTime(chat.lastMessageAt) : null}
        previewWidget={<PreviewLine parts={chatTilePreview(chat)} unread={chat.unreadCount} />}
        unread={chat.unreadCount}
        muted={muted}
        mention={chat.isGroup && chat.hasUnreadMention && chat.unreadCount >= 1}
        tinted={family}
        divider={divider}
        onTap={() => onOpen(chat, title)}
        onLongPress={() => onOptions(chat)}
        testId={chat.isGroup ? 'tarnwick.home.group_chat' : undefined}
      />
    </div>
  );
});
