// Card texts from a peer holding bidirectional controls: every field a card
// draws comes without them, and an amount, a date or a number that holds one
// is no card at all, so nothing a card shows can be turned around.
import { describe, expect, it } from 'vitest';
import { GroupTool, GroupToolEcho } from '../groups/polls/group_tool';
import { summarizeMessage } from '../chats/message_summary';
import { LocationMessage } from './location_message';
import { Meeting } from './meeting';
import { SplitBill } from './split_bill';
import { TransferRequest } from './transfer_request';

const PHONE = '+79123456789';
const ID = '0a1b2c3d';
/**
 * The right-to-left override: text after it is displayed reversed until U+202C ends its effect,
 * while the stored order of characters stays the same.
 */
const RLO = '\u202E';
const PDF = '\u202C';
/**
 * The rest goes in unchanged after the phone, so a case can add a bank on the same line or a
 * purpose on the next one.
 */
const transfer = (amount: string, rest = '') => `💸 Прошу перевод #${ID} · ${amount} ₽ · ${PHONE}${rest}`;
const bill = (title: string, amount = '1 500', rest = '') => `🧾 Скинуться «${title}» #${ID} · ${amount} ₽ · ${PHONE}${rest}`;
/**
 * Passing undefined for the time picks the default line, which lets a case set only the place.
 * Without a place the card has just two lines.
 */
const meeting = (title: string, time = '🕒 05.03.2099 18:00', place?: string) => [`📅 Встреча «${title}» #${ID}`, time, ...(place ? [place] : [])].join('\n');

/**
 * The link keeps its plain latitude whatever the coordinates are, so the case expecting null also
 * shows that a broken coordinate line is not made good from the link.
 */
const place = (coords: string) => `📍 Местоположение\n${coords}\nhttps://www.openstreetmap.org/?mlat=55.75`;

/** What each kind of card reads of a text, as plain values; null when the text is no card. */
function read(text: string): unknown {
  // The parsers are tried in turn and the first that accepts the text decides the kind. Only plain
  // values are returned, so the table can compare them with toEqual.
  const t = TransferRequest.parse(text, 'peer');
  if (t) return { amount: t.amountText, bank: t.bank, purpose: t.purpose };
  const b = SplitBill.parse(text, 'peer');
  if (b) return { title: b.title, total: b.total, bank: b.bank };
  const m = Meeting.parse(text);
  // With a reference date in 2099 the expected text leaves out the year; the one-line summary
  // further down is given no such date and shows it.
  if (m) return { title: m.title, place: m.place, when: m.whenText(new Date(2099, 0, 1)) };
  const l = LocationMessage.parse(text);
  if (l) return { lat: l.lat, lon: l.lon };
  const g = GroupTool.parse(text);
  if (g) return { title: g.title, options: g.options };
  return null;
}

describe('card fields from a peer with bidirectional controls', () => {
  // Free text loses its controls but keeps its stored order, so «Сбер», an override and «кнаб»
  // read as «Сберкнаб». If nothing is left, an optional field such as the purpose becomes null,
  // while a required one such as a title or a poll option makes the whole text no card.
  it.each([
    ['a transfer whose bank turns around', transfer('1 500', ` · Сбер${RLO}кнаб`), { amount: '1 500 ₽', bank: 'Сберкнаб', purpose: null }],
    ['a transfer whose purpose shows another amount', transfer('1 500', `\nза ${RLO}000 01${PDF} ₽`), { amount: '1 500 ₽', bank: null, purpose: 'за 000 01 ₽' }],
    ['a transfer whose purpose is nothing but controls', transfer('1 500', `\n${RLO}${PDF}`), { amount: '1 500 ₽', bank: null, purpose: null }],
    ['a transfer whose amount is turned around', transfer(`${RLO}000 01${PDF}`), null],
    ['a transfer with an isolate among the digits of its amount', transfer('1\u2066 500\u2069'), null],
    ['a split bill whose title turns its amount around', bill(`Обед${RLO}`), { title: 'Обед', total: 1500, bank: null }],
    ['a split bill whose title shows an amount', bill(`Сумма: ${RLO}000 01${PDF} ₽`), { title: 'Сумма: 000 01 ₽', total: 1500, bank: null }],
    ['a split bill whose title is nothing but controls', bill('\u2067\u2069'), null],
    ['a split bill whose bank is embedded right to left', bill('Обед', '1 500', ' · \u202BБанк\u202C'), { title: 'Обед', total: 1500, bank: 'Банк' }],
    ['a split bill whose total is turned around', bill('Обед', `${RLO}005 1`), null],
    ['a meeting whose title and place are turned around', meeting(`Ужин${RLO}`, undefined, `📍 \u202DСадовая, 5`), { title: 'Ужин', place: 'Садовая, 5', when: 'чт, 5 марта, 18:00' }],
    ['a meeting whose title is nothing but controls', meeting(RLO), null],
    ['a meeting whose date is turned around', meeting('Ужин', `🕒 ${RLO}50.30.2099 18:00`), null],
    ['a meeting whose time holds an isolate', meeting('Ужин', '🕒 05.03.2099 1\u20688:00'), null],
    ['a place as sent', place('55.750000, 37.610000'), { lat: 55.75, lon: 37.61 }],
    ['a place whose coordinates are turned around', place(`${RLO}55.750000, 37.610000`), null],
    ['a poll whose question and options hold controls', `📊 Опрос «Куда${RLO}» #${ID}\n1) ${RLO}Дача\n2) Лес\u2069`, { title: 'Куда', options: ['Дача', 'Лес'] }],
    ['a poll whose option is nothing but controls', `📊 Опрос «Куда» #${ID}\n1) ${RLO}\n2) Лес`, null],
    ['a list whose title holds an override', `📋 Список «Что везём${RLO}» #${ID}`, { title: 'Что везём', options: [] }],
  ])('%s', (_name, text, shown) => {
    expect(read(text)).toEqual(shown);
  });

  it.each([
    ['a split bill', bill(`Обед${RLO}`), '🧾 Скинуться «Обед», 1 500 ₽'],
    ['a meeting', meeting(`Ужин${RLO}`), '📅 Встреча «Ужин», чт, 5 марта 2099, 18:00'],
  ])('the one-line summary of %s keeps its amount and date in order', (_name, text, summary) => {
    // The amount and the date stand after the title in this line, so an override left in the title
    // would reverse them on screen too.
    expect(summarizeMessage(text)).toBe(summary);
  });

  it('an entry of a shared list and its echo line come without controls', () => {
    const entry = `➕ #${ID} хлеб${RLO}, 2 шт`;
    expect(GroupTool.parseEntry(entry)).toEqual({ id: ID, text: 'хлеб, 2 шт' });
    // An entry made of nothing but a control has no text left once it is removed, so it is no
    // entry.
    expect(GroupTool.parseEntry(`➕ #${ID} ${RLO}`)).toBeNull();
    // The echo line joins two texts from different messages, the list's title and the entry, and
    // each carries its own override here.
    const list = { decryptedText: `📋 Список «Еда${RLO}» #${ID}` };
    expect(GroupToolEcho.describe(entry, [list])).toBe('➕ в «Еда»: хлеб, 2 шт');
  });

  it('own cards are composed without controls', () => {
    // Each free-text argument gets a control, so a compose method that passed even one of them
    // through would fail the match below.
    const texts = [
      TransferRequest.compose(1500, `Сбер${RLO}`, PHONE, `за ${RLO}обед`),
      SplitBill.compose(`Т${RLO}Банк`, PHONE, `Обед${RLO}`, 1500),
      Meeting.compose(`Ужин${RLO}`, new Date(2027, 2, 5, 18, 0), 60, `\u2066Садовая\u2069`),
      GroupTool.composePoll(`Куда${RLO}`, [`Дача${RLO}`, 'Лес']),
      GroupTool.composeEntry(ID, `хлеб${RLO}`),
    ];
    // The ranges cover embeddings, overrides and their terminator (U+202A to U+202E) and the
    // isolates with theirs (U+2066 to U+2069).
    for (const text of texts) expect(text).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });

  it.each([`${RLO}000 01${PDF}`, '1\u2066 500', '1 500\u202C ₽'])('an amount typed with controls (%j) is refused, not read as other digits', (typed) => {
    // Removing the control first would turn the second sample into a valid 1 500, so null shows
    // that the input is refused before any such clean-up.
    expect(TransferRequest.parseAmount(typed)).toBeNull();
  });
});
