// The full-screen nardy board. It replays the chat's messages with the lines
// it has just sent merged in, reveals the next dice link from this phone's
// chain, and sends the opening roll and complete turns by itself after a
// pause (long enough to undo); those timers live in effects keyed by what is
// due, never in render, and fire only if the game is still where it was.
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Message } from '../../../core/models/message';
import type { BackgammonGame } from '../../../core/games/backgammon_game';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { ChangeNotifier, useListenable } from '../../../shared/utils/change_notifier';
import { useBackInterceptor } from '../../home/back_guard';
import { PainterCanvas } from '../board_canvas';
import { BackIcon } from '../board_icons';
import type { MessageFeed } from '../board_game_card';
import { mergePending, pendingLine } from '../board_game_view';
import { DiceChainStore } from './engine/dice_chain_store';
import { useChainRemovedWhenOver, useDiceChain } from './use_dice_chain';
import type { BackgammonStep } from './engine/backgammon_rules';
import { BackgammonPainter } from './backgammon_painter';
import { DiePainter } from './die_painter';
import { backgammonTap } from './backgammon_tap';
import { backgammonStateOf } from './backgammon_fold';
import { joinBackgammon } from './backgammon_join';
import { NardyAutoSend, OPENING_DELAY_MS, TurnMemo, backgammonTitle, bottomSideOf, myLink, screenModel, sideLine, turnLines } from './backgammon_view';
import { useWindowSize } from '../../../shared/widgets/use_window_size';
import { ResignDialog } from '../resign_dialog';

/**
 * Each render derives the board from one merged list: the replayed state gives a model, and the
 * model decides which dice, hint, buttons and timer there are. Taps add steps to a local entry
 * that counts only for its own turn number. When the model names something due, an effect starts a
 * timer; the timer and the done button both end in the same check against a fresh replay. Every
 * outgoing line then passes through one function that clears the entry and keeps the line as
 * pending, so the board can move on before the chat's list holds it.
 */
export interface BackgammonScreenProps {
  game: BackgammonGame;
  /**
   * Used here only as a signal to render again; the messages themselves are read through
   * latestMessages.
   */
  feed: MessageFeed;
  provider: ChangeNotifier | null;
  /**
   * A function rather than a list, so that a timer firing long after a render still reads the
   * messages of that moment.
   */
  latestMessages: () => readonly Message[];
  myId: string;
  nameOf: (userId: string) => string;
  send: (text: string) => void;
  /**
   * Milliseconds before a complete turn goes out by itself; the opening roll uses its own constant
   * instead.
   */
  sendDelay: number;
  onClose: () => void;
}

/**
 * Stands in for a null provider, because a hook has to be called on every render and so needs
 * something to listen to.
 */
const QUIET = new ChangeNotifier();
const BAR = 56;

/** The board's width: the window less a margin, kept short enough to leave room below. */
function useBoardWidth(): number {
  const { width: w, height: h } = useWindowSize();
  // The board is 0.9 as high as wide, so dividing by 0.9 turns 60% of the height under the bar
  // into a width. A 400 × 800 window gives min(384, 496) = 384; an 800 × 400 one gives min(784,
  // 229.3), floored to 229. The floor of 40 keeps the size positive in a tiny window.
  return Math.max(40, Math.floor(Math.min(w - 16, ((h - BAR) * 0.6) / 0.9)));
}

/** The turn being entered, with the turn number it belongs to: another number means none yet. */
interface Entry {
  readonly number: number;
  readonly steps: readonly BackgammonStep[];
  readonly selected: number | null;
}

export function BackgammonScreen({ game, feed, provider, latestMessages, myId, nameOf, send, sendDelay, onClose }: BackgammonScreenProps) {
  useListenable(feed);
  useListenable(provider ?? QUIET);
  const held = useListenable(NardyAutoSend).held;
  const colors = useTarnColors();
  const width = useBoardWidth();
  const height = Math.round(0.9 * width);
  const [pending, setPending] = useState<readonly Message[]>([]);
  // The cached chain is the starting value, so a board opened after the card has loaded the chain
  // need not begin without it.
  const { chain, loaded: chainLoaded, refresh } = useDiceChain(game.id, myId, DiceChainStore.cached(game.id, myId));
  const [entry, setEntry] = useState<Entry>({ number: -1, steps: [], selected: null });
  const [resigning, setResigning] = useState(false);
  const [turns] = useState(() => new TurnMemo());
  // True while the board is mounted; callbacks that may finish after closing look at it first.
  const shown = useRef(false);
  // The running timer's handle, kept outside the effect so that undoing or sending can stop it at
  // once.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // What the last handler sent, ahead of the render that shows it.
  const sentRef = useRef<readonly Message[]>([]);

  useBackInterceptor(true, () => {
    onClose();
    return false;
  });
  // Set inside the effect, not just as the ref's first value, so it becomes true again if React
  // runs the cleanup and then the effect a second time, as Strict Mode does in development.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const merged = mergePending(latestMessages(), pending, myId);
  const state = backgammonStateOf(game, merged);
  // An entry made for another turn is dropped simply by not matching: steps entered under number 7
  // vanish once the replay reaches 8, with no state update needed. The result always carries the
  // present number, which lets the handlers below spread it.
  const current = entry.number === state.number ? entry : { number: state.number, steps: [], selected: null };
  const model = screenModel({ state, myId, chain, chainLoaded, steps: current.steps, selected: current.selected, messages: merged, nameOf, turns });
  const over = state.phase === 'over';
  const player = state.isPlayer(myId);

  useChainRemovedWhenOver(game.id, myId, over && player);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // The order matters. The timer stops first, so a turn sent by the button is not sent again by
  // the timer. The line joins the ref before it is handed to send, so a check that runs before the
  // next render already replays it. The ref's length numbers the pending lines: 0 for the first, 1
  // for the next.
  const sendLine = (line: string) => {
    cancelTimer();
    setEntry({ number: state.number, steps: [], selected: null });
    sentRef.current = [...sentRef.current, pendingLine(myId, line, sentRef.current.length, 'nardy-pending-')];
    setPending(sentRef.current);
    send(line);
  };

  /** The automatic or pressed send, judged again over the messages of this moment. */
  const sendDue = (kind: 'opening' | 'turn') => {
    // The steps come from the render that made this function, while the state below is replayed
    // anew; the turn number travels with the steps so the two can be compared.
    const { steps, number: stepsTurn } = current;
    const now = backgammonStateOf(game, mergePending(latestMessages(), sentRef.current, myId));
    const link = myLink(now, myId, chain);
    // Without a link from this phone's chain there is nothing to roll with, so nothing is sent.
    if (link === null) return;
    if (kind === 'opening') {
      // If an opening has been counted in the meantime the phase has moved on, and this one is
      // dropped.
      if (now.phase === 'opening') sendLine(now.composeOpening(link));
      return;
    }
    // Steps entered for one turn must never be played in another, where the dice and the position
    // differ.
    if (now.phase !== 'playing' || stepsTurn !== now.number) return;
    // The dice are worked out again from the link and the fresh state, so completeness is judged
    // by the roll that will be sent, not by the one on screen.
    const turn = now.turnWith(now.diceWith(link));
    // A roll with no legal step is complete with no steps: it goes as a pass.
    if (turn.complete(steps)) sendLine(now.composeTurn(link, steps));
  };
  // Holds the newest sendDue, replaced after every render. A timer started several renders ago
  // thus calls the version with the current steps and chain, and the timer effect need not list
  // the function as a dependency, which would restart the pause on each render.
  const fire = useRef(sendDue);
  useEffect(() => {
    fire.current = sendDue;
  });

  // Taken out as plain values because the effect compares its dependencies by identity; a timer
  // object rebuilt with each model would restart the countdown every time.
  const timerKey = model.timer?.key ?? null;
  const timerKind = model.timer?.kind ?? null;
  useEffect(() => {
    // While sending is held no timer runs. Releasing the hold runs the effect again, so the pause
    // starts over at its full length.
    if (timerKey === null || timerKind === null || held) return;
    const handle = setTimeout(
      () => {
        // Compared before clearing, so that an older timer cannot wipe the handle of a newer one.
        if (timer.current === handle) timer.current = null;
        fire.current(timerKind);
      },
      timerKind === 'opening' ? OPENING_DELAY_MS : sendDelay,
    );
    timer.current = handle;
    // Runs when the due key, the delay or the hold changes, and when the board closes, so a closed
    // board sends nothing from this timer.
    return () => {
      clearTimeout(handle);
      if (timer.current === handle) timer.current = null;
    };
    // The key names what is due: a rebuild with the same key leaves the timer running.
  }, [timerKey, timerKind, sendDelay, held]);

  const entering = model.turn !== null;
  const bottomSide = bottomSideOf(state, myId);
  // The size given here must be the one the canvas is drawn with, or taps land on the wrong point.
  // On a short board 384 wide a column is about 27.6, so x = 100 falls in column 3: point 16 in
  // the upper half, 9 in the lower. Taps in the frame's margins give null and change nothing.
  const tap = (x: number, y: number) => {
    if (!entering) return;
    const point = BackgammonPainter.pointAt(game.variant, { width, height }, { x, y });
    if (point === null) return;
    const { step, selected } = backgammonTap(point, model.legal, current.selected);
    // A finished step is appended and the selection cleared; any other tap changes only the
    // selection and keeps the steps entered so far.
    if (step) setEntry({ number: state.number, steps: [...current.steps, step], selected: null });
    else setEntry({ ...current, selected });
  };
  // Takes back one step at a time. The timer is stopped right here rather than by the next render,
  // so the turn cannot go out in between.
  const undo = () => {
    cancelTimer();
    setEntry({ number: state.number, steps: current.steps.slice(0, -1), selected: null });
  };
  // Passing sendLine makes the accept pending at once, so the board shows it without waiting for
  // the chat. If the board closes while the chain is being saved, the accept still goes out and
  // only the refresh is skipped.
  const join = () => {
    void joinBackgammon(game, myId, sendLine).then(() => {
      if (shown.current) refresh();
    });
  };

  // The last turn's marks are hidden while a turn is being entered, leaving only the selection,
  // sources and targets highlighted.
  const painter = new BackgammonPainter({
    position: model.position,
    bottomSide,
    selected: model.selected,
    targets: model.targets,
    sources: model.sources,
    lastTurn: entering ? null : (state.lastTurn ?? null),
    interactive: true,
  });
  const line = (side: 0 | 1, testId: string) => (
    <Box data-testid={testId} sx={{ width, fontSize: 14, fontWeight: 600 }}>
      {sideLine(state, side, nameOf)}
    </Box>
  );
  const openingText = state.openingText ?? null;
  const history = turnLines(state);

  // The side not at the bottom gets the upper line. The done button calls the same sendDue as the
  // timer, so pressing it skips the pause but none of the checks.
  return (
    <Dialog open fullScreen onClose={onClose} data-testid="nardy-screen" slotProps={{ paper: { sx: { backgroundColor: colors.css('background') } } }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar sx={{ minHeight: BAR }}>
          <IconButton edge="start" aria-label="Назад" onClick={onClose} sx={{ color: 'inherit' }}>
            <BackIcon size={24} />
          </IconButton>
          <Typography variant="h6" sx={{ ml: 1, fontWeight: 700 }}>
            {backgammonTitle(game)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', p: '8px', color: colors.css('text') }}>
        {line(bottomSide === 0 ? 1 : 0, 'nardy-top-side')}
        <div data-testid="nardy-board-box" data-variant={game.variant} data-sources={[...model.sources].join(' ')} data-targets={[...model.targets].join(' ')} data-entry={`${current.steps.length}|${current.selected ?? ''}`}>
          <PainterCanvas painter={painter} size={width} height={height} testId="nardy-board" label="Доска" onTap={tap} style={{ borderRadius: 6 }} />
        </div>
        {line(bottomSide, 'nardy-bottom-side')}
        <Box sx={{ width, display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          {model.dice.length > 0 && (
            <Box data-testid="nardy-dice" sx={{ display: 'flex', gap: '6px' }}>
              {model.dice.map((d, i) => (
                <PainterCanvas key={i} painter={new DiePainter(d.value, d.used)} size={34} label={d.used ? `${d.value}, сыграно` : String(d.value)} />
              ))}
            </Box>
          )}
          <Typography data-testid="nardy-screen-status" variant="h6" sx={{ fontWeight: model.lost ? 600 : 700, flex: 1, minWidth: 0, fontSize: model.lost ? 15 : 18, lineHeight: 1.3 }}>
            {model.status}
          </Typography>
        </Box>
        {model.hint !== null && (
          <Box data-testid="nardy-hint" sx={{ width, fontSize: 14, color: colors.css('textMuted') }}>
            {model.hint}
          </Box>
        )}
        <Box data-testid="nardy-screen-buttons" sx={{ width, display: 'flex', flexWrap: 'wrap', gap: '8px', '&:empty': { display: 'none' } }}>
          {model.buttons.join && (
            <Button variant="contained" onClick={join}>
              Принять приглашение
            </Button>
          )}
          {model.buttons.undo && (
            <Button variant="outlined" onClick={undo}>
              Отменить
            </Button>
          )}
          {model.buttons.done && (
            <Button variant="contained" onClick={() => sendDue('turn')}>
              Готово
            </Button>
          )}
          {model.buttons.resign && (
            <Button variant="outlined" onClick={() => setResigning(true)}>
              Сдаться
            </Button>
          )}
        </Box>
        {openingText !== null && (
          <Box data-testid="nardy-opening" sx={{ width, fontSize: 14, color: colors.css('textMuted') }}>
            {openingText}
          </Box>
        )}
        {history.length > 0 && (
          <Box data-testid="nardy-turns" sx={{ width, fontSize: 14, fontVariantNumeric: 'tabular-nums', display: 'flex', flexDirection: 'column', gap: '2px' }}>
            {history.map((t) => (
              <div key={t}>{t}</div>
            ))}
          </Box>
        )}
      </Box>
      {resigning && (
        <ResignDialog
          testId="nardy-resign-dialog"
          onDone={(resign) => {
            setResigning(false);
            // Skips sendDue because resigning needs neither a dice link nor a complete turn.
            // sendLine still stops a waiting timer, so no turn follows the resignation from it.
            if (resign && shown.current) sendLine(game.composeResign(state.colorOf(myId) ?? true));
          }}
        />
      )}
    </Dialog>
  );
}
