/*
 * Checks how a chat-list row is read into a LocalChat and written back, then how copies and the
 * mute and admin predicates behave. Row cases overlay one column on a shared valid row, so a
 * result or failure points at that column. Group cases start from a helper that calls the
 * constructor directly and so skip row parsing. The expected group leave time holds when the
 * process runs at UTC+3, where local noon is 09:00Z.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../shared/utils/errors';
import { DateTime } from '../../shared/utils/time';
import { LocalChat } from './local_chat';

/**
 * The second line is what depth filtering drops: reading a row and withLastMessage keep just the
 * first line, while copyWith keeps both.
 */
const depthCaption = '🖼 Объёмное фото\ntarnwick-depth/1 {"w":4}';

/**
 * The two times differ on purpose in form: last_message_at has no zone mark and created_at ends in
 * Z, so one row covers both readings. It must stay valid as it is, because the failure cases rely
 * on their one changed column being the cause.
 */
const baseRow = {
  chat_id: 'c1',
  other_user_id: 'u2',
  other_phone: '+79001234567',
  display_name: 'Аня',
  public_key: 'pk',
  last_message_text: 'до встречи',
  last_message_at: '2026-03-01T13:20:30.123',
  last_message_from_me: 1,
  created_at: '2026-02-01T09:00:00.000Z',
  avatar_b64: null,
  unread_count: 3,
  birthday: '05-17',
  is_group: 0,
  group_owner_id: null,
  group_role: null,
  group_membership_version: null,
  group_left_at: null,
  muted_until: null,
  unread_mention: 0,
};

/**
 * The overrides are spread last, so a case can replace any default, even isGroup. Without
 * overrides the chat is an unmuted admin's group that has not been left.
 */
function groupChat(init: Partial<ConstructorParameters<typeof LocalChat>[0]> = {}): LocalChat {
  return new LocalChat({
    chatId: 'g1',
    otherUserId: '',
    otherPhone: '',
    displayName: 'Семья',
    publicKey: 'group',
    createdAt: DateTime.utc(2026, 1, 1),
    isGroup: true,
    groupRole: 'admin',
    ...init,
  });
}

describe('LocalChat.fromMap', () => {
  it('reads a direct row, keeping each time in the zone it was written in', () => {
    const chat = LocalChat.fromMap(baseRow);
    expect(chat).toMatchObject({
      chatId: 'c1',
      otherUserId: 'u2',
      otherPhone: '+79001234567',
      displayName: 'Аня',
      publicKey: 'pk',
      lastMessageText: 'до встречи',
      lastMessageFromMe: true,
      unreadCount: 3,
      birthday: '05-17',
      isGroup: false,
      hasUnreadMention: false,
    });
    // A time with no zone mark is taken as local and printed again without a shift or a Z.
    expect(chat.lastMessageAt?.isUtc).toBe(false);
    expect(chat.lastMessageAt?.toIso()).toBe('2026-03-01T13:20:30.123');
    expect(chat.createdAt.isUtc).toBe(true);
  });

  // Columns are the key, the raw value, the field and the result. Unreadable text in an optional
  // time gives null instead of an error, a flag is set by 1 and not by 2, and the bigint 7n must
  // arrive as the plain number 7, since toBe would tell them apart.
  it.each([
    ['last_message_text', depthCaption, 'lastMessageText', '🖼 Объёмное фото'],
    ['public_key', null, 'publicKey', 'pending'],
    ['public_key', undefined, 'publicKey', 'pending'],
    ['unread_count', null, 'unreadCount', 0],
    ['unread_count', 7n, 'unreadCount', 7],
    ['last_message_at', null, 'lastMessageAt', null],
    ['last_message_at', 'когда-то', 'lastMessageAt', null],
    ['group_left_at', '', 'groupLeftAt', null],
    ['group_left_at', 'bad', 'groupLeftAt', null],
    ['muted_until', '', 'mutedUntil', null],
    ['last_message_from_me', 2, 'lastMessageFromMe', false],
    ['unread_mention', 1, 'hasUnreadMention', true],
    ['is_group', null, 'isGroup', false],
  ])('"%s" = %s reads %s as %s', (key, value, field, expected) => {
    expect(LocalChat.fromMap({ ...baseRow, [key]: value })[field as keyof LocalChat]).toBe(expected);
  });

  // A wrong type is stricter than bad content: last_message_at as unreadable text gives null
  // above, but as a number it throws. created_at has no fallback, so unreadable text throws there
  // too. Flags given as text or as a fraction also throw.
  it.each([
    ['chat_id', undefined],
    ['other_user_id', null],
    ['other_phone', 79001234567],
    ['display_name', undefined],
    ['created_at', null],
    ['created_at', 'nonsense'],
    ['unread_count', '3'],
    ['is_group', '1'],
    ['last_message_from_me', 1.5],
    ['unread_mention', 'yes'],
    ['group_membership_version', '2'],
    ['last_message_at', 1700000000],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => LocalChat.fromMap({ ...baseRow, [key]: value })).toThrow(FormatError);
  });
});

describe('LocalChat.toMap', () => {
  it('writes 19 keys: list times as held, group times in UTC', () => {
    // The mute end carries its own offset, so midnight on 5 March at +03:00 becomes 21:00Z on 4
    // March whatever the local zone is.
    const chat = groupChat({
      lastMessageAt: DateTime.local(2026, 3, 1, 13, 20, 30, 123),
      lastMessageText: 'всем привет',
      createdAt: DateTime.local(2026, 1, 2, 3, 4, 5),
      groupLeftAt: DateTime.local(2026, 3, 2, 12),
      mutedUntil: DateTime.parse('2026-03-05T00:00:00+03:00'),
      groupMembershipVersion: 4,
      groupOwnerId: 'u9',
      hasUnreadMention: true,
    });
    // Unset fields must be null here: toEqual treats an undefined value as missing, which does not
    // match null.
    expect(chat.toMap()).toEqual({
      chat_id: 'g1',
      other_user_id: '',
      other_phone: '',
      display_name: 'Семья',
      public_key: 'group',
      last_message_text: 'всем привет',
      last_message_at: '2026-03-01T13:20:30.123',
      last_message_from_me: 0,
      created_at: '2026-01-02T03:04:05.000',
      avatar_b64: null,
      unread_count: 0,
      birthday: null,
      is_group: 1,
      group_owner_id: 'u9',
      group_role: 'admin',
      group_membership_version: 4,
      group_left_at: '2026-03-02T09:00:00.000Z',
      muted_until: '2026-03-04T21:00:00.000Z',
      unread_mention: 1,
    });
  });

  it('reads back what it wrote', () => {
    // The first pass brings the row to its written form; a second read and write must then change
    // nothing.
    const row = LocalChat.fromMap(baseRow).toMap();
    expect(LocalChat.fromMap(row).toMap()).toEqual(row);
  });
});

describe('LocalChat copies', () => {
  // The mention flag is raised so that keeping it can be told apart from the constructor's default
  // of false.
  const chat = LocalChat.fromMap({ ...baseRow, unread_mention: 1 });

  it('copyWith replaces given values, keeps absent ones and takes the preview text unchanged', () => {
    const c = chat.copyWith({ displayName: 'Анна', unreadCount: 0, lastMessageText: depthCaption, avatarB64: null });
    expect(c).toMatchObject({ displayName: 'Анна', unreadCount: 0, lastMessageText: depthCaption, birthday: '05-17' });
    expect(c.avatarB64).toBeNull();
    // Null means "not given" to copyWith, so the old preview stays; clearing it takes
    // withLastMessage with an empty text.
    expect(chat.copyWith({ lastMessageText: null }).lastMessageText).toBe('до встречи');
  });

  it.each([
    ['', null],
    ['новое', 'новое'],
    [depthCaption, '🖼 Объёмное фото'],
  ])('withLastMessage(%j) sets the preview to %j and keeps counts', (text, preview) => {
    const at = DateTime.local(2026, 4, 1, 10);
    const c = chat.withLastMessage(at, false, text);
    expect(c.lastMessageText).toBe(preview);
    // Identity, not equality: the given time is stored as it is, without conversion to another
    // zone.
    expect(c.lastMessageAt).toBe(at);
    expect(c.lastMessageFromMe).toBe(false);
    // The 3 and the raised mention come from the source chat. A new last message does not count as
    // unread by itself.
    expect(c.unreadCount).toBe(3);
    expect(c.hasUnreadMention).toBe(true);
  });
});

describe('LocalChat predicates', () => {
  const until = DateTime.utc(2026, 3, 1, 12);

  // The mute covers the time before its end and not the end moment itself.
  it.each([
    [until.add(-1), true],
    [until, false],
    [until.add(1), false],
  ])('isMutedAt(%s) is %s', (time, muted) => {
    expect(groupChat({ mutedUntil: until }).isMutedAt(time)).toBe(muted);
  });

  it('is never muted without an end time', () => {
    expect(groupChat().isMutedAt(until)).toBe(false);
  });

  // Each false case breaks exactly one of the three conditions. The leave time is never compared
  // with the clock; being set is enough.
  it.each([
    ['an admin of a group', groupChat(), true],
    ['an admin who left', groupChat({ groupLeftAt: DateTime.now() }), false],
    ['a member', groupChat({ groupRole: 'member' }), false],
    ['a direct row with the admin role', groupChat({ isGroup: false }), false],
  ])('%s: isGroupAdmin is %s', (_name, chat, admin) => {
    expect(chat.isGroupAdmin).toBe(admin);
  });
});
