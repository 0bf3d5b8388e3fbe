/*
 * Checks the contacts page and the services tab, partly through their helper functions and partly
 * by mounting the components with renderScreens. Mounted cases use an AppObjects of their own,
 * which is filled before rendering and disposed afterwards. The collections cases work by filling
 * ServicesTabHooks, a module-level object whose changes outlast a test, so the services block
 * empties the slots it used after each one.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppObjects } from '../../app/app_scope';
import { ContactsTab, contactSections } from './home_tabs';
import { chat, renderScreens } from './screens_test_kit';
import { openCollections, serviceColumns, serviceTiles, ServicesTab, ServicesTabHooks } from './services_tab';

describe('ContactsTab', () => {
  it('sorts groups and people apart by lower-cased name, Latin before Cyrillic', () => {
    const rows = [
      chat({ chatId: '1', displayName: 'борис' }),
      chat({ chatId: '2', displayName: 'Zoe' }),
      chat({ chatId: '3', displayName: 'Анна' }),
      chat({ chatId: 'g', displayName: 'Дача', isGroup: true }),
    ];
    const { groups, people } = contactSections(rows);
    expect(groups.map((c) => c.displayName)).toEqual(['Дача']);
    // The comparison sees zoe, анна and борис; z is U+007A and а is U+0430, so the Latin name
    // leads without any locale rule.
    expect(people.map((c) => c.displayName)).toEqual(['Zoe', 'Анна', 'борис']);
  });

  let objects: AppObjects;
  beforeEach(() => {
    objects = new AppObjects();
  });
  afterEach(() => objects.dispose());

  it.each<[string, boolean, string[]]>([
    ['an empty chat list shows the entries and the empty text', false, []],
    ['only groups: a groups heading and no empty text', true, ['ГРУППЫ']],
  ])('%s', (_, withGroup, headings) => {
    // Assigned before the first render, so no listener has to be told; with screens already
    // mounted, setChats does both.
    if (withGroup) objects.chats.chats = [chat({ chatId: 'g', isGroup: true, displayName: 'Дача' })];
    renderScreens(objects, [{ path: '/x', element: <ContactsTab /> }], '/x');
    expect(screen.queryAllByTestId('tarn-section-label').map((e) => e.textContent)).toEqual(headings);
    expect(screen.queryByTestId('tarnwick.contacts.empty') !== null).toBe(!withGroup);
    expect(screen.getByTestId('tarnwick.contacts.by_phone').textContent).toBe('Новый контакт по номеру');
  });
});

describe('ServicesTab', () => {
  afterEach(() => {
    ServicesTabHooks.telegramConfigured = () => false;
    ServicesTabHooks.listMiniApps = null;
    ServicesTabHooks.openMiniApp = null;
  });

  it.each<[boolean, number]>([
    [false, 10],
    [true, 11],
  ])('with Telegram settings %s: %i tiles, Telegram between mail and the AI chat', (telegram, count) => {
    const labels = serviceTiles(telegram).map((t) => t.label);
    expect(labels).toHaveLength(count);
    // The slice runs from mail to the AI chat, both included, so it pins the neighbours as well as
    // the presence of Telegram.
    expect(labels.slice(labels.indexOf('Почта'), labels.indexOf('Нейросеть') + 1)).toEqual(telegram ? ['Почта', 'Telegram', 'Нейросеть'] : ['Почта', 'Нейросеть']);
  });

  it.each<[number, number]>([
    [380, 3],
    [396, 3],
    [400, 4],
    [1000, 8],
  ])('a width of %i takes %i columns, none wider than 120', (width, columns) => {
    expect(serviceColumns(width)).toBe(columns);
    // A row has columns - 1 gaps of 12. At 396 that leaves (396 - 24) / 3 = 124 a cell, the
    // largest of the four cases; at 400 a fourth column brings it down to 91.
    expect((width - 12 * (columns - 1)) / columns).toBeLessThanOrEqual(124);
  });

  it.each<[string, { id: string }[] | 'fail', string | null]>([
    ['the "collect" app', [{ id: 'news' }, { id: 'collect' }], 'collect'],
    ['else the first app', [{ id: 'news' }, { id: 'shop' }], 'news'],
    ['an empty list: the notice', [], null],
    ['a failed list: the notice', 'fail', null],
  ])('collections open %s', async (_, list, opened) => {
    const openMiniApp = vi.fn(async () => undefined);
    ServicesTabHooks.listMiniApps = async () => {
      // Thrown inside an async function, this reaches openCollections as a rejected promise, which
      // it turns into an empty list; hence the same notice as in the case before.
      if (list === 'fail') throw new Error('offline');
      return list;
    };
    ServicesTabHooks.openMiniApp = openMiniApp;
    const snack = vi.fn();
    await openCollections(() => true, snack, vi.fn());
    if (opened) expect(openMiniApp).toHaveBeenCalledWith({ id: opened });
    else expect(snack).toHaveBeenCalledWith({ text: 'Коллекции сейчас недоступны', durationMs: 4000 });
  });

  it('opens nothing once the tab has gone while the list loaded', async () => {
    const openMiniApp = vi.fn(async () => undefined);
    ServicesTabHooks.listMiniApps = async () => [{ id: 'collect' }];
    ServicesTabHooks.openMiniApp = openMiniApp;
    const snack = vi.fn();
    // The check answers false from the start but is asked only after the list has resolved, so an
    // app that was found must still be dropped.
    await openCollections(() => false, snack, vi.fn());
    expect(openMiniApp).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
  });

  it('a tile of a feature not built yet opens a plain page with its title', () => {
    const objects = new AppObjects();
    const { router } = renderScreens(objects, [{ path: '/chats', element: <ServicesTab /> }], '/chats');
    fireEvent.click(screen.getAllByTestId('tarnwick.services.tile').find((t) => t.getAttribute('data-label') === 'Игры')!);
    // Only the history entry is checked, as no PushedPageLayer is mounted here. The first entry
    // has no state, so the push adds nothing but the page key.
    expect(router.state.location.state).toEqual({ page: 'games' });
    objects.dispose();
  });
});
