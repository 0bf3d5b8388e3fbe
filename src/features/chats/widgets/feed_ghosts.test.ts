import { describe, expect, it } from 'vitest';
import { Message } from '../../../core/models/message';
import { DateTime } from '../../../shared/utils/time';
import { FeedGhosts } from './feed_ghosts';

const start = DateTime.fromMilliseconds(Date.UTC(2026, 11, 1, 9));
const chat = Array.from(
  { length: 12 },
  (_, i) => new Message({ id: `m${i}`, chatId: 'c', fromUserId: i % 2 ? 'me' : 'peer', encryptedPayload: `${i}`, type: 'text', status: 'sent', createdAt: start.add(i * 60_000) }),
);
const older = [0, 1].map((i) => new Message({ id: `x${i}`, chatId: 'c', fromUserId: 'peer', encryptedPayload: 'x', type: 'text', status: 'sent', createdAt: start.add(-60_000 * (2 - i)) }));
const other = [0, 1, 2].map((i) => new Message({ id: `n${i}`, chatId: 'c', fromUserId: 'peer', encryptedPayload: 'n', type: 'text', status: 'sent', createdAt: start.add(86_400_000 + i) }));
const ids = (list: readonly Message[]) => list.map((m) => m.id);

describe('FeedGhosts', () => {
  it('keeps the ids dropped from the top as ghosts, in the same list, until they are read again or the list moves apart', () => {
    const g = new FeedGhosts();
    const first = g.take(chat.slice(0, 10));
    expect(first).toEqual(ids(chat.slice(0, 10)));

    // The oldest four dropped: the list is the same one, its top four are ghosts.
    expect(g.take(chat.slice(4, 10))).toBe(first);
    expect(g.ghostCount).toBe(4);
    expect(g.last?.id).toBe('m3');

    // A message comes below: the ghosts stay.
    expect(g.take(chat.slice(4, 11))).toEqual(ids(chat.slice(0, 11)));
    expect(g.ghostCount).toBe(4);

    // Two of them read again.
    const back = g.take(chat.slice(2, 11));
    expect(back).toEqual(ids(chat.slice(0, 11)));
    expect(g.ghostCount).toBe(2);
    expect(g.last).toMatchObject({ id: 'm1', fromUserId: 'me' });

    // Read on past the ghosts into messages never listed.
    expect(g.take([...older, ...chat.slice(0, 11)])).toEqual([...ids(older), ...ids(chat.slice(0, 11))]);
    expect(g.ghostCount).toBe(0);
    expect(g.last).toBeUndefined();

    // Dropped again, then the newest page instead: nothing shared, no ghosts.
    g.take(chat.slice(5, 11));
    expect(g.ghostCount).toBe(7);
    expect(g.take(other)).toEqual(ids(other));
    expect(g.ghostCount).toBe(0);
    expect(g.take([])).toEqual([]);
  });

  it('draws a ghost at the height its message was drawn at, one never drawn as drawn ones are on average', () => {
    const g = new FeedGhosts();
    expect(g.heightOf('m0')).toBe(48);
    g.take(chat.slice(0, 10));
    g.noteHeights([
      ['m0', 60],
      ['m1', 40],
      ['m5', 0],
    ]);
    g.take(chat.slice(3, 10));
    expect([g.heightOf('m0'), g.heightOf('m1'), g.heightOf('m2')]).toEqual([60, 40, 50]);
    // Read again and dropped anew without being drawn: the old height is not kept for it.
    g.take(chat.slice(0, 10));
    g.take(chat.slice(3, 10));
    expect(g.heightOf('m0')).toBe(50);
  });
});
