/*
 * Exercises KnownUser against the platform's secure store, replacing only its write to hold it
 * back or make it fail. The cases rest on the queue inside KnownUser, where a save or removal
 * starts after the previous one has settled, whether it succeeded or not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../core/models/user';
import { Platform } from '../../../platform/platform';
import { KnownUser } from './known_user';

afterEach(async () => {
  // The real write comes back before the stored user is removed for the next test.
  vi.restoreAllMocks();
  await KnownUser.clear();
});

const ANNA = User.fromJson({ id: 'u-1', phone: '+79001112233', name: 'Анна' });

describe('KnownUser', () => {
  it('keeps the user for the next start', async () => {
    await KnownUser.save(ANNA);
    expect((await KnownUser.read())?.id).toBe('u-1');
  });

  it('a removal asked while a save is still being written is not undone by it', async () => {
    // Taken before the spy is installed; calling the store's write from inside the mock would call
    // the mock again.
    const write = Platform.secureStore.write.bind(Platform.secureStore);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(Platform.secureStore, 'write').mockImplementation(async (key, value) => {
      await held;
      await write(key, value);
    });
    const saving = KnownUser.save(ANNA);
    // Asked for while the write is still held, so the delete has to queue behind it.
    const clearing = KnownUser.clear();
    release();
    await Promise.all([saving, clearing]);
    expect(await KnownUser.read()).toBeNull();
  });

  it('a failed save leaves the next ones working', async () => {
    const write = Platform.secureStore.write.bind(Platform.secureStore);
    vi.spyOn(Platform.secureStore, 'write').mockRejectedValueOnce(new Error('quota')).mockImplementation(write);
    await expect(KnownUser.save(ANNA)).rejects.toThrow('quota');
    await KnownUser.save(ANNA);
    expect((await KnownUser.read())?.name).toBe('Анна');
  });
});
