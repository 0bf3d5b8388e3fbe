// The photo block of a post: one photo across the width at its own shape
// (within 0.75 to 2.0), or a grid of squares, two columns for 2 or 4 photos
// and three otherwise. Each tile decodes its photo at its own size.
import Box from '@mui/material/Box';
import type { ChannelImage } from './channel_records';
import { ChannelPhoto, useNearScreen } from './channel_photo';

const GAP = 4;
/** A plain button: hundreds of tiles draw far faster without a ripple each. */
const TILE_BUTTON = { display: 'block', padding: 0, margin: 0, border: 0, background: 'none', cursor: 'pointer' } as const;
const FILL = { width: '100%', height: '100%' } as const;

export function singlePhotoAspect(image: ChannelImage): number {
  const ratio = image.width >= 1 && image.height >= 1 ? image.width / image.height : 4 / 3;
  return Math.min(2, Math.max(0.75, ratio));
}

/** The columns and the side of each square for `count` photos in a block `width` wide. */
export function photoGrid(count: number, width: number): { columns: number; side: number } {
  const columns = count === 2 || count === 4 ? 2 : 3;
  return { columns, side: Math.floor((width - (columns - 1) * GAP) / columns) };
}

/** `width`: the block's width in CSS pixels, measured once by the list for every post. */
function blockHeight(count: number, width: number): number {
  const { columns, side } = photoGrid(count, width);
  const rows = Math.ceil(count / columns);
  return rows * side + (rows - 1) * GAP;
}

export function ChannelPostPhotos({ images, width, onOpen }: { images: readonly ChannelImage[]; width: number; onOpen: (index: number) => void }) {
  // Far from the screen a block is only its size: a long channel draws its tiles as they come near.
  const [box, near] = useNearScreen();
  if (images.length === 0) return null;
  if (!near) {
    const height = images.length === 1 ? width / singlePhotoAspect(images[0]!) : blockHeight(images.length, width);
    return <div ref={box} style={{ height: Math.max(0, height) }} />;
  }
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  const label = (i: number) => (images.length === 1 ? 'Фото, открыть' : `Фото ${i + 1} из ${images.length}, открыть`);
  if (images.length === 1) {
    const image = images[0]!;
    return (
      <Box sx={{ borderRadius: '14px', overflow: 'hidden' }}>
        <Box component="button" aria-label={label(0)} onClick={() => onOpen(0)} sx={{ ...TILE_BUTTON, p: 0, m: 0, width: '100%', aspectRatio: String(singlePhotoAspect(image)) }}>
          <Box role="img" aria-label={label(0)} sx={{ width: '100%', height: '100%' }}>
            {width > 0 && <ChannelPhoto image={image} fit="cover" cacheWidth={Math.round(width * ratio)} />}
          </Box>
        </Box>
      </Box>
    );
  }
  const { columns, side } = photoGrid(images.length, width);
  return (
    <Box data-testid="tarnwick.channels.post_photos" data-columns={columns} sx={{ borderRadius: '14px', overflow: 'hidden', display: 'flex', flexWrap: 'wrap', gap: `${GAP}px` }}>
      {width > 0 &&
        images.map((image, i) => (
          <button key={image.url + i} aria-label={label(i)} onClick={() => onOpen(i)} style={{ ...TILE_BUTTON, width: side, height: side }}>
            <div role="img" aria-label={label(i)} style={FILL}>
              <ChannelPhoto image={image} fit="cover" cacheWidth={Math.round(side * ratio)} />
            </div>
          </button>
        ))}
    </Box>
  );
}
