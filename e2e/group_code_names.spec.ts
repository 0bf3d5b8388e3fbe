// A phone that joins a group by its code gets the members without their phone
// numbers: the feed, the mentions and the member list still name everyone, by
// the server name with "~" or as "Участник". Борис is the real app in the
// browser at 360 px, light and dark; Анна and Вера are scripted on bare sockets.
import { expect, test } from './fixtures';
import type { DevServer } from '../devserver/server';
import { randomMessageId, ScriptedPhone } from '../src/test_support/chats/scripted_phone';
import { startAppServer } from './auth_support';
import { groupBubble, groupPhone } from './group_support';

let server: DevServer;

test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  await server.close();
});

type Member = { user_id: string; phone: string; public_key: string };

for (const [n, dark] of [[1, false], [2, true]] as const) {
  test(`a member in by a code sees the members named without their numbers (${dark ? 'dark' : 'light'})`, async ({ browser }) => {
    const anna = await ScriptedPhone.create(server, `+7916000051${n}`);
    const vera = await ScriptedPhone.create(server, `+7916000052${n}`);
    await anna.call('PATCH', '/users/me', { name: 'Анна' });
    await Promise.all([anna.connect(), vera.connect()]);
    try {
      const group = (await (await anna.call('POST', '/groups', { name: 'Дача', memberIds: [vera.userId] })).json()) as { id: string };
      const { url } = (await (await anna.call('POST', `/codes/group/${group.id}`)).json()) as { url: string };

      const { page: boris, id: borisId } = await groupPhone(server, browser, server.port, `916000053${n}`, 'Борис', { width: 360, dark });
      await boris.goto(`${server.url}/?link=${encodeURIComponent(url)}`);
      await expect(boris.getByRole('heading', { name: 'Вступить в «Дача»?', exact: true })).toBeVisible({ timeout: 15_000 });
      await boris.getByTestId('tarnwick.prompt.confirm').click();
      await expect(boris).toHaveURL(new RegExp(`/group/${group.id}$`), { timeout: 15_000 });

      // Анна writes to everyone, Борис included, once his key is on the server.
      let map: { membership_version: number; members: Member[] } = { membership_version: 0, members: [] };
      await expect
        .poll(async () => {
          map = (await (await anna.call('GET', `/groups/${group.id}`)).json()) as typeof map;
          return map.members.find((m) => m.user_id === borisId)?.public_key ?? 'pending';
        }, { timeout: 15_000 })
        .toMatch(/^[0-9a-f]{64}$/);
      const messageId = randomMessageId();
      const { ciphertext, keys } = anna.sealGroup(`@[${vera.userId}] встречай гостей`, Object.fromEntries(map.members.map((m) => [m.user_id, m.public_key])));
      expect(
        await anna.emitWithAck('v2:group:message', {
          schemaVersion: 2, operationId: `op-v2-g-${messageId}`, groupId: group.id, membershipVersion: map.membership_version, messageId,
          envelope: { version: 2, ciphertext, msgType: 'text' }, keys, occurredAt: new Date().toISOString(),
        }),
      ).toMatchObject({ status: 'accepted' });

      const bubble = groupBubble(boris, '@Участник встречай гостей');
      await expect(bubble).toBeVisible({ timeout: 15_000 });
      await expect(bubble.getByTestId('group-sender-label')).toHaveText('~Анна');
      await boris.screenshot({ path: test.info().outputPath(`feed-${dark ? 'dark' : 'light'}.png`) });

      // The mention list names them the same way.
      await boris.getByTestId('tarnwick.group.composer').fill('@');
      for (const name of ['~Анна', 'Участник']) await expect(boris.getByText(name, { exact: true }).last()).toBeVisible();
      await boris.screenshot({ path: test.info().outputPath(`mentions-${dark ? 'dark' : 'light'}.png`) });
      await boris.getByTestId('tarnwick.group.composer').fill('');

      await boris.goto(`${server.url}/group/${encodeURIComponent(group.id)}/info`);
      await expect(boris.getByTestId('tarnwick.group_info')).toBeVisible({ timeout: 15_000 });
      await expect(boris.getByTestId('tarnwick.group.member_name')).toHaveText(['~Анна', 'Участник', 'Борис']);
      // Only the own tile carries a number.
      const numbered = boris.getByTestId('tarnwick.group.member').filter({ hasText: /\+7/ });
      await expect(numbered).toHaveCount(1);
      await expect(numbered).toHaveAttribute('data-user-id', borisId);
      await boris.screenshot({ path: test.info().outputPath(`info-${dark ? 'dark' : 'light'}.png`) });
    } finally {
      anna.close();
      vera.close();
    }
  });
}
