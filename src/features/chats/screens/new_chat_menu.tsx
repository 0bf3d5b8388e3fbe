/*
 * Shows a bottom sheet whose entries each lead to one way of starting or finding a chat. It keeps
 * no state: the parent owns the open flag and supplies both the close callback and the navigation.
 * A tap runs through one shared wrapper, which ends in either a route path or the key of a pushed
 * page.
 */
import Box from '@mui/material/Box';
import { GroupIcon } from '../../../shared/widgets/icons';
import { ForwardToInboxIcon, PeopleOutlineIcon, PersonAddIcon, QrCodeIcon, QrScannerIcon } from '../../home/home_icons';
import type { PushedPageKey } from '../../home/pushed_pages';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { SheetEntry, SheetTitle } from '../widgets/sheet_pieces';

export interface NewChatTargets {
  /**
   * Takes any string, so the compiler does not catch a mistyped path; the paths used here must
   * match routes that exist.
   */
  pushRoute: (path: string) => void;
  pushPage: (key: PushedPageKey) => void;
}

/** The floating button's menu: new dialogue, group, contacts, QR codes and invitations. */
export function NewChatMenu({ open, onClose, targets }: { open: boolean; onClose: () => void; targets: NewChatTargets }) {
  // A tap closes the sheet first, then acts.
  const then = (act: () => void) => () => {
    // Both calls run in the same click handler. The action does not wait for the sheet to finish
    // closing, and it would not run if onClose threw.
    onClose();
    act();
  };
  return (
    <TarnBottomSheet open={open} onClose={onClose} testId="tarnwick.home.new_chat_sheet">
      <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <SheetTitle text="Новый чат" />
        <SheetEntry
          icon={PersonAddIcon}
          title="Новый диалог"
          subtitle="Найти человека по номеру"
          testId="tarnwick.home.new_direct"
          onTap={then(() => targets.pushRoute('/search'))}
        />
        <SheetEntry icon={GroupIcon} title="Новая группа" subtitle="Несколько участников в одном чате" onTap={then(() => targets.pushRoute('/group-create'))} />
        <SheetEntry icon={PeopleOutlineIcon} title="Контакты" subtitle="Люди и группы, с кем вы переписываетесь" onTap={then(() => targets.pushPage('contacts'))} />
        <SheetEntry icon={QrScannerIcon} title="Сканировать QR-код" subtitle="Человек, группа или вещь из Коллекций" onTap={then(() => targets.pushPage('scan'))} />
        <SheetEntry icon={QrCodeIcon} title="Мой QR-код" subtitle="Покажите — и вас добавят без номера" onTap={then(() => targets.pushPage('my_code'))} />
        <SheetEntry
          icon={ForwardToInboxIcon}
          title="Пригласить в Тарнвик"
          subtitle="Ссылка человеку из телефонной книги"
          onTap={then(() => targets.pushPage('invite_contact'))}
        />
      </Box>
    </TarnBottomSheet>
  );
}
