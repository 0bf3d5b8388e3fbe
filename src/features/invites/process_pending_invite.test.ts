/*
 * Runs `processPendingInvite` against a local dev server, then checks the stored form of an
 * invitation and the mapping of redeem failures without requests. `invited` issues a link as one
 * account, signs in another and stores the token as pending; `run` wraps the pass in callbacks
 * with preset answers and returns the lists they fill. The tests compare those lists, the raw
 * preference and the server's count of redeem requests. The account whose token was set last is
 * the one that redeems.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../../core/api/api_client';
import { Platform } from '../../platform/platform';
import { INVITE_OWN_TEXT, INVITE_TRANSIENT_TEXT, INVITE_USED_TEXT, InviteRedeemResult } from './invite_redeem_result';
import { InviteRetryGate } from './invite_retry_gate';
import { InviteService, NEXT_INVITE_KEY, PENDING_INVITE_KEY } from './invite_service';
import { PendingInvite } from './pending_invite';
import { CONTACT_NOT_SAVED_TEXT, processPendingInvite } from './process_pending_invite';

const dev = withDevServer();
let phones = 0;

async function account(name: string): Promise<{ id: string; token: string }> {
  phones += 1;
  // Drops the leading 1 to keep the zeros: 10,000,001 gives 0000001 for the first account, and the
  // counter makes the ending differ from account to account.
  const phone = `+7915${String(10_000_000 + phones).slice(1)}`;
  dev.server.controls.createUser({ phone, name });
  const issued = await dev.server.controls.signIn({ phone, deviceId: `dev-${phones}` });
  return { id: (issued.user as { id: string }).id, token: issued.accessToken as string };
}

/** Anna's link, and Boris signed in on this phone with it pending. */
async function invited(inviterName = 'Анна') {
  const anna = await account(inviterName);
  const boris = await account('Борис');
  // The order of the tokens matters: Anna's has to be set while the link is made and Boris's
  // afterwards, or he would redeem as her and get the own-invite failure. The invite token is the
  // last path segment of the link.
  await ApiClient.setToken(anna.token);
  const token = ((await InviteService.generateInvite()).link as string).split('/').pop()!;
  await ApiClient.setToken(boris.token);
  const check = await InviteService.validateToken(token);
  await InviteService.keepNewInvite(new PendingInvite({ token, inviterLabel: check.inviterLabel ?? '' }));
  return { anna, boris, token };
}

/**
 * Without a `gate` a run gets a fresh one; pass the same gate to carry its pause and its reported
 * failures into another run. `confirm: null` means no answer, which is why the default is chosen
 * by comparing with undefined.
 */
function run(answers: { confirm?: boolean | null; save?: boolean } = {}, gate = new InviteRetryGate()) {
  const notes: string[] = [];
  const asked: string[] = [];
  const saved: { name: string; id: string | null; key: string | null }[] = [];
  const pass = () =>
    processPendingInvite<string>(
      {
        confirm: async (label) => {
          asked.push(label);
          return answers.confirm === undefined ? true : answers.confirm;
        },
        saveContact: async (invite, name) => {
          saved.push({ name, id: invite.inviterId, key: invite.inviterPublicKey });
          return answers.save === false ? null : `chat-${invite.inviterId}`;
        },
        notify: (text) => notes.push(text),
      },
      gate,
    );
  return { pass, notes, asked, saved, gate };
}

const redeems = () => dev.server.controls.count('POST', '/invite/redeem');
/**
 * Reads the raw string, since `loadPending` would remove a value that is not JSON and give null
 * for one without a token.
 */
const stored = () => Platform.preferences.getString(PENDING_INVITE_KEY);

afterEach(() => {
  vi.useRealTimers();
});

describe('processPendingInvite on the local server', () => {
  it('asks with the label, redeems, saves the inviter and clears the invite', async () => {
    const { anna } = await invited();
    const r = run();
    expect(await r.pass()).toBe(`chat-${anna.id}`);
    expect(r.asked).toEqual(['Анна']);
    expect(r.saved).toEqual([{ name: 'Анна', id: anna.id, key: null }]);
    expect(r.notes).toEqual(['Анна теперь в ваших контактах']);
    expect(stored()).toBeNull();
  });

  it('an own invite and a used one are final: the text, and the invite is gone', async () => {
    const { anna, token } = await invited();
    await ApiClient.setToken(anna.token);
    const own = run();
    expect(await own.pass()).toBeNull();
    expect(own.notes).toEqual([INVITE_OWN_TEXT]);
    expect(stored()).toBeNull();

    // Vera took the link first.
    const vera = await account('Вера');
    await ApiClient.setToken(vera.token);
    await InviteService.keepNewInvite(new PendingInvite({ token, inviterLabel: 'Анна' }));
    expect(await run().pass()).toBe(`chat-${anna.id}`);
    const boris = await account('Борис');
    await ApiClient.setToken(boris.token);
    await InviteService.keepNewInvite(new PendingInvite({ token, inviterLabel: 'Анна' }));
    const used = run();
    expect(await used.pass()).toBeNull();
    expect(used.notes).toEqual([INVITE_USED_TEXT]);
    expect(stored()).toBeNull();
  });

  it.each([
    ['a 200 without "inviterId"', { status: 200, body: { inviterName: 'Анна' } }],
    ['a 503', { status: 503, body: { error: 'unavailable' } }],
  ])('%s is transient: the text once, the confirmed invite stays', async (_label, fault) => {
    await invited();
    dev.server.controls.injectFault({ method: 'POST', path: '/invite/redeem', ...fault, times: 5 });
    // Faking Date alone moves the gate's clock, while the timers behind the requests to the server
    // keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const r = run();
    expect(await r.pass()).toBeNull();
    expect(r.notes).toEqual([INVITE_TRANSIENT_TEXT]);
    // The answer is stored before the redeem, which is why the later passes do not ask again.
    expect(JSON.parse(stored()!)).toMatchObject({ confirmed: true });
    expect(JSON.parse(stored()!)).not.toHaveProperty('inviterId');

    // Within 30 s: no request, no text. After: one more request, still no second text.
    vi.advanceTimersByTime(29_000);
    expect(await r.pass()).toBeNull();
    expect(redeems()).toBe(1);
    // 29 s plus 1 s is exactly the 30 s pause, and the gate refuses only while less than that has
    // passed, so this attempt goes through.
    vi.advanceTimersByTime(1_000);
    expect(await r.pass()).toBeNull();
    expect(redeems()).toBe(2);
    expect(r.notes).toEqual([INVITE_TRANSIENT_TEXT]);
    expect(r.asked).toHaveLength(1);
  });

  it('no connection is transient and keeps the invite', async () => {
    await invited();
    // Nothing answers at this address, so axios reports an error without a response; `redeem`
    // passes a null status on and gets the transient result.
    ApiClient.configure({ baseUrl: 'http://127.0.0.1:1' });
    const r = run();
    expect(await r.pass()).toBeNull();
    expect(r.notes).toEqual([INVITE_TRANSIENT_TEXT]);
    expect(stored()).not.toBeNull();
  });

  it('no answer leaves the question; a refusal removes the invite without a redeem', async () => {
    await invited();
    // Null is no decision: the invitation stays unconfirmed and the next run asks again. False is
    // one, and removes it.
    const later = run({ confirm: null });
    expect(await later.pass()).toBeNull();
    expect(JSON.parse(stored()!)).toMatchObject({ confirmed: false });
    const no = run({ confirm: false });
    expect(await no.pass()).toBeNull();
    expect(stored()).toBeNull();
    expect(redeems()).toBe(0);
  });

  it('a contact not saved after the redeem: the text once, then a save without asking or redeeming again', async () => {
    const { anna } = await invited();
    const gate = new InviteRetryGate();
    const failing = run({ save: false }, gate);
    expect(await failing.pass()).toBeNull();
    // The second pass fails to save as well but stays silent, because the gate has this token down
    // as reported.
    expect(await failing.pass()).toBeNull();
    expect(failing.notes).toEqual([CONTACT_NOT_SAVED_TEXT]);
    // The shared gate is still within its 30 s pause, yet the save goes through: the pause holds
    // back redeems, and this invitation already carries its inviter.
    const next = run({}, gate);
    expect(await next.pass()).toBe(`chat-${anna.id}`);
    expect(next.asked).toEqual([]);
    expect(redeems()).toBe(1);
  });

  it('an empty label and a reply without a name save the contact as "Tarnwick"', async () => {
    await invited('');
    const r = run();
    await r.pass();
    expect(r.asked).toEqual(['']);
    expect(r.saved[0]!.name).toBe('Tarnwick');
  });

  it('a newer link waits beside a redeemed invite whose contact is not saved, and takes its place after the save', async () => {
    const { anna } = await invited();
    const gate = new InviteRetryGate();
    // Leaves the invitation redeemed but its contact unsaved, the one state in which
    // `keepNewInvite` does not overwrite it.
    await run({ save: false }, gate).pass();
    const redeemedBefore = stored();

    // The same link opened again changes nothing.
    await InviteService.keepNewInvite(new PendingInvite({ token: JSON.parse(redeemedBefore!).token as string }));
    expect(stored()).toBe(redeemedBefore);
    expect(InviteService.hasWaiting()).toBe(false);

    const newer = new PendingInvite({ token: 'n'.repeat(32), inviterLabel: 'Вера' });
    await InviteService.keepNewInvite(newer);
    expect(stored()).toBe(redeemedBefore);
    expect(InviteService.hasWaiting()).toBe(true);

    expect(await run({}, gate).pass()).toBe(`chat-${anna.id}`);
    expect(JSON.parse(stored()!)).toEqual({ token: newer.token, inviterLabel: 'Вера', confirmed: false });
    expect(InviteService.hasWaiting()).toBe(false);

    // A newer link replaces an invite that is not redeemed yet.
    const newest = new PendingInvite({ token: 'm'.repeat(32), inviterLabel: 'Глеб' });
    await InviteService.keepNewInvite(newest);
    expect(JSON.parse(stored()!).token).toBe(newest.token);
  });

  it('sign-out removes the pending and the waiting invite', async () => {
    await invited();
    // The failed save leaves a redeemed invitation, so the next link lands in the waiting slot and
    // both keys are filled before the sign-out.
    await run({ save: false }).pass();
    await InviteService.keepNewInvite(new PendingInvite({ token: 'n'.repeat(32) }));
    await InviteService.clearAll();
    expect(stored()).toBeNull();
    expect(Platform.preferences.containsKey(NEXT_INVITE_KEY)).toBe(false);
  });
});

describe('the stored invite', () => {
  it('is removed when it is not JSON; JSON without a token stays but reads as none', async () => {
    await Platform.preferences.setString(PENDING_INVITE_KEY, '{not json');
    expect(await InviteService.loadPending()).toBeNull();
    expect(Platform.preferences.containsKey(PENDING_INVITE_KEY)).toBe(false);
    await Platform.preferences.setString(PENDING_INVITE_KEY, '{"inviterLabel":"Анна"}');
    expect(await InviteService.loadPending()).toBeNull();
    expect(Platform.preferences.containsKey(PENDING_INVITE_KEY)).toBe(true);
  });

  // In the first case a number is not a label, the string 'true' is not the boolean, and an empty
  // id counts as no inviter and is left out on writing. The second shows a full invitation
  // surviving the round trip.
  it.each([
    [{ token: 't', inviterLabel: 5, confirmed: 'true', inviterId: '' }, { token: 't', inviterLabel: '', confirmed: false }],
    [
      { token: 't', inviterLabel: 'А', confirmed: true, inviterId: 'u1', inviterName: 'Анна', inviterPublicKey: 'k' },
      { token: 't', inviterLabel: 'А', confirmed: true, inviterId: 'u1', inviterName: 'Анна', inviterPublicKey: 'k' },
    ],
  ])('reads %j as %j', (json, expected) => {
    expect(PendingInvite.fromJson(json)?.toJson()).toEqual(expected);
  });

  it.each([[null], [[]], [{ token: '' }], [{ token: 7 }], ['t']])('gives none for %j', (json) => {
    expect(PendingInvite.fromJson(json)).toBeNull();
  });
});

describe('InviteRedeemResult.failure', () => {
  // The rows pin the order of the checks: 409 wins over an expired code, the own code wins over
  // 404, and the expired code wins over 500. A body that is not an object has no code, so 400 with
  // plain text goes by its status. The 200 row is what `redeem` asks for when a successful reply
  // is not an object.
  it.each([
    [409, { error: 'invite_invalid_or_expired' }, INVITE_OWN_TEXT],
    [404, { error: 'invite_own' }, INVITE_OWN_TEXT],
    [404, null, INVITE_USED_TEXT],
    [400, 'text', INVITE_USED_TEXT],
    [500, { error: 'invite_invalid_or_expired' }, INVITE_USED_TEXT],
    [500, null, INVITE_TRANSIENT_TEXT],
    [null, null, INVITE_TRANSIENT_TEXT],
    [200, null, INVITE_TRANSIENT_TEXT],
  ])('status %s with %j gives its text', (status, body, text) => {
    const result = InviteRedeemResult.failure(status, body);
    expect(result.message).toBe(text);
    expect(result.permanent).toBe(text !== INVITE_TRANSIENT_TEXT);
  });
});
