// The sticker panel of the emoji panel: recent stickers, the user's own photo
// stickers and the built-in packs. It only reports choices; sending and the
// recent list belong to the host.
import { useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { AddIcon, AddPhotoAlternateIcon, EditIcon } from '../../../shared/widgets/media_icons';
import type { TarnIcon } from '../../../shared/widgets/icons';
import { STICKER_PACKS } from './sticker_packs';

/** One of the user's own photo stickers, as the personal store lists it. */
export interface MySticker {
  /**
   * Serves as the React key of the cell, so it must be unique within the list.
   */
  readonly id: string;
}

/** The personal sticker store as the panel reads it; absent until that store exists. */
export interface MyStickerSource {
  /**
   * While false the panel shows a spinner and ignores `stickers`; true with an empty list brings
   * the invitation to create one.
   */
  readonly loaded: boolean;
  readonly stickers: readonly MySticker[];
  /** A URL of the sticker's picture, or null when it cannot be read. */
  urlOf(sticker: MySticker): string | null;
  /** Hears every change of the list or its pictures; starts the store's load. */
  subscribe?(listener: () => void): () => void;
  /** Changes with every change `subscribe` reports. */
  readonly version?: number;
}

/**
 * Kept outside the component so that it is the same function on every render; React subscribes
 * anew whenever the subscribe function changes.
 */
const noSubscription = () => () => undefined;

/**
 * Null `items` mark the tab of the user's own photo stickers, which is drawn from the store
 * instead of from a list of emoji.
 */
interface StickerTab {
  icon: string;
  title: string;
  items: readonly string[] | null;
}

export interface StickerPickerProps {
  onSticker: (emoji: string) => void;
  recent: readonly string[];
  /**
   * Reached from the button beside the tabs, from the invitation of an empty store and from the
   * first cell of the own stickers.
   */
  onCreate: () => void;
  onMySticker: (sticker: MySticker) => void;
  onManage: () => void;
  store?: MyStickerSource | null;
}

/**
 * Counts as loaded, so that a missing store leads to the invitation and not to a spinner that
 * never ends.
 */
const EMPTY_STORE: MyStickerSource = { loaded: true, stickers: [], urlOf: () => null };

/**
 * The recent tab is left out when empty, so the user's own tab is at index 1 with recent stickers
 * and at 0 without. `shownTab` depends on this order.
 */
export function stickerTabs(recent: readonly string[]): StickerTab[] {
  const tabs: StickerTab[] = [];
  if (recent.length > 0) tabs.push({ icon: '🕐', title: 'Недавние', items: recent });
  tabs.push({ icon: '🖼', title: 'Мои стикеры', items: null });
  for (const p of STICKER_PACKS) tabs.push({ icon: p.icon, title: p.title, items: p.items });
  return tabs;
}

/** The tab shown while none was chosen: the first pack when there is nothing of one's own to show. */
export function shownTab(selected: number | null, tabs: readonly StickerTab[], store: MyStickerSource): number {
  // The first tab has null items only when there are no recent stickers. If the store is also
  // loaded and empty, the choice falls on index 1, the first pack. During loading it stays 0, so
  // the panel may move from the spinner to the first pack once the store proves empty.
  const fallback = tabs[0]?.items === null && store.loaded && store.stickers.length === 0 ? 1 : 0;
  // Keeps the index within the tabs: a choice of 7 with only 7 tabs becomes 6.
  return Math.min(Math.max(selected ?? fallback, 0), tabs.length - 1);
}

export function StickerPicker(p: StickerPickerProps) {
  const colors = useTarnColors();
  // Null until a tab is tapped, so the default is worked out again on each render as the store
  // loads. After a tap the chosen index wins.
  const [selected, setSelected] = useState<number | null>(null);
  const store = p.store ?? EMPTY_STORE;
  // The result is not used; the call is there to redraw the panel when the store reports a change.
  // React compares the snapshots, so a store that notifies without a new `version` causes no
  // redraw. `subscribe` is passed without its object and must not rely on `this`.
  useSyncExternalStore(store.subscribe ?? noSubscription, () => store.version ?? 0);
  const tabs = stickerTabs(p.recent);
  const index = shownTab(selected, tabs, store);
  // Never undefined: the user's own tab is always added, so there is at least one, and the index
  // is kept in range.
  const tab = tabs[index]!;
  return (
    <Box data-testid="sticker-picker" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: colors.css('surface') }}>
      <Box sx={{ height: 46, flexShrink: 0, display: 'flex', alignItems: 'center', borderBottom: `1px solid ${colors.css('line')}` }}>
        <Box role="tablist" sx={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', height: '100%' }}>
          {tabs.map((t, i) => (
            <Tooltip key={t.title} title={t.title}>
              <ButtonBase
                role="tab"
                aria-label={t.title}
                aria-selected={i === index}
                onClick={() => setSelected(i)}
                sx={{ width: 52, flexShrink: 0, height: '100%', fontSize: 24, boxSizing: 'border-box', borderBottom: `2.5px solid ${i === index ? colors.css('brand') : 'transparent'}` }}
              >
                {t.icon}
              </ButtonBase>
            </Tooltip>
          ))}
        </Box>
        <Box sx={{ width: '1px', height: 28, backgroundColor: colors.css('line') }} />
        <Tooltip title="Создать стикер из фото">
          <ButtonBase aria-label="Создать стикер из фото" onClick={p.onCreate} sx={{ width: 52, height: 46 }}>
            <AddPhotoAlternateIcon size={24} color={colors.css('brandText')} />
          </ButtonBase>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {tab.items ? (
          <Box data-testid="sticker-grid" data-tab={tab.title} sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: '2px', p: '2px' }}>
            {tab.items.map((e, i) => (
              <ButtonBase key={`${e}-${i}`} aria-label={e} onClick={() => p.onSticker(e)} sx={{ aspectRatio: '1', borderRadius: '10px', fontSize: 42, lineHeight: 1 }}>
                {e}
              </ButtonBase>
            ))}
          </Box>
        ) : (
          <MyStickersGrid store={store} onMySticker={p.onMySticker} onCreate={p.onCreate} onManage={p.onManage} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Shows one of three views: spinner, invitation or grid. Loading must be checked first, because an
 * empty list says nothing until the store has loaded.
 */
function MyStickersGrid({ store, onMySticker, onCreate, onManage }: { store: MyStickerSource; onMySticker: (s: MySticker) => void; onCreate: () => void; onManage: () => void }) {
  const colors = useTarnColors();
  if (!store.loaded) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={22} thickness={2} aria-label="Загрузка" />
      </Box>
    );
  }
  if (store.stickers.length === 0) {
    return (
      <Box sx={{ height: '100%', p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px' }}>
        <Box sx={{ fontSize: 13, color: colors.css('textMuted'), textAlign: 'center' }}>
          Здесь будут стикеры из ваших фотографий: человек или предмет вырезается прямо на телефоне.
        </Box>
        <Button variant="outlined" startIcon={<AddPhotoAlternateIcon size={20} />} onClick={onCreate}>
          Создать стикер
        </Button>
      </Box>
    );
  }
  // The two action cells take the first places of the grid, ahead of the stickers in the store's
  // order.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '6px', p: '6px' }}>
      <ActionCell icon={AddIcon} label="Новый" onTap={onCreate} />
      <ActionCell icon={EditIcon} label="Порядок" onTap={onManage} />
      {store.stickers.map((s) => {
        // Asked again for each sticker on every render, so `urlOf` should be cheap. Without a URL
        // the cell shows a placeholder and can still be tapped. The context menu gesture opens the
        // managing view in place of the browser's menu.
        const url = store.urlOf(s);
        return (
          <ButtonBase key={s.id} onClick={() => onMySticker(s)} onContextMenu={(e) => (e.preventDefault(), onManage())} sx={{ aspectRatio: '1', borderRadius: '10px' }}>
            {url ? <Box component="img" src={url} alt="" sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} /> : <Box sx={{ color: colors.css('textMuted') }}>🖼</Box>}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * A square cell that fits among the stickers. The prop is renamed to `Icon` because JSX takes a
 * lowercase tag for an HTML element.
 */
function ActionCell({ icon: Icon, label, onTap }: { icon: TarnIcon; label: string; onTap: () => void }) {
  const colors = useTarnColors();
  return (
    <ButtonBase onClick={onTap} sx={{ aspectRatio: '1', borderRadius: '14px', backgroundColor: colors.css('brandSoft'), display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Icon size={24} color={colors.css('brand')} />
      <Box sx={{ fontSize: 12, color: colors.css('text') }}>{label}</Box>
    </ButtonBase>
  );
}
