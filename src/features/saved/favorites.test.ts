/*
 * Exercises the saved list through its public calls against the Node platform's preferences. Some
 * cases go through add and read the list back; others write a raw string under the storage key
 * first, to see how damaged data is read. Covered are the duplicate rule, the text kept for each
 * message type, the size limit and the order of overlapping writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Message, type MessageType } from '../../core/models/message';
import { Platform } from '../../platform/platform';
import { installNodePlatform } from '../../platform/node/install_node_platform';
import { DateTime } from '../../shared/utils/time';
import { FAVORITES_KEY, Favorites } from './favorites';

/**
 * Varies just the fields that decide what is saved: id, type, text and the deleted flag. The rest
 * are fillers.
 */
function message(id: string, type: MessageType, text: string | null, isDeleted = false): Message {
  return new Message({
    id, chatId: 'c1', fromUserId: 'u1', encryptedPayload: 'x', decryptedText: text, type,
    status: 'sent', createdAt: DateTime.now(), isDeleted,
  });
}
const author = () => 'Мама';

beforeEach(async () => {
  // Set up before each test because the cases count on an empty store; one of them expects no
  // stored string at all.
  await installNodePlatform();
});

describe('Favorites', () => {
  it('saves a message once; the second save adds nothing', async () => {
    expect(await Favorites.add([message('m1', 'text', ' привет ')], author, 'Семья')).toBe(1);
    // The text differs from the first save in its spaces, but the id alone decides what counts as
    // a duplicate.
    expect(await Favorites.add([message('m1', 'text', 'привет')], author, 'Семья')).toBe(0);
    const list = await Favorites.load();
    expect(list.map((i) => [i.id, i.text, i.author, i.chatName])).toEqual([['m1', 'привет', 'Мама', 'Семья']]);
  });

  // For these types the fixed label wins over the message's own text, so the photo's caption is
  // not kept. A file is the exception: its text is saved, trimmed.
  it.each([
    ['image', 'подпись', '🖼 Фото'],
    ['video', null, '🎥 Видео'],
    ['audio', null, '🎤 Голосовое'],
    ['call', 'call_record', '📞 Звонок'],
    ['circle', null, '🎥 Кружочек'],
    ['sticker', null, '🎭 Стикер'],
    ['file', ' отчёт.pdf ', 'отчёт.pdf'],
  ] as const)('a %s message is saved as its readable text', async (type, text, saved) => {
    await Favorites.add([message('m', type, text)], author, '');
    expect((await Favorites.load())[0]?.text).toBe(saved);
  });

  it('skips deleted messages, system lines, blank texts and empty files', async () => {
    const added = await Favorites.add(
      [message('a', 'text', 'x', true), message('b', 'system', 'x'), message('c', 'text', '   '), message('d', 'file', '')],
      author,
      '',
    );
    expect(added).toBe(0);
    // With nothing to add, add returns before saving, so the key is not even created.
    expect(Platform.preferences.getString(FAVORITES_KEY)).toBeNull();
  });

  it('keeps the 500 newest: three new ones before the 497 newest old ones', async () => {
    const old = Array.from({ length: 500 }, (_, i) => message(`o${i}`, 'text', `t${i}`));
    // Saved one by one, each message goes to the front, so the list then runs from o499 down to
    // o0.
    for (const m of old) await Favorites.add([m], author, '');
    // Three new and 500 old make 503; the cut at 500 drops o2, o1 and o0, which leaves o3 last.
    // Within one call the messages keep their given order.
    expect(await Favorites.add([message('n1', 'text', 'a'), message('n2', 'text', 'b'), message('n3', 'text', 'c')], author, '')).toBe(3);
    const list = await Favorites.load();
    expect(list).toHaveLength(500);
    expect(list.slice(0, 4).map((i) => i.id)).toEqual(['n1', 'n2', 'n3', 'o499']);
    expect(list.at(-1)?.id).toBe('o3');
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"m1"}'],
  ])('a stored list that is %s reads as empty', async (_, raw) => {
    await Platform.preferences.setString(FAVORITES_KEY, raw);
    expect(await Favorites.load()).toEqual([]);
  });

  it('skips entries it cannot read and loads the rest', async () => {
    // The first entry fails on its date and the second on its empty id. The third has no author or
    // chat name, which are optional and read as empty strings.
    await Platform.preferences.setString(
      FAVORITES_KEY,
      JSON.stringify([
        { id: 'a', text: 'x', savedAt: 'вчера' },
        { id: '', text: 'x', savedAt: '2026-01-05T09:05:00.000' },
        { id: 'b', text: 'y', savedAt: '2026-01-05T09:05:00.000' },
      ]),
    );
    const list = await Favorites.load();
    expect(list.map((i) => [i.id, i.chatName, i.author])).toEqual([['b', '', '']]);
  });

  it('an add while a remove runs loses neither', async () => {
    await Favorites.add([message('a', 'text', 'x')], author, '');
    // The remove is queued first and writes an empty list; the add then loads that list and writes
    // b. If both had loaded the list at once, the later write would undo the earlier one.
    await Promise.all([Favorites.remove('a'), Favorites.add([message('b', 'text', 'y')], author, '')]);
    expect((await Favorites.load()).map((i) => i.id)).toEqual(['b']);
  });

  it('shows mentions as the at sign and «Участник»', async () => {
    // The mention is stored with its raw id and replaced only for display, so the check goes
    // through shownText.
    await Favorites.add([message('m', 'text', 'привет @[0f8fad5b-d9cb-469f-a165-70867728950e]')], author, '');
    const [item] = await Favorites.load();
    expect(item && Favorites.shownText(item)).toBe('привет @Участник');
  });
});
