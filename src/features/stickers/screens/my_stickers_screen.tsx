// The personal pack's management page: the stickers in the user's order,
// reordered by dragging a row's handle, deleted after a question, and new ones
// made from photos. It shows the store's list and keeps nothing of its own.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { closestCenter, DndContext, KeyboardSensor, PointerSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable } from '../../../shared/utils/change_notifier';
import { DeleteOutlineIcon } from '../../../shared/widgets/icons';
import { AddPhotoAlternateIcon, BrokenImageIcon } from '../../../shared/widgets/media_icons';
import { openModal } from '../../../shared/widgets/modal_layer';
import { useConfirm } from '../../chats/widgets/confirm_dialog';
import type { MySticker } from '../my_sticker';
import { MyStickersStore } from '../my_stickers_store';
import { StickerTexts } from '../sticker_texts';
import { createStickerFromPhoto } from './create_sticker';
import { DragHandleIcon, StickerPage } from './sticker_page';
import { picturesOf, type StickerPictures } from './sticker_pictures';

/**
 * Pads to two digits and never shortens: 5 becomes "05", 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Converts to local time before reading the fields, so a sticker made close to midnight shows the
 * day the user's own clock had. The fifth of March 2024 comes out as 05.03.2024; the year is not
 * padded.
 */
export function stickerDate(sticker: MySticker): string {
  const f = sticker.createdAt.toLocal().fields;
  return `${pad2(f.day)}.${pad2(f.month)}.${f.year}`;
}

/**
 * Draws one sticker and lets it be dragged. The row keeps no state of its own: the picture comes
 * from the shared pictures object and deletion goes back to the screen through onDelete.
 */
function StickerRow({ sticker, pictures, onDelete }: { sticker: MySticker; pictures: StickerPictures; onDelete: () => void }) {
  const colors = useTarnColors();
  // The whole row is the node that moves, but the listeners and the activator ref go to the handle
  // alone. A press on the delete button or a swipe over the row therefore starts no drag. The id
  // must be the same one the screen lists in SortableContext, or the row is not found when
  // sorting.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: sticker.id });
  // The first call for a file starts its reading and gives null; when the bytes arrive the
  // pictures object notifies and the row is drawn again with the URL. Ask for the URL before
  // isBroken, because urlOf is what clears the marks left by a previous directory.
  const url = pictures.urlOf(sticker);
  return (
    <Box
      ref={setNodeRef}
      data-testid="my-sticker-row"
      data-sticker={sticker.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '8px',
        backgroundColor: colors.css('surface'),
        transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        boxShadow: isDragging ? 3 : 0,
      }}
    >
      <Box sx={{ width: 56, height: 56, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {url ? (
          <Box component="img" src={url} alt="" sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        ) : pictures.isBroken(sticker) ? (
          <BrokenImageIcon size={32} color={colors.css('textMuted', 0.7)} />
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color: colors.css('text'), fontSize: 15 }}>{sticker.origin === 'saved' ? StickerTexts.fromChat : StickerTexts.fromPhoto}</Box>
        <Box sx={{ color: colors.css('textMuted'), fontSize: 13 }}>{stickerDate(sticker)}</Box>
      </Box>
      <Tooltip title={StickerTexts.remove}>
        <IconButton aria-label={StickerTexts.remove} onClick={onDelete}>
          <DeleteOutlineIcon size={22} color={colors.css('textMuted')} />
        </IconButton>
      </Tooltip>
      <Box ref={setActivatorNodeRef} {...attributes} {...listeners} data-testid="my-sticker-handle" aria-label="Перетащить" sx={{ display: 'flex', p: '8px', cursor: 'grab', touchAction: 'none', color: colors.css('textMuted') }}>
        <DragHandleIcon size={24} />
      </Box>
    </Box>
  );
}

/**
 * Everything listed here is read from the store during render. Creating, deleting and moving only
 * call the store, and the page follows when the store notifies its listeners.
 */
export function MyStickersScreen({ store, onClose }: { store: MyStickersStore; onClose: () => void }) {
  const colors = useTarnColors();
  useListenable(store);
  // picturesOf gives the same object for the same store, so URLs already made are used again when
  // the page is closed and reopened.
  const pictures = useListenable(picturesOf(store));
  const { confirm, dialog } = useConfirm();
  // The pointer has to travel 4 pixels before a drag begins, so a plain tap on the handle moves
  // nothing. The keyboard sensor lets the focused handle reorder rows without a pointer.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));

  useEffect(() => {
    // The catch keeps a failed load from becoming an unhandled rejection. What is drawn depends on
    // store.directory, not on this promise.
    void store.load().catch(() => undefined);
  }, [store]);

  // No send button is offered, since this page has no chat to send to. The returned value is
  // ignored because a stored sticker reaches the list through the store.
  const create = () => void createStickerFromPhoto({ offerSend: false, store });
  // Waits for the user's answer before touching the store; any answer but yes leaves the pack as
  // it was.
  const remove = async (sticker: MySticker) => {
    const yes = await confirm({ title: StickerTexts.removeTitle, text: StickerTexts.removeText, action: StickerTexts.remove });
    if (yes) await store.remove(sticker.id).catch(() => undefined);
  };
  // Turns the two ids of a finished drag into indexes for the store. With a, b, c in the list,
  // dropping a on c gives from 0 and to 2, so the store is asked for move(0, 2).
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // over is null when the row was dropped on no target, and equals active when it came back to
    // its own place; neither changes the order.
    if (!over || active.id === over.id) return;
    // The ids are taken at the drop. A sticker that has left the pack by then gives -1 from
    // indexOf, and the check below skips the move.
    const ids = store.stickers.map((s) => s.id);
    // dnd-kit ids may be strings or numbers, while the store's ids are compared as strings.
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // The row's final place; the store takes it as it is.
    if (from >= 0 && to >= 0) void store.move(from, to).catch(() => undefined);
  };

  const stickers = store.stickers;
  const action = (
    <Tooltip title={StickerTexts.newSticker}>
      <IconButton aria-label={StickerTexts.newSticker} onClick={create} sx={{ color: 'inherit' }}>
        <AddPhotoAlternateIcon size={24} />
      </IconButton>
    </Tooltip>
  );
  // The null directory is tested before the length, so a pack that is not loaded yet shows the
  // spinner and not the invitation to make a first sticker. The dialog stands outside the three
  // branches and stays mounted whichever of them is drawn.
  return (
    <StickerPage title={StickerTexts.myStickers} testId="my-stickers-screen" onBack={onClose} actions={action}>
      {store.directory === null ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress thickness={2} />
        </Box>
      ) : stickers.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center', gap: '16px' }}>
          <Box sx={{ color: colors.css('text') }}>{StickerTexts.emptyPack}</Box>
          <Button variant="contained" startIcon={<AddPhotoAlternateIcon size={20} />} onClick={create}>
            {StickerTexts.createSticker}
          </Button>
        </Box>
      ) : (
        <Box>
          <Box data-testid="my-stickers-header" sx={{ px: '16px', py: '12px', fontSize: 13, color: colors.css('textMuted') }}>
            {StickerTexts.header(stickers.length, store.limit)}
          </Box>
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
            <SortableContext items={stickers.map((s) => s.id)} strategy={verticalListSortingStrategy}>
              {stickers.map((s) => (
                <StickerRow key={s.id} sticker={s} pictures={pictures} onDelete={() => void remove(s)} />
              ))}
            </SortableContext>
          </DndContext>
        </Box>
      )}
      {dialog}
    </StickerPage>
  );
}

/**
 * The default store is looked up at each call, not once at import. The promise settles when the
 * page closes and carries no value.
 */
export function openMyStickers(store: MyStickersStore = MyStickersStore.instance): Promise<void> {
  return openModal<void>((close) => <MyStickersScreen store={store} onClose={() => close()} />);
}
