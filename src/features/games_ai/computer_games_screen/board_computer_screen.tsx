// One chess or draughts match against the computer. The match is a plain
// mutable object; every change is followed by counting a finished match once,
// saving it, and asking the computer when it is its turn. A computer answer is
// applied only while the page is shown, no undo, resignation or new game has
// come in between (the epoch) and the match is still the same object.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import Undo from '@mui/icons-material/Undo';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { fromMaterialIcon } from '../../../shared/widgets/icons';
import { systemStopwatch } from '../../../platform/stopwatch';
import { useAskedDialog } from '../../chats/widgets/confirm_dialog';
import { PainterCanvas } from '../../board_games/board_canvas';
import { BoardPainter, ChessPiecePainter } from '../../board_games/board_painter';
import type { BoardMove } from '../../board_games/engine/board_rules';
import { PlainPushedPage } from '../../home/pushed_pages';
import { AiLevel } from '../computer_player/ai_level';
import { ComputerPlayer } from '../computer_player/computer_player';
import { BoardMatch } from '../local_matches/board_match';
import { ComputerGame } from '../local_matches/computer_game';
import { ComputerGamesStore } from '../local_matches/computer_games_store';
import { abandon, capitalized, drawSeed, pauseSince, shareResultButton, useConfirm } from './computer_screen_kit';

const UndoIcon = fromMaterialIcon(Undo, 'undo');

/** Asks the computer for its move in the match; null for none. */
export type AskBoardMove = (match: BoardMatch, seed: number) => Promise<string | null>;

const askComputer: AskBoardMove = (match, seed) =>
  match.game === 'chess'
    ? ComputerPlayer.chessMoveAsync(match.moves, match.level, seed)
    : ComputerPlayer.draughtsMoveAsync(match.pieces, match.whiteToMove, match.level, match.game === 'giveaway', seed);

const PROMOTIONS: Readonly<Record<string, { letter: string; name: string }>> = {
  Ф: { letter: 'Q', name: 'Ферзь' },
  Л: { letter: 'R', name: 'Ладья' },
  С: { letter: 'B', name: 'Слон' },
  К: { letter: 'N', name: 'Конь' },
};

/** The app bar's height, taken from the space the board may fill. */
const BAR = 56;

function subscribeResize(onChange: () => void): () => void {
  globalThis.addEventListener('resize', onChange);
  return () => globalThis.removeEventListener('resize', onChange);
}

const viewport = () => `${globalThis.innerWidth}x${globalThis.innerHeight}`;

/** The smaller of the width less 16 px and 70 % of the height below the bar. */
function useBoardSide(): number {
  const [w, h] = useSyncExternalStore(subscribeResize, viewport, viewport).split('x').map(Number);
  return Math.max(8, Math.floor(Math.min(w! - 16, 0.7 * (h! - BAR))));
}

export function boardStatus(match: BoardMatch, thinking: boolean): string {
  const result = match.result;
  if (!result) {
    if (thinking) return 'Компьютер думает…';
    if (!match.humanToMove) return 'Ход компьютера';
    return match.checkSquare ? 'Ваш ход · шах' : 'Ваш ход';
  }
  const reason = capitalized(result.reason);
  if (result.winnerWhite === null) return `Ничья · ${reason}`;
  return `${reason}. ${result.winnerWhite === match.humanWhite ? 'Вы выиграли' : 'Выиграл компьютер'}`;
}

function MoveChooser({ candidates, humanWhite, onDone }: { candidates: readonly BoardMove[]; humanWhite: boolean; onDone: (move: BoardMove | null) => void }) {
  const promotion = candidates[0]?.promotion != null;
  return (
    <Dialog open onClose={() => onDone(null)} data-testid="computer-move-chooser">
      <DialogTitle>{promotion ? 'Превратить пешку в' : 'Каким путём бить'}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {candidates.map((m) => {
          const piece = m.promotion ? PROMOTIONS[m.promotion] : undefined;
          return (
            <ListItemButton key={m.text} onClick={() => onDone(m)} sx={{ gap: '12px' }}>
              {piece && <PainterCanvas painter={new ChessPiecePainter((humanWhite ? 'w' : 'b') + piece.letter)} size={36} />}
              <span>{piece ? piece.name : m.text}</span>
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  );
}

export interface BoardComputerScreenProps {
  match: BoardMatch;
  onClose: () => void;
  /** Where the computer's moves come from; the background computer player unless a test says otherwise. */
  ask?: AskBoardMove;
}

export function BoardComputerScreen({ match, onClose, ask = askComputer }: BoardComputerScreenProps) {
  const colors = useTarnColors();
  const side = useBoardSide();
  const matchRef = useRef(match);
  const epoch = useRef(0);
  const thinking = useRef(false);
  const shown = useRef(false);
  const [selected, setSelected] = useState<string | null>(null);
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  const { confirm, dialog: confirmDialog } = useConfirm();
  const chooser = useAskedDialog<readonly BoardMove[], BoardMove | null>(null);

  const afterChange = async () => {
    const m = matchRef.current;
    await ComputerGamesStore.recordOnce(m);
    await ComputerGamesStore.saveBoard(m);
    if (!shown.current) return;
    rebuild();
    await computerIfNeeded();
  };

  const computerIfNeeded = async () => {
    const m = matchRef.current;
    if (!shown.current || m.over || m.humanToMove || thinking.current) return;
    const mine = ++epoch.current;
    thinking.current = true;
    rebuild();
    const watch = systemStopwatch();
    let answer: string | null = null;
    try {
      answer = await ask(m, drawSeed());
    } catch (e) {
      debugLog(`Ход компьютера: ${errorText(e)}`);
    }
    await pauseSince(watch);
    if (!shown.current || epoch.current !== mine || matchRef.current !== m) return;
    thinking.current = false;
    if (answer === null || !m.play(answer)) {
      const first = m.legalMoves[0];
      if (first) m.play(first.text);
    }
    rebuild();
    await afterChange();
  };

  // Runs after the first frame: the computer opens when the human plays black, or plays a turn left pending.
  useEffect(() => {
    shown.current = true;
    void computerIfNeeded();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per showing of the page
  }, []);

  const m = matchRef.current;
  const humanTurn = m.humanToMove && !thinking.current;
  const chosen = humanTurn ? selected : null;
  const legal = humanTurn ? m.legalMoves : [];
  const targets = new Set<string>();
  const sources = new Set<string>();
  for (const move of legal) {
    if (chosen !== null && move.from === chosen) targets.add(move.to);
    if (chosen === null) sources.add(move.from);
  }

  const tap = async (square: string) => {
    const current = matchRef.current;
    if (!current.humanToMove || thinking.current) return;
    const moves = current.legalMoves;
    const movable = moves.some((mv) => mv.from === square);
    if (selected === null) return setSelected(movable ? square : null);
    const candidates = moves.filter((mv) => mv.from === selected && mv.to === square);
    if (candidates.length === 0) return setSelected(movable && square !== selected ? square : null);
    const move = candidates.length === 1 ? candidates[0]! : await chooser.ask(candidates);
    if (!move || !shown.current || matchRef.current !== current || !current.humanToMove) return;
    setSelected(null);
    current.play(move.text);
    rebuild();
    await afterChange();
  };

  const undo = async () => {
    const current = matchRef.current;
    if (!current.canUndo) return;
    epoch.current++;
    thinking.current = false;
    setSelected(null);
    current.undo();
    rebuild();
    await ComputerGamesStore.saveBoard(current);
    await computerIfNeeded();
  };

  const resign = async () => {
    const current = matchRef.current;
    if (current.over) return;
    const agreed = await confirm({ title: 'Сдаться?', message: 'Партия закончится вашим поражением.', confirmLabel: 'Сдаться' });
    if (!agreed || !shown.current || matchRef.current !== current) return;
    epoch.current++;
    thinking.current = false;
    setSelected(null);
    current.resign();
    rebuild();
    await afterChange();
  };

  const newGame = async () => {
    const current = matchRef.current;
    if (!(await abandon(confirm, current)) || !shown.current) return;
    epoch.current++;
    const next = BoardMatch.start(current.game, current.level, current.color);
    thinking.current = false;
    setSelected(null);
    matchRef.current = next;
    rebuild();
    await ComputerGamesStore.saveBoard(next);
    await computerIfNeeded();
  };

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
          onTap={(x, y) => void tap(BoardPainter.squareAtPoint(x, y, side, !m.humanWhite))}
        />
        <Box sx={{ width: side, fontSize: 14, color: colors.css('textMuted') }}>{`Вы · ${m.humanWhite ? 'белые' : 'чёрные'}`}</Box>
        <Box sx={{ width: side, display: 'flex', alignItems: 'center', gap: '8px' }}>
          {thinking.current && <CircularProgress size={18} data-testid="computer-thinking" />}
          <Typography data-testid="computer-board-status" variant="h6" sx={{ fontWeight: 700 }}>
            {boardStatus(m, thinking.current)}
          </Typography>
        </Box>
        <Box sx={{ width: side, display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <Button variant="outlined" startIcon={<UndoIcon size={20} />} disabled={!m.canUndo} onClick={() => void undo()}>
            Отменить ход
          </Button>
          <Button variant="outlined" onClick={() => void newGame()}>
            Новая партия
          </Button>
          {!m.over && (
            <Button variant="outlined" onClick={() => void resign()}>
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
      {chooser.request && <MoveChooser candidates={chooser.request} humanWhite={m.humanWhite} onDone={chooser.answer} />}
      {confirmDialog}
    </PlainPushedPage>
  );
}
