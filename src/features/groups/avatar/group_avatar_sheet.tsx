// The sheet that asks where a group's picture comes from.
import Box from '@mui/material/Box';
import { openModal } from '../../../shared/widgets/modal_layer';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { SheetEntry, SheetTitle } from '../../chats/widgets/sheet_pieces';
import { BinIcon, CameraIcon, GalleryIcon } from '../widgets/group_icons';
import type { GroupAvatarChoice } from './group_avatar';

/**
 * Each way out reports through onClose: an entry passes its choice, a dismissal passes null, so
 * the caller can tell closing the sheet from asking to remove the picture. The sheet does not
 * close itself; it is rendered open, and whoever supplies onClose has to take it away.
 */
export function GroupAvatarSheet({ hasPicture, onClose }: { hasPicture: boolean; onClose: (choice: GroupAvatarChoice | null) => void }) {
  return (
    <TarnBottomSheet open onClose={() => onClose(null)} testId="tarnwick.group_avatar.sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', pb: 'calc(8px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
        <SheetTitle text="Аватарка группы" />
        <SheetEntry icon={GalleryIcon} title="Выбрать из галереи" onTap={() => onClose('gallery')} />
        <SheetEntry icon={CameraIcon} title="Сделать фото" onTap={() => onClose('camera')} />
        {hasPicture && <SheetEntry icon={BinIcon} title="Убрать аватарку" danger onTap={() => onClose('remove')} />}
      </Box>
    </TarnBottomSheet>
  );
}

/** The chosen source, or null when the sheet was dismissed. */
export function askGroupAvatarChoice(hasPicture: boolean): Promise<GroupAvatarChoice | null> {
  // The modal's own close function serves as onClose, so the value an entry passes is also what
  // closes the modal.
  return openModal<GroupAvatarChoice | null>((close) => <GroupAvatarSheet hasPicture={hasPicture} onClose={close} />);
}
