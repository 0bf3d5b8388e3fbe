/*
 * Renders the invite screen and the invitation sheet's host in a router, with an in-memory address
 * book, and taps through it the way a user would. The screen tests set the book's flags or the
 * chats, call open(), wait for rows or a note, then check texts, calls to the stubs or the route.
 * The contacts object, the open sheet and the spies on ChatService outlive a single test, so the
 * hooks reset the first before a test and clear the other two after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppObjects } from '../../app/app_scope';
import { ChatService } from '../../core/services/chat_service';
import type { ManualAppLifecycle } from '../../platform/node/node_app_lifecycle';
import type { MemoryContacts } from '../../platform/node/node_contacts';
import { Platform } from '../../platform/platform';
import { cssToArgb } from '../../shared/theme/css_color';
import { TarnColors } from '../../shared/theme/tarn_palette';
import { chat, renderScreens, setChats } from '../home/screens_test_kit';
import { InviteContactScreen, inviteContactTexts, rowInitial } from './invite_contact_screen';
import { InviteSheetHost, inviteSheets, inviteSheetTexts } from './invite_sheet';

const book = (displayName: string, ...phones: string[]) => ({ displayName, phones, events: [] });
const contacts = () => Platform.contacts as MemoryContacts;
/**
 * Looks a row up by its data-name, because the row's text also holds the initial, the number and
 * the badge.
 */
const row = (name: string) => screen.getAllByTestId('tarnwick.invite_contact.row').find((r) => r.dataset.name === name)!;

describe('InviteContactScreen', () => {
  let objects: AppObjects;
  let startChatByPhone: ReturnType<typeof vi.fn>;
  let renameContact: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    objects = new AppObjects();
    // A getter on this one instance makes 'me' the signed-in user; the own-number test depends on
    // that id.
    Object.defineProperty(objects.auth, 'user', { get: () => ({ id: 'me', name: 'Я' }) });
    startChatByPhone = vi.fn();
    renameContact = vi.fn(async () => undefined);
    // The screen asks for these two actions by name, so stubs under the same names on the service
    // take their place.
    Object.assign(objects.chats, { startChatByPhone, renameContact });
    // Tests below change these flags on the shared object, so the full set is written again before
    // each one.
    Object.assign(contacts(), { permissionGranted: true, deniedForGood: false, limited: false, grantOnRequest: false, failReads: false });
    contacts().contacts = [book('Борис', '8 (912) 345-67-89'), book('Вера', '+7 900 000-00-01'), book('👩‍👩‍👧 Семья', '+7 900 000-00-02')];
  });
  // A sheet left open belongs to a module-level store and would still be there for the next test's
  // host.
  afterEach(() => {
    const open = inviteSheets.current;
    if (open) inviteSheets.close(open.serial);
    vi.restoreAllMocks();
    objects.dispose();
  });

  // The sheet host is mounted beside the screen because showInviteSheet only asks for a sheet;
  // without the host none would be drawn.
  const open = () =>
    renderScreens(
      objects,
      [{ path: '/chats', element: (<><InviteContactScreen /><InviteSheetHost /></>) }],
      '/chats',
    );

  it('draws the first grapheme of a name, never half of a surrogate pair', () => {
    // The family emoji is several code points held by zero-width joiners, and '𝒜' is one code
    // point made of two UTF-16 units; cutting at the first unit would break both.
    expect(rowInitial('👩‍👩‍👧 Семья')).toBe('👩‍👩‍👧');
    expect(rowInitial('𝒜нна')).toBe('𝒜');
    expect(rowInitial('ёжик')).toBe('Ё');
  });

  it('marks a person with a chat as here already, and turns the mark on at once when a chat appears', async () => {
    open();
    await screen.findAllByTestId('tarnwick.invite_contact.row');
    expect(row('Вера').textContent).toContain(inviteContactTexts.invite);
    // '89000000001' normalises to '+79000000001', which is also Вера's lookup number. The badge is
    // checked without waiting, so the redraw must come from the chat notification itself.
    act(() => setChats(objects, [chat({ chatId: 'c-vera', otherPhone: '89000000001', displayName: 'Вера' })]));
    expect(row('Вера').textContent).toContain(inviteContactTexts.inApp);
    expect(row('Борис').textContent).toContain(inviteContactTexts.invite);
  });

  it('a person with a chat wears the colours the chat list gives him; a person without one, his name’s', async () => {
    setChats(objects, [chat({ chatId: 'c-vera', otherUserId: 'u-77', otherPhone: '89000000001', displayName: 'Вера' })]);
    open();
    await screen.findAllByTestId('tarnwick.invite_contact.row');
    const fill = (name: string) => cssToArgb(getComputedStyle(within(row(name)).getByTestId('tarnwick.invite_contact.initial')).backgroundColor);
    // With a chat the colour key is the other user's id 'u-77'; without one it is the book name.
    expect(fill('Вера')).toBe(TarnColors.light.avatarFor('u-77').background);
    expect(fill('Борис')).toBe(TarnColors.light.avatarFor('Борис').background);
  });

  it('answers the own number with a snack, and ignores taps while a lookup runs', async () => {
    // The lookup promise stays pending until the test calls answer, which holds the screen in its
    // busy state.
    let answer: (v: Record<string, unknown> | null) => void = () => undefined;
    const lookup = vi.spyOn(ChatService, 'lookupByPhone').mockImplementation(() => new Promise((r) => (answer = r)));
    open();
    await screen.findAllByTestId('tarnwick.invite_contact.row');
    fireEvent.click(row('Борис'));
    expect(await screen.findByTestId('tarnwick.invite_contact.busy')).toBeTruthy();
    fireEvent.click(row('Вера'));
    // The tap on Вера came while Борис's lookup was pending, so there is still one call, with '8
    // (912) 345-67-89' turned into its "+7" form.
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(lookup).toHaveBeenCalledWith('+79123456789');
    await act(async () => answer({ id: 'me' }));
    expect((await screen.findByTestId('tarnwick.snack')).textContent).toBe(inviteContactTexts.ownNumber);
  });

  // A null answer and a rejection both open the sheet but with different texts, since only the
  // null answer says that the person is not registered.
  it.each<[string, () => Promise<Record<string, unknown> | null>, string]>([
    ['not found', async () => null, inviteSheetTexts.notInApp],
    ['a failed lookup', () => Promise.reject(new Error('offline')), inviteSheetTexts.general],
  ])('%s opens the invitation sheet with its text', async (_, lookup, text) => {
    vi.spyOn(ChatService, 'lookupByPhone').mockImplementation(lookup);
    open();
    await screen.findAllByTestId('tarnwick.invite_contact.row');
    fireEvent.click(row('Вера'));
    expect((await screen.findByTestId('tarnwick.invite.sheet')).textContent).toContain(text);
  });

  it('names a found person by the book before the chat opens', async () => {
    vi.spyOn(ChatService, 'lookupByPhone').mockResolvedValue({ id: 'u-boris' });
    // The started chat is named by the very number looked up, which makes it count as unnamed and
    // lets the book's name replace it.
    startChatByPhone.mockResolvedValue(chat({ chatId: 'c-b', otherUserId: 'u-boris', displayName: '+79123456789' }));
    const { router } = open();
    await screen.findAllByTestId('tarnwick.invite_contact.row');
    fireEvent.click(row('Борис'));
    fireEvent.click(await screen.findByRole('button', { name: inviteContactTexts.openChat }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/chat/c-b'));
    expect(renameContact).toHaveBeenCalledWith('c-b', 'Борис');
    expect(router.state.location.state).toMatchObject({ chatName: 'Борис', otherUserId: 'u-boris' });
  });

  it('explains, asks, and re-checks a refusal for good when the app comes back', async () => {
    Object.assign(contacts(), { permissionGranted: false });
    open();
    expect(await screen.findByText(inviteContactTexts.explainTitle)).toBeTruthy();
    // Set before the click, so that the status read after the request already reports a refusal
    // for good.
    Object.assign(contacts(), { deniedForGood: true });
    fireEvent.click(screen.getByRole('button', { name: inviteContactTexts.explainButton }));
    expect(await screen.findByText(inviteContactTexts.deniedTitle)).toBeTruthy();
    // Allowed in the system settings meanwhile.
    Object.assign(contacts(), { permissionGranted: true });
    // Resuming re-checks only because the screen is in its denied state; the new status then loads
    // all three contacts.
    act(() => (Platform.appLifecycle as ManualAppLifecycle).resume());
    expect(await screen.findAllByTestId('tarnwick.invite_contact.row')).toHaveLength(3);
  });

  it('shows an unreadable book as an empty one, and a search without hits as no matches', async () => {
    // Access is granted here but reading throws, so the screen reaches its ready state with an
    // empty list.
    contacts().failReads = true;
    const view = open();
    expect((await screen.findByTestId('tarnwick.invite_contact.empty')).textContent).toBe(inviteContactTexts.emptyBook);
    // Unmounted first, so that the test-id queries below meet a single screen.
    view.unmount();
    contacts().failReads = false;
    open();
    await screen.findAllByTestId('tarnwick.invite_contact.row');
    fireEvent.change(screen.getByTestId('tarnwick.invite_contact.search'), { target: { value: 'Григорий' } });
    expect(screen.getByTestId('tarnwick.invite_contact.empty').textContent).toBe(inviteContactTexts.noMatches);
  });
});
