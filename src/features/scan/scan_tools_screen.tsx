/*
 * Shows the hub of scan tools and lays the opened tool's page over it. A tap only pushes a page
 * key through useScanPages; ScanPageLayer reads that key from the history state and picks the
 * page, taking tool screens from ScanToolPages. The hub listens to the consent and profile
 * services, so a change in either redraws the tiles. Its snack function goes down through context,
 * which lets a tool close itself and still leave a message.
 */
import { createContext, useContext, useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import { ProfileService } from '../../core/services/profile_service';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useListenable } from '../../shared/utils/change_notifier';
import type { TarnIcon } from '../../shared/widgets/icons';
import { useMounted } from '../../shared/widgets/use_mounted';
import { useSnackHost, type ShowSnack } from '../chats/widgets/snack_host';
import { PlainPushedPage } from '../home/pushed_pages';
import { SectionHeader, SettingsRow } from '../settings/settings_rows';
import { AiSettingsScreen, ScanConsentScreen } from './scan_consent_screen';
import { ScanConsentService } from './scan_consent_service';
import {
  CloudIcon,
  ContactPageIcon,
  EventIcon,
  FlowerIcon,
  FoodIcon,
  ScheduleIcon,
  SchoolIcon,
  SparkleIcon,
  TextSnippetIcon,
  ThermostatIcon,
} from './scan_icons';
import { useScanPages, type ScanPageKey } from './scan_pages';

const DISABLED_GREY = argbToCss(0xffc4cbc7);

/** What the tools show on the hub once their page has closed ("Текст скопирован"). */
const HubSnack = createContext<ShowSnack>(() => undefined);
/**
 * Outside the hub's provider this gives the default function, which drops the message.
 */
export const useHubSnack = (): ShowSnack => useContext(HubSnack);

/**
 * `page` is the key a tap opens, the React key of the tile and the tail of its test id, so it must
 * be unique within a list.
 */
interface AiFeature {
  icon: TarnIcon;
  accent: string;
  title: string;
  subtitle: string;
  page: ScanPageKey;
}

/**
 * These tiles need the agreement. The parent flag moves the group up or down but does not hide it.
 */
const PARENT_FEATURES: readonly AiFeature[] = [
  { icon: SchoolIcon, accent: argbToCss(0xff5b6cf0), title: 'Проверка домашки', subtitle: 'Снимок тетради → подсказка ребёнку', page: 'homework' },
  { icon: FoodIcon, accent: argbToCss(0xffef6c00), title: 'Этикетка детского продукта', subtitle: 'Состав, аллергены, E-добавки', page: 'food_label' },
  { icon: ScheduleIcon, accent: argbToCss(0xff0a84c6), title: 'Школьное расписание', subtitle: 'Снимок дневника → таблица уроков', page: 'schedule' },
  { icon: ThermostatIcon, accent: argbToCss(0xffcf4840), title: 'Температура термометра', subtitle: 'Снимок шкалы → значение + триаж', page: 'thermometer' },
];
const COMMON_FEATURES: readonly AiFeature[] = [
  { icon: FlowerIcon, accent: argbToCss(0xff2e9d4f), title: 'Растения и состояние', subtitle: 'Снимок листа → определение и советы', page: 'plants' },
];

/**
 * Drawn as enabled whatever the agreement says.
 */
const DEVICE_TOOLS: readonly AiFeature[] = [
  { icon: ContactPageIcon, accent: argbToCss(0xff0b8c56), title: 'Визитка → Контакт', subtitle: 'Снимок визитки → новый контакт', page: 'card' },
  { icon: EventIcon, accent: argbToCss(0xff0a84c6), title: 'Дата → Календарь', subtitle: 'Снимок афиши/билета → событие', page: 'date' },
  { icon: TextSnippetIcon, accent: argbToCss(0xff5b6cf0), title: 'Распознать текст', subtitle: 'Снимок текста → копия/поделиться', page: 'text' },
];

/**
 * Titles for the plain page shown when a photo tool has no registered screen: 'plants' gives
 * 'Растения и состояние'. On-device tools are not in the map.
 */
const PHOTO_TOOL_TITLES: Partial<Record<ScanPageKey, string>> = Object.fromEntries(
  [...PARENT_FEATURES, ...COMMON_FEATURES].map((f) => [f.page, f.title]),
);

/** The tool pages, registered by the wiring. */
export const ScanToolPages: { screens: Partial<Record<ScanPageKey, ComponentType>>; register(key: ScanPageKey, screen: ComponentType): void } = {
  screens: {},
  // Nothing is notified here, so register before the layer renders; a later entry shows up only at
  // its next render. A second call for the same key replaces the first.
  register(key, screen) {
    // Relies on `this`, so call it as ScanToolPages.register and do not pass it around detached.
    this.screens = { ...this.screens, [key]: screen };
  },
};

/**
 * When disabled, the row gets null for both the tap handler and the trailing part. When enabled,
 * trailing is left undefined, which leaves that part to SettingsRow.
 */
function ScanTile({ icon: Icon, accent, title, subtitle, enabled, onTap, testId }: { icon: TarnIcon; accent: string; title: string; subtitle: string; enabled: boolean; onTap: () => void; testId: string }) {
  const colors = useTarnColors();
  return (
    <Box data-testid={testId} data-enabled={enabled ? '1' : '0'}>
      <SettingsRow
        leading={
          <Box sx={{ width: 36, height: 36, borderRadius: '12px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: enabled ? accent : DISABLED_GREY }}>
            <Icon size={20} color="#fff" />
          </Box>
        }
        title={title}
        titleSx={enabled ? undefined : { color: colors.css('textMuted') }}
        subtitle={subtitle}
        onTap={enabled ? onTap : null}
        trailing={enabled ? undefined : null}
      />
    </Box>
  );
}

/** The entry to every scan tool: on-device tools, the agreement switch, the photo tools. */
export function ScanToolsScreen() {
  // Both hooks redraw the hub when their service notifies, so the fields are read directly below
  // and need no copy in state.
  const consent = useListenable(ScanConsentService.instance);
  const profile = useListenable(ProfileService.instance);
  const pages = useScanPages();
  const still = useMounted();
  const [loaded, setLoaded] = useState(false);
  const { show, host } = useSnackHost();

  useEffect(() => {
    // load gives a promise even when the value is already held, so the first render is the spinner
    // in either case. The mounted check drops a result that comes after the hub has gone.
    void ScanConsentService.instance.load().then(() => {
      if (still()) setLoaded(true);
    });
  }, [still]);

  // Before the load ends aiConsent may still be its default false, and the hub would show the
  // switch off to a user who has agreed. This return has to stay below the hooks, since React
  // needs the same hooks on every render.
  if (!loaded) {
    return (
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  const on = consent.aiConsent;
  // Turning on only opens the consent page, and the switch stays off because it is bound to the
  // stored agreement. Turning off needs no page. The row and the switch inside it both call this;
  // the switch stops its click from bubbling, or one tap could push the consent page twice.
  const toggleAi = (next: boolean) => {
    if (next) pages.open('consent');
    else void ScanConsentService.instance.setAiConsent(false);
  };
  // Without the agreement the subtitle becomes a hint to turn the switch on, and ScanTile ignores
  // the onTap passed here.
  const photoTiles = (features: readonly AiFeature[]) =>
    features.map((f) => (
      <ScanTile key={f.page} icon={f.icon} accent={f.accent} title={f.title} subtitle={on ? f.subtitle : 'Включите умные функции выше'} enabled={on} onTap={() => pages.open(f.page)} testId={`tarnwick.scan.tile.${f.page}`} />
    ));
  // The two sections carry keys because they are placed in an array whose order depends on the
  // parent flag; the keys let React move them instead of building them anew.
  const parentSection = (
    <Box key="parents">
      <SectionHeader text="ДЛЯ РОДИТЕЛЕЙ" />
      {photoTiles(PARENT_FEATURES)}
    </Box>
  );
  const commonSection = (
    <Box key="common">
      <SectionHeader text={profile.isParent ? 'ОБЩИЕ УМНЫЕ ФУНКЦИИ' : 'УМНЫЕ ФУНКЦИИ'} />
      {photoTiles(COMMON_FEATURES)}
    </Box>
  );

  // The page layer sits inside the provider so that tools reach this hub's `show`. The snack host
  // is a sibling of the layer, so a message remains after the tool's page is gone.
  return (
    <HubSnack.Provider value={show}>
      <PlainPushedPage title="Инструменты">
        <Box data-testid="tarnwick.scan.hub" sx={{ pb: '24px' }}>
          <SectionHeader text="НА УСТРОЙСТВЕ" first />
          {DEVICE_TOOLS.map((t) => (
            <ScanTile key={t.page} icon={t.icon} accent={t.accent} title={t.title} subtitle={t.subtitle} enabled onTap={() => pages.open(t.page)} testId={`tarnwick.scan.tile.${t.page}`} />
          ))}
          <SectionHeader text="УМНОЕ РАСПОЗНАВАНИЕ" />
          <SettingsRow
            testId="tarnwick.scan.ai_switch"
            leading={
              <Box sx={{ width: 36, height: 36, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: on ? argbToCss(0xff0b8c56) : DISABLED_GREY }}>
                <SparkleIcon size={20} color="#fff" />
              </Box>
            }
            title="Использовать умные функции"
            subtitle={on ? 'Фото отправляются на сервер для распознавания' : 'Включите для растений, чеков, перевода меню и др.'}
            onTap={() => toggleAi(!on)}
            trailing={
              <Switch
                checked={on}
                slotProps={{ input: { 'aria-label': 'Использовать умные функции', 'data-testid': 'tarnwick.scan.ai_switch.switch' } as object }}
                onClick={(e) => e.stopPropagation()}
                onChange={(_e, next) => toggleAi(next)}
              />
            }
          />
          {on && <ScanTile icon={CloudIcon} accent={argbToCss(0xff0a84c6)} title="Дополнительные настройки" subtitle="Режим: сервер · ничего настраивать не нужно" enabled onTap={() => pages.open('ai_settings')} testId="tarnwick.scan.tile.ai_settings" />}
          {profile.isParent ? [parentSection, commonSection] : [commonSection, parentSection]}
        </Box>
      </PlainPushedPage>
      <ScanPageLayer />
      {host}
    </HubSnack.Provider>
  );
}

/**
 * The page follows the current history entry, so Back removes it and there is no open or closed
 * flag to keep in step.
 */
function ScanPageLayer() {
  const pages = useScanPages();
  const key = pages.current;
  if (!key) return null;
  let page;
  // onDone steps back over the entry that opened the consent page.
  if (key === 'consent') page = <ScanConsentScreen onDone={() => pages.back()} />;
  else if (key === 'ai_settings') page = <AiSettingsScreen />;
  else {
    // The capital letter matters: JSX would take a lowercase name for an HTML tag.
    const Screen = ScanToolPages.screens[key];
    page = Screen ? <Screen /> : <PlainPushedPage title={PHOTO_TOOL_TITLES[key] ?? ''} />;
  }
  // Covers the window while the hub stays mounted beneath, which keeps the hub's state for the way
  // back.
  return (
    <Box data-testid="tarnwick.scan.page" data-page={key} sx={{ position: 'fixed', inset: 0, zIndex: 1260, overflow: 'auto' }}>
      {page}
    </Box>
  );
}
