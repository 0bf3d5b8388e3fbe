// The group chat screen's own wiring: its poll, list and card rows, the attach
// sheet's tiles for them, and its call banner and buttons. Nothing else reads
// these slots, so they are filled when the screen's code is fetched, not at start.
import { wireGroupBoardGames } from '../features/board_games/board_game_wiring';
import { wireGroupCards } from '../features/cards/group_card_wiring';
import { wireGroupChatFun } from '../features/chat_fun/chat_fun_wiring';
import { registerGroupCallButtons } from '../features/group_calls/group_call_buttons_wiring';
import { wirePolls } from '../features/groups/polls/poll_wiring';

let wired = false;

/** Once per page; the attach handlers chain in this order (fun actions, board games, cards, then polls, then the rest). */
export function wireGroupScreen(): void {
  if (wired) return;
  wired = true;
  wirePolls();
  wireGroupCards();
  wireGroupBoardGames();
  wireGroupChatFun();
  registerGroupCallButtons();
}
