// The one way to make a personal sticker: choose where the photo comes from,
// pick it, and open the creator over the calling screen.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { ImagePicker, type ImageSource } from '../../../platform/image_picker';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { PhotoCameraIcon, PhotoLibraryIcon } from '../../../shared/widgets/media_icons';
import { openModal } from '../../../shared/widgets/modal_layer';
import type { MyStickersStore } from '../my_stickers_store';
import { StickerTexts } from '../sticker_texts';
import { StickerCreatorScreen, type StickerCreatorResult } from './sticker_creator_screen';
import { showStickerNotice } from './sticker_page';

/**
 * Left out, offerSend counts as true, store is handed on as null, and the caller is taken to be
 * still there.
 */
export interface CreateStickerOptions {
  offerSend?: boolean;
  store?: MyStickersStore | null;
  /** False once the calling screen has gone. */
  isAttached?: () => boolean;
}

/**
 * Closes with the chosen source, or with null when the sheet is dismissed.
 */
function SourceSheet({ close }: { close: (source: ImageSource | null) => void }) {
  const colors = useTarnColors();
  const row = (source: ImageSource, Icon: typeof PhotoLibraryIcon, label: string) => (
    <ButtonBase onClick={() => close(source)} sx={{ width: '100%', minHeight: 52, px: '20px', justifyContent: 'flex-start', gap: '16px', color: colors.css('text'), fontSize: 15 }}>
      <Icon size={24} color={colors.css('textMuted')} />
      <span>{label}</span>
    </ButtonBase>
  );
  return (
    <TarnBottomSheet open onClose={() => close(null)} testId="sticker-source-sheet">
      <Box sx={{ px: '20px', pb: '8px', fontSize: 13, color: colors.css('textMuted') }}>{StickerTexts.sourceNote}</Box>
      {row('gallery', PhotoLibraryIcon, StickerTexts.fromGallery)}
      {row('camera', PhotoCameraIcon, StickerTexts.fromCamera)}
      <Box sx={{ height: 'calc(8px + env(safe-area-inset-bottom))' }} />
    </TarnBottomSheet>
  );
}

/**
 * Resolves to null when the user gives up at any step, the picker fails or the calling screen goes
 * away; otherwise to what the creator screen closes with. A picker failure is reported here and
 * not thrown.
 */
export async function createStickerFromPhoto(options: CreateStickerOptions = {}): Promise<StickerCreatorResult | null> {
  const attached = options.isAttached ?? (() => true);
  const source = await openModal<ImageSource | null>((close) => <SourceSheet close={close} />);
  // The calling screen may have gone while the sheet was open, so this is asked again after each
  // wait, before anything new is shown over another screen.
  if (!source || !attached()) return null;
  let bytes: Uint8Array | null;
  try {
    bytes = await ImagePicker.images.pick(source, { maxWidth: 1280, maxHeight: 1280, quality: 0.95 });
  } catch (error) {
    // The failure is logged in any case, but the notice appears only while the calling screen is
    // still there.
    debugLog(`⚠️ стикер: фото не открылось: ${errorText(error)}`);
    if (attached()) showStickerNotice(StickerTexts.pickerFailed);
    return null;
  }
  // No bytes without an error means that no photo was given, so this ends without a notice.
  if (!bytes || !attached()) return null;
  // TypeScript does not keep the null check on a "let" inside the closure below; a constant keeps
  // the narrowed type.
  const photoBytes = bytes;
  return openModal<StickerCreatorResult | null>((close) => <StickerCreatorScreen photoBytes={photoBytes} offerSend={options.offerSend ?? true} store={options.store ?? null} onClose={close} />);
}
