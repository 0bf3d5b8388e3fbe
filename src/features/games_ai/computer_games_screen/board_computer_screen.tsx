// The page of one chess or draughts match against the computer: the board,
// the status, the buttons and the moves. Its controller drives the match.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Undo from '@mui/icons-material/Undo';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable } from '../../../shared/utils/change_notifier';
import { fromMaterialIcon } from '../../../shared/widgets/icons';
import { useAskedDialog } from '../../chats/widgets/confirm_dialog';
import { PainterCanvas } from '../../board_games/board_canvas';
import { BoardPainter } from '../../board_games/board_painter';
import { MoveChooser } from '../../board_games/board_game_screen';
import type { BoardMove } from '../../board_games/engine/board_rules';
import { PlainPushedPage } from '../../home/pushed_pages';
import { AiLevel } from '../computer_player/ai_level';
import type { BoardMatch } from '../local_matches/board_match';
import { ComputerGame } from '../local_matches/computer_game';
import { BoardComputerController, type AskBoardMove } from './board_computer_controller';
import { capitalized, shareResultButton, useConfirm } from './computer_screen_kit';
import { useWindowSize } from '../../../shared/widgets/use_window_size';

const UndoIcon = fromMaterialIcon(Undo, 'undo');

/** The app bar's height, taken from the space the board may fill. */
const BAR = 56;

/** The smaller of the width less 16 px and 70 % of the height below the bar. */
function useBoardSide(): number {
  // A 412 × 915 window gives min(396, 601.3), so 396 px; an 800 × 600 one gives min(784, 380.8),
  // so 380. The floor of 8 keeps each of the eight columns at least one pixel wide when the window
  // is tiny or lower than the bar.
  const { width: w, height: h } = useWindowSize();
  return Math.max(8, Math.floor(Math.min(w - 16, 0.7 * (h - BAR))));
}

/**
 * A finished match is described by its result whatever `thinking` says. While it runs, `thinking`
 * is looked at before the side to move, so "Ход компьютера" appears when it is the computer's turn
 * but no answer is being awaited.
 */
export function boardStatus(match: BoardMatch, thinking: boolean): string {
  const result = match.result;
  if (!result) {
    if (thinking) return 'Компьютер думает…';
    if (!match.humanToMove) return 'Ход компьютера';
    return match.checkSquare ? 'Ваш ход · шах' : 'Ваш ход';
  }
  const reason = capitalized(result.reason);
  // A null winner means a draw and must be tested first: compared with `humanWhite` it would read
  // as a win for the computer.
  if (result.winnerWhite === null) return `Ничья · ${reason}`;
  // The winner is stored by colour, so it is set against the human's colour. A mate with
  // `winnerWhite` true and a human playing white gives "Мат. Вы выиграли".
  return `${reason}. ${result.winnerWhite === match.humanWhite ? 'Вы выиграли' : 'Выиграл компьютер'}`;
}

/**
 * Passed on from here so that a caller who supplies `ask` can take its type from the page.
 */
export type { AskBoardMove };

export interface BoardComputerScreenProps {
  match: BoardMatch;
  onClose: () => void;
  /** Where the computer's moves come from; the background computer player unless a test says otherwise. */
  ask?: AskBoardMove;
}

/**
 * Turns the controller's state into a board, a status line and buttons, and hands taps and button
 * presses back to it. The component holds no match state of its own; each change reaches it
 * through `useListenable`.
 */
export function BoardComputerScreen({ match, onClose, ask }: BoardComputerScreenProps) {
  const colors = useTarnColors();
  const side = useBoardSide();
  // Made once for each mounted page. A later change of the `match` or `ask` prop does not reach
  // the controller, so showing another match from outside needs a fresh mount.
  const [page] = useState(() => new BoardComputerController(match, ask));
  useListenable(page);
  const { confirm, dialog: confirmDialog } = useConfirm();
  // A tap that fits several moves, such as the four promotions on one square, waits here for the
  // human to pick one. Null is the answer when nothing was picked.
  const chooser = useAskedDialog<readonly BoardMove[], BoardMove | null>(null);

  // The work starts after mounting and is closed on unmounting, so an answer still on its way does
  // not play into a page that has gone.
  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);

  // Taken from the controller and not from the prop, because "Новая партия" starts another match
  // inside the same page while the prop stays as it was.
  const m = page.match;
  const humanTurn = page.humanTurn;
  // A selection counts only on the human's turn; otherwise the board shows no selected piece and
  // no hints.
  const chosen = humanTurn ? page.selected : null;
  const targets = new Set<string>();
  const sources = new Set<string>();
  // With nothing selected the board marks the pieces that can move; with one selected it marks
  // that piece's destinations instead. At the start of chess that is ten source squares, and after
  // a tap on e2 the targets e3 and e4. Sets are used because many moves share a square.
  for (const move of humanTurn ? m.legalMoves : []) {
    if (chosen !== null && move.from === chosen) targets.add(move.to);
    if (chosen === null) sources.add(move.from);
  }
  // `blackBottom` here and the flag given to `squareAtPoint` in the tap handler must stay the same
  // value. If they differed, a tap would pick the square opposite the one drawn under the finger.
  const painter = new BoardPainter({
    kind: m.game,
    pieces: m.pieces,
    blackBottom: !m.humanWhite,
    selected: chosen,
    targets,
    sources,
    lastMove: m.lastMove,
    checkSquare: m.checkSquare,
    interactive: true,
  });
  const share = shareResultButton(m.game, m.level, m.outcome);

  return (
    <PlainPushedPage title={`${ComputerGame.title(m.game)} · ${AiLevel.label(m.level)}`} onBack={onClose}>
      <Box data-testid="computer-board-screen" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', p: '8px', color: colors.css('text') }}>
        <Box sx={{ width: side, fontSize: 14, color: colors.css('textMuted') }}>{`Компьютер · ${m.humanWhite ? 'чёрные' : 'белые'}`}</Box>
        <PainterCanvas
          painter={painter}
          size={side}
          testId="computer-board-canvas"
          label="Доска"
          onTap={(x, y) => void page.tap(BoardPainter.squareAtPoint(x, y, side, !m.humanWhite), chooser.ask)}
        />
        <Box sx={{ width: side, fontSize: 14, color: colors.css('textMuted') }}>{`Вы · ${m.humanWhite ? 'белые' : 'чёрные'}`}</Box>
        <Box sx={{ width: side, display: 'flex', alignItems: 'center', gap: '8px' }}>
          {page.thinking && <CircularProgress size={18} data-testid="computer-thinking" />}
          <Typography data-testid="computer-board-status" variant="h6" sx={{ fontWeight: 700 }}>
            {boardStatus(m, page.thinking)}
          </Typography>
        </Box>
        <Box sx={{ width: side, display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <Button variant="outlined" startIcon={<UndoIcon size={20} />} disabled={!m.canUndo} onClick={() => void page.undo()}>
            Отменить ход
          </Button>
          <Button variant="outlined" onClick={() => void page.newGame(confirm)}>
            Новая партия
          </Button>
          {!m.over && (
            <Button variant="outlined" onClick={() => void page.resign(confirm)}>
              Сдаться
            </Button>
          )}
          {share}
        </Box>
        {m.moves.length > 0 && (
          <Box sx={{ width: side }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
              Ходы
            </Typography>
            <Box data-testid="computer-board-moves" sx={{ userSelect: 'text', fontSize: 14, overflowWrap: 'anywhere' }}>
              {m.movesText}
            </Box>
          </Box>
        )}
      </Box>
      {chooser.request && <MoveChooser candidates={chooser.request} onDone={chooser.answer} />}
      {confirmDialog}
    </PlainPushedPage>
  );
}
