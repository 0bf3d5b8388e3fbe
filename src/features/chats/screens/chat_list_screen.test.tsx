/*
 * Tests the chat list from its row model up to the whole home screen. The first group feeds chats
 * and family ids straight to the row builder; the second renders the screen over a fresh
 * AppObjects whose account id is already set, puts chats and mocked actions on its provider and
 * drives menus and dialogs through test ids. The last group leaves the account unbound and checks
 * how notification taps and pushes turn into navigation around the first load. Several services
 * are singletons shared by all the tests, so the set-up and tear-down hooks have to reset them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppObjects } from '../../../app/app_scope';
import type { LocalChat } from '../../../core/models/local_chat';
import { ContactRolesService } from '../../../core/services/contact_roles_service';
import { FcmService } from '../../../core/services/fcm_service';
import { LocalDbService } from '../../../core/services/local_db/local_db_service';
import { NotificationService } from '../../../core/services/notification_service';
import { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { DateTime } from '../../../shared/utils/time';
import { HomeScreen } from '../../home/home_screen';
import { chat, renderScreens, setChats } from '../../home/screens_test_kit';
import { startConversations } from '../providers/conversation_start';
import { chatListRows } from './chat_list_screen';
import { EarlyList } from '../early_list/early_takeover';

const a = chat({ chatId: 'a' });
const b = chat({ chatId: 'b' });
const c = chat({ chatId: 'c' });

/**
 * Flattens each row to a short string so that a whole list compares in one line: a chat gives its
 * id, then +f in the family section, then | when it has a divider. A family chat b with a divider
 * becomes "b+f|"; a header becomes its text and any other row its kind.
 */
function shape(chats: LocalChat[], family: string[]): string[] {
  return chatListRows(chats, new Set(family)).map((r) =>
    r.kind === 'chat' ? `${r.chat.chatId}${r.family ? '+f' : ''}${r.divider ? '|' : ''}` : r.kind === 'header' ? r.text : r.kind,
  );
}

describe('chatListRows', () => {
  // The first chat under a header has no divider, but with no headers even the first chat has one.
  // In the third case only b is family: it moves under the first header, then a opens the second
  // section undivided and c follows as "c|".
  it.each<[string, string[], string[]]>([
    ['no family: no headers, every chat row divided, the first included', [], ['service', 'channels', 'a|', 'b|', 'c|']],
    ['family only: no "ВСЕ ЧАТЫ"', ['a', 'b', 'c'], ['service', 'channels', 'СЕМЬЯ', 'a+f', 'b+f|', 'c+f|']],
    ['both, in the provider order', ['b'], ['service', 'channels', 'СЕМЬЯ', 'b+f', 'ВСЕ ЧАТЫ', 'a', 'c|']],
  ])('%s', (_, family, expected) => {
    expect(shape([a, b, c], family)).toEqual(expected);
  });
});

describe('ChatsListScreen', () => {
  let objects: AppObjects;
  beforeEach(() => {
    objects = new AppObjects();
    // The list as it is once the signed-in account's machinery has started.
    objects.chats.currentUserId = 'me';
    // Roles live in a singleton, so a role set in one test would move chats into the family
    // section of the next. They are reset on both sides, which also covers roles left by earlier
    // code.
    ContactRolesService.instance.resetForTests();
  });
  afterEach(() => {
    objects.dispose();
    ContactRolesService.instance.resetForTests();
  });

  const home = () => renderScreens(objects, [{ path: '/chats', element: <HomeScreen /> }], '/chats');

  // The set-up is given as closures because the table is built before beforeEach has run, when
  // objects is still undefined.
  it.each<[string, () => void, string]>([
    ['loading shows only the spinner', () => (objects.chats.isLoading = true), 'tarnwick.home.loading'],
    ['before the account is bound only the spinner shows', () => (objects.chats.currentUserId = ''), 'tarnwick.home.loading'],
    ['no chats shows the empty state', () => undefined, 'tarnwick.home.empty'],
    ['chats show the list', () => (objects.chats.chats = [a]), 'tarnwick.home.chat_list'],
  ])('%s', (_, prepare, testId) => {
    // The state is set before the render, so the first draw already has to choose the right view.
    prepare();
    home();
    // Checks all three views each time, so a case fails when a second view shows beside the
    // expected one, not just when the expected one is absent.
    for (const id of ['tarnwick.home.loading', 'tarnwick.home.empty', 'tarnwick.home.chat_list']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === testId);
    }
  });

  // The loading view must be present in both halves, as getByTestId throws without it; only the
  // progressbar inside it may differ.
  it('draws the spinner while loading, but not under the early list, where it would not be seen', () => {
    objects.chats.isLoading = true;
    const first = home();
    expect(within(screen.getByTestId('tarnwick.home.loading')).queryByRole('progressbar')).not.toBeNull();
    first.unmount();
    EarlyList.show(document.createElement('div'));
    try {
      home();
      expect(within(screen.getByTestId('tarnwick.home.loading')).queryByRole('progressbar')).toBeNull();
    } finally {
      // The early list is static state and outlives the render, so it is dismissed even when the
      // expectation fails; otherwise later tests would run with it shown.
      EarlyList.dismiss();
    }
  });

  it('once the list is drawn, each button of the bar and the new-chat button shows its hint on a hover', async () => {
    objects.chats.chats = [a];
    home();
    for (const [testId, hint] of [
      ['tarnwick.home.find', 'Поиск'],
      ['tarnwick.home.calls', 'Звонки'],
      ['tarnwick.home.settings', 'Настройки'],
      ['tarnwick.home.new_chat_menu', 'Новый чат'],
    ] as const) {
      // A hover starts the hint's short delay; it is tried again until the hints are built.
      await waitFor(
        async () => {
          // The hover is repeated on each attempt, with a 400 ms wait for the tooltip inside an
          // overall limit of 4 seconds.
          fireEvent.mouseOver(screen.getByTestId(testId));
          await screen.findByRole('tooltip', undefined, { timeout: 400 });
        },
        { timeout: 4_000 },
      );
      expect(screen.getByRole('tooltip').textContent).toBe(hint);
      fireEvent.mouseLeave(screen.getByTestId(testId));
      // The old hint has to be gone before the next button is hovered, or the next search could
      // find the previous tooltip and compare the wrong text.
      await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    }
  });

  // Four of the entries stay on /chats and differ only in the page held in the route state, so the
  // path alone would not tell them apart. A null state means that only the path is checked.
  it.each<[string, string, unknown]>([
    ['Новый диалог', '/search', null],
    ['Новая группа', '/group-create', null],
    ['Контакты', '/chats', { page: 'contacts' }],
    ['Сканировать QR-код', '/chats', { page: 'scan' }],
    ['Мой QR-код', '/chats', { page: 'my_code' }],
    ['Пригласить в Тарнвик', '/chats', { page: 'invite_contact' }],
  ])('the new-chat menu entry "%s" closes the sheet and opens its page', async (title, path, state) => {
    const { router } = home();
    fireEvent.click(screen.getByTestId('tarnwick.home.new_chat_menu'));
    const sheet = await screen.findByTestId('tarnwick.home.new_chat_sheet');
    expect(within(sheet).getByTestId('tarnwick.sheet.title').textContent).toBe('Новый чат');
    fireEvent.click(within(sheet).getByText(title));
    expect(router.state.location.pathname).toBe(path);
    if (state) expect(router.state.location.state).toEqual(state);
  });

  it('the empty state and the menu lead to the contact search', () => {
    const { router } = home();
    fireEvent.click(screen.getByTestId('tarnwick.home.empty_new_direct'));
    expect(router.state.location.pathname).toBe('/search');
  });

  const member = chat({ chatId: 'g1', displayName: 'Дача', isGroup: true });
  // A set groupLeftAt is what makes this a group already left; member has none, so the two take
  // different wording but the same delete action.
  const left = chat({ chatId: 'g2', displayName: 'Старая', isGroup: true, groupLeftAt: DateTime.now() });
  const direct = chat({ chatId: 'd1', displayName: 'Анна' });

  // Each case fixes the wording, whether a call is offered and which provider action must run.
  // Both group cases end in deleteGroupChat, and only the direct chat has the call entry.
  it.each<[string, LocalChat, { entry: string; title: string; body: string; confirm: string; calls: boolean; action: string }]>([
    ['direct chat', direct, { entry: 'Удалить диалог', title: 'Удалить диалог?', body: 'Диалог и сообщения удалятся у вас локально.', confirm: 'Удалить', calls: true, action: 'deleteChat' }],
    [
      'group still a member',
      member,
      {
        entry: 'Выйти и удалить',
        title: 'Выйти и удалить группу?',
        body: 'Вы выйдете из группы «Дача», а чат и его история удалятся с этого телефона. Остальные участники останутся в группе.',
        confirm: 'Выйти и удалить',
        calls: false,
        action: 'deleteGroupChat',
      },
    ],
    ['group already left', left, { entry: 'Удалить чат', title: 'Удалить чат группы?', body: 'Чат «Старая» и его история удалятся с этого телефона.', confirm: 'Удалить', calls: false, action: 'deleteGroupChat' }],
  ])('row menu of a %s: its entries, its confirmation and its action', async (_, target, want) => {
    // All the mocks are installed in every case, whichever one is expected, so that the clear
    // action can be checked as untouched at the end.
    const actions = { deleteChat: vi.fn(async () => undefined), deleteGroupChat: vi.fn(async () => true), clearChatHistory: vi.fn(async () => undefined) };
    Object.assign(objects.chats, actions);
    objects.chats.chats = [target];
    home();
    // The menu belongs to the button inside the row, found through the chat id on its wrapper.
    const row = document.querySelector(`[data-chat-id="${target.chatId}"] [role="button"]`)!;
    fireEvent.contextMenu(row);
    const sheet = await screen.findByTestId('tarnwick.home.chat_options');
    expect(within(sheet).getByTestId('tarnwick.sheet.title').textContent).toBe(target.displayName);
    expect(within(sheet).queryByTestId('tarnwick.home.option.call') !== null).toBe(want.calls);
    expect(within(sheet).getByTestId('tarnwick.home.option.delete').textContent).toContain(want.entry);

    fireEvent.click(within(sheet).getByTestId('tarnwick.home.option.delete'));
    const dialog = await screen.findByTestId('tarnwick.home.delete_dialog');
    expect(dialog.textContent).toContain(want.title);
    expect(dialog.textContent).toContain(want.body);
    const confirm = within(dialog).getByTestId('tarnwick.home.delete_confirm');
    expect(confirm.textContent).toBe(want.confirm);
    fireEvent.click(confirm);
    // The action is looked up by the name in the table and must get the id of the row that was
    // opened.
    await waitFor(() => expect(actions[want.action as keyof typeof actions]).toHaveBeenCalledWith(target.chatId));
    expect(actions.clearChatHistory).not.toHaveBeenCalled();
  });

  // Goes through the dialog twice: cancelling must leave the history alone, and only the second
  // pass, which confirms, may call the action. The menu has to be opened again because the first
  // pass ended with the cancel.
  it('clearing asks first and then clears the one chat', async () => {
    const clearChatHistory = vi.fn(async () => undefined);
    Object.assign(objects.chats, { clearChatHistory });
    objects.chats.chats = [direct];
    home();
    fireEvent.contextMenu(document.querySelector('[data-chat-id="d1"] [role="button"]')!);
    fireEvent.click(await screen.findByTestId('tarnwick.home.option.clear'));
    const dialog = await screen.findByTestId('tarnwick.home.clear_dialog');
    expect(dialog.textContent).toContain('Все сообщения удалятся.');
    expect(dialog.textContent).toContain('Диалог останется в списке.');
    fireEvent.click(within(dialog).getByText('Отмена'));
    expect(clearChatHistory).not.toHaveBeenCalled();
    fireEvent.contextMenu(document.querySelector('[data-chat-id="d1"] [role="button"]')!);
    fireEvent.click(await screen.findByTestId('tarnwick.home.option.clear'));
    fireEvent.click(within(await screen.findByTestId('tarnwick.home.clear_dialog')).getByTestId('tarnwick.home.clear_confirm'));
    await waitFor(() => expect(clearChatHistory).toHaveBeenCalledWith('d1'));
  });

  it('a group that could not be left stays and the snack bar says so', async () => {
    // A result of false, not a rejection, is how the provider reports that leaving failed. The row
    // must then still be in the list.
    Object.assign(objects.chats, { deleteGroupChat: vi.fn(async () => false) });
    objects.chats.chats = [member];
    home();
    fireEvent.contextMenu(document.querySelector('[data-chat-id="g1"] [role="button"]')!);
    fireEvent.click(await screen.findByTestId('tarnwick.home.option.delete'));
    fireEvent.click(await screen.findByTestId('tarnwick.home.delete_confirm'));
    expect((await screen.findByTestId('tarnwick.snack')).textContent).toBe(
      'Не удалось выйти из группы — чат не удалён. Проверьте связь и повторите.',
    );
    expect(document.querySelector('[data-chat-id="g1"]')).not.toBeNull();
  });

  it('a role change moves a chat into the family section', async () => {
    objects.chats.chats = [direct, member];
    home();
    expect(screen.queryAllByTestId('tarn-section-label')).toHaveLength(0);
    // setRole is asynchronous, so the act is awaited to let the role change and the redraw it
    // causes finish before the headers are read.
    await act(async () => {
      await ContactRolesService.instance.setRole('d1', 'child');
    });
    expect(screen.getAllByTestId('tarn-section-label').map((e) => e.textContent)).toEqual(['СЕМЬЯ', 'ВСЕ ЧАТЫ']);
    // With the group gone no chat is left outside the family, so the second header must disappear
    // while the first stays.
    act(() => setChats(objects, [direct]));
    expect(screen.getAllByTestId('tarn-section-label').map((e) => e.textContent)).toEqual(['СЕМЬЯ']);
  });
});

describe('ChatsListScreen set-up', () => {
  let objects: AppObjects;
  beforeEach(() => {
    objects = new AppObjects();
  });
  // The tap handler and a pending navigation are held by singletons. Left in place, they could
  // satisfy a wait for onTap or open a chat in the next test.
  afterEach(() => {
    objects.dispose();
    NotificationService.instance.onTap = null;
    FcmService.instance.consumePendingNavigation();
  });

  // Replaces auth on this one AppObjects with a notifier that carries just a user and a state. It
  // has to be called before the screen is rendered, so that the first render already sees the
  // account.
  function signIn(user: { id: string; name: string } | null) {
    const auth = Object.assign(new ChangeNotifier(), { user, state: user ? 'authenticated' : 'unauthenticated' });
    Object.defineProperty(objects, 'auth', { value: auth });
  }

  it('the screen only reads the provider: shown twice, it starts nothing and installs the notification tap', async () => {
    signIn({ id: 'me', name: 'Мария' });
    const loadChats = vi.spyOn(objects.chats, 'loadChats').mockResolvedValue(undefined);
    const listen = vi.spyOn(objects.chats, 'listenToSocket').mockImplementation(() => undefined);
    const setUser = vi.spyOn(objects.chats, 'setCurrentUser');
    for (let i = 0; i < 2; i++) {
      const view = renderScreens(objects, [{ path: '/chats', element: <HomeScreen /> }], '/chats');
      await waitFor(() => expect(NotificationService.instance.onTap).not.toBeNull());
      view.unmount();
      // Cleared between the rounds so that the second wait can only pass if the second mount
      // installs the handler again.
      NotificationService.instance.onTap = null;
    }
    // The counts are taken after both mounts, so a load, a socket listener or an account binding
    // started by either of them fails the test.
    expect([loadChats.mock.calls.length, listen.mock.calls.length, setUser.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('a tapped notification opens its chat from another page, the list no longer shown', async () => {
    signIn({ id: 'me', name: 'Мария' });
    vi.spyOn(objects.chats, 'loadChats').mockResolvedValue(undefined);
    vi.spyOn(objects.chats, 'listenToSocket').mockImplementation(() => undefined);
    vi.spyOn(LocalDbService, 'getContact').mockResolvedValue(null);
    vi.spyOn(FcmService.instance, 'loadContactForChat').mockResolvedValue({ chatId: 'c1', chatName: 'Анна', otherUserId: 'u-anna', otherPublicKey: 'key' });
    const { router } = renderScreens(
      objects,
      [
        { path: '/chats', element: <HomeScreen /> },
        { path: '/settings', element: <div>Настройки</div> },
      ],
      '/chats',
    );
    await waitFor(() => expect(NotificationService.instance.onTap).not.toBeNull());
    // Leaves the list before the tap, so the handler it installed must still work and navigate
    // from another page.
    await act(() => router.navigate('/settings'));
    expect(screen.getByText('Настройки')).toBeTruthy();
    act(() => NotificationService.instance.onTap!('c1'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/chat/c1'));
    // The route state is the mocked contact without its chatId, which is already in the path.
    expect(router.state.location.state).toEqual({ chatName: 'Анна', otherUserId: 'u-anna', otherPublicKey: 'key' });
  });

  // Runs the same push with the account's start before and after the render. In both orders the
  // chat may open only once the first load has finished.
  it.each<[string, boolean]>([
    ['started before the list is shown', true],
    ['started only after the list is shown (the keys come first after a sign-in)', false],
  ])('a tapped push waits for the first load of the account %s, then opens its chat', async (_, startFirst) => {
    signIn({ id: 'me', name: 'Мария' });
    let finishLoad: () => void = () => undefined;
    // Keeps the load pending until the test resolves it. finishLoad does nothing until loadChats
    // is called, so start has to run before it is used.
    vi.spyOn(objects.chats, 'loadChats').mockImplementation(() => new Promise<void>((resolve) => (finishLoad = resolve)));
    vi.spyOn(objects.chats, 'listenToSocket').mockImplementation(() => undefined);
    vi.spyOn(objects.chats, 'broadcastMyAvatar').mockResolvedValue(undefined);
    vi.spyOn(LocalDbService, 'getContact').mockResolvedValue(null);
    vi.spyOn(FcmService.instance, 'loadContactForChat').mockResolvedValue({
      chatId: 'c1',
      chatName: 'Анна',
      otherUserId: 'u-anna',
      otherPublicKey: 'key',
    });
    const start = () => startConversations(objects.chats, 'me', { myName: () => 'Мария' });
    if (startFirst) start();
    // The push is tapped before any screen is rendered, so the navigation has to be kept until the
    // list is there to carry it out.
    FcmService.instance.onTap({ data: { type: 'message', chatId: 'c1', fromUserId: 'u-anna' } } as never);
    const { router } = renderScreens(objects, [{ path: '/chats', element: <HomeScreen /> }], '/chats');
    await waitFor(() => expect(NotificationService.instance.onTap).not.toBeNull());
    if (!startFirst) start();
    // An empty async act flushes pending effects and promise callbacks; without it the next check
    // could pass merely because a too early navigation had not happened yet.
    await act(async () => undefined);
    expect(router.state.location.pathname).toBe('/chats');
    act(() => finishLoad());
    await waitFor(() => expect(router.state.location.pathname).toBe('/chat/c1'));
    expect(router.state.location.state).toEqual({ chatName: 'Анна', otherUserId: 'u-anna', otherPublicKey: 'key' });
  });
});
