import { User } from '../../../core/models/user';
import { Platform } from '../../../platform/platform';
import { KNOWN_USER_KEY } from '../../../core/services/session_keys';

// The signed-in user as last read from the server, so a start without a network
// can bind the account and open its stored chats.
const KEY = KNOWN_USER_KEY;

export class KnownUser {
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

  static async save(user: User): Promise<void> {
    await Platform.secureStore.write(KEY, JSON.stringify(user.toJson()));
  }

  static async clear(): Promise<void> {
    await Platform.secureStore.delete(KEY);
  }
}
