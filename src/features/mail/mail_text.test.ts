/*
 * Checks the mail text helpers by comparing their results with exact strings and lists. Letters
 * and parts are built in memory by two small factories, so a case names just the fields it is
 * about and needs no server. Dates are made from local calendar fields and the current time is
 * passed in where it matters, which keeps the results independent of clock and time zone. The
 * cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { emptyMailMessage, type MailMessage, type MailPartInfo } from '../../platform/mail_library';
import {
  clipText,
  formatMailDate,
  formatMailDateFull,
  formatSize,
  looksLikeEmail,
  mailAttachments,
  mailBodyText,
  mailForwardText,
  mailSenderShort,
  replyQuote,
  replySubject,
  safeFileName,
  splitRecipients,
} from './mail_text';

const letter = (fields: Partial<MailMessage>): MailMessage => ({ ...emptyMailMessage(), ...fields });
/**
 * Media type and size are fixed because mailAttachments looks only at the disposition, file name
 * and fetch id.
 */
const part = (fetchId: string, disposition: MailPartInfo['disposition'], fileName: string | null): MailPartInfo => ({ fetchId, disposition, fileName, mediaType: 'application/pdf', size: null });

describe('mail text', () => {
  it('takes the plain part, else the HTML one, else nothing', () => {
    expect(mailBodyText(letter({ text: '  a\r\nb  ', html: '<p>x</p>' }))).toBe('a\nb');
    expect(mailBodyText(letter({ text: '  ', html: '<p>Привет</p><p>мир</p>' }))).toBe('Привет\n\nмир');
    expect(mailBodyText(letter({ text: null, html: '   ' }))).toBe('');
  });

  it('lists attachments, then inline parts, once per fetch id and only with a file name', () => {
    // The attachment pass takes 3, then 2, and drops 4 for its blank name. The inline pass finds 2
    // already taken, and 5 has neither disposition.
    const parts = [part('2', 'inline', 'a.png'), part('3', 'attachment', 'b.pdf'), part('2', 'attachment', 'a.png'), part('4', 'attachment', '  '), part('5', null, 'c.txt')];
    expect(mailAttachments(letter({ parts })).map((p) => p.fetchId)).toEqual(['3', '2']);
  });

  it.each([
    ['тема', 'Re: тема'],
    ['  RE: тема ', 'RE: тема'],
    ['Ответ: тема', 'Ответ: тема'],
    ['Re[2]: тема', 'Re[2]: тема'],
    ['', 'Re:'],
  ])('answers %j as %j', (subject, answer) => {
    expect(replySubject(subject)).toBe(answer);
  });

  it('quotes the body under the date and author', () => {
    // Months count from 0, so 2 is March. The empty line becomes a bare mark with no blank after
    // it.
    expect(replyQuote(' раз\n\nдва ', new Date(2026, 2, 3, 9, 5), 'Вера <v@x.ru>')).toBe('\n\n3 марта 2026, 09:05, Вера <v@x.ru> пишет:\n> раз\n>\n> два');
    expect(replyQuote('раз', null, '')).toBe('\n\n пишет:\n> раз');
  });

  it('forwards a letter as a chat text', () => {
    expect(mailForwardText('a\r\n\r\n\r\n\r\nb', ' ', ' ')).toBe('\u2709\ufe0f Письмо от неизвестного отправителя: (без темы)\n\na\n\nb');
    expect(mailForwardText('', 'Вера', 'Тема')).toBe('\u2709\ufe0f Письмо от Вера: Тема');
  });

  it('clips long texts at a blank past 1050, never inside a pair', () => {
    expect(clipText('x'.repeat(1501))).toBe(`${'x'.repeat(1500)}…`);
    // The blank at index 900 is too early to cut at, so the text keeps 900 + 1 + 599 = 1500
    // characters.
    expect(clipText(`${'x'.repeat(900)} ${'y'.repeat(700)}`)).toBe(`${'x'.repeat(900)} ${'y'.repeat(599)}…`);
    expect(clipText(`${'x'.repeat(1200)} ${'y'.repeat(400)}`)).toBe(`${'x'.repeat(1200)}…`);
    // The emoji takes two code units, at 1499 and 1500. A cut at 1500 would keep its first half,
    // so that half is dropped too.
    expect(clipText(`${'x'.repeat(1499)}😀z`)).toBe(`${'x'.repeat(1499)}…`);
  });

  it('splits and checks recipients', () => {
    expect(splitRecipients('a@b.ru; c@d.ru,\ne@f.ru,')).toEqual(['a@b.ru', 'c@d.ru', 'e@f.ru']);
    // Blanks around an address are trimmed away, but a line break inside it makes the check fail.
    expect(['a@b.ru', ' a@b.ru ', 'a@b', 'a b@c.ru', 'a@b.ru\r\nBcc: x@y.z'].map(looksLikeEmail)).toEqual([true, true, false, false, false]);
  });

  // 1536 bytes are 1.5 KB and round up to 2; 2,621,440 bytes are exactly 2.5 MB.
  it.each([
    [null, ''],
    [0, ''],
    [1023, '1023 Б'],
    [1536, '2 КБ'],
    [1_048_576, '1,0 МБ'],
    [2_621_440, '2,5 МБ'],
  ])('sizes %s as %j', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('dates a letter by how long ago it came', () => {
    const now = new Date(2026, 11, 28, 12, 0);
    expect(formatMailDate(new Date(2026, 11, 28, 9, 5), now)).toBe('09:05');
    expect(formatMailDate(new Date(2026, 2, 3, 9, 5), now)).toBe('3 мар');
    expect(formatMailDate(new Date(2024, 2, 3, 9, 5), now)).toBe('03.03.2024');
    expect(formatMailDateFull(new Date(2026, 4, 1, 23, 59))).toBe('1 мая 2026, 23:59');
  });

  // The last two rows show the limit of 120: ".pdf" is kept behind 116 letters, while an ending of
  // 18 characters is too long to count as an extension and is cut off.
  it.each([
    ['../../x.pdf', 'x.pdf'],
    ['..\\..\\x.pdf', 'x.pdf'],
    ['...', 'вложение'],
    ['a\u0000b\nc<d>:e|f?g*h"i.txt', 'a_b_c_d__e_f_g_h_i.txt'],
    [`${'n'.repeat(196)}.pdf`, `${'n'.repeat(116)}.pdf`],
    [`${'n'.repeat(200)}.verylongextension`, 'n'.repeat(120)],
  ])('makes %j safe as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('names the sender shortly', () => {
    expect(mailSenderShort(letter({}))).toBe('(без отправителя)');
    expect(mailSenderShort(letter({ from: [{ name: '  ', address: 'a@b.ru' }] }))).toBe('a@b.ru');
    expect(mailSenderShort(letter({ from: [{ name: ' Вера ', address: 'a@b.ru' }] }))).toBe('Вера');
  });
});
