// The page of one nardy match against the computer: the board with what each
// side has borne off, the dice, the status and hint, the buttons, the opening
// roll and the log. The turns are driven by `NardyComputerController`; the
// page starts it once drawn and stops it when it goes.
import { useEffect, useState, useSyncExternalStore } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import UndoIcon from '@mui/icons-material/Undo';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable } from '../../../shared/utils/change_notifier';
import { useBackInterceptor } from '../../home/back_guard';
import { PainterCanvas } from '../../board_games/board_canvas';
import { BackIcon } from '../../board_games/board_icons';
import { BackgammonPainter } from '../../board_games/nardy/backgammon_painter';
import { DiePainter } from '../../board_games/nardy/die_painter';
import { AiLevel } from '../computer_player/ai_level';
import { ComputerGameShare } from '../computer_game_share';
import { ComputerGame } from '../local_matches/computer_game';
import { ComputerGamesStore } from '../local_matches/computer_games_store';
import type { NardyMatch } from '../local_matches/nardy_match';
import { NardyComputerController } from './nardy_computer_controller';
import { ConfirmDialog, type ConfirmRequest } from './nardy_computer_shared';
import { logLines, nardyPageView, openingLine, sideLine } from './nardy_computer_view';

export interface NardyComputerScreenProps {
  match: NardyMatch;
  /** How long a whole human turn waits before it is committed by itself. */
  commitDelay: number;
  onClose: () => void;
}

const BAR_HEIGHT = 56;

function subscribeResize(onChange: () => void): () => void {
  globalThis.addEventListener('resize', onChange);
  return () => globalThis.removeEventListener('resize', onChange);
}

const windowSize = () => `${globalThis.innerWidth}x${globalThis.innerHeight}`;

/** The smaller of the width less a margin and 0.62 / 0.9 of the height below the bar. */
function useBoardWidth(): number {
  const [w, h] = useSyncExternalStore(subscribeResize, windowSize, windowSize).split('x').map(Number);
  return Math.max(40, Math.floor(Math.min(w! - 16, ((h! - BAR_HEIGHT) * 0.62) / 0.9)));
}

export function NardyComputerScreen({ match, commitDelay, onClose }: NardyComputerScreenProps) {
  const [page] = useState(() => new NardyComputerController(match, commitDelay));
  useListenable(page);
  const colors = useTarnColors();
  const width = useBoardWidth();
  const height = Math.round(0.9 * width);
  const [question, setQuestion] = useState<ConfirmRequest | null>(null);

  useBackInterceptor(true, () => {
    onClose();
    return false;
  });
  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);

  const ask = (title: string, message: string, confirm: string) =>
    new Promise<boolean>((resolve) =>
      setQuestion({
        title,
        message,
        confirm,
        done: (yes) => {
          setQuestion(null);
          resolve(yes);
        },
      }),
    );

  const current = page.match;
  const view = nardyPageView(page);
  const over = page.over;
  const variant = ComputerGame.variantOf(current.game);
  const share = ComputerGameShare.current;
  const outcome = current.outcome;

  const tap = (x: number, y: number) => {
    const point = BackgammonPainter.pointAt(variant, { width, height }, { x, y });
    if (point !== null) page.tap(point);
  };
  const resign = async () => {
    if (page.over) return;
    if (await ask('Сдаться?', 'Партия закончится вашим поражением.', 'Сдаться')) await page.resign();
  };
  /** A match the human has moved in and not finished counts as lost once given up. */
  const newGame = async () => {
    const old = page.match;
    if (!page.over && old.humanMoved) {
      if (!(await ask('Начать новую партию?', 'Незаконченная партия будет засчитана как поражение.', 'Начать'))) return;
      await ComputerGamesStore.recordOnce(old, 'loss');
    }
    await page.newGame();
  };

  const painter = new BackgammonPainter({
    position: view.position,
    bottomSide: 0,
    selected: view.selected,
    targets: view.targets,
    sources: view.sources,
    lastTurn: view.lastTurn,
    interactive: true,
  });
  const line = (text: string, testId: string) => (
    <Box data-testid={testId} sx={{ width, fontSize: 14, fontWeight: 600 }}>
      {text}
    </Box>
  );
  const log = logLines(current);

  return (
    <Dialog open fullScreen onClose={onClose} data-testid="nardy-computer-screen" slotProps={{ paper: { sx: { backgroundColor: colors.css('background') } } }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar sx={{ minHeight: BAR_HEIGHT }}>
          <IconButton edge="start" aria-label="Назад" onClick={onClose} sx={{ color: 'inherit' }}>
            <BackIcon size={24} />
          </IconButton>
          <Typography variant="h6" sx={{ ml: 1, fontWeight: 700 }}>
            {`${ComputerGame.title(current.game)} · ${AiLevel.label(current.level)}`}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', p: '8px', color: colors.css('text') }}>
        {line(sideLine('Компьютер · чёрные', view.position.off(1)), 'nardy-computer-black')}
        <div data-testid="nardy-computer-board-box" data-sources={[...view.sources].join(' ')} data-targets={[...view.targets].join(' ')} data-pending={page.pending.length} data-shown={page.shownSteps?.length ?? ''}>
          <PainterCanvas painter={painter} size={width} height={height} testId="nardy-computer-board" label="Доска" onTap={tap} style={{ borderRadius: 6 }} />
        </div>
        {line(sideLine('Вы · белые', view.position.off(0)), 'nardy-computer-white')}
        <Box sx={{ width, display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          {view.dice.length > 0 && (
            <Box data-testid="nardy-computer-dice" data-dice={view.dice.map((d) => `${d.value}${d.used ? '-' : ''}`).join(' ')} sx={{ display: 'flex', gap: '6px' }}>
              {view.dice.map((d, i) => (
                <PainterCanvas key={i} painter={new DiePainter(d.value, d.used)} size={34} label={d.used ? `${d.value}, сыграно` : String(d.value)} />
              ))}
            </Box>
          )}
          {page.thinking && <CircularProgress size={18} data-testid="nardy-computer-spinner" />}
          <Typography data-testid="nardy-computer-status" sx={{ fontWeight: 700, flex: 1, minWidth: 0, fontSize: 17, lineHeight: 1.3 }}>
            {view.status}
          </Typography>
        </Box>
        {view.hint !== null && (
          <Box data-testid="nardy-computer-hint" sx={{ width, fontSize: 14, color: colors.css('textMuted') }}>
            {view.hint}
          </Box>
        )}
        <Box sx={{ width, display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <Button variant="outlined" startIcon={<UndoIcon />} disabled={!page.canUndo} onClick={() => void page.undo()}>
            Отменить ход
          </Button>
          {view.done && (
            <Button variant="contained" onClick={() => page.commitHuman(page.pending)}>
              Готово
            </Button>
          )}
          <Button variant="outlined" onClick={() => void newGame()}>
            Новая партия
          </Button>
          {!over && (
            <Button variant="outlined" onClick={() => void resign()}>
              Сдаться
            </Button>
          )}
          {share && outcome === 'win' && (
            <Button variant="contained" color="secondary" startIcon={<EmojiEventsIcon />} onClick={() => share(current.game, current.level, outcome)}>
              Поделиться в чат
            </Button>
          )}
        </Box>
        <Box data-testid="nardy-computer-opening" sx={{ width, fontSize: 14, color: colors.css('textMuted') }}>
          {openingLine(current)}
        </Box>
        {log.length > 0 && (
          <Box data-testid="nardy-computer-log" sx={{ width, fontSize: 14, fontVariantNumeric: 'tabular-nums', display: 'flex', flexDirection: 'column', gap: '2px' }}>
            {log.map((t) => (
              <div key={t}>{t}</div>
            ))}
          </Box>
        )}
      </Box>
      {question && <ConfirmDialog request={question} />}
    </Dialog>
  );
}
