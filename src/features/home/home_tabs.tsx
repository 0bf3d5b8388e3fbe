/*
 * Draws the contacts page: three fixed entries, then groups, then people, all taken from the chat
 * list. The rows are split and sorted again on each render, and one row component serves entries
 * and chats alike. A tap leaves in one of two ways: the number search and the chats are routes of
 * their own, while the two QR entries push a page over the current address through usePushPage.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useNavigate } from 'react-router';
import { useChats } from '../../app/app_scope';
import type { LocalChat } from '../../core/models/local_chat';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import type { TarnIcon } from '../../shared/widgets/icons';
import { TarnAvatar, TarnSectionLabel } from '../../shared/widgets/tarn_chat_row';
import { chatColorKey } from '../../shared/widgets/tarn_avatar';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';
import { PersonAddIcon, QrCodeIcon, QrScannerIcon } from './home_icons';
import { PlainPushedPage, usePushPage } from './pushed_pages';

/**
 * Compares the lower-cased strings with <, so case is ignored but no alphabet rules apply: ё
 * (U+0451) lands after я (U+044F). Equal names give 0, and as Array.sort is stable they keep the
 * order of the chat list.
 */
function byLowerName(a: LocalChat, b: LocalChat): number {
  const x = a.displayName.toLowerCase();
  const y = b.displayName.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Groups and people, each sorted by name in lower case, plain code-unit order. */
export function contactSections(chats: readonly LocalChat[]): { groups: LocalChat[]; people: LocalChat[] } {
  // filter returns new arrays, so the in-place sort does not reorder the list passed in. The two
  // conditions are opposites, which puts each chat in exactly one section.
  return {
    groups: chats.filter((c) => c.isGroup).sort(byLowerName),
    people: chats.filter((c) => !c.isGroup).sort(byLowerName),
  };
}

/**
 * The prop is renamed to Icon because JSX takes a lower-case tag for an HTML element. flexShrink 0
 * keeps the square at 36 pixels beside a long title.
 */
function TonalIcon({ icon: Icon }: { icon: TarnIcon }) {
  const colors = useTarnColors();
  return (
    <Box sx={{ width: 36, height: 36, borderRadius: '12px', backgroundColor: colors.css('brandSoft'), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <Icon size={20} color={colors.css('brandText')} />
    </Box>
  );
}

/**
 * A div with a button role, for which ButtonBase handles Enter and Space itself. The text column
 * needs minWidth 0: a flex child otherwise refuses to shrink below its content, and a long title
 * would push the row wider instead of ending in an ellipsis.
 */
function Tile({ leading, title, subtitle, onTap, testId }: { leading: ReactNode; title: string; subtitle?: string; onTap: () => void; testId?: string }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid={testId}
      onClick={onTap}
      sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: '16px', px: '16px', py: '8px', minHeight: 56 }}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: scaledPx(16, scale), fontWeight: 600, color: colors.css('text'), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Box>
        {subtitle && <Box sx={{ fontSize: scaledPx(14, scale), color: colors.css('textMuted') }}>{subtitle}</Box>}
      </Box>
    </ButtonBase>
  );
}

/** The messenger's address book: every group and person the user has a chat with. */
export function ContactsTab() {
  const colors = useTarnColors();
  const chats = useChats();
  const navigate = useNavigate();
  const push = usePushPage();
  const { groups, people } = contactSections(chats.chats);
  // encodeURIComponent keeps an id one path segment even if it holds a slash or a question mark.
  // The history state of a group carries only its name; that of a person also carries the other
  // user's id and public key.
  const openChat = (chat: LocalChat) => {
    if (chat.isGroup) {
      void navigate(`/group/${encodeURIComponent(chat.chatId)}`, { state: { groupName: chat.displayName } });
    } else {
      void navigate(`/chat/${encodeURIComponent(chat.chatId)}`, {
        state: { chatName: chat.displayName, otherUserId: chat.otherUserId, otherPublicKey: chat.publicKey },
      });
    }
  };
  // The three entries stay whatever the list holds. A heading appears only above a section with
  // rows, and the empty text only when both sections have none.
  return (
    <PlainPushedPage title="Контакты">
      <Box data-testid="tarnwick.contacts.list" sx={{ pb: '16px' }}>
        <Tile leading={<TonalIcon icon={PersonAddIcon} />} title="Новый контакт по номеру" testId="tarnwick.contacts.by_phone" onTap={() => void navigate('/search')} />
        <Tile leading={<TonalIcon icon={QrScannerIcon} />} title="Сканировать QR-код" subtitle="Человек, группа или вещь из Коллекций" onTap={() => push('scan')} />
        <Tile leading={<TonalIcon icon={QrCodeIcon} />} title="Мой QR-код" onTap={() => push('my_code')} />
        {groups.length > 0 && <TarnSectionLabel text={'Группы'.toUpperCase()} />}
        {groups.map((chat) => (
          <Tile
            key={chat.chatId}
            testId="tarnwick.contacts.group"
            leading={<TarnAvatar kind="group" size={40} name={chat.displayName} colorKey={chat.chatId} photo={chat.avatarB64} />}
            title={chat.displayName}
            onTap={() => openChat(chat)}
          />
        ))}
        {people.length > 0 && <TarnSectionLabel text={'Люди'.toUpperCase()} />}
        {people.map((chat) => (
          <Tile
            key={chat.chatId}
            testId="tarnwick.contacts.person"
            leading={<TarnAvatar kind="person" size={40} name={chat.displayName} colorKey={chatColorKey(chat)} photo={chat.avatarB64} />}
            title={chat.displayName}
            onTap={() => openChat(chat)}
          />
        ))}
        {groups.length === 0 && people.length === 0 && (
          <Box data-testid="tarnwick.contacts.empty" sx={{ p: '32px', textAlign: 'center', color: colors.css('textMuted') }}>
            Контактов пока нет. Добавьте по номеру или отсканируйте QR-код.
          </Box>
        )}
      </Box>
    </PlainPushedPage>
  );
}
