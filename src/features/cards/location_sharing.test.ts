/*
 * Drives location sharing with a fake position source and fake timers, so that the test decides
 * when a reading arrives relative to the ticks. The live test holds readings back to show that
 * ticks do not overlap and that a reading arriving after stop is dropped. The table covers the
 * failures before anything is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Position, type Coordinates, type PositionFacility } from '../../platform/position';
import { CardOverlays } from './card_overlay';
import { LIVE_TICK_MS, LocationSharing } from './location_sharing';
import { LocationMessage } from './location_message';

/** A position source whose readings the test answers one by one. */
class HeldPosition implements PositionFacility {
  enabled = true;
  permission: 'granted' | 'denied' = 'granted';
  /**
   * Resolvers of the readings still waiting, oldest first: its length tells how many were
   * requested and not yet answered, and shift() with a position answers one.
   */
  readonly pending: ((c: Coordinates) => void)[] = [];
  fail = false;
  serviceEnabled = () => Promise.resolve(this.enabled);
  checkPermission = () => Promise.resolve(this.permission);
  requestPermission = () => Promise.resolve(this.permission);
  current(): Promise<Coordinates> {
    if (this.fail) return Promise.reject(new Error('no fix'));
    return new Promise((resolve) => this.pending.push(resolve));
  }
}

function chooseOnOpen(value: unknown) {
  const detach = CardOverlays.attach();
  // Stands in for the user's tap: opening a sheet resolves at once with the given value. The
  // caller must run the returned detach at the end.
  vi.spyOn(CardOverlays, 'open').mockImplementation(() => Promise.resolve(value as never));
  return detach;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function flush() {
  // Lets chained promises go on without moving the clock. Sharing awaits the sheet, the service
  // check and the permission before it asks for a position, so a single turn would not be enough.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('LocationSharing', () => {
  it('skips a tick while the previous reading runs, so an older position never overwrites a newer one; stop ends it', async () => {
    // Must come before share, so that its interval is created on the fake clock.
    vi.useFakeTimers();
    const position = new HeldPosition();
    Position.install(position);
    const detach = chooseOnOpen(15);
    const sharing = new LocationSharing();
    const edits: string[] = [];
    const done = sharing.share({ snack: vi.fn(), isAttached: () => true }, (_id, text) => (edits.push(text), Promise.resolve()), () => Promise.resolve('m1'));
    await flush();
    position.pending.shift()!({ lat: 1, lon: 1 });
    await done;
    expect(sharing.isLive).toBe(true);

    await vi.advanceTimersByTimeAsync(LIVE_TICK_MS);
    expect(position.pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LIVE_TICK_MS);
    // The second tick finds the first reading unanswered and returns without asking for another.
    expect(position.pending).toHaveLength(1);
    position.pending.shift()!({ lat: 2, lon: 2 });
    await flush();
    // Position 1 went out through send, so the edits hold position 2 alone.
    expect(edits.map((t) => LocationMessage.parse(t)!.lat)).toEqual([2]);

    await vi.advanceTimersByTimeAsync(LIVE_TICK_MS);
    // Stopped with a reading under way: the timer no longer matches when position 3 arrives, so it
    // is not written into the message.
    sharing.stop();
    position.pending.shift()!({ lat: 3, lon: 3 });
    await flush();
    expect(edits).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LIVE_TICK_MS * 3);
    expect(position.pending).toHaveLength(0);
    detach();
  });

  // Each row breaks one step and leaves the earlier ones working, in the order they are checked:
  // service, permission, reading. A denied permission is requested once more, and the fake denies
  // that too.
  it.each([
    ['service off', (p: HeldPosition) => (p.enabled = false), 'Включите геолокацию в настройках телефона.'],
    ['permission denied', (p: HeldPosition) => (p.permission = 'denied'), 'Нет доступа к местоположению.'],
    ['no reading', (p: HeldPosition) => (p.fail = true), 'Не удалось определить местоположение.'],
  ])('%s: says why and sends nothing', async (_n, setUp, text) => {
    const position = new HeldPosition();
    setUp(position);
    Position.install(position);
    const detach = chooseOnOpen('once');
    const snack = vi.fn();
    const send = vi.fn(() => Promise.resolve('m1'));
    await new LocationSharing().share({ snack, isAttached: () => true }, () => Promise.resolve(), send);
    expect(snack).toHaveBeenCalledWith(text, 4000);
    expect(send).not.toHaveBeenCalled();
    detach();
  });
});
