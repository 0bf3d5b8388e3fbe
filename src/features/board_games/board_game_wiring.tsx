// Board games in the chats: the group's tool rows draw the card and the echo
// lines (nardy's among them), and the attach tile "board" of either chat opens the new-game dialog
// and sends the invite it composes as an ordinary message.
import type { ReactNode, SyntheticEvent } from 'react';
import { GroupScreenHooks, type GroupScreenSlots, type GroupToolParser } from '../groups/screens/group_screen_hooks';
import { GroupToolEcho } from '../groups/polls/group_tool_card';
import { BOARD_ENTRY_KEY, openBoardEntry } from './board_game_dialog';
import { BoardGameCard } from './board_game_card';
import { BoardGameEcho } from './board_game_echo';
import { parseInvite } from './board_game_fold';
import { BackgammonCard } from './nardy/backgammon_card';
import { BackgammonEcho } from './nardy/backgammon_echo';
import { parseBackgammonInvite } from './nardy/backgammon_fold';

const stop = (e: SyntheticEvent) => e.stopPropagation();

/** A card in the group's feed, whose taps stay on it. */
const cardBox = (card: ReactNode) => () => (
  <div data-testid="group-card-content" onClick={stop} onPointerDown={stop} style={{ width: 300, maxWidth: '100%' }}>
    {card}
  </div>
);

export const GROUP_BOARD_PARSERS: Record<string, GroupToolParser> = {
  backgammon: (text, ctx) => {
    const game = parseBackgammonInvite(text);
    if (!game) return null;
    const latest = ctx.latestMessages ?? (() => ctx.messages);
    return cardBox(<BackgammonCard game={game} messages={ctx.messages} myId={ctx.myId} nameOf={ctx.nameOf} send={ctx.send} provider={ctx.provider ?? null} latestMessages={latest} />);
  },
  backgammonEcho: (text, ctx) => {
    const line = BackgammonEcho.describe(text, ctx.messages, ctx.message, ctx.nameOf);
    return line === null ? null : (color: string) => <GroupToolEcho text={line} color={color} />;
  },
  boardGame: (text, ctx) => {
    const game = parseInvite(text);
    if (!game) return null;
    const latest = ctx.latestMessages ?? (() => ctx.messages);
    return cardBox(<BoardGameCard game={game} messages={ctx.messages} myId={ctx.myId} nameOf={ctx.nameOf} send={ctx.send} provider={ctx.provider ?? null} latestMessages={latest} />);
  },
  boardGameEcho: (text, ctx) => {
    const line = BoardGameEcho.describe(text, ctx.messages, ctx.message, ctx.nameOf);
    return line === null ? null : (color: string) => <GroupToolEcho text={line} color={color} />;
  },
};

/** The attach handler with the board tile in front of whatever handled the other tiles. */
export function withBoardTile(next: GroupScreenSlots['onAttachAction']): NonNullable<GroupScreenSlots['onAttachAction']> {
  return (key, group) => {
    if (key !== BOARD_ENTRY_KEY) {
      next?.(key, group);
      return;
    }
    openBoardEntry(group.screen?.myId ?? '', group.send);
  };
}

export function wireGroupBoardGames(): void {
  GroupScreenHooks.register({
    toolParsers: GROUP_BOARD_PARSERS,
    onAttachAction: withBoardTile(GroupScreenHooks.slots.onAttachAction),
  });
}
