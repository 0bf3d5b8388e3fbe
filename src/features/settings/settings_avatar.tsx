/*
 * Shows the user's own photo as a button and lets them replace, remove or enlarge it. The photo
 * comes straight from the avatar service, which the component listens to, so a saved or removed
 * photo shows up without local copies. A tap opens a sheet whose entries all end in `act`, and a
 * long press opens the full screen view. Local state holds only which of the two overlays is open.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AvatarService } from '../../core/services/avatar_service';
import { AvatarCircle, AvatarFullscreen } from '../../core/services/avatar_view';
import type { ImageSource } from '../../platform/image_picker';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useListenable } from '../../shared/utils/change_notifier';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { useLongPress } from '../../shared/widgets/long_press';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';
import { SheetEntry } from '../chats/widgets/sheet_pieces';
import { CameraIcon, DeleteIcon, GalleryIcon } from './settings_icons';

/**
 * Kept as an ARGB number because the avatar circle takes it in that form; the camera badge
 * converts it to CSS.
 */
const BRAND = 0xff0b8c56;

/**
 * The two image sources go to the picker unchanged, so only removal needs a word of its own.
 */
type AvatarAction = ImageSource | 'delete';

/**
 * The own photo at the top of the settings: a tap offers gallery, camera or
 * removal; a long press shows the stored photo full screen. A new photo goes
 * to the peers through `onPicked`; a removal sends nothing.
 */
export function SettingsAvatar({ name, onPicked, still }: { name: string; onPicked: () => void; still: () => boolean }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const avatars = useListenable(AvatarService.instance);
  // Decides more than the picture: without a photo the sheet has no delete entry and a long press
  // has nothing to open.
  const photo = avatars.avatarB64;
  const [sheet, setSheet] = useState(false);
  const [fullscreen, setFullscreen] = useState(false);
  // Without a photo the hook gets undefined instead of a handler. `guardTap` is taken out of the
  // result because it wraps the tap handler, while everything else is spread onto the button as
  // props.
  const { guardTap, ...press } = useLongPress(photo ? () => setFullscreen(true) : undefined);

  // Carries out the entry chosen in the sheet. Removal ends early, so `onPicked` is reached only
  // by way of a newly saved photo.
  const act = async (action: AvatarAction) => {
    // Closes the sheet before the awaited work starts, so it does not stay open behind the gallery
    // or the camera.
    setSheet(false);
    if (action === 'delete') {
      await AvatarService.instance.remove();
      return;
    }
    try {
      const saved = await AvatarService.instance.pickAndSave(action);
      // Two conditions must hold: a photo was really saved, and `still` confirms after the wait
      // that the caller may still be called. If `pickAndSave` gives a false result, nothing is
      // announced.
      if (saved && still()) onPicked();
    } catch (error) {
      // An unreadable file changes nothing.
      debugLog(`⚠️ фото профиля: ${errorText(error)}`);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ButtonBase
        aria-label="Сменить фото"
        data-testid="tarnwick.settings.avatar"
        data-has-photo={photo ? '1' : '0'}
        sx={{ borderRadius: '50%', position: 'relative' }}
        {...press}
        onClick={guardTap(() => setSheet(true))}
      >
        <AvatarCircle name={name} radius={44} avatarB64={photo} bgColor={BRAND} />
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 26,
            height: 26,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: '2px solid #fff',
            backgroundColor: argbToCss(BRAND),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CameraIcon size={14} color="#fff" />
        </Box>
      </ButtonBase>
      <Box sx={{ mt: '8px', fontSize: scaledPx(12, scale), color: colors.css('textMuted') }}>Нажмите, чтобы сменить фото</Box>
      <TarnBottomSheet open={sheet} onClose={() => setSheet(false)} testId="tarnwick.settings.avatar_sheet">
        <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
          <SheetEntry icon={GalleryIcon} title="Из галереи" testId="tarnwick.settings.avatar.gallery" onTap={() => void act('gallery')} />
          <SheetEntry icon={CameraIcon} title="Сделать фото" testId="tarnwick.settings.avatar.camera" onTap={() => void act('camera')} />
          {photo && <SheetEntry icon={DeleteIcon} title="Удалить фото" danger testId="tarnwick.settings.avatar.delete" onTap={() => void act('delete')} />}
        </Box>
      </TarnBottomSheet>
      <AvatarFullscreen open={fullscreen} onClose={() => setFullscreen(false)} avatarB64={photo} heroTag="avatar_my" name={name} />
    </Box>
  );
}
