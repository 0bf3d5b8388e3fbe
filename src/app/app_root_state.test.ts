/*
 * Runs a real AppRootState on an in-memory router and feeds it links through the platform's manual
 * link source, then reads what reached `pending` and `message`. Each test makes its own root over
 * fresh AppObjects, and the cleanup disposes the root first because it still listens to the
 * sign-in state those objects own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform/platform';
import type { ManualAppLinks } from '../platform/node/node_app_links';
import { AppRootState } from './app_root_state';
import { AppObjects } from './app_scope';

const CODE = 'Ab3_-xyzABCDEFGHIJ0123';
const links = () => Platform.appLinks as ManualAppLinks;
let root: AppRootState | null = null;
let objects: AppObjects | null = null;

function makeRoot() {
  objects = new AppObjects();
  root = new AppRootState(objects, { memoryAt: '/login' });
  return root;
}

afterEach(() => {
  root?.dispose();
  objects?.dispose();
  root = null;
  objects = null;
  vi.useRealTimers();
});

describe('the app root', () => {
  it('takes the code of the link that started the app, and of a later link', async () => {
    // Set before the root is made, since its constructor asks for the initial link just once.
    links().initial = `tarnwick://code/${CODE}`;
    const r = makeRoot();
    await vi.waitFor(() => expect(r.pending.waitingCode).toBe(CODE));
    // Keeps the length at 22 characters and changes only the last, 3 to Z.
    const later = `${CODE.slice(0, 21)}Z`;
    links().deliver(`tarnwick://code/${later}`);
    await vi.waitFor(() => expect(r.pending.waitingCode).toBe(later));
  });

  it('stops hearing links once disposed', async () => {
    const r = makeRoot();
    r.dispose();
    links().deliver(`tarnwick://code/${CODE}`);
    await Promise.resolve();
    expect(r.pending.waitingCode).toBeNull();
    // Already disposed here, so the cleanup must not do it twice.
    root = null;
  });

  it.each([
    ['shows a message shortly after while a page is on screen', true, 'Проверка'],
    ['drops it while no page is on screen', false, null],
  ])('%s', async (_label, mounted, expected) => {
    // Faked before showMessage sets its timer, so 599 ms leaves it pending and one more fires it.
    vi.useFakeTimers();
    const r = makeRoot();
    r.setMounted(mounted);
    r.showMessage('Проверка');
    await vi.advanceTimersByTimeAsync(599);
    expect(r.message.value).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(r.message.value?.text ?? null).toBe(expected);
  });
});
