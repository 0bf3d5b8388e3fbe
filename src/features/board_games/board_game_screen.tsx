// The full-screen board of one game. It replays the chat's current messages
// with the lines it has just sent merged in, so a move shows at once while its
// message is still on its way; sending happens only in tap handlers.
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Message } from '../../core/models/message';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { ChangeNotifier, useListenable } from '../../shared/utils/change_notifier';
import { PainterCanvas } from './board_canvas';
import { BackIcon } from './board_icons';
import { BoardPainter, ChessPiecePainter } from './board_painter';
import { BoardPlayerLine } from './board_player_line';
import { boardTitle, lineWhite, mergePending, myColorOf, pendingLine, playerName, playersOf, screenButtons, screenStatus } from './board_game_view';
import type { MessageFeed } from './board_game_card';
import { useBackInterceptor } from '../home/back_guard';
import { boardStateOf } from './board_game_fold';
import type { BoardGame } from './engine/board_game_state';
import type { BoardMove } from './engine/board_rules';
import { useWindowSize } from '../../shared/widgets/use_window_size';
import { ResignDialog } from './resign_dialog';

export interface BoardGameScreenProps {
  game: BoardGame;
  /**
   * Serves here only as a signal to render again; the messages themselves come from
   * `latestMessages`.
   */
  feed: MessageFeed;
  /**
   * A further source of rerenders, or null when the card has none to give.
   */
  provider: ChangeNotifier | null;
  latestMessages: () => readonly Message[];
  myId: string;
  nameOf: (userId: string) => string;
  /**
   * Called from tap and button handlers only, since a call during render would repeat with each
   * render.
   */
  send: (text: string) => void;
  onClose: () => void;
}

/**
 * Takes the place of a missing provider so that the hook is called in every render, as React
 * requires; nothing here ever notifies it.
 */
const QUIET = new ChangeNotifier();

/**
 * Maps the Russian piece letter of a move to the painter's letter and the name shown. In "h7-g8=К"
 * the knight's К becomes N, drawn as "wN" for white.
 */
const PROMOTIONS: Readonly<Record<string, { letter: string; name: string }>> = {
  Ф: { letter: 'Q', name: 'Ферзь' },
  Л: { letter: 'R', name: 'Ладья' },
  С: { letter: 'B', name: 'Слон' },
  К: { letter: 'N', name: 'Конь' },
};

/** The app bar's height, taken from the space the board may fill. */
const BAR = 56;

/**
 * The side is limited by the width less the 8 px padding on both sides, or by 62% of the height
 * below the app bar. A 400×800 window gives min(384, 461.28) = 384, an 800×400 one gives 213. The
 * lower bound of 8 keeps the side positive when the window is smaller than the bar.
 */
function useBoardSide(): number {
  const { width: w, height: h } = useWindowSize();
  return Math.max(8, Math.floor(Math.min(w - 16, 0.62 * (h - BAR))));
}

/** The choice between moves that end on one square: a promotion piece, or a capture path. */
export function MoveChooser({ candidates, onDone }: { candidates: readonly BoardMove[]; onDone: (move: BoardMove | null) => void }) {
  // The list must not be empty. All candidates share their start and end squares, so the first one
  // settles which question is asked.
  const first = candidates[0]!;
  const promotion = first.promotion != null;
  // Only a white pawn promotes on rank 8, so "g8" gives white pieces and "g1" black ones. For
  // capture paths the value is not used.
  const side = first.to.endsWith('8') ? 'w' : 'b';
  return (
    <Dialog open onClose={() => onDone(null)} data-testid="board-move-chooser">
      <DialogTitle>{promotion ? 'Превратить пешку в' : 'Каким путём бить'}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {candidates.map((m) => {
          // Without a promotion, or with a letter missing from the table, the row falls back to
          // the move's own text.
          const piece = m.promotion ? PROMOTIONS[m.promotion] : undefined;
          return (
            <ListItemButton key={m.text} onClick={() => onDone(m)} sx={{ gap: '12px' }}>
              {piece ? (
                <>
                  <PainterCanvas painter={new ChessPiecePainter(side + piece.letter)} size={36} />
                  <span>{piece.name}</span>
                </>
              ) : (
                <span>{m.text}</span>
              )}
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  );
}

/**
 * Keeps only the selection, the lines it has sent and the open questions as state. Position, turn,
 * buttons and status are worked out anew in each render from the chat's list merged with the sent
 * lines, so a change in the chat needs no copying into this component.
 */
export function BoardGameScreen({ game, feed, provider, latestMessages, myId, nameOf, send, onClose }: BoardGameScreenProps) {
  useListenable(feed);
  useListenable(provider ?? QUIET);
  const colors = useTarnColors();
  const side = useBoardSide();
  const [selected, setSelected] = useState<string | null>(null);
  // Drives the render, while `sentRef` holds the same list for handlers that run before that
  // render.
  const [pending, setPending] = useState<readonly Message[]>([]);
  const [chooser, setChooser] = useState<readonly BoardMove[] | null>(null);
  const [resigning, setResigning] = useState(false);
  const shown = useRef(false);
  // The board is a page of its own to the system Back: Back closes it and the chat stays.
  useBackInterceptor(true, () => {
    onClose();
    return false;
  });
  useEffect(() => {
    // Marks the board as mounted on every run of the effect, as StrictMode's extra cleanup has
    // just cleared the mark.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // What the last handler sent, ahead of the render that shows it.
  const sentRef = useRef<readonly Message[]>([]);

  // The replay and the status text both use this merged list; replaying the chat's list alone
  // would take a move back off the board until its message arrived.
  const merged = mergePending(latestMessages(), pending, myId);
  const state = boardStateOf(game, merged);
  const canMove = state.canMove(myId);
  // A selection counts only while the viewer may move; otherwise it is ignored without being
  // cleared.
  const chosen = canMove ? selected : null;
  const legal = state.legalMoves;
  // A set, so the four promotions from h7 to g8 mark g8 once.
  const targets = new Set<string>();
  const sources = new Set<string>();
  if (chosen !== null) for (const m of legal) if (m.from === chosen) targets.add(m.to);
  // Pieces that can move are marked only until one is chosen; after that its targets are marked
  // instead.
  if (canMove && chosen === null) for (const m of legal) sources.add(m.from);
  const myColor = myColorOf(state, myId);
  // Compared with false because the colour can be missing: a spectator then sees white at the
  // bottom, like the white player.
  const blackBottom = myColor === false;
  const players = playersOf(state);
  const buttons = screenButtons(state, myId);
  const white = lineWhite(state, myId);
  const offeredBy = state.drawOfferedBy ?? null;

  const sendLine = (line: string) => {
    setSelected(null);
    sentRef.current = [...sentRef.current, pendingLine(myId, line, sentRef.current.length)];
    setPending(sentRef.current);
    send(line);
  };

  // The text is composed against the merged state, so the move number takes account of lines still
  // on their way.
  const play = (move: BoardMove) => sendLine(state.composeMove(move));

  // Turns a tap into a move, a question or a new selection, and does nothing while the viewer may
  // not move.
  const tap = (x: number, y: number) => {
    if (!canMove) return;
    // Needs the same side and orientation the painter draws with, or a tap would land on another
    // square.
    const square = BoardPainter.squareAtPoint(x, y, side, blackBottom);
    if (chosen !== null) {
      // From e2 to e4 there is one candidate, which is sent at once. From h7 to g8 there are four
      // promotions, so the chooser opens and the selection stays in case it is cancelled.
      const candidates = legal.filter((m) => m.from === chosen && m.to === square);
      if (candidates.length === 1) return play(candidates[0]!);
      if (candidates.length > 1) return setChooser(candidates);
    }
    // Tapping the chosen square again clears it, a square with a legal move becomes the new
    // choice, and any other square clears the choice.
    setSelected(square !== chosen && legal.some((m) => m.from === square) ? square : null);
  };

  const painter = new BoardPainter({ kind: game.kind, pieces: state.pieces, blackBottom, selected: chosen, targets, sources, lastMove: state.lastMove ?? null, checkSquare: state.checkSquare ?? null, interactive: true });
  // Used once above and once below the board: with black at the bottom white's line goes on top,
  // otherwise black's.
  const line = (isWhite: boolean) => <BoardPlayerLine text={isWhite ? `Белые: ${playerName(players.white, nameOf)}` : `Чёрные: ${playerName(players.black, nameOf)}`} white={isWhite} testId={isWhite ? 'board-white-player' : 'board-black-player'} />;

  return (
    <Dialog open fullScreen onClose={onClose} data-testid="board-game-screen" slotProps={{ paper: { sx: { backgroundColor: colors.css('background') } } }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar sx={{ minHeight: BAR }}>
          <IconButton edge="start" aria-label="Назад" onClick={onClose} sx={{ color: 'inherit' }}>
            <BackIcon size={24} />
          </IconButton>
          <Typography variant="h6" sx={{ ml: 1, fontWeight: 700 }}>
            {boardTitle(game.kind)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', p: '8px', color: colors.css('text') }}>
        <Box sx={{ width: side }}>{line(blackBottom)}</Box>
        <PainterCanvas painter={painter} size={side} testId="board-canvas" label="Доска" onTap={tap} />
        <Box sx={{ width: side }}>{line(!blackBottom)}</Box>
        <Typography data-testid="board-screen-status" variant="h6" sx={{ width: side, fontWeight: 700 }}>
          {screenStatus(state, myId, nameOf, merged)}
        </Typography>
        {offeredBy !== null && <Box sx={{ width: side, fontSize: 14, color: colors.css('textMuted') }}>{`Предложена ничья: ${nameOf(offeredBy)}`}</Box>}
        <Box data-testid="board-screen-buttons" sx={{ width: side, display: 'flex', flexWrap: 'wrap', gap: '8px', '&:empty': { display: 'none' } }}>
          {buttons.join && (
            <Button variant="contained" onClick={() => sendLine(game.composeAction('accept', !game.inviterWhite))}>
              Принять приглашение
            </Button>
          )}
          {buttons.acceptDraw && (
            <Button variant="contained" onClick={() => sendLine(game.composeAction('acceptDraw', white))}>
              Принять ничью
            </Button>
          )}
          {buttons.offerDraw && (
            <Button variant="outlined" onClick={() => sendLine(game.composeAction('offerDraw', white))}>
              Предложить ничью
            </Button>
          )}
          {buttons.resign && (
            <Button variant="outlined" onClick={() => setResigning(true)}>
              Сдаться
            </Button>
          )}
        </Box>
        {state.moves.length > 0 && (
          <Box sx={{ width: side }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
              Ходы
            </Typography>
            <Box data-testid="board-moves" sx={{ userSelect: 'text', fontSize: 14, overflowWrap: 'anywhere' }}>
              {state.movesText}
            </Box>
          </Box>
        )}
      </Box>
      {chooser && (
        <MoveChooser
          candidates={chooser}
          onDone={(move) => {
            // Closes for a cancel as well. The selection is left alone, so the same target can be
            // tapped again; a picked move clears it through `sendLine`.
            setChooser(null);
            // Null means cancelled, and an answer that comes after the board is gone sends
            // nothing.
            if (move && shown.current) play(move);
          }}
        />
      )}
      {resigning && (
        <ResignDialog
          testId="board-resign-dialog"
          onDone={(resign) => {
            setResigning(false);
            // The only place that sends a resignation; the button in the row merely opens the
            // question.
            if (resign && shown.current) sendLine(game.composeAction('resign', white));
          }}
        />
      )}
    </Dialog>
  );
}
