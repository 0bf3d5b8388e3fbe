import { User } from '../../../core/models/user';
import { Platform } from '../../../platform/platform';
import { KNOWN_USER_KEY } from '../../../core/services/session_keys';

// The signed-in user as last read from the server, so a start without a network
// can bind the account and open its stored chats.
const KEY = KNOWN_USER_KEY;

export class KnownUser {
  /** The last write or removal: each waits for the one before, so a removal is never undone by a save still sealing. */
  private static last: Promise<void> = Promise.resolve();

  static async read(): Promise<User | null> {
    try {
      const text = await Platform.secureStore.read(KEY);
      if (!text) return null;
      const json: unknown = JSON.parse(text);
      if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
      const user = User.fromJson(json as Record<string, unknown>);
      return user.id ? user : null;
    } catch {
      return null;
    }
  }

  static save(user: User): Promise<void> {
    const text = JSON.stringify(user.toJson());
    return KnownUser.after(() => Platform.secureStore.write(KEY, text));
  }

  static clear(): Promise<void> {
    return KnownUser.after(() => Platform.secureStore.delete(KEY));
  }

  private static after(step: () => Promise<void>): Promise<void> {
    const run = KnownUser.last.then(step, step);
    KnownUser.last = run.catch(() => undefined);
    return run;
  }
}
