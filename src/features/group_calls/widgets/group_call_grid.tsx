/*
 * Draws the participants of a call as equal tiles that fill the box they are given. The box is
 * measured first, gridLayout turns its size and the number of tiles into columns, rows and a tile
 * size in pixels, and the tiles are then cut into rows of that many columns. The measured size
 * starts at 0 × 0, so the first render has tiles without area until the layout effect has measured
 * the box. The arithmetic and the link wording are kept as pure functions, apart from the
 * components.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { TarnChatAvatar } from '../../../shared/widgets/chat_look_pieces';
import type { CallStream } from '../../../platform/call_media';
import { MicOffIcon } from '../../calls/widgets/call_icons';
import { CallVideo } from '../../calls/widgets/call_video';
import type { PeerLinkState } from '../protocol/peer_link_state';

/** What one tile of the grid shows. */
export interface TileData {
  /**
   * Serves as the React key within a row and as the avatar's colour key, so it must be unique in
   * the grid and stay the same between renders.
   */
  key: string;
  name: string;
  /** The picture to draw, or none (then the avatar). */
  stream: CallStream | null;
  mirror: boolean;
  /**
   * Shows the microphone-off badge. It has no bearing on the video element, which is muted for
   * every tile.
   */
  muted: boolean;
  speaking: boolean;
  link: PeerLinkState;
}

/**
 * Used both in the size arithmetic and as the CSS gap between rows and tiles; if the two differed,
 * the tiles would overflow the box or leave part of it empty.
 */
const GAP = 6;
const SPEAKING_GREEN = '#43A047';

/** Columns for n tiles: one up to two; then two in a video call, and in a sound-only call two up to four and three from five. */
export function gridColumns(count: number, video: boolean): number {
  // An empty grid also gets one column, which keeps gridLayout from dividing by zero and lets the
  // row loop advance.
  if (count <= 2) return 1;
  if (video) return 2;
  return count <= 4 ? 2 : 3;
}

/** Columns, rows and the size of one tile in the space given. */
export function gridLayout(count: number, video: boolean, width: number, height: number): { columns: number; rows: number; tileWidth: number; tileHeight: number } {
  const columns = gridColumns(count, video);
  // Five tiles in two columns need ceil(5 / 2) = 3 rows; no tiles still count as one row, so the
  // height is never divided by zero.
  const rows = Math.max(1, Math.ceil(count / columns));
  const tileWidth = Math.max(0, (width - GAP * (columns - 1)) / columns);
  let tileHeight = Math.max(0, (height - GAP * (rows - 1)) / rows);
  // Without pictures a tall tile would be mostly empty, so the height stops at 0.9 of the width:
  // two tiles in 300 × 600 shrink from 297 to 270. The height left over is split above and below
  // by the centred column.
  if (!video) tileHeight = Math.min(tileHeight, tileWidth * 0.9);
  return { columns, rows, tileWidth, tileHeight };
}

export function linkText(link: PeerLinkState): string | null {
  switch (link) {
    case 'waiting':
    case 'connecting':
      return 'Соединение…';
    case 'unstable':
      return 'Связь неустойчива';
    case 'lost':
      return 'Нет связи';
    // Null means there is nothing to tell, and the tile then leaves the link label out.
    case 'connected':
      return null;
  }
}

const label = { background: 'rgba(0,0,0,0.55)', color: '#fff', padding: '3px 8px', fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Room kept along the bottom for the name row. */
const NAME_ROW = 34;

/**
 * The avatar's radius is 0.22 of the shorter edge, held between 20 and 56, but gives way to the
 * height left above the name row and never drops below 12. A tile of 116 × 104.4 would get 22.97,
 * yet has room for only (104.4 − 34 − 30) / 2 = 20.2. The border is there even when transparent,
 * so the content does not shift when someone starts to speak.
 */
function Tile({ tile, width, height }: { tile: TileData; width: number; height: number }) {
  // The avatar and the link line share the space above the name row.
  const radius = Math.max(12, Math.min(56, Math.max(20, 0.22 * Math.min(width, height)), (height - NAME_ROW - 30) / 2));
  const text = linkText(tile.link);
  // Built once and placed in one of two spots: centred over the picture, or below the avatar,
  // where the name row's height is then kept free.
  const linkLabel = text && (
    <div data-testid="group-call-tile-link" style={{ ...label, borderRadius: 10, maxWidth: '90%' }}>
      {text}
    </div>
  );
  return (
    <div
      data-testid="group-call-tile"
      data-name={tile.name}
      data-speaking={tile.speaking}
      data-link={tile.link}
      style={{
        position: 'relative',
        width,
        height,
        boxSizing: 'border-box',
        borderRadius: 14,
        overflow: 'hidden',
        background: 'rgba(255,255,255,0.06)',
        border: `3px solid ${tile.speaking ? SPEAKING_GREEN : 'transparent'}`,
      }}
    >
      {tile.stream ? (
        <>
          {/* The sound of every peer plays apart from its picture. */}
          <CallVideo stream={tile.stream} mirrored={tile.mirror} muted testId="group-call-tile-video" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
          {linkLabel && <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{linkLabel}</div>}
        </>
      ) : (
        <div style={{ position: 'absolute', inset: `0 0 ${linkLabel ? NAME_ROW : 0}px`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
          <TarnChatAvatar name={tile.name} colorKey={tile.key} size={radius * 2} />
          {linkLabel}
        </div>
      )}
      <div style={{ position: 'absolute', left: 8, right: 8, bottom: 8, display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
        {tile.muted && (
          <span data-testid="group-call-tile-muted" aria-label="Микрофон выключен" style={{ display: 'flex', background: 'rgba(0,0,0,0.55)', borderRadius: 8, padding: 3 }}>
            <MicOffIcon size={16} color="#fff" />
          </span>
        )}
        <span data-testid="group-call-tile-name" style={{ ...label, borderRadius: 8, minWidth: 0 }}>
          {tile.name}
        </span>
      </div>
    </div>
  );
}

/** The size of a box as laid out, followed while it changes. */
function useBoxSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the render at 0 × 0 is replaced by the
  // measured one without being seen.
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    // Handing back the old object when nothing changed lets React skip the render; a new object
    // with equal numbers would cause one.
    const measure = () => setSize((old) => (old.width === box.clientWidth && old.height === box.clientHeight ? old : { width: box.clientWidth, height: box.clientHeight }));
    measure();
    // Where there is no ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** The tiles in centred rows filling the space they are given. */
export function GroupCallGrid({ tiles, video }: { tiles: readonly TileData[]; video: boolean }) {
  const [ref, size] = useBoxSize();
  const layout = gridLayout(tiles.length, video, size.width, size.height);
  const rows: TileData[][] = [];
  // The last row may be shorter: five tiles in three columns give rows of 3 and 2, and the row's
  // centring puts the two in the middle.
  for (let i = 0; i < tiles.length; i += layout.columns) rows.push(tiles.slice(i, i + layout.columns));
  return (
    <div ref={ref} data-testid="group-call-grid" data-columns={layout.columns} data-rows={layout.rows} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: GAP }}>
      {rows.map((row, r) => (
        <div key={r} style={{ display: 'flex', justifyContent: 'center', gap: GAP }}>
          {row.map((tile) => (
            <Tile key={tile.key} tile={tile} width={layout.tileWidth} height={layout.tileHeight} />
          ))}
        </div>
      ))}
    </div>
  );
}
