// Test support: the golden-vector people signed in on a fresh local server, and
// a switch that makes one of them the phone's account and bearer.
import { beforeEach } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../../core/api/api_client';
import { actAs, installTestAccount, type TestAccount } from '../crypto/crypto_test_support';
import vectors from '../../core/services/media/fixtures/media_vectors.json';

export type Person = keyof typeof vectors.keys;

export const publicKeyOf = (p: string) => vectors.keys[p as Person].public;

/**
 * Counted per module and not per test, so every sign-in made through this module gets a new
 * number: the first ends in 1000001, the next in 1000002.
 */
let phones = 0;

export function withMediaAccounts(people: readonly Person[]) {
  // Called ahead of the beforeEach below, so that setup hooks it registers run first; the sign-ins
  // there need `dev.server`.
  const dev = withDevServer();
  const users: Record<string, { id: string; token: string }> = {};
  let account: TestAccount;
  beforeEach(async () => {
    account = installTestAccount();
    for (const person of people) {
      phones += 1;
      const issued = await dev.server.controls.signIn({ phone: `+7903${String(1_000_000 + phones).padStart(7, '0')}`, deviceId: `device-${person}` });
      users[person] = { id: (issued.user as { id: string }).id, token: issued.accessToken as string };
    }
  });
  return {
    dev,
    users,
    // `person` must be among the `people` passed in, and a test must be running, since `users` is
    // filled before each one. Keys and bearer token are switched together, so both belong to the
    // same person.
    async as(person: Person): Promise<void> {
      await actAs(account, `acc-${person}`, vectors.keys[person].private, vectors.keys[person].public);
      await ApiClient.setToken(users[person]!.token);
    },
  };
}
