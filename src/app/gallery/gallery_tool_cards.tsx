/*
 * Draws poll and list cards from sample messages, with no group behind them. The tools are parsed
 * from message text, and the votes or entries are collected into the state each card shows. The
 * caller supplies the wrapper that captions each case.
 */
import type { ComponentType, ReactNode } from 'react';
import { MessageType } from '../../core/models/message';
import { DateTime } from '../../shared/utils/time';
import { GroupTool, GroupToolEcho as Echo, GroupToolState } from '../../features/groups/polls/group_tool';
import { GroupToolCard, GroupToolEcho } from '../../features/groups/polls/group_tool_card';

/**
 * The assertion relies on the text parsing; if the format changes, this sample must follow.
 */
const POLL = GroupTool.parse('📊 Опрос «Куда поедем в субботу?» #0a1b2c3d\n1) На дачу\n2) К озеру\n3) Останемся дома')!;
const LIST = GroupTool.parse('📋 Список «Кто что везёт» #0a1b2c3e')!;
const msg = (from: string, text: string, minute: number) => ({ fromUserId: from, decryptedText: text, type: MessageType.text, createdAt: DateTime.utc(2026, 5, 1, 10, minute), isDeleted: false });
/**
 * Votes refer to the poll by its # mark, which must match the one in POLL. Here option 1 gets two
 * votes and option 2 gets one, from "me", the id the cards treat as the viewer.
 */
const VOTES = [msg('a', '🗳 #0a1b2c3d 1) На дачу', 1), msg('b', '🗳 #0a1b2c3d 1) На дачу', 2), msg('me', '🗳 #0a1b2c3d 2) К озеру', 3)];
const ENTRIES = [msg('b', '➕ #0a1b2c3e Мангал и угли', 1), msg('me', '➕ #0a1b2c3e Пирог с капустой', 2)];
const names: Record<string, string> = { a: 'Анна', b: 'Борис', me: 'Вера' };
const nameOf = (id: string) => names[id] ?? 'Участник';
/**
 * Cards need a send callback; this one drops whatever it is given.
 */
const send = () => undefined;

/** Polls and lists as the group feed draws them. */
export function GalleryToolCards({ Item }: { Item: ComponentType<{ caption: string; children: ReactNode }> }) {
  return (
    <>
      <Item caption="poll-voted">
        <GroupToolCard tool={POLL} state={GroupToolState.collect(POLL, VOTES)} myUserId="me" nameOf={nameOf} onSend={send} />
      </Item>
      <Item caption="poll-empty">
        <GroupToolCard tool={POLL} state={GroupToolState.collect(POLL, [])} myUserId="me" nameOf={nameOf} onSend={send} />
      </Item>
      <Item caption="list-entries">
        <GroupToolCard tool={LIST} state={GroupToolState.collect(LIST, ENTRIES)} myUserId="me" nameOf={nameOf} onSend={send} />
      </Item>
      <Item caption="tool-echo">
        <GroupToolEcho text={Echo.describe('➕ #0a1b2c3e Сыр', [msg('b', '📋 Список «Кто что везёт» #0a1b2c3e', 0)]) ?? ''} color="currentColor" />
      </Item>
    </>
  );
}
