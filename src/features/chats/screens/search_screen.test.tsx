/*
 * Exercises the address-book filter, the mapping of lookup errors to snack bars, and the search
 * screen as a user drives it. Each screen test gets a new AppObjects whose startChatByPhone and
 * renameContact are replaced by mocks, while contacts come from the in-memory platform book. The
 * book has to be filled before open() is called, because the screen asks for permission and reads
 * it when it mounts. ContactsService is a singleton shared by the tests, so it is reset both
 * before and after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppObjects } from '../../../app/app_scope';
import { LookupAuthException, LookupNetworkException } from '../../../core/services/chat_service';
import { ContactsService } from '../../../core/services/contacts_service';
import type { PhoneBookContact } from '../../../platform/contacts';
import type { MemoryContacts } from '../../../platform/node/node_contacts';
import { Platform } from '../../../platform/platform';
import { HomeScreenHooks } from '../../home/screen_hooks';
import { chat, renderScreens, setChats } from '../../home/screens_test_kit';
import { cssToArgb } from '../../../shared/theme/css_color';
import { TarnColors } from '../../../shared/theme/tarn_palette';
import { filterContacts, lookupFailure, SearchScreen, searchableContacts } from './search_screen';

/**
 * The rest parameter makes phones an array even with no number given, so book('Без номера') has an
 * empty list and is what the filter should drop.
 */
const book = (name: string, ...phones: string[]): PhoneBookContact => ({ displayName: name, phones, events: [] });

/**
 * The first letters differ in script and case on purpose: A is U+0041, Б is U+0411 and в is
 * U+0432, which fixes the expected order. The numbers are written in different styles because the
 * filter matches them as written.
 */
const boris = book('Борис', '8 (912) 345-67-89');
const vera = book('вера', '+7 900 000-00-01', '8-900-000-00-02');
const adam = book('Adam', '12345');
const nobody = book('Без номера');

/** The fill of the avatar inside a row, as ARGB. */
const avatarFill = (row: HTMLElement) => cssToArgb(getComputedStyle(row.querySelector<HTMLElement>('[data-testid="tarn-chat-avatar"]')!).backgroundColor);

describe('address book filter', () => {
  it('keeps contacts with a number, sorted in plain code-unit order', () => {
    // The input order differs from the expected one, so the result proves sorting as well as the
    // removal of the contact without a number.
    expect(searchableContacts([vera, nobody, boris, adam]).map((c) => c.displayName)).toEqual(['Adam', 'Борис', 'вера']);
  });

  // The stored number 8 (912) 345-67-89 contains 345-67 but not 912345, since a bracket and a
  // space separate the 2 from the 3. Typing +7912 fails for the same reason: the filter compares
  // text and does not normalize either side.
  it.each<[string, string, string[]]>([
    ['empty', '', ['Adam', 'Борис', 'вера']],
    ['only spaces counts as empty', '   ', ['Adam', 'Борис', 'вера']],
    ['capitals find any case', 'ВЕРА', ['вера']],
    ['digits inside a stored number', '345-67', ['Борис']],
    ['any of the numbers', '00-02', ['вера']],
    ['"+7" does not find a number written with 8', '+7912', []],
    ['spaces must be typed as stored', '912345', []],
  ])('%s', (_, query, expected) => {
    const contacts = searchableContacts([boris, vera, adam]);
    expect(filterContacts(contacts, query).map((c) => c.displayName)).toEqual(expected);
  });

});

describe('lookupFailure', () => {
  // The last row has no durationMs, so an error of no known kind leaves the display time to the
  // snack host.
  it.each<[string, unknown, { text: string; tone: string; durationMs?: number }]>([
    ['unauthorised', new LookupAuthException(), { text: 'Ошибка авторизации — выйдите и войдите снова', tone: 'red', durationMs: 5000 }],
    ['network', new LookupNetworkException('timeout'), { text: 'Ошибка сети: timeout', tone: 'orange', durationMs: 5000 }],
    ['anything else', new Error('boom'), { text: 'Ошибка: boom', tone: 'red' }],
  ])('%s', (_, error, expected) => {
    expect(lookupFailure(error)).toEqual(expected);
  });
});

describe('SearchScreen', () => {
  let objects: AppObjects;
  let startChatByPhone: ReturnType<typeof vi.fn>;
  let renameContact: ReturnType<typeof vi.fn>;
  // A function rather than a constant, so each call reads the contacts object that Platform holds
  // at that moment.
  const contacts = () => Platform.contacts as MemoryContacts;

  beforeEach(() => {
    objects = new AppObjects();
    ContactsService.instance.resetForTests();
    // A bare mock returns undefined, which the screen treats like null: a number without an
    // account. Tests that need a chat must set a result first.
    startChatByPhone = vi.fn();
    renameContact = vi.fn(async () => undefined);
    // The mocks are assigned to this AppObjects' own chats object, the one the screen looks its
    // actions up on, so they go away with it after the test.
    Object.assign(objects.chats, { startChatByPhone, renameContact });
  });
  afterEach(() => {
    objects.dispose();
    ContactsService.instance.resetForTests();
  });

  const open = () => renderScreens(objects, [{ path: '/search', element: <SearchScreen /> }], ['/chats', '/search']);

  it.each<[string, () => void, string, string]>([
    ['an empty book', () => undefined, 'tarnwick.search.empty', 'Контакты не найдены'],
    ['the permission refused', () => (contacts().permissionGranted = false), 'tarnwick.search.denied', 'Нет доступа к контактам'],
  ])('%s', async (_, prepare, testId, text) => {
    // Must come before open(): the permission is requested in the mount effect, so a later change
    // would not be seen.
    prepare();
    open();
    expect((await screen.findByTestId(testId)).textContent).toContain(text);
  });

  it('a contact whose number has a chat wears that person’s colours, as in the chat list; another its name’s, the initial after any bidi control', async () => {
    // The chat's number is in the normalized form of Boris's 8 (912) 345-67-89, so the match works
    // only if the contact's number is normalized before the lookup.
    setChats(objects, [chat({ chatId: 'c9', otherUserId: 'u9', otherPhone: '+79123456789', displayName: 'Борис' })]);
    // U+202E is an invisible right-to-left override. It stays part of the name used for the row
    // and the colour, and is left out only when the initial is chosen.
    contacts().contacts = [boris, book('\u202Eвера', '+7 900 000-00-01')];
    open();
    await screen.findAllByTestId('tarnwick.search.contact');
    // Rows are found by the raw name in their data attribute, so the test does not depend on their
    // order.
    const rowOf = (name: string) => screen.getAllByTestId('tarnwick.search.contact').find((r) => r.dataset.name === name)!;
    expect(avatarFill(rowOf('Борис'))).toBe(TarnColors.light.avatarFor('u9').background);
    expect(avatarFill(rowOf('\u202Eвера'))).toBe(TarnColors.light.avatarFor('\u202Eвера').background);
    expect(rowOf('\u202Eвера').querySelector('[data-testid="tarn-chat-avatar"]')!.textContent).toBe('В');
  });

  it('filters from the next change after the load, not from text typed while loading', async () => {
    contacts().contacts = [boris, vera];
    open();
    // Typed before the book has arrived, so it filters an empty list. The load then puts the full
    // list in place, which is why both contacts appear although neither matches zzz.
    fireEvent.change(screen.getByTestId('tarnwick.search.query'), { target: { value: 'zzz' } });
    expect(await screen.findAllByTestId('tarnwick.search.contact')).toHaveLength(2);
    // The value has to differ from the one already in the field, because React does not report a
    // change event that leaves the value the same.
    fireEvent.change(screen.getByTestId('tarnwick.search.query'), { target: { value: 'zzzz' } });
    expect(screen.getByTestId('tarnwick.search.empty').textContent).toContain('Нет совпадений');
  });

  it('opens the chat of a contact under the phone-book name, renaming a server-named chat first', async () => {
    contacts().contacts = [boris];
    // The leading ~ is what makes the screen replace the chat's name by the one from the phone
    // book.
    startChatByPhone.mockResolvedValue(chat({ chatId: 'c9', displayName: '~boris', otherUserId: 'u9', publicKey: 'ab'.repeat(32) }));
    const { router } = open();
    fireEvent.click(await screen.findByTestId('tarnwick.search.contact'));
    // Navigation comes after the awaited rename, so once the path has changed both mocks have been
    // called and can be checked.
    await waitFor(() => expect(router.state.location.pathname).toBe('/chat/c9'));
    expect(startChatByPhone).toHaveBeenCalledWith('+79123456789');
    expect(renameContact).toHaveBeenCalledWith('c9', 'Борис');
    expect(router.state.location.state).toEqual({ chatName: 'Борис', otherUserId: 'u9', otherPublicKey: 'ab'.repeat(32) });
    // Replaced, so Back returns to where the search was opened from.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('keeps another name a chat already has, and takes no second tap while opening', async () => {
    contacts().contacts = [boris, vera];
    // Starts as an empty function so that it has a value before the first tap. The mock then
    // stores the promise's resolver here, which holds the lookup open until the test ends it.
    let finish: (v: unknown) => void = () => undefined;
    startChatByPhone.mockImplementation(() => new Promise((r) => (finish = r)));
    open();
    const rows = await screen.findAllByTestId('tarnwick.search.contact');
    fireEvent.click(rows[0]!);
    // Both taps come before the lookup resolves. The rows are sorted, so the first is Борис, and
    // the tap on вера has to be ignored.
    fireEvent.click(rows[1]!);
    expect(startChatByPhone).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('tarnwick.search.opening')).toBeTruthy();
    // act lets the rest of openChat run to its end before the check that nothing was renamed. Боря
    // neither starts with ~ nor equals the number, so it stays.
    await act(async () => finish(chat({ chatId: 'c1', displayName: 'Боря' })));
    expect(renameContact).not.toHaveBeenCalled();
  });

  // Adam's 12345 cannot be normalized, and 912345678 is one digit short of the ten a complete
  // number needs. Both are refused before startChatByPhone is looked up.
  it.each<[string, PhoneBookContact[], string, string]>([
    ['a contact number that is not Russian', [adam], 'contact', 'Не удалось распознать номер телефона'],
    ['a typed number of 9 digits', [], 'manual', 'Введите полный номер телефона (10 или 11 цифр)'],
  ])('%s never reaches the server', async (_, book, how, text) => {
    contacts().contacts = book;
    open();
    if (how === 'contact') fireEvent.click(await screen.findByTestId('tarnwick.search.contact'));
    else {
      fireEvent.change(screen.getByTestId('tarnwick.search.manual_phone'), { target: { value: '912345678' } });
      fireEvent.click(screen.getByTestId('tarnwick.search.open_chat'));
    }
    expect((await screen.findByTestId('tarnwick.snack')).textContent).toBe(text);
    expect(startChatByPhone).not.toHaveBeenCalled();
  });

  it('offers the invitation for a typed number without an account, named by the number', async () => {
    startChatByPhone.mockResolvedValue(null);
    const showInviteSheet = vi.fn();
    // The hooks live outside AppObjects and would outlast this test, hence the reset in the
    // finally block.
    HomeScreenHooks.register({ showInviteSheet });
    try {
      open();
      fireEvent.change(screen.getByTestId('tarnwick.search.manual_phone'), { target: { value: '8 900 111 22 33' } });
      // The number is formatted as it comes in.
      expect((screen.getByTestId('tarnwick.search.manual_phone') as HTMLInputElement).value).toBe('+7 (900) 111-22-33');
      fireEvent.click(screen.getByTestId('tarnwick.search.open_chat'));
      // With no contact behind a typed number, the normalized number serves as the name and as the
      // only phone.
      await waitFor(() => expect(showInviteSheet).toHaveBeenCalledWith('+79001112233', ['+79001112233'], true));
      // The button is rendered only while nothing is being opened, so finding it shows that the
      // spinner has gone again.
      expect(screen.getByTestId('tarnwick.search.open_chat')).toBeTruthy();
    } finally {
      HomeScreenHooks.resetForTests();
    }
  });

  it('shows a lookup failure and stays usable', async () => {
    startChatByPhone.mockRejectedValue(new LookupNetworkException('offline'));
    open();
    // Ten digits without a country prefix are enough, so the lookup does start and its rejection
    // is what the snack bar shows.
    fireEvent.change(screen.getByTestId('tarnwick.search.manual_phone'), { target: { value: '9001112233' } });
    fireEvent.click(screen.getByTestId('tarnwick.search.open_chat'));
    expect((await screen.findByTestId('tarnwick.snack')).textContent).toBe('Ошибка сети: offline');
    expect(screen.getByTestId('tarnwick.search.open_chat')).toBeTruthy();
  });
});
