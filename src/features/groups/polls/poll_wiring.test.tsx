/*
 * Checks the poll wiring from two sides. The first test registers the parsers through wirePolls
 * and asks the shared builder which messages it turns into a drawing. The second calls the handler
 * from withPollTiles directly, with spies in place of both dialogs, so it needs no registration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Message, MessageType } from '../../../core/models/message';
import { DateTime } from '../../../shared/utils/time';
import { GroupScreenHooks } from '../screens/group_screen_hooks';
import { groupToolBuilder } from '../widgets/group_tool_builder';
import { GroupTool } from './group_tool';
import { wirePolls, withPollTiles } from './poll_wiring';

const ID = '0a1b2c3d';
const POLL_TEXT = `📊 Опрос «Куда?» #${ID}\n1) Лес\n2) Море`;
const text = (id: string, from: string, body: string) =>
  new Message({ id, chatId: 'g', fromUserId: from, encryptedPayload: '', decryptedText: body, type: MessageType.text, status: 'sent', createdAt: DateTime.utc(2026, 5, 1, 10) });
const ctx = (messages: Message[]) => ({ messages, myId: 'me', nameOf: (id: string) => id, send: vi.fn() });

// The hooks are module-wide state, so what wirePolls registers would otherwise stay in force for
// the next test.
afterEach(() => GroupScreenHooks.resetForTests());

describe('polls and lists in the group tool builder', () => {
  it('draws a poll as a card and a vote as its echo line; other texts stay plain', () => {
    wirePolls();
    const poll = text('p', 'anna', POLL_TEXT);
    // Composed from the parsed poll, so the vote text follows the format composeVote writes.
    const vote = text('v', 'boris', GroupTool.composeVote(GroupTool.parse(POLL_TEXT)!, 2));
    const plain = text('t', 'anna', 'просто текст');
    const all = [poll, vote, plain];
    expect(groupToolBuilder(poll, ctx(all))).not.toBeNull();
    expect(groupToolBuilder(vote, ctx(all))).not.toBeNull();
    expect(groupToolBuilder(plain, ctx(all))).toBeNull();
  });

  it('the «Опрос» and «Список» tiles send what their dialogs answer; other tiles go on to the handler before', async () => {
    const before = vi.fn();
    const send = vi.fn(async () => undefined);
    const entries = await import('./poll_entries');
    const poll = vi.spyOn(entries, 'openPollDialog').mockResolvedValue(POLL_TEXT);
    const list = vi.spyOn(entries, 'openListDialog').mockResolvedValue(null);
    const handle = withPollTiles(before);
    handle('poll', { groupId: 'g', send });
    handle('list', { groupId: 'g', send });
    handle('meeting', { groupId: 'g', send });
    // The handler returns nothing to await and sends only once the dialog's promise resolves,
    // hence the wait. The list dialog answers null, which is dropped, so one send remains.
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith(POLL_TEXT));
    expect(send).toHaveBeenCalledTimes(1);
    expect(before).toHaveBeenCalledTimes(1);
    expect(before.mock.calls[0]![0]).toBe('meeting');
    poll.mockRestore();
    list.mockRestore();
  });
});
