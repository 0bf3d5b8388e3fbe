// How a roster from the server turns into steps on the peer links. Both sides
// of a pair run the same rule on the same roster: the later joiner offers, and
// at equal join times the greater user id, so each pair has one offerer.
import type { GroupCallMember } from './group_call_member';

export const PeerActionKind = { connect: 'connect', reconnect: 'reconnect', drop: 'drop' } as const;
export type PeerActionKind = (typeof PeerActionKind)[keyof typeof PeerActionKind];

export class PeerAction {
  constructor(
    readonly kind: PeerActionKind,
    readonly userId: string,
    /** Empty for a drop. */
    readonly sessionId: string = '',
    /** This device makes the offer on the new link; false for a drop. */
    readonly offer: boolean = false,
  ) {}

  toString(): string {
    return `${this.kind}(${this.userId}${this.offer ? ', offer' : ''})`;
  }
}

/** Whether this device offers to the other participant. */
export function offersTo(self: GroupCallMember, other: GroupCallMember): boolean {
  if (self.joinedAt === other.joinedAt) return self.userId > other.userId;
  return other.joinedAt < self.joinedAt;
}

/**
 * The steps from the current links (user id → session id, in their order) to
 * the roster: connects and reconnects in roster order, then drops.
 */
export function planPeers(
  links: ReadonlyMap<string, string>,
  participants: readonly GroupCallMember[],
  myUserId: string,
): PeerAction[] {
  const self = participants.find((member) => member.userId === myUserId);
  if (!self) return [...links.keys()].map((userId) => new PeerAction('drop', userId));
  const seen = new Set<string>();
  const plan: PeerAction[] = [];
  for (const member of participants) {
    if (member.userId === myUserId) continue;
    seen.add(member.userId);
    const offer = offersTo(self, member);
    const current = links.get(member.userId);
    if (current === undefined) plan.push(new PeerAction('connect', member.userId, member.sessionId, offer));
    else if (current !== member.sessionId) plan.push(new PeerAction('reconnect', member.userId, member.sessionId, offer));
  }
  for (const userId of links.keys()) if (!seen.has(userId)) plan.push(new PeerAction('drop', userId));
  return plan;
}
