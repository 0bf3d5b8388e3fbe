// The sheet from which a group chat sends one of the user's own stickers,
// makes a new one or opens the pack's management page.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable } from '../../../shared/utils/change_notifier';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { AddPhotoAlternateIcon } from '../../../shared/widgets/media_icons';
import { openModal } from '../../../shared/widgets/modal_layer';
import type { MySticker } from '../my_sticker';
import { MyStickersStore } from '../my_stickers_store';
import { StickerTexts } from '../sticker_texts';
import { createStickerFromPhoto } from './create_sticker';
import { openMyStickers } from './my_stickers_screen';
import { SlidersIcon } from './sticker_page';
import { picturesOf } from './sticker_pictures';

/**
 * What the sheet closes with: a sticker to send, one of two actions, or null when dismissed.
 */
type Choice = MySticker | 'create' | 'manage' | null;

function GroupStickerSheet({ store, close }: { store: MyStickersStore; close: (c: Choice) => void }) {
  const colors = useTarnColors();
  // Called for the redraw alone: a change in the pack renders the sheet again, and the list is
  // then read afresh from the store.
  useListenable(store);
  const pictures = useListenable(picturesOf(store));
  const stickers = store.stickers;
  const row = (label: string, icon: ReactNode, choice: Choice) => (
    <ButtonBase onClick={() => close(choice)} sx={{ width: '100%', minHeight: 52, px: '20px', justifyContent: 'flex-start', gap: '16px', color: colors.css('text'), fontSize: 15 }}>
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
  return (
    <TarnBottomSheet open onClose={() => close(null)} testId="group-sticker-sheet" paperSx={{ maxHeight: '70dvh', overflowY: 'auto' }}>
      {row(StickerTexts.createFromPhoto, <AddPhotoAlternateIcon size={24} color={colors.css('textMuted')} />, 'create')}
      {stickers.length > 0 && row(StickerTexts.manage, <SlidersIcon size={24} color={colors.css('textMuted')} />, 'manage')}
      {stickers.length > 0 ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '8px', m: '12px' }}>
          {stickers.map((s) => {
            // There may be no URL for a sticker's picture yet. The cell then stays an empty square
            // that can still be tapped, and the sheet redraws when the pictures notify.
            const url = pictures.urlOf(s);
            return (
              <ButtonBase key={s.id} data-testid="group-sheet-sticker" onClick={() => close(s)} sx={{ aspectRatio: '1', borderRadius: '10px', overflow: 'hidden' }}>
                {url && <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />}
              </ButtonBase>
            );
          })}
        </Box>
      ) : (
        <Box sx={{ px: '20px', py: '16px', color: colors.css('textMuted'), fontSize: 14 }}>{StickerTexts.groupEmpty}</Box>
      )}
      <Box sx={{ height: 'calc(8px + env(safe-area-inset-bottom))' }} />
    </TarnBottomSheet>
  );
}

/** The sticker to send, or null: given up, only managed, or made without "send". */
export async function pickMyStickerForGroup(isAttached: () => boolean = () => true): Promise<MySticker | null> {
  const store = MyStickersStore.instance;
  // Without this the store could still be empty in memory, and the sheet would show its empty text
  // to someone who has stickers. A failed load is not caught here and rejects to the caller.
  await store.load();
  if (!isAttached()) return null;
  const choice = await openModal<Choice>((close) => <GroupStickerSheet store={store} close={close} />);
  // Besides a dismissed sheet, this drops a choice made after the chat has gone, so nothing is
  // sent from it.
  if (!choice || !isAttached()) return null;
  if (choice === 'manage') {
    // Waits for the management page and then ends with null; the picker does not open again by
    // itself.
    await openMyStickers(store);
    return null;
  }
  if (choice === 'create') {
    // Since offerSend is not passed, the creator offers sending by default. A result with send
    // unset yields null, so the chat gets nothing from it; for example, { send: false } ends as
    // null although a sticker was made.
    const made = await createStickerFromPhoto({ isAttached });
    return made?.send ? made.sticker : null;
  }
  // With null and both action strings handled above, only a sticker from the grid is left.
  return choice;
}
