/*
 * Checks how server rows become records and what MiniAppsService returns when a call goes wrong,
 * with the local dev server behind the client. The first group feeds odd rows to the record
 * readers, mostly by calling fromJson directly; its app list cases go through list() instead, so
 * they also cover how that method skips or gives up on elements. The second group makes whole
 * calls for a signed-in account. Both rest on beforeEach, which resets the server's mini-app state
 * and signs the user in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../../core/api/api_client';
import { MiniApp, MiniAppTicket, ServiceMessage, ServiceSubscription } from './miniapp_records';
import { MiniAppsService } from './miniapps_service';

const dev = withDevServer();
const PHONE = '+79120000501';

// The account is created before the sign-in that names its phone, and the sign-in uses the
// client's own device id, so the payload belongs to the device ApiClient reports.
beforeEach(async () => {
  dev.server.miniapps.reset();
  dev.server.controls.createUser({ phone: PHONE });
  await ApiClient.setAuthPayload(await dev.server.controls.signIn({ phone: PHONE, deviceId: await ApiClient.getDeviceId() }));
});

/**
 * The overrides are spread last, so a case replaces one field of a good row, and a field set to
 * undefined loses its default.
 */
const app = (over: Record<string, unknown> = {}) => ({ id: 'collect', title: 'Коллекции', url: 'https://collect.test/', ...over });

describe('reading the records', () => {
  // Two kinds of damage differ here. A reader that returns null costs one element, as with the
  // missing title. For the number under "id" the good 'other' is lost too: the reader throws, the
  // loop in listOf ends, and the catch in list() answers [].
  it.each<[string, unknown[], string[]]>([
    ['an app on plain http is no app', [app({ url: 'http://collect.test/' })], []],
    ['a number under "id" empties the whole list', [app({ id: 7 }), app({ id: 'other' })], []],
    ['an element without a title is dropped alone', [app({ title: undefined }), app({ id: 'other' })], ['other']],
    ['an element that is not an object is dropped', ['collect', app()], ['collect']],
  ])('list: %s', async (_, apps, ids) => {
    dev.server.miniapps.apps = apps;
    expect((await MiniAppsService.list()).map((a) => a.id)).toEqual(ids);
  });

  // The third column has three meanings: a string is the expected groupRef, null is a ticket kept
  // without a reference, and undefined is no ticket at all. A bad reference therefore costs only
  // the group page, while an empty ticket or an http login address rejects the whole reply.
  it.each<[string, Record<string, unknown>, string | null | undefined]>([
    ['a lower-case 40-digit reference', { groupRef: 'a'.repeat(40) }, 'a'.repeat(40)],
    ['upper-case digits', { groupRef: 'A'.repeat(40) }, null],
    ['39 digits', { groupRef: 'a'.repeat(39) }, null],
    ['41 digits', { groupRef: 'a'.repeat(41) }, null],
    ['an empty ticket', { ticket: '' }, undefined],
    ['a login address on http', { loginUrl: 'http://collect.test/vhod' }, undefined],
  ])('ticket: %s', (_, over, ref) => {
    const ticket = MiniAppTicket.fromJson({ ticket: 't', loginUrl: 'https://collect.test/vhod', ...over });
    if (ref === undefined) expect(ticket).toBeNull();
    else expect(ticket?.groupRef).toBe(ref);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a good notice', {}, true],
    ['a path beginning with "//"', { path: '//evil.example/x' }, false],
    ['a path without "/"', { path: 'x' }, false],
    ['no id', { id: undefined }, false],
    ['an unparsable time', { createdAt: 'вчера' }, false],
  ])('notice: %s', (_, over, kept) => {
    const notice = ServiceMessage.fromJson({ id: 'n1', title: 'Отклик', path: '/vesh/1', createdAt: '2026-03-03T06:05:00Z', ...over });
    expect(notice !== null).toBe(kept);
  });

  it('reads "read" only as the boolean true, and the time in local time', () => {
    const row = { id: 'n1', title: 'Отклик', path: '/v', createdAt: '2026-03-03T06:05:00Z' };
    expect(ServiceMessage.fromJson({ ...row, read: 'true' })?.read).toBe(false);
    expect(ServiceMessage.fromJson({ ...row, read: true })?.read).toBe(true);
    // 06:05 UTC read as hour 9 holds only where local time is three hours ahead of UTC, so this
    // line depends on the time zone the tests run in.
    expect(ServiceMessage.fromJson(row)?.createdAt.fields.hour).toBe(9);
  });

  // Unlike a numeric app id, a numeric kind gives null and does not throw; subscriptions() filters
  // such nulls out, so the other kinds survive.
  it('skips a kind with a number under "kind" and keeps the rest', () => {
    expect([{ kind: 1, title: 'x' }, { kind: 'deals', title: 'Сделки', allowed: true }].map(ServiceSubscription.fromJson)).toEqual([null, new ServiceSubscription('deals', 'Сделки', true)]);
  });

  it('an app knows its host', () => {
    expect(MiniApp.fromJson(app())?.host).toBe('collect.test');
  });
});

describe('MiniAppsService on the local server', () => {
  it('lists the collections app, and gets a ticket with and without a group', async () => {
    expect((await MiniAppsService.list()).map((a) => a.id)).toEqual(['collect']);
    const plain = await MiniAppsService.ticket('collect');
    expect(plain?.loginUrl).toBe('https://collect.test/vhod');
    expect(plain?.groupRef).toBeNull();
    expect(await MiniAppsService.ticket('nope')).toBeNull();
  });

  it('reads notices, marks them read, and keeps each kind the account allows', async () => {
    // Asking for the same phone again has to yield the account signed in above, because messages()
    // below reads that account's notices.
    dev.server.miniapps.addNotice(String(dev.server.controls.createUser({ phone: PHONE }).id), { title: 'Отклик на «Ищу»', path: '/ishu/5' });
    expect((await MiniAppsService.messages()).map((m) => [m.title, m.read])).toEqual([['Отклик на «Ищу»', false]]);
    expect(await MiniAppsService.markRead()).toBe(true);
    expect((await MiniAppsService.messages())[0]?.read).toBe(true);
    expect(await MiniAppsService.setSubscription('deals', true)).toBe(true);
    expect((await MiniAppsService.subscriptions())?.filter((k) => k.allowed).map((k) => k.kind)).toEqual(['deals']);
    // A kind the server refuses surfaces as a failed PUT, which the service turns into false.
    expect(await MiniAppsService.setSubscription('nonsense', true)).toBe(false);
  });

  it('turns every failure into its value: empty lists, no kinds, no ticket', async () => {
    dev.server.miniapps.failing = new Set(['list', 'ticket', 'messages', 'subscriptions', 'setSubscription', 'read']);
    expect(await MiniAppsService.list()).toEqual([]);
    expect(await MiniAppsService.messages()).toEqual([]);
    // Null, not an empty list, lets a caller tell a failed load from an account with no kinds.
    expect(await MiniAppsService.subscriptions()).toBeNull();
    expect(await MiniAppsService.ticket('collect')).toBeNull();
    expect(await MiniAppsService.setSubscription('deals', true)).toBe(false);
    expect(await MiniAppsService.markRead()).toBe(false);
  });
});
