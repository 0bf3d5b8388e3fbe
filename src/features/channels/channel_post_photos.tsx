// The photo block of a post: one photo across the width at its own shape
// (within 0.75 to 2.0), or a grid of squares, two columns for 2 or 4 photos
// and three otherwise. Each tile decodes its photo at its own size.
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ChannelImage } from './channel_records';
import { ChannelPhoto } from './channel_photo';

const GAP = 4;

export function singlePhotoAspect(image: ChannelImage): number {
  const ratio = image.width >= 1 && image.height >= 1 ? image.width / image.height : 4 / 3;
  return Math.min(2, Math.max(0.75, ratio));
}

/** The columns and the side of each square for `count` photos in a block `width` wide. */
export function photoGrid(count: number, width: number): { columns: number; side: number } {
  const columns = count === 2 || count === 4 ? 2 : 3;
  return { columns, side: Math.floor((width - (columns - 1) * GAP) / columns) };
}

function useWidth(): [React.RefCallback<HTMLElement>, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = (el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'function') {
      observer.current = new ResizeObserver(() => setWidth(el.clientWidth));
      observer.current.observe(el);
    }
  };
  useLayoutEffect(() => () => observer.current?.disconnect(), []);
  return [ref, width];
}

export function ChannelPostPhotos({ images, onOpen }: { images: readonly ChannelImage[]; onOpen: (index: number) => void }) {
  const [ref, width] = useWidth();
  if (images.length === 0) return null;
  const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  const label = (i: number) => (images.length === 1 ? 'Фото, открыть' : `Фото ${i + 1} из ${images.length}, открыть`);
  if (images.length === 1) {
    const image = images[0]!;
    return (
      <Box ref={ref} sx={{ borderRadius: '14px', overflow: 'hidden' }}>
        <ButtonBase aria-label={label(0)} onClick={() => onOpen(0)} sx={{ display: 'block', width: '100%', aspectRatio: String(singlePhotoAspect(image)) }}>
          <Box role="img" aria-label={label(0)} sx={{ width: '100%', height: '100%' }}>
            {width > 0 && <ChannelPhoto image={image} fit="cover" cacheWidth={Math.round(width * ratio)} />}
          </Box>
        </ButtonBase>
      </Box>
    );
  }
  const { columns, side } = photoGrid(images.length, width);
  return (
    <Box ref={ref} data-testid="tarnwick.channels.post_photos" data-columns={columns} sx={{ borderRadius: '14px', overflow: 'hidden', display: 'flex', flexWrap: 'wrap', gap: `${GAP}px` }}>
      {width > 0 &&
        images.map((image, i) => (
          <ButtonBase key={image.url + i} aria-label={label(i)} onClick={() => onOpen(i)} sx={{ width: side, height: side, display: 'block' }}>
            <Box role="img" aria-label={label(i)} sx={{ width: '100%', height: '100%' }}>
              <ChannelPhoto image={image} fit="cover" cacheWidth={Math.round(side * ratio)} />
            </Box>
          </ButtonBase>
        ))}
    </Box>
  );
}
