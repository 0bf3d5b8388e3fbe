// The attach menu of the direct chat and its photo-and-video sheet. Each sheet
// only closes with a value; the screen decides what the value does.
import { useRef } from 'react';
import Box from '@mui/material/Box';
import { TarnAttachGrid, TarnAttachTile, TarnSheetTitle, TarnSheetWideButton, type TarnTileTone } from '../../../shared/widgets/attach_sheet';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import type { TarnIcon } from '../../../shared/widgets/icons';
import {
  AutoAwesomeIcon,
  BackHandIcon,
  CasinoIcon,
  CurrencyRubleIcon,
  EventAvailableIcon,
  GridViewIcon,
  LocationOnIcon,
  PhotoCameraIcon,
  PhotoLibraryIcon,
  ReceiptLongIcon,
  VideoLibraryIcon,
  WavingHandIcon,
} from '../../../shared/widgets/media_icons';

/**
 * What the menu closes with. Each value but 'tools' has a tile in the list below; 'tools' comes
 * from the wide button under the grid.
 */
export type AttachValue = 'media' | 'location' | 'meeting' | 'pat' | 'transfer' | 'split' | 'board' | 'dice' | 'rps' | 'tools';
export type MediaChoice = 'photo' | 'camera' | 'video';

/**
 * The grid follows this order. A value also serves as the tile's React key and as the end of its
 * test id, so it must appear once. A null subtitle stands for a tile with a title alone.
 */
const ATTACH_TILES: readonly { value: AttachValue; title: string; subtitle: string | null; icon: TarnIcon; tone: TarnTileTone }[] = [
  { value: 'media', title: 'Фото или видео', subtitle: 'Из галереи или с камеры', icon: PhotoLibraryIcon, tone: 'brand' },
  { value: 'location', title: 'Место', subtitle: 'Для встречи — сейчас или на время', icon: LocationOnIcon, tone: 'brand' },
  { value: 'meeting', title: 'Встреча', subtitle: 'Приглашение с ответами и кнопкой «В календарь»', icon: EventAvailableIcon, tone: 'brand' },
  { value: 'pat', title: 'Похлопать по плечу', subtitle: null, icon: WavingHandIcon, tone: 'brand' },
  { value: 'transfer', title: 'Попросить перевод', subtitle: 'Карточка с суммой и номером для СБП', icon: CurrencyRubleIcon, tone: 'money' },
  { value: 'split', title: 'Скинуться', subtitle: 'Вы заплатили за двоих — собеседник вернёт половину', icon: ReceiptLongIcon, tone: 'money' },
  { value: 'board', title: 'Игры вдвоём', subtitle: 'Шахматы, шашки, нарды', icon: GridViewIcon, tone: 'games' },
  { value: 'dice', title: 'Кости', subtitle: null, icon: CasinoIcon, tone: 'games' },
  { value: 'rps', title: 'Камень, ножницы, бумага', subtitle: null, icon: BackHandIcon, tone: 'games' },
];

/**
 * Shared by both sheets: long content scrolls inside 90% of the visible height, and the bottom
 * padding is the larger of 8 px and the device's safe area, so the last row stays clear of a home
 * indicator.
 */
const sheetPaper = { maxHeight: '90dvh', overflowY: 'auto', pb: 'max(8px, env(safe-area-inset-bottom))' };

/** The attach menu; `withoutPat` leaves the pat out (a peer no pat can name). */
export function AttachMenuSheet({ open, onClose, withoutPat = false }: { open: boolean; onClose: (value: AttachValue | null) => void; withoutPat?: boolean }) {
  // Dismissing the sheet reports null, while a tile or the wide button reports its value. Nothing
  // here changes open: the parent must set it to false in onClose, or the sheet stays up after a
  // choice.
  return (
    <TarnBottomSheet open={open} onClose={() => onClose(null)} testId="attach-menu" paperSx={sheetPaper}>
      <TarnSheetTitle text="Отправить" />
      <TarnAttachGrid
        tiles={ATTACH_TILES.filter((t) => !(withoutPat && t.value === 'pat')).map((t) => (
          <TarnAttachTile key={t.value} icon={t.icon} title={t.title} subtitle={t.subtitle} tone={t.tone} onTap={() => onClose(t.value)} testId={`attach-${t.value}`} />
        ))}
      />
      <TarnSheetWideButton title="Все инструменты" subtitle="Распознавание текста, умные сканеры, переводчик" icon={AutoAwesomeIcon} onTap={() => onClose('tools')} />
    </TarnBottomSheet>
  );
}

/**
 * Each entry yields two elements, a tile in the sheet and a hidden file input, tied together by
 * value.
 */
const MEDIA_TILES: readonly { value: MediaChoice; title: string; icon: TarnIcon; testId: string }[] = [
  { value: 'photo', title: 'Фото из галереи', icon: PhotoLibraryIcon, testId: 'tarnwick.chat.media.photo' },
  { value: 'camera', title: 'Сделать фото', icon: PhotoCameraIcon, testId: 'tarnwick.chat.media.camera_photo' },
  { value: 'video', title: 'Видео из галереи', icon: VideoLibraryIcon, testId: 'tarnwick.chat.media.video' },
];

/**
 * Photo and camera accept the same types; what sets the camera apart is the capture attribute on
 * its input. The filter is a hint to the picker, so a file of another type can still arrive.
 */
const ACCEPT: Record<MediaChoice, string> = { photo: 'image/*', camera: 'image/*', video: 'video/*' };

/**
 * The photo-and-video sheet. A tile opens the phone's picker (the browser's
 * file input; the camera tile asks for the camera), and the sheet closes with
 * the choice and the picked file, or with nothing.
 */
export function MediaChoiceSheet({ open, onClose }: { open: boolean; onClose: (picked: { choice: MediaChoice; file: File } | null) => void }) {
  // Holds the hidden inputs by choice, so a tile can click its own. The click happens directly in
  // the tap handler, because browsers open a file picker only in response to a user's action. The
  // inputs are rendered beside the sheet and not inside it, so they do not depend on its content
  // being mounted.
  const inputs = useRef<Partial<Record<MediaChoice, HTMLInputElement | null>>>({});
  return (
    <>
      <TarnBottomSheet open={open} onClose={() => onClose(null)} testId="media-choice" paperSx={sheetPaper}>
        <TarnSheetTitle text="Фото и видео" />
        <TarnAttachGrid
          tiles={MEDIA_TILES.map((t) => (
            <TarnAttachTile key={t.value} icon={t.icon} title={t.title} tone="brand" testId={t.testId} onTap={() => inputs.current[t.value]?.click()} />
          ))}
        />
        <Box sx={{ height: 8 }} />
      </TarnBottomSheet>
      {MEDIA_TILES.map((t) => (
        <input
          key={t.value}
          ref={(el) => {
            // React passes null here when the input is unmounted, which is why the record's type
            // allows it.
            inputs.current[t.value] = el;
          }}
          data-testid={`media-input-${t.value}`}
          type="file"
          accept={ACCEPT[t.value]}
          capture={t.value === 'camera' ? 'environment' : undefined}
          hidden
          onChange={(e) => {
            // The input takes a single file, so the first is the whole selection; an empty list
            // gives null.
            const file = e.target.files?.[0] ?? null;
            // Cleared after the file was taken, since this empties the input's list while the File
            // object stays usable. Without it, picking the same file twice in a row would fire no
            // second change event.
            e.target.value = '';
            // With no file the sheet is left open, so the user can pick another tile.
            if (file) onClose({ choice: t.value, file });
          }}
        />
      ))}
    </>
  );
}
