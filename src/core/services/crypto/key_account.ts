// What the key store needs from the account layer. Kept behind these few
// functions so the account registry can be plugged in without touching
// CryptoService; until then no account is bound and names stay bare.

/** The bound account as the key store sees it. */
export interface KeyAccountView {
  /** None while nobody is signed in. */
  readonly currentAccountId: string | null;
  /** Raised at every bind start, bind end and release. */
  readonly generation: number;
  /** The per-account secure-store name of an entry. */
  secureKey(name: string): string;
}

/** Sends the own public key to the server (PATCH "/users/me"). */
export type PublicKeySender = (body: { public_key: string }) => Promise<void>;

const unbound: KeyAccountView = { currentAccountId: null, generation: 0, secureKey: (name) => name };

let view: KeyAccountView = unbound;
let sender: PublicKeySender | null = null;

export function keyAccount(): KeyAccountView {
  return view;
}

export function isAccountBound(): boolean {
  return view.currentAccountId !== null;
}

/** Points the key store at the account registry (or a test double); null unbinds. */
export function setKeyAccount(next: KeyAccountView | null): void {
  view = next ?? unbound;
}

export function publicKeySender(): PublicKeySender | null {
  return sender;
}

export function setPublicKeySender(next: PublicKeySender | null): void {
  sender = next;
}
