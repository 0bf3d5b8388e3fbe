/*
 * Runs openContactCode and ContactCodes against a local development server, with fake prompts,
 * chats and router that record what they are told. A test creates accounts, gets a code under one
 * token, switches ApiClient to another account and opens the code. The token is shared state in
 * ApiClient, so the last setToken decides who is acting. Faults injected into the server stand for
 * failed or malformed replies.
 */
import { describe, expect, it } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { ApiClient } from '../../core/api/api_client';
import { LocalChat } from '../../core/models/local_chat';
import type { PromptQuestion } from '../../shared/widgets/root_prompts';
import { ContactCodes } from './contact_codes';
import { CODE_CHECK_FAILED, CODE_NOT_FOUND, JOIN_FAILED, OWN_CODE, openContactCode } from './open_contact_code';
import { expiryCaption } from './screens/contact_code_screen';

const dev = withDevServer();
/**
 * Counts across all tests of this module, so each account gets its own phone and device id.
 */
let phones = 0;

async function account(name: string): Promise<{ id: string; token: string }> {
  phones += 1;
  // Adding to 10,000,000 and dropping the first digit keeps leading zeros: the first account gets
  // 0000001 and so +79160000001.
  const phone = `+7916${String(10_000_000 + phones).slice(1)}`;
  dev.server.controls.createUser({ phone, name });
  const issued = await dev.server.controls.signIn({ phone, deviceId: `dev-${phones}` });
  return { id: (issued.user as { id: string }).id, token: issued.accessToken as string };
}

/**
 * Leaves ApiClient signed in as this account, so a test that opens the code as someone else must
 * set that token afterwards.
 */
async function codeOf(who: { token: string }): Promise<string> {
  await ApiClient.setToken(who.token);
  return (await ContactCodes.mine())!.code;
}

/**
 * Builds fresh recorders for one user of the code. The answer is what the join question resolves
 * to: true agrees, false declines. The prompts stay mounted throughout, so the early exits for an
 * unmounted host are not taken here.
 */
function harness(answer: boolean | null = true) {
  const shown: string[] = [];
  const asked: PromptQuestion[] = [];
  const opened: { to: string; state: unknown }[] = [];
  const started: { name: string; key: string; id: string }[] = [];
  const synced: string[] = [];
  const deps = {
    prompts: {
      mounted: true,
      ask: async (q: PromptQuestion) => {
        asked.push(q);
        return answer;
      },
      show: (text: string) => shown.push(text),
    },
    chats: {
      startChatWithUser: async (name: string, key: string, id: string) => {
        started.push({ name, key, id });
        return new LocalChat({ chatId: `c-${id}`, otherUserId: id, otherPhone: '', displayName: name, publicKey: key } as never);
      },
      syncGroup: async (id: string) => {
        synced.push(id);
      },
    },
  };
  const router = { navigate: (to: string, options?: { state?: unknown }) => opened.push({ to, state: options?.state }) };
  return { open: (code: string) => openContactCode(router, code, deps), shown, asked, opened, started, synced };
}

/**
 * Counts requests under /codes/ other than reading the own code, which shows whether an opened
 * code reached the server.
 */
const lookups = () => dev.server.controls.requests.filter((r) => r.path.startsWith('/codes/') && r.path !== '/codes/me').length;

describe('openContactCode on the local server', () => {
  it('opens a chat with the owner of a personal code; the own code opens nothing', async () => {
    const anna = await account('Анна');
    const code = await codeOf(anna);
    const own = harness();
    await own.open(code);
    expect(own.shown).toEqual([OWN_CODE]);
    expect(own.opened).toEqual([]);

    await ApiClient.setToken((await account('Борис')).token);
    const h = harness();
    await h.open(code);
    // The account was created without a key, and "pending" is also what openContactCode puts in
    // when the reply has no text publicKey.
    expect(h.started).toEqual([{ name: 'Анна', key: 'pending', id: anna.id }]);
    expect(h.opened).toEqual([{ to: `/chat/c-${anna.id}`, state: { chatName: 'Анна', otherUserId: anna.id, otherPublicKey: 'pending' } }]);
  });

  it('names a user without a name "Контакт Тарнвика"', async () => {
    const code = await codeOf(await account(''));
    await ApiClient.setToken((await account('Борис')).token);
    const h = harness();
    await h.open(code);
    expect(h.started[0]!.name).toBe('Контакт Тарнвика');
  });

  it('a renewed code is not found; a 500 and no connection cannot check', async () => {
    const anna = await account('Анна');
    const old = await codeOf(anna);
    // Must run while Анна's token is still set; after the switch it would renew the code of Борис
    // and leave the old one valid.
    await ContactCodes.mine({ reset: true });
    await ApiClient.setToken((await account('Борис')).token);
    const h = harness();
    await h.open(old);
    dev.server.controls.injectFault({ method: 'GET', path: `/codes/${old}`, status: 500 });
    await h.open(old);
    // Nothing is expected to listen on port 1, so the request fails without a response. The status
    // is then undefined rather than 404, which gives the "cannot check" message.
    ApiClient.configure({ baseUrl: 'http://127.0.0.1:1' });
    await h.open(old);
    expect(h.shown).toEqual([CODE_NOT_FOUND, CODE_CHECK_FAILED, CODE_CHECK_FAILED]);
    expect(h.opened).toEqual([]);
  });

  // Path climbing, a length one short or one over, URL delimiters and percent escapes: all fail
  // the 22-character pattern before a path is built.
  it.each([['../../users/me'], ['a'.repeat(21)], ['a'.repeat(23)], ['abc/def?ghijklmnopqrstu'], ['%2e%2e%2fusers%2fme%20%20%20']])(
    'a code not of the form (%s) is not found, with no request',
    async (code) => {
      await ApiClient.setToken((await account('Борис')).token);
      const h = harness();
      await h.open(code);
      expect(h.shown).toEqual([CODE_NOT_FOUND]);
      expect(lookups()).toBe(0);
    },
  );

  it('a group code asks, joins, syncs the group and opens it; a member goes straight in', async () => {
    const anna = await account('Анна');
    const group = dev.server.groups.create('Семья', [anna.id]);
    await ApiClient.setToken(anna.token);
    // ContactCodes.group returns a link and no bare code, so the code is taken from the link's
    // last segment. Анна's token is needed here because she is the group's member.
    const code = (await ContactCodes.group(group.id))!.url.split('/').pop()!;
    await ApiClient.setToken((await account('Борис')).token);

    const cancel = harness(false);
    await cancel.open(code);
    // Only Анна is in the group at this point, hence one member in the question.
    expect(cancel.asked.map((q) => [q.title, q.text])).toEqual([['Вступить в «Семья»?', 'Участников: 1. Участники увидят, что вы вступили.']]);
    expect(dev.server.controls.count('POST', `/codes/${code}/join`)).toBe(0);

    const join = harness(true);
    await join.open(code);
    expect(join.synced).toEqual([group.id]);
    expect(join.opened).toEqual([{ to: `/group/${group.id}`, state: { groupName: 'Семья' } }]);

    // Борис joined in the step before and his token is still set, so the lookup reports a member
    // and the question is skipped.
    const member = harness(true);
    await member.open(code);
    expect(member.asked).toEqual([]);
    expect(member.opened).toHaveLength(1);
  });

  // The first body has no user object and the second has a group without an id, so both fail in
  // objectField. The array has neither kind nor group, so it cannot get through either.
  it.each([[{ kind: 'user' }], [{ kind: 'group', group: { name: 'x' } }], [['list']]])(
    'a lookup reply without what its kind needs (%j) is an error for the caller, and nothing is started',
    async (body) => {
      const code = 'c'.repeat(22);
      await ApiClient.setToken((await account('Борис')).token);
      dev.server.controls.injectFault({ method: 'GET', path: `/codes/${code}`, status: 200, body });
      const h = harness(true);
      // The injected status is 200, so this is no request failure to be shown as a message: the
      // format error rejects the returned promise.
      await expect(h.open(code)).rejects.toThrow();
      expect(h.started).toEqual([]);
      expect(h.asked).toEqual([]);
    },
  );

  it('a failed join says so and opens nothing', async () => {
    const anna = await account('Анна');
    const group = dev.server.groups.create('Дача', [anna.id]);
    await ApiClient.setToken(anna.token);
    const code = (await ContactCodes.group(group.id))!.url.split('/').pop()!;
    await ApiClient.setToken((await account('Борис')).token);
    // Only the join is made to fail. The lookup before it succeeds, so the question is asked and
    // answered first.
    dev.server.controls.injectFault({ method: 'POST', path: `/codes/${code}/join`, status: 404 });
    const h = harness(true);
    await h.open(code);
    expect(h.shown).toEqual([JOIN_FAILED]);
    expect(h.synced).toEqual([]);
    expect(h.opened).toEqual([]);
  });
});

describe('ContactCodes', () => {
  it('gives none for a group the user is not in and for an id that cannot be a path segment', async () => {
    await ApiClient.setToken((await account('Борис')).token);
    expect(await ContactCodes.group('g-unknown')).toBeNull();
    // This id would lead to another endpoint if it were put into the path as it is. The check
    // below shows that no request with ".." was sent.
    expect(await ContactCodes.group('../codes/me')).toBeNull();
    expect(dev.server.controls.requests.some((r) => r.path.includes('..'))).toBe(false);
  });

  it('ends a group caption with the day and month in two digits', () => {
    // Date months count from zero, so 2 prints as 03 and 10 as 11. The dates are built in local
    // time, as the caption reads them, so the result does not depend on the time zone.
    expect(expiryCaption(new Date(2027, 2, 5, 10, 0))).toBe(' Код действует до 05.03.');
    expect(expiryCaption(new Date(2027, 10, 25))).toBe(' Код действует до 25.11.');
    expect(expiryCaption(null)).toBe('');
  });
});
