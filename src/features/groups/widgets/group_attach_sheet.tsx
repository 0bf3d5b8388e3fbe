// The group's attach sheet: fourteen tiles, and for the photo and video tiles
// the phone's picker. The sheet only answers the chosen key (and the picked
// file); the screen runs the flow.
import { useRef } from 'react';
import Box from '@mui/material/Box';
import { TarnAttachGrid, TarnAttachTile, TarnSheetTitle, type TarnTileTone } from '../../../shared/widgets/attach_sheet';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { EventIcon, MoodIcon, PollIcon, type TarnIcon } from '../../../shared/widgets/icons';
import {
  BackHandIcon,
  CasinoIcon,
  CurrencyRubleIcon,
  GridViewIcon,
  LocationOnIcon,
  PhotoCameraIcon,
  PhotoLibraryIcon,
  ReceiptLongIcon,
  VideoLibraryIcon,
} from '../../../shared/widgets/media_icons';
import { CircleOutlinedIcon, FormatListNumberedIcon } from './group_icons';

/**
 * Every key but photo, camera and video leaves the sheet through onClose. Nothing ties this union
 * to the tile table: a key added here compiles without a tile and simply never appears.
 */
export type GroupAttachKey =
  | 'photo'
  | 'camera'
  | 'video'
  | 'circle'
  | 'list'
  | 'poll'
  | 'meeting'
  | 'transfer'
  | 'sticker'
  | 'split'
  | 'board'
  | 'dice'
  | 'rps'
  | 'location';

/**
 * The keys that open a file input instead of closing the sheet. A new one must also go into
 * MEDIA_KEYS: the compiler demands its ACCEPT entry but not that one, and without it the tile
 * would be handled as an ordinary key.
 */
export type GroupMediaKey = 'photo' | 'camera' | 'video';

interface Tile {
  key: GroupAttachKey;
  icon: TarnIcon;
  title: string;
  /**
   * Null, not absent, so each tile states that it has no second line.
   */
  subtitle: string | null;
  tone: TarnTileTone;
  /**
   * Without one the tile gets group-attach- plus its key, e.g. group-attach-poll.
   */
  testId?: string;
}

/**
 * The array order is the order handed to the grid. Keys must stay unique, as they are also the
 * React keys.
 */
export const GROUP_ATTACH_TILES: readonly Tile[] = [
  { key: 'photo', icon: PhotoLibraryIcon, title: 'Фото из галереи', subtitle: null, tone: 'brand', testId: 'tarnwick.group.media.photo' },
  { key: 'camera', icon: PhotoCameraIcon, title: 'Сделать фото', subtitle: null, tone: 'brand', testId: 'tarnwick.group.media.camera_photo' },
  { key: 'video', icon: VideoLibraryIcon, title: 'Видео из галереи', subtitle: null, tone: 'brand', testId: 'tarnwick.group.media.video' },
  { key: 'circle', icon: CircleOutlinedIcon, title: 'Кружочек', subtitle: null, tone: 'brand', testId: 'tarnwick.group.media.circle' },
  { key: 'list', icon: FormatListNumberedIcon, title: 'Список', subtitle: 'Каждый дописывает свою строку', tone: 'brand' },
  { key: 'poll', icon: PollIcon, title: 'Опрос', subtitle: null, tone: 'brand' },
  { key: 'meeting', icon: EventIcon, title: 'Встреча', subtitle: 'Приглашение с ответами и кнопкой «В календарь»', tone: 'brand' },
  { key: 'transfer', icon: CurrencyRubleIcon, title: 'Попросить перевод', subtitle: 'Карточка с суммой и номером для СБП', tone: 'money' },
  { key: 'sticker', icon: MoodIcon, title: 'Стикер', subtitle: 'Свои стикеры из фото', tone: 'brand' },
  { key: 'split', icon: ReceiptLongIcon, title: 'Скинуться', subtitle: 'Вы заплатили за всех — остальные вернут поровну', tone: 'money' },
  { key: 'board', icon: GridViewIcon, title: 'Игры вдвоём', subtitle: 'Шахматы, шашки, нарды — играют двое, остальные смотрят', tone: 'games' },
  { key: 'dice', icon: CasinoIcon, title: 'Кости', subtitle: null, tone: 'games' },
  { key: 'rps', icon: BackHandIcon, title: 'Камень, ножницы, бумага', subtitle: 'Вызов: играют двое, остальные видят итог', tone: 'games' },
  { key: 'location', icon: LocationOnIcon, title: 'Место', subtitle: 'Для встречи — сейчас или на время', tone: 'brand' },
];

/**
 * Photo and camera accept the same files; only the capture attribute on the input sets them apart.
 */
const ACCEPT: Record<GroupMediaKey, string> = { photo: 'image/*', camera: 'image/*', video: 'video/*' };
const MEDIA_KEYS: readonly GroupMediaKey[] = ['photo', 'camera', 'video'];
/**
 * The list is widened to strings because includes on the narrow type would not accept the other
 * keys. The guard's narrowing is what lets a tile's key index the inputs below.
 */
const isMediaKey = (key: GroupAttachKey): key is GroupMediaKey => (MEDIA_KEYS as readonly string[]).includes(key);

export function GroupAttachSheet({
  open,
  onClose,
  onPicked,
}: {
  open: boolean;
  /** A tile other than photo or video, or nothing when dismissed. */
  onClose: (key: GroupAttachKey | null) => void;
  /**
   * Called after onClose(null) for the same pick, so a null there does not by itself mean that the
   * user backed out.
   */
  onPicked: (key: GroupMediaKey, file: File) => void;
}) {
  // The inputs stand beside the sheet, not inside it, so they stay mounted whatever the sheet does
  // with its content while closed. A media tile clicks its input through this map and leaves the
  // sheet open until a change event arrives.
  const inputs = useRef<Partial<Record<GroupMediaKey, HTMLInputElement | null>>>({});
  return (
    <>
      <TarnBottomSheet open={open} onClose={() => onClose(null)} testId="group-attach" paperSx={{ maxHeight: '90dvh', overflowY: 'auto', pb: 'max(8px, env(safe-area-inset-bottom))' }}>
        <TarnSheetTitle text="Отправить в группу" />
        <TarnAttachGrid
          tiles={GROUP_ATTACH_TILES.map((t) => (
            <TarnAttachTile
              key={t.key}
              icon={t.icon}
              title={t.title}
              subtitle={t.subtitle}
              tone={t.tone}
              testId={t.testId ?? `group-attach-${t.key}`}
              onTap={() => (isMediaKey(t.key) ? inputs.current[t.key]?.click() : onClose(t.key))}
            />
          ))}
        />
        <Box sx={{ height: 8 }} />
      </TarnBottomSheet>
      {MEDIA_KEYS.map((key) => (
        <input
          key={key}
          ref={(el) => {
            // The callback is new on each render, so React first calls the old one with null and
            // then this one with the element; hence the optional call in the tile's onTap.
            inputs.current[key] = el;
          }}
          data-testid={`group-media-input-${key}`}
          type="file"
          accept={ACCEPT[key]}
          capture={key === 'camera' ? 'environment' : undefined}
          hidden
          onChange={(e) => {
            // Taken before the reset below, which empties the input's file list; the File object
            // itself stays usable.
            const file = e.target.files?.[0] ?? null;
            // Without the reset, picking the same file again would fire no change event and
            // nothing would be sent.
            e.target.value = '';
            // The sheet closes first, so the screen's flow for the file starts with the sheet
            // already dismissed. A change without a file ends here.
            onClose(null);
            if (file) onPicked(key, file);
          }}
        />
      ))}
    </>
  );
}
