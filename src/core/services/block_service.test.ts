/*
 * Runs BlockService against the development server, so blocking, unblocking and loading go through
 * real requests. A test signs in first, because the list belongs to the signed-in account, and
 * then compares the service's local set with what the server was asked or told to answer. Request
 * counts show when a load is shared or repeated, and an injected reply shows what a malformed list
 * does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../api/api_client';
import { AccountScope } from './account_scope';
import { BlockService } from './block_service';

const dev = withDevServer();

/**
 * Signs in on the server and hands the session to ApiClient, which the service uses for its
 * requests. Returns the account's id as text.
 */
async function signIn(phone: string): Promise<string> {
  const payload = await dev.server.controls.signIn({ phone, deviceId: `android-1-${phone.slice(-12).padStart(12, '0')}` });
  await ApiClient.setAuthPayload(payload);
  return String((payload.user as { id: unknown }).id);
}

function userId(phone: string): string {
  return String(dev.server.controls.createUser({ phone }).id);
}

describe('BlockService', () => {
  beforeEach(() => {
    AccountScope.resetForTests();
    BlockService.resetForTests();
  });
  afterEach(() => BlockService.resetForTests());

  it('blocks and unblocks on the server, and a fresh load sees the server list', async () => {
    const peer = userId('+79120000002');
    await signIn('+79120000001');
    const blocks = BlockService.instance;
    expect(await blocks.block(peer)).toBe(true);
    expect(blocks.isBlocked(peer)).toBe(true);
    expect(await blocks.load({ force: true })).toBe(true);
    expect([...blocks.blocked]).toEqual([peer]);
    expect(await blocks.unblock(peer)).toBe(true);
    // Force is needed here: the load above succeeded and its promise is kept, so a plain load
    // would return that old result without asking the server.
    expect(await blocks.load({ force: true })).toBe(true);
    expect(blocks.isBlocked(peer)).toBe(false);
  });

  it('shares one fetch between callers and fetches again only with force', async () => {
    await signIn('+79120000001');
    const before = dev.server.controls.count('GET', '/users/blocked');
    // Both calls start before the first has an answer, so the second receives the promise that the
    // first one stored.
    const [a, b] = await Promise.all([BlockService.instance.load(), BlockService.instance.load()]);
    expect([a, b]).toEqual([true, true]);
    await BlockService.instance.load();
    expect(dev.server.controls.count('GET', '/users/blocked') - before).toBe(1);
    await BlockService.instance.load({ force: true });
    expect(dev.server.controls.count('GET', '/users/blocked') - before).toBe(2);
  });

  // In the first case 7 is dropped, the list counts as replaced and the second load reuses it: one
  // fetch. In the second the reply is rejected, the set stays and the promise is dropped, so the
  // second load fetches again: two. 'kept' stands for the peer's id, which exists only once the
  // server has created the user.
  it.each([
    ['string members only', { userIds: ['a', 7, 'b'] }, ['a', 'b'], 1],
    ['no list: kept, and the next load asks again', { other: true }, ['kept'], 2],
  ])('a reply with %s', async (_name, body, expected, fetches) => {
    await signIn('+79120000001');
    const peer = userId('+79120000003');
    await BlockService.instance.block(peer);
    // The fault applies to one request only; a second fetch gets the server's own list, which
    // holds the peer.
    dev.server.controls.injectFault({ method: 'GET', path: '/users/blocked', status: 200, body, times: 1 });
    const before = dev.server.controls.count('GET', '/users/blocked');
    await BlockService.instance.load();
    await BlockService.instance.load();
    expect([...BlockService.instance.blocked]).toEqual(expected.map((id) => (id === 'kept' ? peer : id)));
    expect(dev.server.controls.count('GET', '/users/blocked') - before).toBe(fetches);
  });

  it('forgets the list when the account changes', async () => {
    const peer = userId('+79120000002');
    const me = await signIn('+79120000001');
    await AccountScope.bind(me, false, null);
    await BlockService.instance.block(peer);
    // No load follows the release, so the answer comes from the set that the account listener has
    // just emptied.
    await AccountScope.release();
    expect(BlockService.instance.isBlocked(peer)).toBe(false);
  });
});
