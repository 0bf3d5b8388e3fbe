/*
 * Checks the parts of the invite feature that need no screen: number forms, the SMS address, the
 * address-book entries and the choice of link. The first groups call pure functions on literal
 * input. The link tests instead replace the module-wide InviteCodeSource.mine, and one also
 * replaces the clock, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { LocalChat } from '../../core/models/local_chat';
import { DateTime } from '../../shared/utils/time';
import { bookEntries, chatsByPhone, filterEntries, knownChat, numbersLine } from './book_entries';
import { InviteCodeSource, inviteMessage, resolveInviteLink, ruPhoneForLookup, smsInviteUri, smsRecipient } from './invite_message';

const book = (displayName: string, ...phones: string[]) => ({ displayName, phones, events: [] });

describe('numbers', () => {
  // Ten or eleven digits give a lookup number unless a plus is followed by another country's code.
  // An SMS needs only three digits, so the nine-digit number is kept as bare digits, the British
  // one keeps its plus, and '12' gives null twice.
  it.each<[string, string | null, string | null]>([
    ['8 (912) 345-67-89', '+79123456789', '+79123456789'],
    ['+7 912 345 67 89', '+79123456789', '+79123456789'],
    ['9123456789', '+79123456789', '+79123456789'],
    ['+44 20 7946 0958', null, '+442079460958'],
    ['912345678', null, '912345678'],
    ['12', null, null],
  ])('%s: lookup %s, SMS to %s', (number, lookup, sms) => {
    expect(ruPhoneForLookup(number)).toBe(lookup);
    expect(smsRecipient(number)).toBe(sms);
  });

  it('puts the message into the SMS address as one percent-encoded body', () => {
    // The link contains '?', '&' and '=', which would end or split the body if they were not
    // encoded.
    const text = inviteMessage('https://t.example/c/abc?x=1&y=2');
    const uri = smsInviteUri('+79123456789', text);
    expect(uri).toBe(`sms:+79123456789?body=${encodeURIComponent(text)}`);
    expect(decodeURIComponent(new URL(uri).search.slice('?body='.length))).toBe(text);
  });
});

describe('address-book entries', () => {
  // The first contact has four raw numbers: the blank and the exact repeat go, while the two
  // spellings of one number both stay and share a single lookup number.
  const entries = bookEntries([
    book('  вера ', '+7 900 000-00-01', '8 900 000 00 01', ' ', '+7 900 000-00-01'),
    book('Борис', '8 (912) 345-67-89'),
    book('', '+44 20 7946 0958'),
    book('Без номера'),
    book('Ёлка', '555123456'),
  ]);

  it('trims, drops empty and repeated numbers, keeps one lookup number per person, and sorts lower-cased by code units', () => {
    // '+' sorts before Cyrillic letters, and 'ё' (U+0451) comes after the whole range а–я, so Ёлка
    // is last.
    expect(entries.map((e) => [e.name, e.numbers, e.lookupPhones])).toEqual([
      ['+44 20 7946 0958', ['+44 20 7946 0958'], []],
      ['Борис', ['8 (912) 345-67-89'], ['+79123456789']],
      ['вера', ['+7 900 000-00-01', '8 900 000 00 01'], ['+79000000001']],
      ['Ёлка', ['555123456'], []],
    ]);
    expect(entries.map(numbersLine)).toEqual(['+44 20 7946 0958', '8 (912) 345-67-89', '+7 900 000-00-01 и ещё 1', '555123456']);
  });

  // '(912)' matches no name, but its digits 912 occur in 89123456789. A query without digits must
  // skip the number test, because an empty string is contained in every number.
  it.each<[string, string[]]>([
    ['ВЕР', ['вера']],
    ['9123456', ['Борис']],
    ['(912)', ['Борис']],
    ['нет такого', []],
    ['  ', ['+44 20 7946 0958', 'Борис', 'вера', 'Ёлка']],
  ])('the query %j finds %j', (query, names) => {
    expect(filterEntries(entries, query).map((e) => e.name)).toEqual(names);
  });

  it('finds the chat of a number however the chat stores it, skipping groups; a later chat wins', () => {
    const at = DateTime.parse('2026-12-01T10:00:00Z');
    const chat = (chatId: string, otherPhone: string, isGroup = false) =>
      new LocalChat({ chatId, otherUserId: `u-${chatId}`, otherPhone, displayName: chatId, createdAt: at, isGroup });
    // 'old' and 'new' normalise to the same '+79000000001', so the second replaces the first; the
    // group has Борис's number but is skipped, which leaves him without a chat.
    const byPhone = chatsByPhone([chat('old', '89000000001'), chat('group', '+79123456789', true), chat('new', '+7 900 000 00 01')]);
    expect(knownChat(entries[2]!, byPhone)?.chatId).toBe('new');
    expect(knownChat(entries[1]!, byPhone)).toBeNull();
  });
});

describe('resolveInviteLink', () => {
  // The code source is one object for the whole module, so a leftover function would answer in
  // later tests.
  afterEach(() => {
    InviteCodeSource.mine = null;
    vi.useRealTimers();
  });

  const download = () => `${ApiClient.serverOrigin}/download/app.apk`;

  // Only a link that can be opened as a site is used; null, another scheme and a rejection all end
  // at the download address.
  it.each<[string, () => Promise<{ url: string } | null>, () => string]>([
    ['the own https code link', async () => ({ url: 'https://tarnwick.example/c/AAAAAAAAAAAAAAAAAAAAAA' }), () => 'https://tarnwick.example/c/AAAAAAAAAAAAAAAAAAAAAA'],
    ['no code', async () => null, download],
    ['a link of another form', async () => ({ url: 'tarnwick://code/x' }), download],
    ['a failure', async () => Promise.reject(new Error('offline')), download],
  ])('%s', async (_, mine, expected) => {
    InviteCodeSource.mine = mine;
    expect(await resolveInviteLink()).toBe(expected());
  });

  it('falls back to the download address when the code takes longer than 8 s', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the timer as the only way for the race to end.
    InviteCodeSource.mine = () => new Promise(() => undefined);
    const link = resolveInviteLink();
    // The link was requested after the fake clock was installed, so advancing by exactly the
    // default wait fires its timer; the async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await link).toBe(download());
  });
});
