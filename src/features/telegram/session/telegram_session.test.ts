import { describe, expect, it, vi } from 'vitest';
import { TEST_API_HASH, TEST_API_ID, WRONG_KEY_MESSAGE } from '../../../../devserver/tdlib/td_stand_in';
import { Platform } from '../../../platform/platform';
import { withStandInTd } from '../../../test_support/telegram/in_process_td';
import { TgFile } from '../models/tg_models';
import { DeviceTgSessionStorage, TelegramConfig } from './telegram_config';
import { NO_KEYS_REASON, NO_LIBRARY_REASON, STOPPED_TEXT, TelegramSession } from './telegram_session';
import { TdJson } from '../../../platform/td_json';

const stand = withStandInTd();

/**
 * The directory and key names are fixed, so two sessions made in one test work on the same data,
 * as an app restart would.
 */
function session(): TelegramSession {
  return new TelegramSession(new TelegramConfig(TEST_API_ID, TEST_API_HASH), new DeviceTgSessionStorage('telegram_t1', 'telegram_db_key_v1.u.t1'));
}

/**
 * Gives undefined while the session has no sign-in object, as between a close and the next start.
 */
const step = (s: TelegramSession) => s.auth?.state.step;

/**
 * Polls because the step changes by an update, not by the promise of the submit that caused it. An
 * undefined step during a restart is simply polled past.
 */
async function reach(s: TelegramSession, wanted: string): Promise<void> {
  await vi.waitFor(() => expect(step(s)).toBe(wanted), { timeout: 5000, interval: 5 });
}

/**
 * Leaves the session at ready. Each submit waits for its step first, and the default number and
 * code 12345 are accepted without a scenario being set.
 */
async function signIn(s: TelegramSession, phone = '+79123456789'): Promise<void> {
  await s.start();
  await reach(s, 'phone');
  expect(await s.auth!.submitPhone(phone)).toBe(true);
  await reach(s, 'code');
  expect(await s.auth!.submitCode('12345')).toBe(true);
  await reach(s, 'ready');
}

const sent = (type: string) => stand.td.requests(type).map((r) => r.request);

describe('TelegramConfig.parse', () => {
  // Surrounding spaces are trimmed. "-5" passes the digit pattern, which allows a sign, and falls
  // at the check for a positive number; "1.5" fails the pattern itself. A hash of 31 characters,
  // or one with a "g", is not 32 hex digits.
  it.each([
    [{ apiId: ' 12345 ', apiHash: ` ${'a'.repeat(32)} ` }, true],
    [{ apiId: '12', apiHash: 'ABCDEF0123456789abcdef0123456789' }, true],
    [{ apiId: '0', apiHash: 'a'.repeat(32) }, false],
    [{ apiId: '-5', apiHash: 'a'.repeat(32) }, false],
    [{ apiId: '1.5', apiHash: 'a'.repeat(32) }, false],
    [{ apiId: '12', apiHash: 'a'.repeat(31) }, false],
    [{ apiId: '12', apiHash: `${'a'.repeat(31)}g` }, false],
    [{ apiId: undefined, apiHash: undefined }, false],
  ])('%j gives a configuration: %s', (settings, ok) => {
    expect(TelegramConfig.parse(settings) !== null).toBe(ok);
  });

  it('gives the build reason without settings and the phone reason without the library', () => {
    // The shared getter returns an occupied slot before it looks at the settings, so the nulls
    // here also depend on the slot being empty.
    TelegramConfig.source = () => ({ apiId: '', apiHash: '' });
    expect([TelegramSession.unavailableReason, TelegramSession.shared]).toEqual([NO_KEYS_REASON, null]);
    TelegramConfig.source = () => ({ apiId: '5', apiHash: 'a'.repeat(32) });
    // The settings are now valid, which leaves the library check as the one that fails.
    TdJson.install(null);
    expect([TelegramSession.unavailableReason, TelegramSession.shared]).toEqual([NO_LIBRARY_REASON, null]);
  });
});

describe('TelegramSession', () => {
  it('signs in: the parameters in order, the normalised number, the code, then the chats in BigInt order', async () => {
    const s = session();
    await s.start();
    await reach(s, 'phone');
    const [params] = sent('setTdlibParameters');
    // Object.keys keeps insertion order, so this pins the order of the literal in parameters().
    // The filter drops the protocol's "@" fields and database_instance, which parameters() does
    // not set.
    expect(Object.keys(params!).filter((k) => !k.startsWith('@') && k !== 'database_instance')).toEqual([
      'use_test_dc',
      'database_directory',
      'files_directory',
      'database_encryption_key',
      'use_file_database',
      'use_chat_info_database',
      'use_message_database',
      'use_secret_chats',
      'api_id',
      'api_hash',
      'system_language_code',
      'device_model',
      'system_version',
      'application_version',
    ]);
    expect(params).toMatchObject({ database_directory: 'telegram_t1/db', files_directory: 'telegram_t1/files', api_id: TEST_API_ID, system_language_code: 'ru', application_version: '2.28.78' });
    const key = await Platform.secureStore.read('telegram_db_key_v1.u.t1');
    expect(params!.database_encryption_key).toBe(key);
    // 32 random bytes in base64: 30 bytes give 40 characters, the last 2 give 3 more and one "=",
    // hence 43 characters and a pad.
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    // The leading 8 becomes +7 and the punctuation goes, so the library gets +79123456789.
    expect(await s.auth!.submitPhone('8 (912) 345-67-89')).toBe(true);
    expect(sent('setAuthenticationPhoneNumber')[0]?.phone_number).toBe('+79123456789');
    await reach(s, 'code');
    expect(s.auth!.state.codeInfo).toMatchObject({ description: 'Код отправлен по СМС на номер +79123456789.', length: 5, hasNextType: true });
    // The padded code goes out trimmed. The refusal keeps the code step and clears busy, so the
    // right code can follow at once.
    expect(await s.auth!.submitCode(' 11111 ')).toBe(false);
    expect(sent('checkAuthenticationCode')[0]?.code).toBe('11111');
    expect(s.auth!.state).toMatchObject({ step: 'code', error: 'Неверный код.', busy: false });
    // Before sign-in completes nothing is sent: a false sent now would open the list below.
    s.setOnline(false);
    expect(await s.auth!.submitCode('12345')).toBe(true);
    await reach(s, 'ready');
    // The test never asks for chats: reaching ready with an empty list makes the session load the
    // first page itself.
    await vi.waitFor(() => expect(s.chatStore.mainList.map((c) => c.title)).toEqual(['Мама', 'Семья', 'Новости района']));
    expect(sent('loadChats')).toEqual([{ '@type': 'loadChats', chat_list: { '@type': 'chatListMain' }, limit: 50, '@extra': expect.any(String) as string }]);

    // The second true equals the value already sent and is dropped, so three calls give two
    // requests.
    s.setOnline(true);
    s.setOnline(true);
    s.setOnline(false);
    await vi.waitFor(() => expect(sent('setOption')).toHaveLength(2));
    expect(sent('setOption').map((r) => r.value)).toEqual([
      { '@type': 'optionValueBoolean', value: true },
      { '@type': 'optionValueBoolean', value: false },
    ]);
  });

  it('goes through the password and e-mail steps with their hints and refusals', async () => {
    // The scenario belongs to the number, so it must be in place before that number is submitted.
    stand.td.setScenario('+79990001122', { password: 'secret word', passwordHint: 'кличка', email: { pattern: 'a***@mail.example', code: '777' } });
    const s = session();
    await s.start();
    await reach(s, 'phone');
    await s.auth!.submitPhone('+7 999 000-11-22');
    await reach(s, 'code');
    await s.auth!.submitCode('12345');
    await reach(s, 'password');
    expect(s.auth!.state.passwordHint).toBe('кличка');
    expect(await s.auth!.submitPassword('')).toBe(false);
    expect(s.auth!.state.error).toBe('Введите пароль.');
    // The leading space counts: passwords go out as typed. The padded address and e-mail code
    // further down are accepted all the same.
    expect(await s.auth!.submitPassword(' secret word')).toBe(false);
    expect(s.auth!.state.error).toBe('Неверный пароль.');
    expect(await s.auth!.submitPassword('secret word')).toBe(true);
    await reach(s, 'email');
    expect(await s.auth!.submitEmail('not-an-address')).toBe(false);
    expect(s.auth!.state.error).toBe('Неверный адрес почты.');
    await s.auth!.submitEmail(' me@mail.example ');
    await reach(s, 'emailCode');
    expect(s.auth!.state.emailAddressPattern).toBe('a***@mail.example');
    expect(await s.auth!.submitEmailCode('000')).toBe(false);
    expect(s.auth!.state.error).toBe('Неверный код.');
    await s.auth!.submitEmailCode(' 777 ');
    await reach(s, 'ready');
  });

  it('reads the dead ends and a flood refusal', async () => {
    stand.td.setScenario('+79990003344', { registration: true });
    stand.td.setScenario('+79990005566', { premiumRequired: true });
    const s = session();
    await s.start();
    await reach(s, 'phone');
    // The wait is in seconds and is shown in hours rounded up: 3700 / 3600 is just over 1, so the
    // text says 2.
    stand.td.failNext('setAuthenticationPhoneNumber', 420, 'FLOOD_WAIT_3700');
    expect(await s.auth!.submitPhone('+79990003344')).toBe(false);
    expect(s.auth!.state.error).toBe('Слишком много попыток. Повторите через 2 ч.');
    expect(await s.auth!.submitPhone('1234')).toBe(false);
    expect(s.auth!.state.error).toBe('Введите номер телефона полностью, с кодом страны.');
    await s.auth!.submitPhone('+79990003344');
    await reach(s, 'code');
    await s.auth!.submitCode('12345');
    await reach(s, 'registration');
    // Registration cannot be completed here. editPhone brings the phone step back without a new
    // state from the library, and another number can then be tried.
    s.auth!.editPhone();
    expect(step(s)).toBe('phone');
    await s.auth!.submitPhone('+79990005566');
    await reach(s, 'premiumRequired');
  });

  it('asks for chats by 50 once at a time and stops at the 404', async () => {
    // Orders near 9·10^18 lie far above 2^53, where neighbouring values turn equal as plain
    // numbers. Only a BigInt comparison puts chat 120, with the highest order, first.
    const chats = Array.from({ length: 120 }, (_, i) => ({ id: i + 1, title: `Чат ${i + 1}`, order: String(9_000_000_000_000_000_000n + BigInt(i)) }));
    stand.td.setScenario('+79123456789', { chats });
    const s = session();
    await signIn(s);
    await vi.waitFor(() => expect(s.chatStore.mainList).toHaveLength(50));
    // Called together, the second call finds loadingChats set and returns at once. With the
    // automatic first page that makes two requests.
    await Promise.all([s.loadMoreChats(), s.loadMoreChats()]);
    expect(sent('loadChats')).toHaveLength(2);
    // 120 chats come as 50, 50 and 20. The third request brings the last 20, the fourth gets the
    // 404 that sets allChatsLoaded, and the call after that sends nothing, so the count stays at
    // 4.
    await s.loadMoreChats();
    await s.loadMoreChats();
    expect(s.allChatsLoaded).toBe(true);
    await s.loadMoreChats();
    expect(sent('loadChats')).toHaveLength(4);
    expect(s.chatStore.mainList[0]?.title).toBe('Чат 120');
  });

  it('shares one download a file id while it runs, asks again after a failure, writes the bytes where the path says', async () => {
    const s = session();
    await signIn(s);
    const photo = new TgFile(41, null);
    // The second caller joins the running download, so its priority 2 is never sent and the one
    // request keeps priority 1.
    const [a, b] = await Promise.all([s.download(photo), s.download(photo, { priority: 2 })]);
    expect(a).toBe('telegram_t1/files/photos/41.jpg');
    expect(b).toBe(a);
    expect(sent('downloadFile')).toHaveLength(1);
    expect(sent('downloadFile')[0]).toMatchObject({ file_id: 41, priority: 1, offset: 0, limit: 0, synchronous: true });
    expect((await Platform.files.readBytes(a!))?.slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    // No new request for either: the path of 41 is remembered from its download, and file 42
    // carries its own.
    expect(await s.download(photo)).toBe(a);
    expect(await s.download(new TgFile(42, 'known/path.jpg'))).toBe('known/path.jpg');
    expect(sent('downloadFile')).toHaveLength(1);
    // A refused download resolves to null and leaves no pending entry, so asking for 43 again
    // sends a new request. In all: one for 41, two for 43.
    stand.td.failNext('downloadFile', 400, 'FILE_ID_INVALID');
    expect(await s.download(new TgFile(43, null))).toBeNull();
    expect(await s.download(new TgFile(43, null))).toBe('telegram_t1/files/photos/43.jpg');
    expect(sent('downloadFile')).toHaveLength(3);
  });

  it('notifies once for many store changes in one turn', async () => {
    const s = session();
    await signIn(s);
    await vi.waitFor(() => expect(s.chatStore.mainList).toHaveLength(3));
    // Lets a notification left over from sign-in go out before the listener starts counting.
    await new Promise((r) => setTimeout(r, 0));
    let heard = 0;
    s.addListener(() => heard++);
    for (const title of ['a', 'b', 'c', 'd']) stand.td.pushUpdate('+79123456789', { '@type': 'updateChatTitle', chat_id: 1001, title });
    await vi.waitFor(() => expect(s.chatStore.chats.get(1001)?.title).toBe('d'));
    await vi.waitFor(() => expect(heard).toBe(1));
  });

  it('logs out: the data directory and key are gone and a fresh start asks for the number', async () => {
    const s = session();
    await signIn(s);
    expect(await Platform.files.exists('telegram_t1/db/td.instance')).toBe(true);
    // True means that the library accepted the log-out. The wipe and the restart come later, when
    // the closed state arrives, so the step has to be polled.
    expect(await s.auth!.logOut()).toBe(true);
    await vi.waitFor(() => expect(step(s)).toBe('phone'));
    // The fresh start made a new key and a new database.
    expect(s.chatStore.chats.size).toBe(0);
    expect(sent('setTdlibParameters')).toHaveLength(2);
    // A different instance shows that the second life opened a new database and not the old one,
    // just as the different key shows that a new one was made.
    expect(sent('setTdlibParameters')[1]?.database_instance).not.toBe(sent('setTdlibParameters')[0]?.database_instance);
    expect(sent('setTdlibParameters')[1]?.database_encryption_key).not.toBe(sent('setTdlibParameters')[0]?.database_encryption_key);
  });

  it('a log-out the library refuses leaves the session signed in, with the error kept in the sign-in state', async () => {
    const s = session();
    await signIn(s);
    // With no logging-out state the wipe is never armed, so the session stays signed in and keeps
    // its data.
    stand.td.failNext('logOut', 500, 'Internal Server Error');
    expect(await s.auth!.logOut()).toBe(false);
    expect(s.auth!.state).toMatchObject({ step: 'ready', busy: false, error: 'Telegram ответил ошибкой: Internal Server Error' });
    expect(s.isReady).toBe(true);
    // Asked again, it goes through.
    expect(await s.auth!.logOut()).toBe(true);
    await reach(s, 'phone');
  });

  it('a session released from the slot winds down for good', async () => {
    // Empties the slot first, so that the getter below builds a new session.
    TelegramSession.releaseShared();
    const s = TelegramSession.shared!;
    expect(TelegramSession.shared).toBe(s);
    await signIn(s);
    // Without this the false sent on release would still go out, but the pair compared below would
    // lack its true.
    s.setOnline(true);
    TelegramSession.releaseShared();
    await vi.waitFor(() => expect(s.error).toBe(STOPPED_TEXT));
    expect(sent('setOption').map((r) => (r.value as { value: boolean }).value)).toEqual([true, false]);
    expect(sent('close')).toHaveLength(1);
    expect(s.client).toBeNull();
    // A released session refuses to start, so the client stays null and no second set of
    // parameters is sent.
    await s.start();
    expect(s.client).toBeNull();
    expect(sent('setTdlibParameters')).toHaveLength(1);
    const next = TelegramSession.shared!;
    expect(next).not.toBe(s);
  });

  it('a log-out under way at release wipes the data and stops', async () => {
    const s = TelegramSession.shared!;
    await signIn(s);
    // Not awaited, so that the release falls while the log-out is running. The logging-out state
    // arms the wipe, and the released flag stops the restart that would follow it.
    const loggingOut = s.auth!.logOut();
    TelegramSession.releaseShared();
    expect(await loggingOut).toBe(true);
    await vi.waitFor(() => expect(s.error).toBe(STOPPED_TEXT));
    // This session came from the shared getter, so its data lies under the current account's
    // directory and not under telegram_t1.
    expect(await Platform.files.exists('telegram/db/td.instance')).toBe(false);
    expect(await Platform.secureStore.read(s.storage.keyName)).toBeNull();
    expect(s.client).toBeNull();
    expect(sent('setTdlibParameters')).toHaveLength(1);
  });

  it('a lost key starts the database afresh instead of locking the section', async () => {
    const s = session();
    await signIn(s);
    TelegramSession.releaseShared();
    // The key is gone, the directory is not: without the wipe the old database would refuse the new key.
    await Platform.secureStore.delete(s.storage.keyName);
    // Same storage names as before. encryptionKey() finds no key, deletes the directory and stores
    // a new key before the parameters are sent.
    const again = session();
    await again.start();
    await reach(again, 'phone');
    expect(await Platform.files.exists('telegram_t1/db/td.instance')).toBe(true);
    expect(stand.td.requests('setTdlibParameters').length).toBe(2);
  });

  it('the library refusing the database key wipes and restarts at the number', async () => {
    const s = session();
    await signIn(s);
    await s.auth!.logOut();
    await reach(s, 'phone');
    // Set after the first session has restarted, so the refusal hits the other session's
    // parameters. That session closes itself, wipes and starts again with a fresh key.
    stand.td.failNext('setTdlibParameters', 401, WRONG_KEY_MESSAGE);
    const other = session();
    await other.start();
    await reach(other, 'phone');
    // The log-out sends no close of its own, so this one comes from the refused key.
    expect(sent('close')).toHaveLength(1);
    expect(other.error).toBeNull();
  });

  it('shows a start failure and tries again on the next start', async () => {
    // Switches the transport factory from throwing to working between the two starts of the same
    // session.
    let fail = true;
    const s = new TelegramSession(new TelegramConfig(TEST_API_ID, TEST_API_HASH), new DeviceTgSessionStorage('t', 'k'), async () => {
      if (fail) throw new Error('TDLib не запустился: boom');
      const { NativeTdTransport } = await import('../client/td_transport');
      return NativeTdTransport.create();
    });
    // start() does not reject: the failure ends up in the error field, and the client stays null.
    await s.start();
    expect(s.error).toBe('Не удалось запустить Telegram: TDLib не запустился: boom');
    // Without a client a call rejects at once and is not queued for the next start.
    await expect(s.call({ '@type': 'getMe' })).rejects.toMatchObject({ message: 'CLIENT_CLOSED' });
    fail = false;
    await s.start();
    expect(s.error).toBeNull();
    await reach(s, 'phone');
  });
});
