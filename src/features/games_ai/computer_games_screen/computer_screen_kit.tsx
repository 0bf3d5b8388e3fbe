// What the three pages of games against the computer share: the yes/no
// question, giving up a match for a new one (counted as lost at most once),
// the share button, and the pause that keeps a quick computer answer from
// flashing onto the board.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import { useAskedDialog } from '../../chats/widgets/confirm_dialog';
import { fromMaterialIcon } from '../../../shared/widgets/icons';
import type { Stopwatch } from '../../../platform/stopwatch';
import type { AiLevel } from '../computer_player/ai_level';
import { ComputerGameShare } from '../computer_game_share';
import { BoardMatch } from '../local_matches/board_match';
import type { ComputerGame, MatchOutcome } from '../local_matches/computer_game';
import { ComputerGamesStore } from '../local_matches/computer_games_store';
import { NardyMatch } from '../local_matches/nardy_match';

const CupIcon = fromMaterialIcon(EmojiEvents, 'emoji_events');

export interface ConfirmQuestion {
  title: string;
  message: string;
  confirmLabel: string;
}

export type Confirm = (q: ConfirmQuestion) => Promise<boolean>;

/** A question with "Отмена" and a filled confirm button; only the confirm button answers yes. */
export function useConfirm(): { confirm: Confirm; dialog: ReactNode } {
  const { request, ask, answer } = useAskedDialog<ConfirmQuestion, boolean>(false);
  const dialog = (
    <Dialog open={request !== null} onClose={() => answer(false)} data-testid="computer-confirm">
      <DialogTitle>{request?.title}</DialogTitle>
      <DialogContent>{request?.message}</DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Отмена</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          {request?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { confirm: ask, dialog };
}

function humanMoved(match: BoardMatch | NardyMatch): boolean {
  if (match instanceof NardyMatch) return match.humanMoved;
  return match.moves.length > (match.humanWhite ? 0 : 1);
}

/**
 * Whether the match may be replaced by a new one. An unfinished match the
 * human has moved in is replaced only when they agree, and counts as a loss
 * unless it has already counted an outcome (a won game resumed by undo keeps
 * its win alone).
 */
export async function abandon(confirm: Confirm, match: BoardMatch | NardyMatch): Promise<boolean> {
  if (!(match instanceof BoardMatch) && !(match instanceof NardyMatch)) throw new TypeError('Не партия');
  if (match.over || !humanMoved(match)) return true;
  const agreed = await confirm({ title: 'Начать новую партию?', message: 'Незаконченная партия будет засчитана как поражение.', confirmLabel: 'Начать' });
  if (!agreed) return false;
  await ComputerGamesStore.recordOnce(match, 'loss');
  return true;
}

/** "Поделиться в чат" after a win or a draw, when sharing is available; otherwise nothing. */
export function shareResultButton(game: ComputerGame, level: AiLevel, outcome: MatchOutcome | null): ReactNode {
  const share = ComputerGameShare.current;
  if (!share || (outcome !== 'win' && outcome !== 'draw')) return null;
  return (
    <Button key="share" variant="contained" color="secondary" disableElevation startIcon={<CupIcon size={20} />} onClick={() => share(game, level, outcome)}>
      Поделиться в чат
    </Button>
  );
}

export function capitalized(text: string): string {
  return text === '' ? text : text[0]!.toUpperCase() + text.slice(1);
}

/** No computer answer lands sooner than this after its request. */
const ANSWER_PAUSE_MICROS = 450_000;

/** Waits out what is left of the answer pause since the stopwatch started. */
export function pauseSince(watch: Stopwatch): Promise<void> {
  const left = ANSWER_PAUSE_MICROS - watch.elapsedMicros;
  if (left <= 0) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, Math.ceil(left / 1000)));
}

const SEED_SPAN = 2 ** 30;

/** A fresh seed below 2^30 for one computer request. */
export function drawSeed(): number {
  return Math.floor(Math.random() * SEED_SPAN);
}
