/*
 * Checks when the own-name sheet is offered and when the account is marked as asked. The cases
 * read the mark in Platform.preferences, so each one relies on starting without a mark for u1,
 * which the first case sets.
 */
import { describe, expect, it } from 'vitest';
import { Platform } from '../../platform/platform';
import { OwnNamePrompt, askOwnNameOnce, type OwnNameAsk } from './own_name_prompt';

/**
 * Builds an ask that passes all conditions unless overridden; an empty id stands for no signed-in
 * user. The opened list records calls to open, which answers false as a dismissed sheet would.
 */
function asking(over: Partial<OwnNameAsk> & { id?: string; needsName?: boolean } = {}) {
  const opened: number[] = [];
  const ask: OwnNameAsk = {
    auth: { user: over.id === '' ? null : { id: over.id ?? 'u1' }, needsName: over.needsName ?? true },
    mounted: over.mounted ?? (() => true),
    topmost: over.topmost ?? (() => true),
    open: async () => {
      opened.push(1);
      return false;
    },
  };
  return { ask, opened };
}

describe('askOwnNameOnce', () => {
  it('offers the sheet once per account, whatever was answered', async () => {
    const first = asking();
    expect(await askOwnNameOnce(first.ask)).toBe(true);
    // The key is written out in full, so a change to its format, which would make the app ask
    // everyone again, fails here.
    expect(Platform.preferences.getBool('own_name_asked_u1')).toBe(true);
    const again = asking();
    expect(await askOwnNameOnce(again.ask)).toBe(false);
    expect(first.opened.length + again.opened.length).toBe(1);
    // Another account on the same phone is asked on its own.
    expect(await askOwnNameOnce(asking({ id: 'u2' }).ask)).toBe(true);
  });

  it.each([
    ['an account with a name', { needsName: false }],
    ['an account without an id', { id: '' }],
    ['a page lies over the home screen', { topmost: () => false }],
    ['the home screen is gone', { mounted: () => false }],
  ])('does not ask, and does not mark, for %s', async (_name, over) => {
    const { ask, opened } = asking(over);
    expect(await askOwnNameOnce(ask)).toBe(false);
    expect(opened).toEqual([]);
    // Leaving no mark is what keeps the offer available for a later, suitable moment.
    expect(Platform.preferences.containsKey('own_name_asked_u1')).toBe(false);
  });

  it('a covered home screen is asked the next time it is on top', async () => {
    await askOwnNameOnce(asking({ topmost: () => false }).ask);
    expect(OwnNamePrompt.shouldAsk(true, 'u1')).toBe(true);
    expect(await askOwnNameOnce(asking().ask)).toBe(true);
  });
});
