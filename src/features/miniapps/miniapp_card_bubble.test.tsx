/*
 * Renders the card bubble and checks which of three ways a tap takes: the page in a mini-app, the
 * address outside the app, or the collections of the group whose chat shows the card. The mini-app
 * list is mocked per test, and the two openers are mocks placed in the shared hooks that the
 * bubble reads when tapped. Outside openings are read from the recording launcher. Since hooks and
 * launcher are shared state, they are set before each test and the hooks cleared after it.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingLauncher } from '../../platform/node/node_launcher';
import { Platform } from '../../platform/platform';
import { renderKit } from '../../shared/widgets/test_kit';
import { GroupScreenHooks } from '../groups/screens/group_screen_hooks';
import { MiniAppCard } from './miniapp_card';
import { MiniAppCardBubble } from './miniapp_card_bubble';
import { MiniAppOpening } from './miniapp_opening';
import { MiniApp } from './miniapp_records';
import { MiniAppsService } from './miniapps_service';

const opened = () => (Platform.launcher as RecordingLauncher).opened;
/**
 * Parse returns null for a host that cards may not name, so the addresses passed here have to be
 * on collect.test.
 */
const card = (url: string) => MiniAppCard.parse(`Коллекции · Ваза синяя\n${url}`)!;
const app = (id: string, url: string) => new MiniApp(id, 'Коллекции', '', url);

let openApp: ReturnType<typeof vi.fn<(app: MiniApp, path: string) => Promise<void>>>;
let openGroup: ReturnType<typeof vi.fn<(groupId: string, name: string) => void>>;

beforeEach(() => {
  // Empties the launcher's record in place, so addresses opened by an earlier test cannot satisfy
  // or break a later comparison.
  opened().splice(0);
  openApp = vi.fn(async () => undefined);
  openGroup = vi.fn();
  MiniAppOpening.open = openApp;
  GroupScreenHooks.register({ openCollections: openGroup });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // With no opener set, a tap falls back to the outside address, so a leftover mock would change
  // the route taken elsewhere.
  MiniAppOpening.open = null;
  GroupScreenHooks.resetForTests();
});

describe('MiniAppCardBubble', () => {
  it('shows the title letter, the text and the button, and opens the page in the last app on its host', async () => {
    // Two apps share the card's host, one of them written in capitals. Expecting "collect" and not
    // "old" pins both the case-blind comparison and the rule that the last match wins.
    vi.spyOn(MiniAppsService, 'list').mockResolvedValue([app('old', 'https://collect.test/'), app('other', 'https://other.test/'), app('collect', 'https://COLLECT.test/start')]);
    renderKit(<MiniAppCardBubble card={card('https://collect.test/vesch/5?x=1')} />);
    const bubble = screen.getByTestId('tarnwick.miniapp_card');
    expect(bubble.getAttribute('role')).toBe('button');
    expect(within(bubble).getByText('К')).toBeTruthy();
    expect(within(bubble).getByText('Ваза синяя')).toBeTruthy();
    // The button lies inside the card, which is clickable itself, so the count of one below also
    // checks that a single tap does not open the page twice.
    fireEvent.click(within(bubble).getByText('Открыть в Тарнвике'));
    // The tap first awaits the app list, so the opener runs only after the click event has
    // returned.
    await waitFor(() => expect(openApp).toHaveBeenCalledTimes(1));
    expect(openApp.mock.calls[0]![0].id).toBe('collect');
    expect(openApp.mock.calls[0]![1]).toBe('/vesch/5?x=1');
    expect(opened()).toEqual([]);
  });

  it.each([
    ['no app serves the host', [app('other', 'https://other.test/')]],
    ['the list failed (empty)', []],
  ])('opens the address outside when %s', async (_, apps) => {
    vi.spyOn(MiniAppsService, 'list').mockResolvedValue(apps);
    renderKit(<MiniAppCardBubble card={card('https://collect.test/vesch/5')} />);
    fireEvent.click(screen.getByTestId('tarnwick.miniapp_card'));
    // The launcher gets the card's full address, whereas a mini-app is handed only the path and
    // query.
    await waitFor(() => expect(opened()).toEqual(['https://collect.test/vesch/5']));
    // An opener is registered here, so its silence comes from the missing app and not from an
    // empty hook.
    expect(openApp).not.toHaveBeenCalled();
  });

  it.each([
    ['in a group a "/gruppa/" card opens that group\'s collections, "Группа" without a name', 'g-chat', 'https://collect.test/gruppa/abc', [['g-chat', 'Группа']]],
    ['the name comes from the query', 'g-chat', 'https://collect.test/gruppa/abc?n=%D0%98%D0%B2%D0%B0%D0%BD%D0%BE%D0%B2%D1%8B', [['g-chat', 'Ивановы']]],
    ['in a direct chat the same card opens its page', null, 'https://collect.test/gruppa/abc', []],
  ])('%s', async (_, groupId, url, groupCalls) => {
    // An app serves the host in each row, so the outcome depends on the group id and the path
    // alone. The expected id is the chat's "g-chat", never the "abc" in the address; the card
    // supplies only the name, through "n".
    vi.spyOn(MiniAppsService, 'list').mockResolvedValue([app('collect', 'https://collect.test/')]);
    renderKit(<MiniAppCardBubble card={card(url)} groupId={groupId} />);
    fireEvent.click(screen.getByTestId('tarnwick.miniapp_card'));
    if (groupCalls.length > 0) await waitFor(() => expect(openGroup.mock.calls).toEqual(groupCalls));
    else await waitFor(() => expect(openApp).toHaveBeenCalledTimes(1));
    // The two routes exclude each other: a group tap must leave the page opener untouched, and in
    // the direct chat the page opens exactly once.
    expect(openApp).toHaveBeenCalledTimes(groupCalls.length > 0 ? 0 : 1);
  });
});
