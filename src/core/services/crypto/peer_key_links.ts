// The local-store and server operations that the peer-key checks need. The
// chat-list store and the API client plug in here; until they do, the checks
// that need them fail quietly (they never throw).

/** The fields of a chat-list row that the key checks read. */
export interface PeerKeyContact {
  chatId: string;
  otherUserId: string;
  publicKey: string;
  isGroup: boolean;
}

export interface PeerKeyLinks {
  /** The chat-list row, or null. */
  getContact(chatId: string): Promise<PeerKeyContact | null>;
  /** Re-reads the row and, if it still exists, writes it back with only the key changed. */
  savePublicKey(chatId: string, publicKey: string): Promise<void>;
  /** GET "/users/by-id/" + user id: the decoded answer; HTTP failures throw the client's error. */
  fetchUserById(userId: string): Promise<unknown>;
  /** Stores a system line in the chat at the server clock's now. */
  insertSystemMessage(chatId: string, text: string): Promise<void>;
}

let links: PeerKeyLinks | null = null;

export function peerKeyLinks(): PeerKeyLinks {
  if (!links) throw new Error('peer key links not installed');
  return links;
}

export function setPeerKeyLinks(next: PeerKeyLinks | null): void {
  links = next;
}

/** The "public_key" of a user answer when it is an object holding text there. */
export function publicKeyOfAnswer(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const key = (answer as Record<string, unknown>).public_key;
  return typeof key === 'string' ? key : null;
}

/** The HTTP status of a failed request, when it had a response. */
export function httpStatusOf(error: unknown): number | null {
  if (typeof error !== 'object' || error === null) return null;
  const status = (error as { response?: { status?: unknown } }).response?.status;
  return typeof status === 'number' ? status : null;
}
