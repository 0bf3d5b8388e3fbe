/*
 * Draws the home screen: two stacked panes, a bottom bar that switches between them and a layer
 * for pushed pages. Importing the module registers pages and runs the feature wirings before a
 * home can render. Tab changes go through pure functions on a small state object, whose history
 * also decides whether Back is held. The theme's senior flag limits which tabs may be shown
 * without touching that state. Start-up steps of other features are put off until the chat list
 * has been drawn or a wait has run out.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useAppObjects } from '../../app/app_scope';
import { ThemeService } from '../../core/services/theme_service';
import { useTarnMotion } from '../../shared/theme/tarn_motion';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import type { TarnIcon } from '../../shared/widgets/icons';
import { PressArea } from '../../shared/widgets/press_area';
import { TarnCountBadge } from '../../shared/widgets/tarn_badges';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';
import { useListenable } from '../../shared/utils/change_notifier';
import { afterNextPaint } from '../../shared/utils/event_loop';
import { ChatsListScreen } from '../chats/screens/chat_list_screen';
import type { ChatsProvider } from '../chats/providers/chats_provider';
import { useBackInterceptor } from './back_guard';
import { ChatBubbleIcon, ChatBubbleOutlineIcon, GridIcon, GridOutlineIcon } from './home_icons';
import { ContactsTab } from './home_tabs';
import { wireComputerGames } from '../games_ai/computer_games_screen/computer_games_wiring';
import { wireTelegram } from '../telegram/telegram_wiring';
import { wireNews } from '../news/news_wiring';
import { wireChannels } from '../channels/channels_wiring';
import { wireServiceChat } from '../miniapps/service_chat/service_chat_wiring';
import { wireGames } from '../games_web/games_wiring';
import { wireBrowser } from '../browser/browser_wiring';
import { wireMiniApps } from '../miniapps/miniapp_wiring';
import { wireAiChats } from '../ai_chat/ai_chat_wiring';
import { wireMail } from '../mail/mail_wiring';
import { wireMiniAppCards } from '../miniapps/miniapp_cards_wiring';
import { wireCollectPhotos } from '../miniapps/collect_photos/collect_photos_wiring';
import { lazyPushedPage, PushedPageLayer, PushedPages } from './pushed_pages';
import { HomeScreenHooks } from './screen_hooks';
import { ServicesTab } from './services_tab';

PushedPages.register('contacts', ContactsTab);
// The dynamic import keeps the calendar's code out of the home's own load, and the then picks the
// named export as the page component.
PushedPages.register('calendar', lazyPushedPage(() => import('../cards/calendar_screen').then((m) => m.CalendarScreen)));
wireComputerGames();
wireTelegram();
wireNews();
wireChannels();
wireServiceChat();
wireGames();
wireBrowser();
wireMiniApps();
wireAiChats();
wireMail();
wireMiniAppCards();
wireCollectPhotos();

interface TabItem {
  icon: TarnIcon;
  activeIcon: TarnIcon;
  label: string;
  testId: string;
}

/**
 * The position in this array is the tab's number everywhere else: in the history, in
 * allowedHomeTabs, in the order of the panes and in the badge test for index 0. Reordering it
 * means changing all of those together.
 */
const tabs: readonly TabItem[] = [
  { icon: ChatBubbleOutlineIcon, activeIcon: ChatBubbleIcon, label: 'Чаты', testId: 'tarnwick.home.tab.chats' },
  { icon: GridOutlineIcon, activeIcon: GridIcon, label: 'Сервисы', testId: 'tarnwick.home.tab.services' },
];

/** Which tab a home screen shows and the order in which the tabs were last visited, the shown one last. */
export interface HomeTabState {
  tab: number;
  /**
   * Holds a tab at most once and is not empty in the states built below, where its last element
   * equals tab.
   */
  history: readonly number[];
}

export const initialHomeTabs: HomeTabState = { tab: 0, history: [0] };

/** Selecting the tab already selected changes nothing, not even the history. */
export function selectHomeTab(state: HomeTabState, index: number): HomeTabState {
  // Handing back the same object lets React skip the update as well.
  if (index === state.tab) return state;
  // The earlier visit is taken out before the index is appended, so the history cannot outgrow the
  // number of tabs. From [0, 1], selecting 0 gives [1, 0].
  return { tab: index, history: [...state.history.filter((t) => t !== index), index] };
}

/** Back walks the history backwards; with one entry left it is not taken. */
export function homeBack(state: HomeTabState): HomeTabState {
  if (state.history.length <= 1) return state;
  const history = state.history.slice(0, -1);
  // The length check above guarantees at least one remaining entry, which is what the non-null
  // assertion relies on. [1, 0] becomes [1] with tab 1.
  return { tab: history[history.length - 1]!, history };
}

/**
 * Large-text mode leaves the chats only. With fewer than two tabs the home also drops its bottom
 * bar.
 */
export function allowedHomeTabs(senior: boolean): readonly number[] {
  return senior ? [0] : [0, 1];
}

function unreadTotal(chats: ChatsProvider): number {
  let sum = 0;
  for (const chat of chats.chats) sum += chat.unreadCount;
  return sum;
}

/** The sum of unread messages over all chats; re-renders only when the sum changes. */
function useUnreadTotal(chats: ChatsProvider): number {
  // React compares the snapshots by value, and a number is equal whenever the sum is. One chat
  // going from 2 to 1 while another goes from 0 to 1 therefore causes no render.
  return useSyncExternalStore(
    (onChange) => {
      chats.addListener(onChange);
      return () => chats.removeListener(onChange);
    },
    () => unreadTotal(chats),
    () => unreadTotal(chats),
  );
}

/** How long the home's own start steps wait for the chat list to be drawn. */
const START_STEPS_WAIT_MS = 2_000;

/**
 * Starts the steps in order without waiting for one before the next. The slots are read at call
 * time, and an empty one is skipped by the optional call.
 */
function runStartSteps(): void {
  const { initNews, initAiChats, askOwnNameOnce } = HomeScreenHooks.slots;
  for (const step of [initNews, initAiChats, askOwnNameOnce]) {
    try {
      // Promise.resolve accepts both plain and promised results, so the catch here covers
      // rejections, while the surrounding try covers a step that throws at once.
      void Promise.resolve(step?.()).catch(() => undefined);
    } catch {
      // A neighbour's start-up failure does not stop the home screen.
    }
  }
}

const PAGE: CSSProperties = { height: '100dvh', display: 'flex', flexDirection: 'column' };
/**
 * minHeight 0 lets the pane area shrink below its content's height. Without it, long content could
 * push the bottom bar off the page.
 */
const PANES: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };
const PANE: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' };

/** The signed-in user's home: the chat list and the services, with a bottom bar between them. */
export function HomeScreen() {
  const objects = useAppObjects();
  const colors = useTarnColors();
  const theme = useListenable(ThemeService.instance);
  const [nav, setNav] = useState<HomeTabState>(initialHomeTabs);
  // handleBack has to answer synchronously whether Back stays held, which a state updater could
  // not return to it. The ref gives it the current history outside a render.
  const navRef = useRef(nav);
  useEffect(() => {
    navRef.current = nav;
  }, [nav]);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Once the chat list is on screen (or after a short wait), none of them awaited: their
    // code is fetched and run after the list, not in its way or in the way of a tap on it.
    let cancelled = false;
    void objects.chats
      .whenListDrawn(START_STEPS_WAIT_MS)
      .then(() => afterNextPaint())
      .then(() => {
        // A home that unmounts during the wait starts none of the steps. Once they have started,
        // the flag no longer affects them.
        if (!cancelled) runStartSteps();
      });
    return () => {
      cancelled = true;
    };
  }, [objects]);

  const selectTab = useCallback((index: number) => setNav((s) => selectHomeTab(s, index)), []);
  const handleBack = useCallback((): boolean => {
    const next = homeBack(navRef.current);
    // The ref is moved on before the render that setNav asks for, so a second Back arriving in
    // between works from the shortened history.
    navRef.current = next;
    setNav(next);
    // The answer to the guard: hold again only if another visited tab remains. From [1, 0] one
    // entry is left, so the next Back leaves the home.
    return next.history.length > 1;
  }, []);
  useBackInterceptor(nav.history.length > 1, handleBack);

  const allowed = allowedHomeTabs(theme.senior);
  // A remembered tab that is not allowed falls back to the chats for display only. With nav.tab 1
  // and senior on, shown is 0, and it becomes 1 again when senior goes off.
  const shown = allowed.includes(nav.tab) ? nav.tab : 0;
  // The services are built when first shown and kept after, so a return keeps their state.
  const [servicesBuilt, setServicesBuilt] = useState(shown === 1);
  // Setting state during render makes React repeat this render at once, before the children are
  // drawn. The servicesBuilt check stops it from looping, and the flag is not set back to false.
  if (shown === 1 && !servicesBuilt) setServicesBuilt(true);

  // Plain elements with inline styles: the home's frame is drawn at every start, and a
  // styled box costs each of its renders a style serialisation.
  return (
    <div data-testid="tarnwick.page" data-title="Чаты" data-tab={shown} style={{ ...PAGE, backgroundColor: colors.css('background') }}>
      <div style={PANES}>
        {[<ChatsListScreen key="chats" />, servicesBuilt ? <ServicesTab key="services" /> : null].map((page, i) => (
          <div
            key={i}
            data-testid={i === 0 ? 'tarnwick.home.pane.chats' : 'tarnwick.home.pane.services'}
            aria-hidden={shown !== i}
            style={{ ...PANE, visibility: shown === i ? 'visible' : 'hidden', pointerEvents: shown === i ? 'auto' : 'none' }}
          >
            {page}
          </div>
        ))}
      </div>
      {allowed.length >= 2 && <HomeNavBar current={shown} onSelect={selectTab} tabs={allowed} />}
      <PushedPageLayer />
    </div>
  );
}

/**
 * The unread count is subscribed to here and not in HomeScreen, so a new sum renders the bar again
 * without rendering both panes.
 */
function HomeNavBar({ current, onSelect, tabs: shownTabs }: { current: number; onSelect: (index: number) => void; tabs: readonly number[] }) {
  const colors = useTarnColors();
  const chats = useAppObjects().chats;
  const unread = useUnreadTotal(chats);
  return (
    <nav
      data-testid="tarnwick.home.nav"
      style={{
        flexShrink: 0,
        display: 'flex',
        backgroundColor: colors.css('surface'),
        borderTop: `1px solid ${colors.css('line')}`,
        paddingTop: '6px',
        paddingBottom: 'calc(6px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {shownTabs.map((index) => (
        <NavButton key={index} item={tabs[index]!} selected={index === current} onTap={() => onSelect(index)} badge={index === 0 ? unread : 0} />
      ))}
    </nav>
  );
}

function NavButton({ item, selected, onTap, badge }: { item: TabItem; selected: boolean; onTap: () => void; badge: number }) {
  const colors = useTarnColors();
  const motion = useTarnMotion();
  const scale = useTarnTextScale();
  // A zero duration from motion turns the transition off altogether, and the pill then changes
  // width and colour in one step.
  const ms = motion(220);
  const Icon = selected ? item.activeIcon : item.icon;
  // The count is spoken as part of the button's label, for example "Чаты, непрочитанных: 7". The
  // drawn badge and caption are aria-hidden so that they are not read a second time.
  const label = badge >= 1 ? `${item.label}, непрочитанных: ${badge}` : item.label;
  const ease = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
  return (
    <PressArea
      aria-pressed={selected}
      aria-label={label}
      data-testid={item.testId}
      data-selected={selected ? '1' : '0'}
      onClick={onTap}
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: '6px', paddingBottom: '6px' }}
    >
      <div
        data-testid="tarnwick.home.tab.pill"
        style={{
          width: selected ? 60 : 44,
          height: 32,
          borderRadius: '16px',
          backgroundColor: colors.css('brandSoft', selected ? 1 : 0),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: ms ? `width ${ms}ms ${ease}, background-color ${ms}ms ${ease}` : 'none',
        }}
      >
        <div style={{ position: 'relative', width: 24, height: 24 }}>
          <Icon size={24} color={colors.css(selected ? 'brandText' : 'textMuted')} />
          {badge > 0 && (
            <div aria-hidden style={{ position: 'absolute', left: 17, top: -7 }}>
              <TarnCountBadge count={badge} />
            </div>
          )}
        </div>
      </div>
      <span
        aria-hidden
        style={{
          marginTop: '4px',
          maxWidth: '100%',
          fontSize: scaledPx(12.5, scale),
          fontWeight: selected ? 800 : 600,
          color: colors.css(selected ? 'text' : 'textMuted'),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {item.label}
      </span>
    </PressArea>
  );
}
