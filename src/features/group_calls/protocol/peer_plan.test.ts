/*
 * Checks how `planPeers` turns the current links (user id to session id), the roster and this
 * user's id into an ordered list of connect, reconnect and drop actions. Each participant plans
 * alone, so both ends of a pair must agree from the roster on who offers.
 */
import { describe, expect, it } from 'vitest';
import { GroupCallMember } from './group_call_member';
import { planPeers } from './peer_plan';

const m = (userId: string, sessionId: string, joinedAt: number) => new GroupCallMember(userId, sessionId, joinedAt);
/**
 * Puts the session after "@"; a drop has none, so its text ends there.
 */
const texts = (plan: ReturnType<typeof planPeers>) => plan.map((a) => `${a.toString()}@${a.sessionId}`);

describe('planPeers', () => {
  const a = m('a', 'sa', 100);
  const b = m('b', 'sb', 200);
  const c = m('c', 'sc', 300);

  // In the "b" rows, "a" joined at 100 and "b" at 200, so "b" offers to "a" but only answers "c"
  // (300). A link whose session matches the roster yields no action.
  it.each([
    ['the later joiner offers to earlier ones', new Map(), [a, b, c], 'c', ['connect(a, offer)@sa', 'connect(b, offer)@sb']],
    ['the earliest only answers', new Map(), [a, b, c], 'a', ['connect(b)@sb', 'connect(c)@sc']],
    ['a roster equal to the links changes nothing', new Map([['a', 'sa'], ['c', 'sc']]), [a, b, c], 'b', []],
    ['a new session reconnects', new Map([['a', 'old']]), [a, b], 'b', ['reconnect(a, offer)@sa']],
    [
      'a user gone from the roster is dropped last',
      new Map([['x', 'sx'], ['a', 'sa']]),
      [a, b, c],
      'b',
      ['connect(c)@sc', 'drop(x)@'],
    ],
    ['a roster without this user drops every link', new Map([['a', 'sa'], ['c', 'sc']]), [a, c], 'b', ['drop(a)@', 'drop(c)@']],
  ])('%s', (_name, links, roster, me, expected) => {
    expect(texts(planPeers(links, roster, me))).toEqual(expected);
  });

  it('breaks a tie of join times by the greater user id, on both sides', () => {
    const b7 = m('b7', 's1', 100);
    const a9 = m('a9', 's2', 100);
    expect(planPeers(new Map(), [b7, a9], 'b7')[0]!.offer).toBe(true);
    expect(planPeers(new Map(), [b7, a9], 'a9')[0]!.offer).toBe(false);
  });

  it('gives each pair of a roster exactly one offerer', () => {
    // "a" and "b" share a join time, so the tie rule is covered as well.
    const roster = [m('a', '1', 5), m('b', '2', 5), m('c', '3', 1), m('d', '4', 9)];
    for (const x of roster) {
      for (const y of roster) {
        if (x === y) continue;
        const xOffers = planPeers(new Map(), roster, x.userId).find((p) => p.userId === y.userId)!.offer;
        const yOffers = planPeers(new Map(), roster, y.userId).find((p) => p.userId === x.userId)!.offer;
        // Differing booleans rule out both failures: two offers, or none.
        expect(xOffers).not.toBe(yOffers);
      }
    }
  });
});
