/*
 * Tests the home's tab history twice: first as pure functions folded over a list of steps, then
 * through the rendered screen with a router, chats and the theme service. The rendered part covers
 * the unread badge, Back, the large-text mode and the panes that stay mounted.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppObjects } from '../../app/app_scope';
import { ThemeService } from '../../core/services/theme_service';
import { homeBack, HomeScreen, initialHomeTabs, selectHomeTab, type HomeTabState } from './home_screen';
import { chat, renderScreens, setChats } from './screens_test_kit';

type Step = { select: number } | 'back';

/**
 * Applies the steps in order to the initial state, feeding each result into the next, just as
 * successive taps and Back presses would.
 */
function run(steps: Step[]): HomeTabState {
  let s = initialHomeTabs;
  for (const step of steps) s = step === 'back' ? homeBack(s) : selectHomeTab(s, step.select);
  return s;
}

describe('home tab history', () => {
  // The fourth and fifth rows show why the order matters: selecting 1 and then 0 moves 0 to the
  // end and gives [1, 0], so Back drops 0 and lands on 1.
  it.each<[string, Step[], HomeTabState]>([
    ['fresh start', [], { tab: 0, history: [0] }],
    ['Back on a fresh start is not taken', ['back'], { tab: 0, history: [0] }],
    ['chats, services, Back', [{ select: 1 }, 'back'], { tab: 0, history: [0] }],
    ['chats, services, chats keeps services behind', [{ select: 1 }, { select: 0 }], { tab: 0, history: [1, 0] }],
    ['chats, services, chats, Back', [{ select: 1 }, { select: 0 }, 'back'], { tab: 1, history: [1] }],
    ['the selected tab again changes nothing', [{ select: 1 }, { select: 1 }], { tab: 1, history: [0, 1] }],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});

describe('HomeScreen', () => {
  let objects: AppObjects;
  beforeEach(() => {
    objects = new AppObjects();
    // ThemeService is a singleton shared by the tests, so it is reset before and after each one to
    // keep a large-text setting from leaking into the next.
    ThemeService.instance.resetForTests();
  });
  afterEach(() => {
    objects.dispose();
    ThemeService.instance.resetForTests();
  });

  const tab = (name: 'chats' | 'services') => screen.getByTestId(`tarnwick.home.tab.${name}`);
  // Reads the tab on display, which can differ from the remembered one while large-text mode is
  // on.
  const shown = () => screen.getByTestId('tarnwick.page').getAttribute('data-tab');

  it('badges the chats tab with the unread sum over chats and groups, and hides it at 0', async () => {
    renderScreens(objects, [{ path: '/chats', element: <HomeScreen /> }], '/chats');
    // 2 from the chat and 5 from the group make the expected 7, so the chat built without a count
    // has to add 0.
    act(() => setChats(objects, [chat({ chatId: 'a', unreadCount: 2 }), chat({ chatId: 'g', isGroup: true, unreadCount: 5 }), chat({ chatId: 'b' })]));
    expect(tab('chats').getAttribute('aria-label')).toBe('Чаты, непрочитанных: 7');
    expect(tab('chats').querySelector('[data-testid="tarn-count-badge"]')?.textContent).toBe('7');
    expect(tab('services').querySelector('[data-testid="tarn-count-badge"]')).toBeNull();
    act(() => setChats(objects, [chat({ chatId: 'a' })]));
    expect(tab('chats').getAttribute('aria-label')).toBe('Чаты');
    expect(tab('chats').querySelector('[data-testid="tarn-count-badge"]')).toBeNull();
  });

  it('Back walks back through the visited tabs before it leaves', async () => {
    const { router } = renderScreens(objects, [{ path: '/chats', element: <HomeScreen /> }], ['/login', '/chats']);
    // The two clicks take the history from [0] to [0, 1] and then [1, 0]. The first Back leaves
    // [1] and ends the hold, so the second one reaches /login.
    fireEvent.click(tab('services'));
    fireEvent.click(tab('chats'));
    expect(shown()).toBe('0');
    await act(async () => {
      await router.navigate(-1);
    });
    expect(shown()).toBe('1');
    await act(async () => {
      await router.navigate(-1);
    });
    expect(router.state.location.pathname).toBe('/login');
  });

  it('large-text mode drops the bar and shows the chats, keeping the remembered tab for later', async () => {
    renderScreens(objects, [{ path: '/chats', element: <HomeScreen /> }], '/chats');
    fireEvent.click(tab('services'));
    await act(async () => {
      await ThemeService.instance.setSenior(true);
    });
    expect(screen.queryByTestId('tarnwick.home.nav')).toBeNull();
    expect(shown()).toBe('0');
    await act(async () => {
      await ThemeService.instance.setSenior(false);
    });
    // The services return without a new tap because the mode only overrides the display and leaves
    // the tab state alone.
    expect(shown()).toBe('1');
  });

  it('keeps both tabs mounted while switching', () => {
    renderScreens(objects, [{ path: '/chats', element: <HomeScreen /> }], '/chats');
    fireEvent.click(tab('services'));
    expect(screen.getByTestId('tarnwick.home.pane.chats').getAttribute('aria-hidden')).toBe('true');
    // The menu belongs to the chats pane, so finding it proves that the hidden pane is still in
    // the document.
    expect(screen.getByTestId('tarnwick.home.new_chat_menu')).toBeTruthy();
    expect(screen.getByTestId('tarnwick.services')).toBeTruthy();
  });
});
