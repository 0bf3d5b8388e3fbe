/*
 * Draws the grid of service tiles and decides what a tap does. A tile carries only a target, which
 * is pushed as a page, except that collections and shoot first try the functions in
 * ServicesTabHooks and push their page when the slot is empty. Opening collections waits for a
 * list, so the tab hands over a check that it is still mounted. The hooks are a plain mutable
 * object read while rendering or on a tap; changing one does not redraw the tab by itself.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { AutoAwesomeOutlinedIcon, EventIcon, SendIcon, type TarnIcon } from '../../shared/widgets/icons';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';
import { useSnackHost, type ShowSnack } from '../chats/widgets/snack_host';
import {
  AddPhotoIcon,
  CampaignOutlineIcon,
  CollectionsBookmarkIcon,
  GamepadIcon,
  LanguageIcon,
  MailOutlineIcon,
  NewspaperIcon,
  QrScannerIcon,
} from './home_icons';
import { usePushPage, type PushedPageKey } from './pushed_pages';

export interface MiniAppRef {
  id: string;
}

/** What the services tab needs of the services features; empty slots fall back to plain pages. */
export const ServicesTabHooks: {
  telegramConfigured: () => boolean;
  /**
   * The collections app is tried only when both this and openMiniApp are filled; one alone still
   * leads to the fallback page.
   */
  listMiniApps: (() => Promise<MiniAppRef[]>) | null;
  openMiniApp: ((app: MiniAppRef) => Promise<void>) | null;
  shootToCollection: (() => void) | null;
} = {
  telegramConfigured: () => false,
  listMiniApps: null,
  openMiniApp: null,
  shootToCollection: null,
};

/**
 * Both named targets are page keys too, which lets onTap push them as pages when their slots are
 * empty.
 */
type ServiceTarget = PushedPageKey | 'collections' | 'shoot';

interface Service {
  label: string;
  icon: TarnIcon;
  target: ServiceTarget;
}

export const collectionsUnavailableText = 'Коллекции сейчас недоступны';

/** The collections app: the one with id "collect", else the first listed, else a notice. */
export async function openCollections(still: () => boolean, showSnack: ShowSnack, fallback: () => void): Promise<void> {
  // Both are taken out before the wait, so the functions checked are the ones called later. They
  // are called without a receiver, so a function put in these slots must not rely on this.
  const { listMiniApps, openMiniApp } = ServicesTabHooks;
  if (!listMiniApps || !openMiniApp) {
    fallback();
    return;
  }
  // A rejected list counts as an empty one and ends in the same notice.
  const apps = await listMiniApps().catch(() => []);
  // Asked after the wait, since the user may have left meanwhile, and ahead of both outcomes, so a
  // tab that is gone neither shows the notice nor opens an app.
  if (!still()) return;
  // From news and collect the second is taken, from news and shop the first; an empty list gives
  // undefined.
  const app = apps.find((a) => a.id === 'collect') ?? apps[0];
  if (!app) {
    showSnack({ text: collectionsUnavailableText, durationMs: 4000 });
    return;
  }
  await openMiniApp(app);
}

/** The tiles in their order; Telegram only with its settings. */
export function serviceTiles(telegram: boolean): Service[] {
  // The place of Telegram holds null without its settings and is filtered out below, so the other
  // ten tiles keep their order either way.
  const tiles: (Service | null)[] = [
    { label: 'Каналы', icon: CampaignOutlineIcon, target: 'channels' },
    { label: 'Новости', icon: NewspaperIcon, target: 'news' },
    { label: 'Игры', icon: GamepadIcon, target: 'games' },
    { label: 'Коллекции', icon: CollectionsBookmarkIcon, target: 'collections' },
    { label: 'Снять вещь', icon: AddPhotoIcon, target: 'shoot' },
    { label: 'Календарь', icon: EventIcon, target: 'calendar' },
    { label: 'Почта', icon: MailOutlineIcon, target: 'mail' },
    telegram ? { label: 'Telegram', icon: SendIcon, target: 'telegram' } : null,
    { label: 'Нейросеть', icon: AutoAwesomeOutlinedIcon, target: 'ai_chats' },
    { label: 'Браузер', icon: LanguageIcon, target: 'browser' },
    { label: 'Сканер', icon: QrScannerIcon, target: 'scan' },
  ];
  return tiles.filter((t): t is Service => t !== null);
}

const MAX_CELL = 120;
const H_GAP = 12;

/** As many columns as fit, none wider than 120. */
export function serviceColumns(width: number): number {
  // Each cell is counted together with one gap, 132 in all, and the quotient is rounded up: 380 /
  // 132 = 2.88 gives 3 columns, 396 gives exactly 3, 400 gives 4. A width of 0 would give 0, which
  // CSS repeat() does not accept, so 1 is the least.
  return Math.max(1, Math.ceil(width / (MAX_CELL + H_GAP)));
}

function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  // Stays 0 until the first measurement, so the first render lays out a single column.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Without ResizeObserver the width is read once, and later resizes go unnoticed.
    if (typeof ResizeObserver === 'undefined') {
      setWidth(el.clientWidth);
      return;
    }
    // The observer's first report comes after layout: reading the width here would force one.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The second tab: the features beside the chats. */
export function ServicesTab() {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const push = usePushPage();
  const { show, host } = useSnackHost();
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the initial value, so that when StrictMode tears the effect
    // down and runs it again in development, the flag ends up true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [gridRef, width] = useWidth();
  const onTap = (target: ServiceTarget) => {
    if (target === 'collections') void openCollections(() => mounted.current, show, () => push('collections'));
    else if (target === 'shoot') {
      if (ServicesTabHooks.shootToCollection) ServicesTabHooks.shootToCollection();
      else push('shoot');
    } else push(target);
  };
  const tiles = serviceTiles(ServicesTabHooks.telegramConfigured());
  // The measured box includes the grid's side padding of 16 + 16, which cells cannot use: 412
  // leaves 380 and so 3 columns. Before measuring, 0 - 32 is clamped to 0.
  const columns = serviceColumns(Math.max(0, width - 32));
  return (
    <Box data-testid="tarnwick.services" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: colors.css('background') }}>
      <Box component="header" sx={{ flexShrink: 0, minHeight: 56, display: 'flex', alignItems: 'center', px: '16px' }}>
        <Box component="h1" sx={{ m: 0, fontSize: scaledPx(22, scale), fontWeight: 800, color: colors.css('text') }}>
          Сервисы
        </Box>
      </Box>
      <Box ref={gridRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            columnGap: `${H_GAP}px`,
            rowGap: '16px',
            pl: '16px',
            pt: '12px',
            pr: '16px',
            pb: '24px',
          }}
        >
          {tiles.map((tile) => (
            <ServiceTile key={tile.label} service={tile} onTap={onTap} />
          ))}
        </Box>
      </Box>
      {host}
    </Box>
  );
}

/**
 * The height follows the column width through aspectRatio, so a cell 100 wide is about 122 high.
 * The label is cut after two lines.
 */
function ServiceTile({ service, onTap }: { service: Service; onTap: (target: ServiceTarget) => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const Icon = service.icon;
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid="tarnwick.services.tile"
      data-label={service.label}
      onClick={() => onTap(service.target)}
      sx={{ aspectRatio: '0.82', borderRadius: '18px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ width: 60, height: 60, borderRadius: '18px', backgroundColor: colors.css('brandSoft'), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon size={28} color={colors.css('brandText')} />
      </Box>
      <Box
        sx={{
          mt: '8px',
          textAlign: 'center',
          fontSize: scaledPx(12.5, scale),
          fontWeight: 600,
          lineHeight: 1.2,
          color: colors.css('text'),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {service.label}
      </Box>
    </ButtonBase>
  );
}
