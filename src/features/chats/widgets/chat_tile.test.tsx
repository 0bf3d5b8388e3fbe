/*
 * Covers the chat row in two layers: the preview pieces as data, then the rendered tile with its
 * badges, title, text direction and gestures. The tile reads contacts and roles from shared
 * service instances, so these are reset around each rendered test, and a test that needs them
 * fills them before rendering. The render helper returns the row element, and the checks search
 * inside it.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalChat } from '../../../core/models/local_chat';
import { ContactRolesService } from '../../../core/services/contact_roles_service';
import { ContactsService } from '../../../core/services/contacts_service';
import { Platform } from '../../../platform/platform';
import type { MemoryContacts } from '../../../platform/node/node_contacts';
import { isolation, renderKit } from '../../../shared/widgets/test_kit';
import { DateTime } from '../../../shared/utils/time';
import { chat } from '../../home/screens_test_kit';
import { ChatTile, chatTilePreview } from './chat_tile';

/**
 * An hour ahead of the real clock, because the tile takes the current time itself and cannot be
 * given a fixed one.
 */
const future = DateTime.fromMilliseconds(Date.now() + 3_600_000);

describe('chatTilePreview', () => {
  // The 40 and 41 letter rows pin both sides of the limit on sender names. Forty letters put the
  // colon at index 40, which still counts as a name; forty-one put it at 41, and the whole line
  // stays plain.
  it.each<[string, Partial<LocalChat>, { readOnly: boolean; mine: boolean; author: string | null; text: string }]>([
    ['group text from another member: name bold', { isGroup: true, lastMessageText: 'Пётр: привет' }, { readOnly: false, mine: false, author: 'Пётр:', text: ' привет' }],
    ['the same in a direct chat stays plain', { lastMessageText: 'Пётр: привет' }, { readOnly: false, mine: false, author: null, text: 'Пётр: привет' }],
    ['own group message: "Вы: " and plain', { isGroup: true, lastMessageFromMe: true, lastMessageText: 'Пётр: привет' }, { readOnly: false, mine: true, author: null, text: 'Пётр: привет' }],
    ['": " at position 0 stays plain', { isGroup: true, lastMessageText: ': привет' }, { readOnly: false, mine: false, author: null, text: ': привет' }],
    ['": " after 40 characters stays plain', { isGroup: true, lastMessageText: `${'я'.repeat(41)}: привет` }, { readOnly: false, mine: false, author: null, text: `${'я'.repeat(41)}: привет` }],
    ['": " at position 40 is still a name', { isGroup: true, lastMessageText: `${'я'.repeat(40)}: x` }, { readOnly: false, mine: false, author: `${'я'.repeat(40)}:`, text: ' x' }],
    ['left group without messages', { isGroup: true, groupLeftAt: DateTime.now() }, { readOnly: true, mine: false, author: null, text: 'Вы больше не участник' }],
    ['left group with a preview keeps the lock before it', { isGroup: true, groupLeftAt: DateTime.now(), lastMessageText: 'итог' }, { readOnly: true, mine: false, author: null, text: 'итог' }],
    ['no last message', {}, { readOnly: false, mine: false, author: null, text: 'Нет сообщений' }],
    ['a member name and a link with bidirectional controls', { isGroup: true, lastMessageText: '\u202EПётр: https://evil.example/\u202Emoc.elgoog' },
      { readOnly: false, mine: false, author: 'Пётр:', text: ' https://evil.example/moc.elgoog' }],
  ])('%s', (_, init, expected) => {
    // Compares all four fields exactly, so an unexpected author or lock fails even where the text
    // is right.
    expect(chatTilePreview(chat({ chatId: 'c', ...init }))).toEqual(expected);
  });
});

describe('ChatTile', () => {
  // Both services are single instances shared by the tests, so a contact or role left by one test
  // would change the title or chip in the next.
  beforeEach(() => {
    ContactsService.instance.resetForTests();
    ContactRolesService.instance.resetForTests();
  });
  afterEach(() => {
    ContactsService.instance.resetForTests();
    ContactRolesService.instance.resetForTests();
  });

  // Groups carry their own test id and direct chats fall back to the row's default one, so the
  // lookup depends on the chat. Handlers not given become fresh mocks.
  function tile(c: LocalChat, props: { onOpen?: () => void; onOptions?: () => void } = {}) {
    renderKit(<ChatTile chat={c} family={false} divider onOpen={props.onOpen ?? vi.fn()} onOptions={props.onOptions ?? vi.fn()} />);
    return screen.getByTestId(c.isGroup ? 'tarnwick.home.group_chat' : 'tarn-chat-row');
  }

  // Each row sets the stored flags and states what may be seen: a mute or a mention counts in
  // groups alone, a mute must still be running, and a mention needs at least one unread message.
  it.each<[string, Partial<LocalChat>, { muted: boolean; mention: boolean }]>([
    ['muted group', { isGroup: true, mutedUntil: future, unreadCount: 2 }, { muted: true, mention: false }],
    ['a direct chat is never shown muted', { mutedUntil: future, unreadCount: 2 }, { muted: false, mention: false }],
    ['mention with unread', { isGroup: true, hasUnreadMention: true, unreadCount: 1 }, { muted: false, mention: true }],
    ['mention needs an unread message', { isGroup: true, hasUnreadMention: true, unreadCount: 0 }, { muted: false, mention: false }],
    ['a direct chat shows no mention badge', { hasUnreadMention: true, unreadCount: 3 }, { muted: false, mention: false }],
    ['expired mute', { isGroup: true, mutedUntil: DateTime.fromMilliseconds(Date.now() - 1000) }, { muted: false, mention: false }],
  ])('%s', (_, init, expected) => {
    const row = tile(chat({ chatId: 'c', ...init }));
    // The `queryBy` lookups give null for a missing element where `getBy` would throw, so one
    // assertion covers both presence and absence.
    expect(within(row).queryByLabelText('Без звука') !== null).toBe(expected.muted);
    expect(within(row).queryByTestId('tarn-mention-badge') !== null).toBe(expected.mention);
  });

  it('names a direct chat by the phone book and hands that name on, and shows the role chip', async () => {
    // The number is written in the local form with 8, spaces and dashes, while the chat holds +7
    // and bare digits. The title matches only if both forms are treated as one number.
    (Platform.contacts as MemoryContacts).contacts = [{ displayName: 'Тётя Галя', phones: ['8 912 000-11-22'], events: [] }];
    await ContactsService.instance.load();
    // The role is stored under the chat id, not under the phone number.
    await ContactRolesService.instance.setRole('c', 'grandparent');
    const onOpen = vi.fn();
    const c = chat({ chatId: 'c', displayName: '~galya', otherPhone: '+79120001122' });
    const row = tile(c, { onOpen });
    expect(within(row).getByTestId('tarn-chat-row-title').textContent).toBe('Тётя Галя');
    expect(within(row).getByTestId('tarnwick.home.role_chip').textContent).toBe('Бабушка / дедушка');
    fireEvent.click(row);
    // The handler gets the phone book's name and not the stored "~galya", so the opened page can
    // carry the same title as the row.
    expect(onOpen).toHaveBeenCalledWith(c, 'Тётя Галя');
  });

  it('draws the preview text of a group in its own isolate, after the member name', () => {
    // The stored line carries an id, a phone number and a direction override character; the
    // expected text has none of them. Its leading space remains because the author part ends right
    // after the colon.
    const row = tile(chat({ chatId: 'c', isGroup: true, lastMessageText: 'Пётр: 🧾 Скинуться «Обед\u202E» #0a1b2c3d · 1 500 ₽ · +79123456789' }));
    const text = within(row).getByTestId('tarnwick.home.preview_text');
    expect(text.textContent).toBe(' 🧾 Скинуться «Обед», 1 500 ₽');
    expect(isolation(text)).toEqual({ dir: 'auto', unicodeBidi: 'isolate' });
    // The result is a bit mask, so the flag is tested with `&`: it is set when the text comes
    // after the author in the document.
    expect(within(row).getByTestId('tarnwick.home.preview_author').compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('has no role chip for the role none and no time without a last message', () => {
    // A chat with nothing but an id has no role set and no last message time, so both elements
    // must be absent, not empty.
    const row = tile(chat({ chatId: 'c' }));
    expect(within(row).queryByTestId('tarnwick.home.role_chip')).toBeNull();
    expect(within(row).queryByTestId('tarn-chat-row-time')).toBeNull();
  });

  it('opens the options on a long press (context menu)', () => {
    const onOptions = vi.fn();
    const row = tile(chat({ chatId: 'c' }), { onOptions });
    fireEvent.contextMenu(row);
    expect(onOptions).toHaveBeenCalledTimes(1);
  });
});
