/*
 * Runs the collections site over real TLS requests on loopback, with tickets issued and spent by
 * the same local dev server. Before each test a user is created and signed in through the app's
 * own client, and a new site starts with an empty log and no sessions. Tests then post a ticket to
 * the sign-in path and check the reply, the cookie and the outcome the site logged. Redirects are
 * not followed, so the Location header can be checked as sent.
 */
import { request } from 'node:https';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/core/api/api_client';
import { MiniAppsService } from '../../src/features/miniapps/miniapps_service';
import { withDevServer } from '../testing';
import { startCollectSite, type CollectSite } from './site';

const dev = withDevServer();
const PHONE = '+79120000611';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Resolves for a reply of any status, 403 and 404 included; only a request error rejects.
 */
function call(site: CollectSite, method: string, path: string, options: { form?: string; cookie?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    // Set only when a form is given: without this type the site answers 400 and logs "bad_form".
    if (options.form !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    if (options.cookie) headers.Cookie = options.cookie;
    // The connection goes to loopback while TLS names the site's host; the certificate is
    // self-signed, so verification is off.
    const req = request({ host: '127.0.0.1', port: site.port, method, path, headers, servername: 'collect.test', rejectUnauthorized: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(options.form);
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

let site: CollectSite;
beforeEach(async () => {
  dev.server.controls.createUser({ phone: PHONE });
  await ApiClient.setAuthPayload(await dev.server.controls.signIn({ phone: PHONE, deviceId: await ApiClient.getDeviceId() }));
  // No port is given, so the system picks a free one and the calls read it from `site.port`.
  site = await startCollectSite({ tickets: dev.server.miniapps });
});
afterEach(() => site.close());

describe('the collections site', () => {
  it('signs in once from a ticket, keeps the session in a cross-site cookie and goes to "next"', async () => {
    const ticket = (await MiniAppsService.ticket('collect'))!;
    expect(ticket.loginUrl).toBe('https://collect.test/vhod');
    const reply = await call(site, 'POST', '/vhod', { form: form({ ticket: ticket.ticket, next: '/3d' }) });
    expect(reply.status).toBe(303);
    expect(reply.headers.location).toBe('/3d');
    const setCookie = String(reply.headers['set-cookie']);
    expect(setCookie).toMatch(/^collect_sid=[\w-]+; Path=\/; HttpOnly; Secure; SameSite=None; Partitioned$/);
    expect(site.log.at(-1)).toMatchObject({ method: 'POST', path: '/vhod', fields: { ticket: ticket.ticket, next: '/3d' }, outcome: 'signed_in' });

    // The part before the first ";" is the name=value pair, which is all a Cookie header carries.
    const page = await call(site, 'GET', '/3d', { cookie: setCookie.split(';')[0] });
    expect(page.body).toContain('<title>3D-мир — Тарнвик</title>');
    expect(page.body).toMatch(/Вы вошли как [0-9a-f]{16}/);

    // The ticket was spent above, so the second post gets 403.
    const again = await call(site, 'POST', '/vhod', { form: form({ ticket: ticket.ticket, next: '/' }) });
    expect(again.status).toBe(403);
    expect(site.log.at(-1)?.outcome).toBe('bad_ticket');
  });

  // "//" fails the pattern's lookahead, "https:" lacks the leading slash, and CR lies outside
  // \x21-\x7e; all three fall back to "/". The family path passes with its percent codes intact,
  // as the form is decoded just once.
  it.each([
    ['//thief.example/', '/'],
    ['https://thief.example/', '/'],
    ['/gruppa/' + 'a'.repeat(40) + '?n=%D0%A1%D0%B5%D0%BC%D1%8C%D1%8F+%D0%98', '/gruppa/' + 'a'.repeat(40) + '?n=%D0%A1%D0%B5%D0%BC%D1%8C%D1%8F+%D0%98'],
    ['/moe\r\nSet-Cookie: x=1', '/'],
  ])('sends "next" %j only to a path of its own: %s', async (next, location) => {
    const ticket = (await MiniAppsService.ticket('collect'))!;
    const reply = await call(site, 'POST', '/vhod', { form: form({ ticket: ticket.ticket, next }) });
    expect(reply.headers.location).toBe(location);
  });

  it('refuses a made-up ticket and a post that is no form', async () => {
    expect((await call(site, 'POST', '/vhod', { form: form({ ticket: 'made-up', next: '/' }) })).status).toBe(403);
    expect((await call(site, 'POST', '/vhod')).status).toBe(400);
    // The exact list holds because the log starts empty for each test.
    expect(site.log.map((e) => e.outcome)).toEqual(['bad_ticket', 'bad_form']);
  });

  it('shows a page signed out without a session, each with the bridge buttons', async () => {
    const page = await call(site, 'GET', '/');
    expect(page.body).toContain('<title>Каталог — Тарнвик</title>');
    expect(page.body).toContain('Вы не вошли');
    for (const label of ['Войти заново', 'Поделиться', 'Поделиться с картинкой']) expect(page.body).toContain(`>${label}</button>`);
    expect((await call(site, 'GET', '/nothing')).status).toBe(404);
    // Item 2 is index 1 of the catalog.
    expect((await call(site, 'GET', '/vesch/2')).body).toContain('<title>Марка «Космос» 1961 — Тарнвик</title>');
    expect((await call(site, 'GET', '/vhod')).headers.location).toBe('/');
  });
});
