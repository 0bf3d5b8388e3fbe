/** One emoji's reactions on a message. */
export class ReactionGroup {
  constructor(
    readonly emoji: string,
    /** How many users chose this emoji. */
    readonly count: number,
    /** The current user's reaction is this emoji. */
    readonly mine: boolean,
  ) {}
}

/**
 * A message's reactions (user id to emoji, at most one per user) as groups,
 * highest count first; equal counts keep the order in which the emojis first
 * appear among the reactions.
 */
export function groupReactions(
  reactions: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  myUserId: string | null | undefined,
): ReactionGroup[] {
  const entries = reactions instanceof Map ? [...reactions.entries()] : Object.entries(reactions);
  const byEmoji = new Map<string, { count: number; mine: boolean }>();
  for (const [userId, emoji] of entries) {
    const group = byEmoji.get(emoji) ?? { count: 0, mine: false };
    group.count++;
    if (myUserId && userId === myUserId) group.mine = true;
    byEmoji.set(emoji, group);
  }
  // Array.prototype.sort is stable, so ties stay in first-seen order.
  return [...byEmoji.entries()]
    .map(([emoji, g]) => new ReactionGroup(emoji, g.count, g.mine))
    .sort((a, b) => b.count - a.count);
}
