// The full-screen viewer of a post's photos: always dark, swiping between
// photos, pinch and double-tap zoom. While a photo is zoomed in, swiping is
// off, so panning it never turns the page.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useEmblaCarousel from 'embla-carousel-react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { TarnColors } from '../../shared/theme/tarn_tokens';
import type { ChannelImage } from './channel_records';
import { ChannelPhoto } from './channel_photo';
import { BackIcon } from './channels_icons';

/**
 * Scales up to and including 1.01 count as not zoomed, so a tiny remainder such as 1.005 after a
 * pinch leaves swiping on.
 */
const ZOOMED = 1.01;
const DOUBLE_TAP_SCALE = 2.5;

/** The transform a double tap at `p` sets: zoomed out when zoomed in, else 2.5× with the point kept under the finger. */
export function doubleTapTransform(scale: number, p: { x: number; y: number } | null): { x: number; y: number; scale: number } {
  if (scale > ZOOMED) return { x: 0, y: 0, scale: 1 };
  const at = p ?? { x: 0, y: 0 };
  // At scale 2.5 a point x from the corner lands at offset + 2.5x, so it stays put when the offset
  // is x − 2.5x = −1.5x. A tap at (100, 40) gives (−150, −60), and −150 + 250 is 100 again. The
  // factor is 1 − DOUBLE_TAP_SCALE, so the two must change together.
  return { x: -1.5 * at.x, y: -1.5 * at.y, scale: DOUBLE_TAP_SCALE };
}

export function clampIndex(index: number, count: number): number {
  // The fraction is dropped first, then both ends are bounded: index 5 of 3 gives 2, −1 gives 0.
  // The inner maximum keeps the upper bound at 0 when there are no photos, where count − 1 would
  // be −1.
  return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, count - 1));
}

function ZoomablePhoto({ image, onZoomChanged }: { image: ChannelImage; onZoomChanged: (zoomed: boolean) => void }) {
  const dark = TarnColors.dark;
  const zoom = useRef<ReactZoomPanPinchRef | null>(null);
  const report = (ref: ReactZoomPanPinchRef) => onZoomChanged(ref.state.scale > ZOOMED);
  const toggle = (event: React.MouseEvent<HTMLElement>) => {
    const ref = zoom.current;
    if (!ref) return;
    const box = event.currentTarget.getBoundingClientRect();
    // The click position counts from the window, while the transform counts from the photo's
    // corner, so the box's own position is taken off. The box sits outside the zoomed content, so
    // zooming does not change its rectangle.
    const next = doubleTapTransform(ref.state.scale, { x: event.clientX - box.left, y: event.clientY - box.top });
    // The 0 asks for no animation. The new zoom state is reported once the transform has been set,
    // using the requested scale.
    void ref.setTransform(next.x, next.y, next.scale, 0).then(() => onZoomChanged(next.scale > ZOOMED));
  };
  return (
    <Box onDoubleClick={toggle} data-testid="tarnwick.channels.viewer.page" sx={{ width: '100%', height: '100%' }}>
      <TransformWrapper
        ref={zoom}
        doubleClick={{ disabled: true }}
        onPinchStop={report}
        onPanningStop={report}
        onZoomStop={report}
        onTransform={(_ref, state) => onZoomChanged(state.scale > ZOOMED)}
      >
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
          <Box data-testid="tarnwick.channels.viewer.zoom" sx={{ width: '100%', height: '100%' }}>
            <ChannelPhoto image={image} fit="contain" background={dark.css('chatBackground')} />
          </Box>
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}

export function ChannelPhotoViewer({ images, initialIndex, onBack }: { images: readonly ChannelImage[]; initialIndex: number; onBack: () => void }) {
  const dark = TarnColors.dark;
  // Clamped once and used for both the title's index and the carousel's start, so the two agree
  // from the first render.
  const start = clampIndex(initialIndex, images.length);
  const [index, setIndex] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  // `zoomed` comes back from the photo on the current page; while it is true the carousel ignores
  // drags and the finger pans the photo.
  const [viewport, embla] = useEmblaCarousel({ startIndex: start, watchDrag: !zoomed });

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      setIndex(embla.selectedScrollSnap());
      // The flag belonged to the page just left. Kept true, it would hold dragging off on the new
      // page until that photo reported a zoom of its own.
      setZoomed(false);
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  // Transforms are reported many times during one pinch; an unchanged value leaves the state as it
  // was. Pages other than the current one get an empty callback, so a late report from a neighbour
  // cannot lock the carousel.
  const onZoomChanged = useCallback((z: boolean) => setZoomed((old) => (old === z ? old : z)), []);

  return (
    <Box data-testid="tarnwick.channels.viewer" data-zoomed={zoomed ? 'true' : 'false'} sx={{ position: 'fixed', inset: 0, zIndex: 1300, display: 'flex', flexDirection: 'column', backgroundColor: dark.css('chatBackground'), color: dark.css('text') }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, flexShrink: 0 }}>
        <IconButton aria-label="Назад" onClick={onBack} sx={{ color: 'inherit' }}>
          <BackIcon />
        </IconButton>
        {images.length >= 2 && <Typography variant="titleLarge" data-testid="tarnwick.channels.viewer.title">{`${index + 1} из ${images.length}`}</Typography>}
      </Box>
      <Box ref={viewport} sx={{ overflow: 'hidden', flex: 1, minHeight: 0 }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {images.map((image, i) => (
            <Box key={image.url + i} sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}>
              <ZoomablePhoto image={image} onZoomChanged={i === index ? onZoomChanged : () => undefined} />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
