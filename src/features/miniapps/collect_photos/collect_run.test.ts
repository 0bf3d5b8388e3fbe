/*
 * These tests drive `runCollectUpload` from end to end against a local collections site, with
 * tickets from the development server and photos written as real files. `makeHost` builds the
 * run's host from mostly real parts, but replaces the user's answers, the progress dialog and the
 * waiting, and records what the run did with them in `seen`. A test then compares three views: the
 * site's log of requests, the outcome with its text and page, and `seen`. The logs are shared by
 * the whole file and emptied before each test.
 */
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { selfSignedCertificate } from '../../../../devserver/browser_pages';
import { startCollectSite, type CollectSite } from '../../../../devserver/collect_site/site';
import { snimkiOf, type CollectSnimki } from '../../../../devserver/collect_site/snimki';
import { withDevServer } from '../../../../devserver/testing';
import { ApiClient } from '../../../core/api/api_client';
import { Platform } from '../../../platform/platform';
import { photo } from '../../../test_support/channels/channel_images';
import { loopbackTlsFetch, peerCertificate, type LoopbackSite } from '../../../test_support/miniapps/loopback_tls_fetch';
import { COLLECT_HOST } from '../collect_host';
import { MiniAppsService } from '../miniapps_service';
import { CollectClient } from './collect_client';
import { openCollectPreparer } from './collect_preparer';
import { runCollectUpload, type CollectRunHost } from './collect_run';

const dev = withDevServer();
const PHONE = '+79120000601';
let collect: CollectSite;
let snimki: CollectSnimki;
let elsewhere: Server;
const elsewhereHits: string[] = [];
let sites: LoopbackSite[];

beforeAll(async () => {
  // The site spends tickets through the development server that the app is signed in to, so both
  // sides work with the same tickets.
  collect = await startCollectSite({ tickets: { spendTicket: (t) => dev.server.miniapps.spendTicket(t) } });
  snimki = snimkiOf(collect.context);
  const cert = selfSignedCertificate('elsewhere.test');
  // A second HTTPS server stands for a host that is not the collections site. It answers every
  // request and notes it, so a photo or ticket sent astray leaves a trace instead of a mere
  // connection error.
  elsewhere = createServer(cert, (req, res) => {
    elsewhereHits.push(req.url ?? '');
    res.end('{}');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  // Each host name is paired with its loopback port and certificate, for `loopbackTlsFetch` to
  // reach both servers under their own names.
  sites = [
    { host: COLLECT_HOST, port: collect.port, cert: await peerCertificate(collect.port, COLLECT_HOST) },
    { host: 'elsewhere.test', port: (elsewhere.address() as AddressInfo).port, cert: cert.cert.toString() },
  ];
});
afterAll(async () => {
  await collect.close();
  elsewhere.closeAllConnections();
  await new Promise((resolve) => elsewhere.close(resolve));
});

/**
 * The site logs other requests too; this keeps only those to the upload address.
 */
const uploads = () => collect.log.filter((e) => e.path === '/vhod/snimki');

let good: Uint8Array;
beforeAll(async () => {
  good = await photo(64, 48);
});

// The logs are emptied in place. The servers hold references to these same arrays, so a new array
// would no longer receive their entries.
beforeEach(async () => {
  snimki.reset();
  collect.log.length = 0;
  elsewhereHits.length = 0;
  dev.server.controls.createUser({ phone: PHONE });
  await ApiClient.setAuthPayload(await dev.server.controls.signIn({ phone: PHONE, deviceId: await ApiClient.getDeviceId() }));
});

/** A PNG whose header claims 6000 × 6000 (36 Mpx) and nothing behind it. */
function hugePng(): Uint8Array {
  // 6000 × 6000 is 36 million pixels, over the limit. With no pixel data behind the header, the
  // file can only be turned down by its claimed size.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, 6000);
  new DataView(bytes.buffer).setUint32(20, 6000);
  bytes.set([8, 2, 0, 0, 0], 24);
  return bytes;
}

/**
 * Only `good` yields a photo. The others fail at different steps: `noPath` has no file to read,
 * `noImage` has bytes without a picture header, and `huge` has a header claiming too many pixels.
 */
type Kind = 'good' | 'noImage' | 'huge' | 'noPath';

/** Writes the photos and answers a loader over them. */
async function photos(kinds: readonly Kind[]): Promise<(position: number) => Promise<string | null>> {
  const paths: (string | null)[] = [];
  for (const [i, kind] of kinds.entries()) {
    // A null is pushed rather than the photo skipped, so the positions of later photos don't
    // shift.
    if (kind === 'noPath') {
      paths.push(null);
      continue;
    }
    const path = `collect_test/${i}.img`;
    await Platform.files.writeBytes(path, kind === 'good' ? good : kind === 'huge' ? hugePng() : new TextEncoder().encode('не снимок'));
    paths.push(path);
  }
  return async (position) => paths[position] ?? null;
}

const many = (n: number, kind: Kind = 'good'): Kind[] => new Array<Kind>(n).fill(kind);

/**
 * `over` is spread last, so any member a test gives replaces the default. `seen` is returned
 * beside the host and filled while the run goes on.
 */
function makeHost(over: Partial<CollectRunHost> & { answer?: boolean | null } = {}) {
  const seen = { statuses: [] as string[], sleeps: [] as number[], peakHeld: 0, progressClosed: 0, cancel: null as (() => void) | null, listed: 0 };
  const host: CollectRunHost = {
    isShown: () => true,
    // Undefined and null differ here: without an `answer` the reply is false, several things,
    // while an explicit null plays a closed sheet.
    askOneOrMany: async () => (over.answer === undefined ? false : over.answer),
    listApps: () => {
      seen.listed += 1;
      return MiniAppsService.list();
    },
    ticket: () => MiniAppsService.ticket('collect'),
    readFile: (path) => Platform.files.readBytes(path),
    openPreparer: openCollectPreparer,
    openHttp: () => new CollectClient(loopbackTlsFetch(sites)),
    // The run's cancel function is kept, so a test can call `seen.cancel` where a user would press
    // the button.
    showProgress: (onCancel) => {
      seen.cancel = onCancel;
      return { setStatus: (text) => seen.statuses.push(text), close: () => (seen.progressClosed += 1) };
    },
    // The wait is noted but not served, so retries lasting many seconds finish at once. The abort
    // check keeps the one effect of a real sleep that the run depends on: a cancelled wait
    // rejects.
    sleep: async (ms, signal) => {
      seen.sleeps.push(ms);
      signal.throwIfAborted();
    },
    // Keeps the highest count reported, since the number of photos held rises and falls during a
    // run.
    onHeld: (n) => (seen.peakHeld = Math.max(seen.peakHeld, n)),
    ...over,
  };
  return { host, seen };
}

/**
 * Gives undefined when the form has no such field, which the tests use to tell a missing field
 * from an empty one.
 */
const field = (entry: { fields: [string, string][] }, name: string) => entry.fields.find(([n]) => n === name)?.[1];

describe('a run against the collections site', () => {
  // One thing takes at most 8 photos, so 12 become 8, sent as 4 + 4, and the last 4 are left out
  // with a note.
  it('12 photos of one thing go as two requests of 4, the rest left with a note', async () => {
    const { host, seen } = makeHost({ answer: true });
    const outcome = await runCollectUpload(host, 12, await photos(many(12)));
    expect(snimki.log.map((e) => e.files.map((f) => f.name))).toEqual([
      ['photo_0.jpg', 'photo_1.jpg', 'photo_2.jpg', 'photo_3.jpg'],
      ['photo_4.jpg', 'photo_5.jpg', 'photo_6.jpg', 'photo_7.jpg'],
    ]);
    const [first, second] = snimki.log;
    // Only the second request carries `batch`: its number is known once the site has answered the
    // first.
    expect(first!.fields.map(([n]) => n)).toEqual(['ticket', 'send', 'part', 'one']);
    expect(second!.fields.map(([n]) => n)).toEqual(['ticket', 'send', 'part', 'one', 'batch']);
    expect([field(first!, 'part'), field(second!, 'part'), field(first!, 'one')]).toEqual(['0', '1', '1']);
    // One random `send` value of 32 hex digits ties the parts of a run together, while each
    // request spends a ticket of its own.
    expect(field(first!, 'send')).toMatch(/^[0-9a-f]{32}$/);
    expect(field(second!, 'send')).toBe(field(first!, 'send'));
    expect(field(second!, 'ticket')).not.toBe(field(first!, 'ticket'));
    expect(snimki.log.every((e) => e.cookie === null && e.authorization === null && e.files.every((f) => f.type === 'image/jpeg'))).toBe(true);
    const [batch] = [...snimki.batches.keys()];
    expect(field(second!, 'batch')).toBe(String(batch));
    expect(snimki.batches.get(batch!)?.photos).toHaveLength(8);
    expect(outcome.snack?.text).toBe('У одной вещи — до 8 снимков, остальные не отправлены.');
    expect(outcome.open?.path).toBe(`/razmestit/podryad/${batch}`);
    expect(outcome.open?.app.id).toBe('collect');
    // The total in both texts is 8, not 12: the photos over the limit are dropped before the first
    // status is shown.
    expect(seen.statuses.slice(0, 2)).toEqual(['Готовим 8 снимков…', 'Отправляем в Коллекции: 0 из 8…']);
    expect(seen.statuses.at(-1)).toBe('Отправляем в Коллекции: 8 из 8…');
    expect(seen.peakHeld).toBeLessThanOrEqual(4);
    expect(seen.progressClosed).toBe(1);
  });

  // 30 photos split into seven parts of 4 and one of 2, numbered from 0. Several things have no
  // limit of 8, so nothing is dropped and no text is shown.
  it('30 photos of several things: 8 requests, parts 0 to 7, all stored, nothing to say', async () => {
    const { host, seen } = makeHost({ answer: false });
    const outcome = await runCollectUpload(host, 30, await photos(many(30)));
    expect(snimki.log.map((e) => e.files.length)).toEqual([4, 4, 4, 4, 4, 4, 4, 2]);
    expect(snimki.log.map((e) => field(e, 'part'))).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
    expect(snimki.log.map((e) => field(e, 'batch') !== undefined)).toEqual([false, true, true, true, true, true, true, true]);
    expect(snimki.log.some((e) => field(e, 'one') !== undefined)).toBe(false);
    expect(outcome.snack).toBeNull();
    expect(outcome.open?.path).toMatch(/^\/razmestit\/podryad\/\d+$/);
    expect(seen.peakHeld).toBe(4);
  });

  // Each step writes its name into `events`, and the checks compare positions in that list. This
  // proves the overlap of reading, preparing and ticket requests without relying on clock times.
  it('each next photo is read while the one before is prepared, a part ticket is asked while its last photo is, one photo at a time is prepared', async () => {
    const events: string[] = [];
    let preparing = 0;
    let mostAtOnce = 0;
    const { host } = makeHost({
      ticket: () => {
        events.push('ticket');
        return MiniAppsService.ticket('collect');
      },
      readFile: (path) => {
        events.push(`read ${path}`);
        return Platform.files.readBytes(path);
      },
      openPreparer: () => {
        const inner = openCollectPreparer();
        let n = 0;
        return {
          prepare: async (bytes) => {
            // The number is taken when `prepare` is called, so it equals the photo's position as
            // long as photos are handed over in order.
            const mine = n++;
            // The counter goes up before the wait and down in `finally`, so two overlapping calls
            // would raise the peak to 2.
            mostAtOnce = Math.max(mostAtOnce, ++preparing);
            try {
              return await inner.prepare(bytes);
            } finally {
              preparing -= 1;
              events.push(`prepared ${mine}`);
            }
          },
          close: () => inner.close(),
        };
      },
    });
    const outcome = await runCollectUpload(host, 6, await photos(many(6)));
    expect(snimki.log.map((e) => e.files.length)).toEqual([4, 2]);
    expect(outcome.open).not.toBeNull();
    expect(mostAtOnce).toBe(1);
    // Photo `i` must begin to be read before photo `i - 1` is ready; reading strictly one after
    // the other would fail here.
    for (let i = 1; i < 6; i++) expect(events.indexOf(`read collect_test/${i}.img`)).toBeLessThan(events.indexOf(`prepared ${i - 1}`));
    const tickets = events.flatMap((e, i) => (e === 'ticket' ? [i] : []));
    expect(tickets).toHaveLength(2);
    // The first part holds photos 0 to 3, so its ticket is asked between the end of photo 2 and
    // the end of photo 3. The second part ends with photo 5, and its ticket comes before that one
    // is ready.
    expect(tickets[0]).toBeGreaterThan(events.indexOf('prepared 2'));
    expect(tickets[0]).toBeLessThan(events.indexOf('prepared 3'));
    expect(tickets[1]).toBeLessThan(events.indexOf('prepared 5'));
  });

  it('one photo asks nothing and counts as several things', async () => {
    // The question rejects, so a run that asked it would get an error in place of an answer.
    const { host } = makeHost({ askOneOrMany: () => Promise.reject(new Error('asked')) });
    await runCollectUpload(host, 1, await photos(['good']));
    expect(snimki.log).toHaveLength(1);
    expect(field(snimki.log[0]!, 'one')).toBeUndefined();
  });

  // The first ten 429 answers each cost a 3 s wait, as a site still saving. The eleventh is past
  // that allowance and is handled as a broken connection, whose first wait is 2 s. The twelfth
  // request succeeds.
  it('429 eleven times, then 200: ten waits of 3 s, one of 2 s, and the part is stored', async () => {
    // Scripted replies are used up in order, one for each request. A plain 200 still lets the site
    // store the part, which is why a batch exists afterwards.
    snimki.scriptReplies(...new Array<number>(11).fill(429), 200);
    const { host, seen } = makeHost();
    const outcome = await runCollectUpload(host, 1, await photos(['good']));
    expect(seen.sleeps).toEqual([...new Array<number>(10).fill(3000), 2000]);
    expect(snimki.log.map((e) => e.status)).toEqual([...new Array<number>(11).fill(429), 200]);
    // Twelve requests carry twelve different tickets, so a repeat must ask for a new one and not
    // resend the old.
    expect(new Set(snimki.log.map((e) => field(e, 'ticket'))).size).toBe(12);
    expect(snimki.batches.size).toBe(1);
    expect(outcome.open?.path).toMatch(/^\/razmestit\/podryad\/\d+$/);
    expect(seen.statuses).toContain('Коллекции сохраняют снимки…');
    expect(seen.statuses).toContain('Связь прерывается — повторяем…');
  });

  // Four attempts have three waits between them, growing by 2 s: 2, 4 and 6 s. After the fourth
  // failure the run ends without another wait.
  it('503 four times ends in the default failure with the note on what may have arrived', async () => {
    snimki.scriptReplies(503, 503, 503, 503);
    const { host, seen } = makeHost();
    const outcome = await runCollectUpload(host, 2, await photos(['good', 'good']));
    expect(seen.sleeps).toEqual([2000, 4000, 6000]);
    expect(snimki.log).toHaveLength(4);
    expect(outcome).toEqual({
      snack: {
        text: 'Не удалось загрузить снимки. Проверьте связь и попробуйте ещё раз.\nЕсли часть успела уйти — она в Коллекциях: «Моя коллекция» → «Неразобранные снимки».',
        durationMs: 5000,
      },
      open: null,
    });
  });

  // In the first row positions 0 to 3 form one part, of which only photo 0 is readable, and photo
  // 4 goes in the next. File names keep the position in the selection, so gaps show which photos
  // were left out.
  it.each<[string, Kind[], string[][], string | null]>([
    ['unreadable and over 30 Mpx photos are counted, the rest go', ['good', 'noImage', 'huge', 'noPath', 'good'], [['photo_0.jpg'], ['photo_4.jpg']], 'Отправлено 2 из 5.\nНе прочитались или больше 30 Мп: 3.'],
    ['a part with no readable photo makes no request and keeps its number', [...many(4, 'noImage'), 'good', 'good'], [['photo_4.jpg', 'photo_5.jpg']], 'Отправлено 2 из 6.\nНе прочитались или больше 30 Мп: 4.'],
  ])('%s', async (_, kinds, sent, text) => {
    const { host } = makeHost();
    const outcome = await runCollectUpload(host, kinds.length, await photos(kinds));
    expect(snimki.log.map((e) => e.files.map((f) => f.name))).toEqual(sent);
    // Part numbers count the requests made, not the groups of four: in the second row the first
    // group sends nothing, and photos 4 and 5 go as part 0.
    expect(snimki.log.map((e) => field(e, 'part'))).toEqual(sent.map((_, i) => String(i)));
    expect(outcome.snack?.text ?? null).toBe(text);
  });

  it('all photos unreadable: no request and the one text about them', async () => {
    const { host } = makeHost();
    const outcome = await runCollectUpload(host, 3, await photos(['noImage', 'huge', 'noPath']));
    expect(uploads()).toEqual([]);
    expect(outcome).toEqual({ snack: { text: 'Снимки не прочитались: подходят обычные фото до 30 Мп — JPG, PNG, WEBP.', durationMs: 5000 }, open: null });
  });

  // Each row scripts the site's replies and gives the text and page that must follow. A 409 means
  // sign-in when nothing is stored yet, but a refusal after a stored part. The site's `saved`
  // count is capped at the part's size: 40 claimed for a part of 4 counts as 4, and with the
  // second part failing four times the text says 4 of 6. The same remark from two parts is shown
  // once.
  it.each<[string, (number | { status: number; body?: unknown })[], number, { text: string; path: string | null }]>([
    ['409 at once opens the sign-in place', [409], 2, { text: 'Сначала откройте Коллекции и войдите — один раз.', path: '/razmestit/podryad' }],
    ['409 with the site\'s words', [{ status: 409, body: { error: 'Войдите на сайте' } }], 2, { text: 'Войдите на сайте', path: '/razmestit/podryad' }],
    ['409 after a stored part: stopped accepting, the batch opens', [200, 409], 6, { text: 'Отправлено 4 из 6.\nКоллекции перестали принимать снимки от вас.', path: 'batch' }],
    ['a site count of 3 with an empty remark', [{ status: 200, body: { next: '/razmestit/podryad/77', saved: 3, problem: '' } }], 4, { text: 'Отправлено 3 из 4.', path: '/razmestit/podryad/77' }],
    ['a site count above the part is taken as the part', [{ status: 200, body: { next: '/razmestit/podryad/77', saved: 40 } }, 503, 503, 503, 503], 6, { text: 'Отправлено 4 из 6.\nНе удалось загрузить снимки. Проверьте связь и попробуйте ещё раз.', path: '/razmestit/podryad/77' }],
    ['a remark becomes a note once', [{ status: 200, body: { next: '/razmestit/podryad/5', problem: 'Размыто' } }, { status: 200, body: { next: '/razmestit/podryad/5', problem: 'Размыто' } }], 5, { text: 'Размыто', path: '/razmestit/podryad/5' }],
    ['a 200 with letters for a page is unclear', [{ status: 200, body: { next: '/razmestit/podryad/x' } }], 1, { text: 'Коллекции ответили непонятно. Попробуйте ещё раз.\nЕсли часть успела уйти — она в Коллекциях: «Моя коллекция» → «Неразобранные снимки».', path: null }],
  ])('%s', async (_, replies, count, expected) => {
    snimki.scriptReplies(...replies);
    const { host } = makeHost();
    const outcome = await runCollectUpload(host, count, await photos(many(count)));
    const batch = [...snimki.batches.keys()][0];
    expect(outcome.snack?.text ?? '').toBe(expected.text);
    // The word `batch` in a row stands for the number the site gave during this test, which the
    // table cannot know in advance.
    expect(outcome.open?.path ?? null).toBe(expected.path === 'batch' ? `/razmestit/podryad/${batch}` : expected.path);
  });

  // The ticket's sign-in address points at the other server. Both logs must stay empty: the run
  // neither follows the address nor falls back to the collections site, and the user sees the
  // ordinary failure text.
  it('a sign-in address off the collections site gets no photo and no ticket', async () => {
    dev.server.miniapps.loginUrl = 'https://elsewhere.test/vhod';
    const { host } = makeHost();
    const outcome = await runCollectUpload(host, 1, await photos(['good']));
    expect(elsewhereHits).toEqual([]);
    expect(collect.log).toEqual([]);
    expect(outcome.snack?.text).toBe('Не удалось загрузить снимки. Проверьте связь и попробуйте ещё раз.');
    expect(outcome.open).toBeNull();
  });
});

// In these rows the run ends before any upload, so each expects no request and no page. A closed
// question or a screen that is gone ends it silently, while the other rows leave a text.
describe('before and around the run', () => {
  it.each<[string, number, Partial<CollectRunHost> & { answer?: boolean | null }, string | null, number]>([
    ['no photos', 0, {}, 'Нечего добавить: нужны фото.', 0],
    ['the question closed', 2, { answer: null }, null, 0],
    ['the screen gone after the question', 2, { isShown: () => false }, null, 0],
    ['no collections app', 2, { listApps: async () => [] }, 'Коллекции сейчас недоступны.', 0],
    ['the list failing', 2, { listApps: () => Promise.reject(new Error('down')) }, 'Коллекции сейчас недоступны.', 0],
  ])('%s', async (_, count, over, text, requests) => {
    const { host, seen } = makeHost(over);
    const outcome = await runCollectUpload(host, count, await photos(many(count)));
    expect(outcome.snack?.text ?? null).toBe(text);
    expect(outcome.open).toBeNull();
    expect(snimki.log).toHaveLength(requests);
    // A run that shows the progress dialog closes it once, as the other tests check, so zero here
    // means it had not come that far.
    expect(seen.progressClosed).toBe(0);
  });

  it('cancelled while preparing: stopped, nothing sent, nothing opened', async () => {
    const { host, seen } = makeHost();
    const loader = await photos(many(6));
    const outcome = await runCollectUpload(host, 6, async (position) => {
      // The cancel comes while photo 2 is loaded, before the first part of 4 is complete, so no
      // request can have gone out.
      if (position === 2) seen.cancel?.();
      return loader(position);
    });
    expect(snimki.log).toHaveLength(0);
    expect(outcome).toEqual({ snack: { text: 'Остановлено.', durationMs: 5000 }, open: null });
    expect(seen.statuses.at(-1)).toBe('Останавливаем…');
    expect(seen.progressClosed).toBe(1);
  });

  it('cancelled while a photo never finishes loading: stopped at once', async () => {
    const { host, seen } = makeHost();
    const loader = await photos(many(3));
    const outcome = await runCollectUpload(host, 3, (position) => {
      if (position < 1) return loader(position);
      // This promise never settles, so the run can end only if it stops waiting for the loader
      // once it is cancelled. The cancel comes a turn later, when the run is already waiting.
      setImmediate(() => seen.cancel?.());
      return new Promise<string | null>(() => undefined);
    });
    expect(outcome).toEqual({ snack: { text: 'Остановлено.', durationMs: 5000 }, open: null });
    expect(snimki.log).toHaveLength(0);
  });

  it('cancelled after a stored part: the note on what arrived, nothing opened', async () => {
    // The first part is stored and the second gets a 429, which sends the run into its wait; the
    // replaced `sleep` cancels there.
    snimki.scriptReplies(200, 429);
    const { host, seen } = makeHost({
      sleep: async (_ms, signal) => {
        seen.cancel?.();
        signal.throwIfAborted();
      },
    });
    const outcome = await runCollectUpload(host, 8, await photos(many(8)));
    expect(snimki.log.map((e) => e.status)).toEqual([200, 429]);
    // The text differs from a cancel before any upload because 4 photos are already stored. The
    // batch page stays closed even so: a cancelled run opens nothing.
    expect(outcome).toEqual({ snack: { text: 'Остановлено. Что успело уйти — в Коллекциях: «Моя коллекция» → «Неразобранные снимки».', durationMs: 5000 }, open: null });
  });
});
