/*
 * Drives MiniAppScreenState without any React: a scripted web view plays the page, and a local dev
 * server issues the tickets. show builds the state with callbacks that record notices, shares,
 * questions and timers, then waits until a sign-in is posted or an error is set. The tests send
 * page messages, tap links or move the clock, and read the records back. Much of this work is
 * asynchronous, so until polls for expected results, while a short fixed wait precedes checks that
 * nothing happened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../../core/api/api_client';
import { printUri, type Uri } from '../../core/utils/uri';
import { installNodePlatform, type NodePlatformSet } from '../../platform/node/install_node_platform';
import type { ScriptedWebView } from '../../platform/node/node_web_view';
import { Platform } from '../../platform/platform';
import { MiniApp } from './miniapp_records';
import { MiniAppScreenState, miniAppTexts, type MiniAppScreenArgs } from './miniapp_screen_state';
import { RecentPages } from './recent_pages';

const dev = withDevServer();
const PHONE = '+79120000621';
const APP = new MiniApp('collect', 'Коллекции', 'Вещи семьи', 'https://collect.test/');

let set: NodePlatformSet;
// The platform goes first, since the client works on top of it. The user is created before signing
// in, and the session is issued for the same device id that the client reports.
beforeEach(async () => {
  set = await installNodePlatform();
  dev.server.controls.createUser({ phone: PHONE });
  await ApiClient.setAuthPayload(await dev.server.controls.signIn({ phone: PHONE, deviceId: await ApiClient.getDeviceId() }));
});

/**
 * What one opened mini-app did to its surroundings. The callbacks write here, so a test checks
 * these fields in place of real dialogs and chats.
 */
interface Shown {
  state: MiniAppScreenState;
  view: ScriptedWebView;
  snacks: string[];
  shares: { text: string; image: string | null }[];
  asked: Uri[];
  timers: { ms: number; run: () => void }[];
  clock: { now: number };
  closed: { value: boolean };
}

/**
 * The given args override the defaults, so a test names only what differs. Questions about outside
 * links are answered with no unless agree is set.
 */
async function show(args: Partial<MiniAppScreenArgs> = {}, answers: { agree?: boolean } = {}): Promise<Shown> {
  const view = set.web.create();
  // The state starts as a null cast because its callbacks close over this object and so need it to
  // exist first; the next statement fills it in.
  const shown: Shown = { state: null as unknown as MiniAppScreenState, view, snacks: [], shares: [], asked: [], timers: [], clock: { now: 1_000_000 }, closed: { value: false } };
  shown.state = new MiniAppScreenState({ app: APP, path: '/', ...args }, view, {
    snack: (t) => shown.snacks.push(t),
    confirmOutside: async (uri) => {
      shown.asked.push(uri);
      return answers.agree ?? false;
    },
    openOutside: async () => false,
    shareCard: async (text, image) => void shown.shares.push({ text, image }),
    askSubscriptions: () => undefined,
    close: () => (shown.closed.value = true),
    now: () => shown.clock.now,
    // Timers are recorded but never fire by themselves, and the clock moves only by hand, so waits
    // of many seconds cost a test no time.
    later: (ms, run) => {
      shown.timers.push({ ms, run });
      return () => undefined;
    },
  });
  shown.state.start();
  // Either outcome ends the wait, so the same helper serves the tests where the sign-in must fail.
  await until(() => view.posts.length > 0 || shown.state.error !== null);
  return shown;
}

/**
 * Up to 200 tries with 5 ms between them, so about a second at least before it gives up. The
 * closing expect turns a timeout into a failed test and not a silent pass.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * The message travels as JSON text, as a page would send it. frameUrl names the frame it claims to
 * come from, for the tests about foreign frames.
 */
const post = (s: Shown, message: unknown, frameUrl?: string) => s.view.post('Tarnwick', JSON.stringify(message), frameUrl);

describe('the ticket sign-in', () => {
  it('posts the ticket with "next" to the sign-in address and follows the page it leads to', async () => {
    // The served title has a site suffix, "Каталог — Тарнвик", while the state and the recent
    // pages below must both hold the bare "Каталог".
    set.web.serve('https://collect.test/vhod', { kind: 'page', title: 'Каталог — Тарнвик' });
    const s = await show({ path: '/3d' });
    expect(s.view.posts).toEqual([{ url: 'https://collect.test/vhod', fields: { ticket: expect.any(String), next: '/3d' } }]);
    await until(() => s.state.currentPath === '/3d');
    expect(s.state.tabIndex).toBe(1);
    expect(s.state.title).toBe('Каталог');
    await until(() => RecentPages.load().length === 1);
    expect(RecentPages.load()).toEqual([{ appId: 'collect', path: '/3d', title: 'Каталог' }]);
    expect(s.timers.map((t) => t.ms)).toEqual([3000]);
  });

  it('for a family group goes to its page, the name encoded again as a query value', async () => {
    const group = (await ApiClient.dio.post<{ id: string }>('/groups', { name: 'Семья Ивановых', memberIds: [] })).data;
    const s = await show({ groupId: group.id, groupName: 'Семья Ивановых' });
    const next = s.view.posts[0]!.fields.next!;
    // The family name is in UTF-8 percent form with its space as a plus sign, and it must arrive
    // still encoded inside "next": decoded too early, the plus and the percent signs would change
    // meaning in the inner address.
    expect(next).toMatch(/^\/gruppa\/[0-9a-f]{40}\?n=%D0%A1%D0%B5%D0%BC%D1%8C%D1%8F\+%D0%98%D0%B2%D0%B0%D0%BD%D0%BE%D0%B2%D1%8B%D1%85$/);
  });

  // In the second case a ticket does exist, but posting it would hand it to a foreign host, so it
  // must end exactly like having no ticket.
  it.each([
    ['no ticket', () => (dev.server.miniapps.failing = new Set(['ticket']))],
    ['a sign-in address on another host', () => (dev.server.miniapps.loginUrl = 'https://thief.example/vhod')],
  ])('%s: nothing is posted and the error names the app', async (_, arrange) => {
    arrange();
    const s = await show();
    expect(s.view.posts).toEqual([]);
    expect(s.state.error).toBe(miniAppTexts.noTicket('Коллекции'));
    expect(s.state.loading).toBe(false);
  });
});

describe('the page channel', () => {
  it('signs in again at 0 and 12 s, not at 5 s, and not while a sign-in runs', async () => {
    const s = await show();
    // The opening sign-in has to finish first, because a request made during it would be ignored
    // and the count of 2 would never come.
    await until(() => !s.state.loading);
    post(s, { type: 'relogin' });
    await until(() => s.view.posts.length === 2);
    // Counts from the repeat at 0 s: 5 s is too soon and adds no post, and 5 + 7 = 12 s is late
    // enough for the third. The final 50 ms would reveal a late fourth.
    s.clock.now += 5000;
    post(s, { type: 'relogin' });
    s.clock.now += 7000;
    post(s, { type: 'relogin' });
    await until(() => s.view.posts.length === 3);
    await new Promise((r) => setTimeout(r, 50));
    expect(s.view.posts.length).toBe(3);
  });

  it('hears only the opened frame on the app host: not a frame inside it, nor the view on another site', async () => {
    const s = await show();
    await until(() => !s.state.loading);
    post(s, { type: 'share', path: '/vesch/1', title: 'Самовар' }, 'https://ads.example/frame');
    await s.view.tapLink('https://collect.test/moe');
    // This host merely begins with the app's host, so a check by prefix would let it through; the
    // hosts must be equal.
    post(s, { type: 'share', path: '/vesch/1', title: 'Самовар' }, 'https://collect.test.ads.example/');
    s.view.listening.onUrlChange?.('https://other.example/');
    await new Promise((r) => setTimeout(r, 50));
    expect(s.shares).toEqual([]);
    // The same kind of message without a foreign frame is heard, which proves that the silence
    // above came from the checks. The shared address keeps "?x=1" and loses "#top".
    post(s, { type: 'share', path: '/vesch/1?x=1#top', title: 'Самовар' });
    await until(() => s.shares.length === 1);
    expect(s.shares[0]).toEqual({ text: 'Коллекции · Самовар\nhttps://collect.test/vesch/1?x=1', image: null });
  });

  it('saves a handed-over PNG to a temporary file and shares it with the card; a GIF shares without one', async () => {
    const s = await show();
    await until(() => !s.state.loading);
    // The base64 text is just the eight bytes of the PNG signature, which the file must then hold
    // unchanged.
    post(s, { type: 'share', path: '/', title: 'Каталог', image: 'data:image/png;base64,iVBORw0KGgo=' });
    await until(() => s.shares.length === 1);
    const image = s.shares[0]!.image!;
    expect(image).toMatch(/^tmp\/card_\d+\.png$/);
    expect(Array.from((await Platform.files.readBytes(image))!)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    post(s, { type: 'share', path: '/', title: 'Каталог', image: 'data:image/gif;base64,R0lGODlh' });
    await until(() => s.shares.length === 2);
    // An image of another type costs only the picture: the card itself still goes out.
    expect(s.shares[1]!.image).toBeNull();
  });
});

describe('links and the chrome', () => {
  it('keeps a telephone link and another site out, asking only once while a question is open', async () => {
    const s = await show();
    // Both taps start before either is answered. The second is prevented without a question of its
    // own, so after the outside site below two questions are recorded and not three.
    const [first, second] = await Promise.all([s.view.tapLink('tel:+79991234567'), s.view.tapLink('tel:+79991234567')]);
    expect([first, second]).toEqual(['prevent', 'prevent']);
    expect(await s.view.tapLink('https://outside.example/')).toBe('prevent');
    // Host names ignore letter case, so this link stays inside and raises no question.
    expect(await s.view.tapLink('https://COLLECT.test/vesch/2')).toBe('navigate');
    await until(() => s.snacks.length === 0 && s.asked.length === 2);
    expect(s.asked.map(printUri)).toEqual(['tel:+79991234567', 'https://outside.example/']);
  });

  it('shows the bar and no back button on a tab path, with a trailing slash too; a deeper page shows back', async () => {
    const s = await show();
    await until(() => s.state.currentPath === '/');
    await s.view.tapLink('https://collect.test/3d/');
    await until(() => s.state.currentPath === '/3d/');
    // "/3d/" counts as the second tab, index 1. The view has history to go back to, yet the button
    // stays hidden, since tab pages are switched by the bar.
    expect([s.state.tabIndex, s.state.canGoBack, s.state.showsBack]).toEqual([1, true, false]);
    await s.view.tapLink('https://collect.test/3d/vitrina');
    await until(() => s.state.currentPath === '/3d/vitrina');
    expect([s.state.tabIndex, s.state.showsBack]).toEqual([null, true]);
    s.state.openTab(s.state.tabs[3]!);
    expect(s.view.loads.at(-1)).toBe('https://collect.test/moe');
    // With history behind it, back moves within the view; the screen closes only when asked to
    // otherwise, so the flag stays false.
    await s.state.back();
    expect(s.closed.value).toBe(false);
  });

  it('copies and shares nothing while the view shows another host', async () => {
    const s = await show();
    s.view.listening.onUrlChange?.('https://collect.test/');
    // The question is answered with no, so the view never leaves the app's host and still has an
    // address to give.
    await s.view.tapLink('https://outside.example/');
    expect(await s.state.currentAddress()).not.toBeNull();
    set.web.serve('https://elsewhere.example/', { kind: 'page' });
    // Loads the other host directly, past the link check that stopped the tap. The wait for one
    // load also shows that neither the sign-in post nor the tapped link counts among the loads.
    s.view.loadUrl('https://elsewhere.example/');
    await until(() => s.view.loads.length === 1);
    expect(await s.state.currentAddress()).toBeNull();
  });
});
