// Polls and lists in the group chat: the tool builder's two rows draw them,
// and the attach sheet's «Опрос» and «Список» tiles open their dialogs.
import { GroupScreenHooks, type GroupScreenSlots, type GroupToolParser } from '../screens/group_screen_hooks';
import { GroupTool, GroupToolEcho, GroupToolIndex } from './group_tool';
import { GroupToolCard, GroupToolEcho as EchoLine } from './group_tool_card';
import { openListDialog, openPollDialog } from './poll_entries';

export const pollCardParser: GroupToolParser = (text, ctx) => {
  const tool = GroupTool.parse(text);
  if (!tool) return null;
  const state = GroupToolIndex.of(ctx.messages).stateOf(tool);
  return () => <GroupToolCard tool={tool} state={state} myUserId={ctx.myId} nameOf={ctx.nameOf} onSend={ctx.send} />;
};

export const pollEchoParser: GroupToolParser = (text, ctx) => {
  const line = GroupToolEcho.describeIn(text, GroupToolIndex.of(ctx.messages));
  return line === null ? null : (color) => <EchoLine text={line} color={color} />;
};

/** The attach handler with polls and lists in front of whatever handled the other tiles. */
export function withPollTiles(next: GroupScreenSlots['onAttachAction']): NonNullable<GroupScreenSlots['onAttachAction']> {
  return (key, group) => {
    const ask = key === 'poll' ? openPollDialog : key === 'list' ? openListDialog : null;
    if (!ask) {
      next?.(key, group);
      return;
    }
    void ask(group).then((text) => (text ? group.send(text) : undefined));
  };
}

export function wirePolls(): void {
  GroupScreenHooks.register({
    toolParsers: { groupTool: pollCardParser, groupToolEcho: pollEchoParser },
    onAttachAction: withPollTiles(GroupScreenHooks.slots.onAttachAction),
  });
}
