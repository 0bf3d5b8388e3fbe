// Birthdays belong to people: a group is never listed or reminded as one, and
// the phone book's birthdays reach everybody it knows who is a user here, also
// somebody known only as a member of a group. Against the real store.
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryContacts } from '../../platform/node/node_contacts';
import { Platform } from '../../platform/platform';
import { GroupMember } from '../models/group_member';
import { BirthdayService } from './birthday_service';
import { ChatService } from './chat_service';
import { ContactsService } from './contacts_service';
import { LocalDbService } from './local_db/local_db_service';
import { GROUP, ME, PEER, directChat, freshStore, groupChat } from '../../test_support/local_db/store_fixture';

const birthdays = BirthdayService.instance;
const MUM = 'mum';
const MUM_PHONE = '+79005550001';
const BROTHER_PHONE = '+79001234567';

beforeEach(async () => {
  await freshStore();
  birthdays.resetForTests();
  // Attaching comes after resetForTests, because the reset sets the store to null and every later
  // call would throw birthday_store_missing.
  birthdays.attachStore(LocalDbService);
  // Months count from zero here, so the clock stands at 1 March 2026, 10:00. That puts the
  // brother's 2 March one day away and the mother's 8 March seven.
  birthdays.now = () => new Date(2026, 2, 1, 10);
  ContactsService.instance.resetForTests();
  // The brother has a direct chat; the mother is only in the family group.
  await LocalDbService.saveContact(directChat(undefined, PEER, { otherPhone: BROTHER_PHONE, displayName: 'Брат' }));
  await LocalDbService.saveContact(groupChat(GROUP, { displayName: 'Семья' }));
  await LocalDbService.saveGroupMembers(GROUP, [
    new GroupMember({ groupId: GROUP, userId: ME, phone: '+79009999999', name: 'Я' }),
    new GroupMember({ groupId: GROUP, userId: PEER, phone: BROTHER_PHONE, name: 'Петя', publicKey: 'peer-key' }),
    new GroupMember({ groupId: GROUP, userId: MUM, phone: MUM_PHONE, name: 'Ольга', publicKey: 'mum-key' }),
  ]);
  // Four entries, of which two can be imported. The mother's number is written with a leading 8
  // and must be normalised to match +79005550001. My own number is in the group, but the member
  // search skips me, and the neighbour is in neither a chat nor a group.
  (Platform.contacts as MemoryContacts).contacts = [
    { displayName: 'Мамуля', phones: ['8 900 555-00-01'], events: [{ label: 'birthday', year: 1960, month: 3, day: 8 }] },
    { displayName: 'Брат', phones: ['+7 900 123-45-67'], events: [{ label: 'birthday', month: 3, day: 2 }] },
    { displayName: 'Я сам', phones: ['+79009999999'], events: [{ label: 'birthday', month: 3, day: 3 }] },
    { displayName: 'Сосед', phones: ['+79007770000'], events: [{ label: 'birthday', month: 3, day: 4 }] },
  ];
});

describe('birthdays of people', () => {
  it('lists people only, never a group, even one that holds a date', async () => {
    // 03-01 is today by the test clock, so a group that slipped through would show up at distance
    // 0. The brother has no birthday stored yet, which is why all() is empty while people() still
    // returns him.
    await LocalDbService.setContactBirthday(GROUP, '03-01');
    expect(await birthdays.all()).toEqual([]);
    expect((await birthdays.people()).map((c) => c.displayName)).toEqual(['Брат']);
  });

  it('imports the birthday of a member known only through a group into a chat row of her own, once', async () => {
    expect(await birthdays.importFromPhone()).toBe(2);
    const mum = await LocalDbService.getContact(ChatService.chatIdFor(ME, MUM));
    // The phone book's name wins over the group's 'Ольга', while the user id and key come from the
    // group member. The birthday keeps its year and is padded to two digits.
    expect(mum).toMatchObject({ otherUserId: MUM, otherPhone: MUM_PHONE, displayName: 'Мамуля', publicKey: 'mum-key', isGroup: false, birthday: '1960-03-08' });
    expect((await birthdays.upcoming()).map((b) => [b.contact.displayName, b.daysUntil])).toEqual([
      ['Брат', 1],
      ['Мамуля', 7],
    ]);

    // Nothing new the second time, and nobody twice.
    expect(await birthdays.importFromPhone()).toBe(0);
    expect((await birthdays.people()).map((c) => c.displayName).sort()).toEqual(['Брат', 'Мамуля']);
  });

  it('reads the chat rows as stored, leaving their previews to the chat list', async () => {
    // A preview the list would derive again from the (absent) messages.
    const db = await LocalDbService.db;
    // No message stands behind this text, so a read that repaired previews would replace it. It
    // survives only as long as people() asks for the rows with repairPreviews false.
    await db.execute("UPDATE contacts SET last_message_text = 'старое' WHERE chat_id = ?", [directChat(undefined, PEER).chatId]);
    await LocalDbService.setContactBirthday(directChat(undefined, PEER).chatId, '03-01');
    await birthdays.checkTodayReminders();
    expect((await birthdays.people()).map((c) => c.displayName)).toEqual(['Брат']);
    // The column is read with plain SQL so that the check itself does not pass through
    // getContacts.
    const rows = await db.query('SELECT last_message_text FROM contacts WHERE chat_id = ?', [directChat(undefined, PEER).chatId]);
    expect(rows[0]?.last_message_text).toBe('старое');
  });
});
