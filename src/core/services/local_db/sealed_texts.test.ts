/*
 * Checks the round trip of texts stored still sealed: listing them, then writing their opened form
 * back. Each test starts from one chat and seven rows, which differ in the reason they are listed
 * or skipped. The `stored` value from the listing goes back with the opened text as the expected
 * old content, and that is how a row edited in between is recognised.
 */
import { beforeEach, expect, it } from 'vitest';
import { LocalDbService } from './local_db_service';
import { UNDECRYPTABLE_MARKER } from './message_internal';
import { DIRECT, ME, directChat, freshStore, msg, run } from '../../../test_support/local_db/store_fixture';

/**
 * The listing reads only `envelope.ciphertext` from this JSON, and accepts it only when it starts
 * with `e2e:`; thus 'marker-plain' yields nothing.
 */
const envelope = (ciphertext: string) =>
  JSON.stringify({ audience: 'direct', chat: DIRECT, envelope: { ciphertext, msgType: 'text', version: 2 }, extra: {}, from: 'peer', id: 'x', version: 1 });

beforeEach(async () => {
  await freshStore();
  await LocalDbService.saveContact(directChat());
  const cases: Array<[string, Parameters<typeof msg>[1], string | null]> = [
    ['sealed', { text: 'e2e:AAA', seconds: 1 }, null],
    ['old-marker', { text: UNDECRYPTABLE_MARKER, seconds: 2 }, envelope('e2e:BBB')],
    ['marker-plain', { text: UNDECRYPTABLE_MARKER, seconds: 3 }, envelope('открыто')],
    ['photo', { text: 'e2e:CCC', type: 'image', seconds: 4 }, null],
    ['read', { text: 'уже прочитано', seconds: 5 }, null],
    ['echo', { text: 'e2e:DDD', fromUserId: ME, status: 'sent', seconds: 6 }, null],
    ['gone', { text: 'e2e:EEE', seconds: 7 }, null],
  ];
  for (const [id, init, receipt] of cases) {
    await LocalDbService.insertMessage(msg(id, init), receipt ? { receiptEnvelope: receipt } : {});
  }
  // Without this deletion 'gone' would be listed too, since its text still carries the `e2e:`
  // prefix.
  await run("UPDATE messages SET is_deleted = 1 WHERE id = 'gone'");
});

it('lists the texts still sealed, an older failure marker with its receipt\'s ciphertext, oldest first', async () => {
  expect(await LocalDbService.sealedTexts(DIRECT)).toEqual([
    { id: 'sealed', sealed: 'e2e:AAA', stored: 'e2e:AAA' },
    { id: 'old-marker', sealed: 'e2e:BBB', stored: UNDECRYPTABLE_MARKER },
    { id: 'echo', sealed: 'e2e:DDD', stored: 'e2e:DDD' },
  ]);
});

it('opens them in one commit with the preview following; a row changed meanwhile stays as it is', async () => {
  const listed = await LocalDbService.sealedTexts(DIRECT);
  // The row no longer holds the listed 'e2e:DDD', so the update's `m.text = ?` condition misses it
  // and two of three items count.
  await LocalDbService.updateMessageText('echo', 'исправлено');
  const opened = await LocalDbService.openSealedTexts(
    DIRECT,
    listed.map((item) => ({ ...item, text: `открыто ${item.id}` })),
  );
  expect(opened).toBe(2);
  expect((await LocalDbService.getMessageById('sealed'))?.decryptedText).toBe('открыто sealed');
  expect((await LocalDbService.getMessageById('old-marker'))?.decryptedText).toBe('открыто old-marker');
  expect((await LocalDbService.getMessageById('echo'))?.decryptedText).toBe('исправлено');
  expect(await LocalDbService.sealedTexts(DIRECT)).toEqual([]);
  // 'echo', at second 6, is the newest row not deleted, so the preview shows its edited text.
  expect((await LocalDbService.getContact(DIRECT))?.lastMessageText).toBe('исправлено');
});
