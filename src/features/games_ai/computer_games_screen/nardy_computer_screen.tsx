// The page of one nardy match against the computer: the board with what each
// side has borne off, the dice, the status and hint, the buttons, the opening
// roll and the log. The turns are driven by `NardyComputerController`; the
// page starts it once drawn and stops it when it goes.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import UndoIcon from '@mui/icons-material/Undo';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable } from '../../../shared/utils/change_notifier';
import { PlainPushedPage } from '../../home/pushed_pages';
import { PainterCanvas } from '../../board_games/board_canvas';
import { BackgammonPainter } from '../../board_games/nardy/backgammon_painter';
import { DiePainter } from '../../board_games/nardy/die_painter';
import { AiLevel } from '../computer_player/ai_level';
import { ComputerGame } from '../local_matches/computer_game';
import type { NardyMatch } from '../local_matches/nardy_match';
import { NardyComputerController } from './nardy_computer_controller';
import { abandon, shareResultButton, useConfirm } from './computer_screen_kit';
import { logLines, nardyPageView, openingLine, sideLine } from './nardy_computer_view';
import { useWindowSize } from '../../../shared/widgets/use_window_size';

export interface NardyComputerScreenProps {
  /**
   * Read on the first render only, like commitDelay: the controller is built once, so another
   * match passed later has no effect until the page is mounted anew.
   */
  match: NardyMatch;
  /** How long a whole human turn waits before it is committed by itself. */
  commitDelay: number;
  /**
   * Calling this doesn't stop the match; that happens when the parent removes the page and the
   * effect below cleans up.
   */
  onClose: () => void;
}

const BAR_HEIGHT = 64;

/** The smaller of the width less a margin and 0.62 / 0.9 of the height below the bar. */
function useBoardWidth(): number {
  const { width: w, height: h } = useWindowSize();
  // A 400 × 800 window gives min(384, 507), so 384. An 800 × 400 one gives min(784, 231), so 231,
  // and a board 208 high. The lower bound of 40 keeps the size positive when the window is shorter
  // than the bar.
  return Math.max(40, Math.floor(Math.min(w - 16, ((h - BAR_HEIGHT) * 0.62) / 0.9)));
}

export function NardyComputerScreen({ match, commitDelay, onClose }: NardyComputerScreenProps) {
  // The initialiser form builds one controller per mount; a plain call would make a new one on
  // each render and lose the turn under way. Building it starts no timer and rolls nothing.
  const [page] = useState(() => new NardyComputerController(match, commitDelay));
  // The controller changes its fields in place, so this subscription is what makes React draw
  // again.
  useListenable(page);
  const colors = useTarnColors();
  const width = useBoardWidth();
  // The same 0.9 as in useBoardWidth; the two must change together or the board outgrows its share
  // of the height.
  const height = Math.round(0.9 * width);
  const { confirm, dialog } = useConfirm();

  // close() clears the waiting commit or pass, and a computer turn in progress ends at its next
  // stale test. Without it, turns would go on being played and saved after the page had gone.
  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);

  // Not the prop: a new game swaps the controller's match, while the prop still holds the old one.
  const current = page.match;
  const view = nardyPageView(page);
  const over = page.over;
  const variant = ComputerGame.variantOf(current.game);
  const share = shareResultButton(current.game, current.level, current.outcome);

  const tap = (x: number, y: number) => {
    const point = BackgammonPainter.pointAt(variant, { width, height }, { x, y });
    // Compared with null because 0 is a real cell, the tray. Taps outside the human's turn are
    // refused by the controller, not here.
    if (point !== null) page.tap(point);
  };
  const resign = async () => {
    if (page.over) return;
    // The computer's turn goes on behind the question and may end the match before the answer;
    // page.resign() tests for that again and then does nothing.
    if (await confirm({ title: 'Сдаться?', message: 'Партия закончится вашим поражением.', confirmLabel: 'Сдаться' })) await page.resign();
  };
  const newGame = async () => {
    // A refusal leaves the match as it was. When the human agrees, `abandon` has counted the loss
    // before the new match starts.
    if (await abandon(confirm, page.match)) await page.newGame();
  };

  // Side 0 is the human throughout the controller, so the human's side is at the bottom.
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
  // Each line also serves as its React key below; the turn number it starts with keeps two
  // identical turns apart.
  const log = logLines(current);

  // In data-shown, an empty string means that no computer turn is being shown and "0" that one has
  // begun without a step yet. In data-entry, "1|" is one pending step with nothing selected and
  // "0|13" a selected cell 13 with no steps. "Готово" commits the same steps as the timer would,
  // and commitHuman cancels that timer first, so the turn isn't committed twice.
  return (
    <PlainPushedPage title={`${ComputerGame.title(current.game)} · ${AiLevel.label(current.level)}`} onBack={onClose}>
      <Box data-testid="nardy-computer-screen" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', p: '8px', color: colors.css('text') }}>
        {line(sideLine('Компьютер · чёрные', view.position.off(1)), 'nardy-computer-black')}
        <div data-testid="nardy-computer-board-box" data-sources={[...view.sources].join(' ')} data-targets={[...view.targets].join(' ')} data-pending={page.pending.length} data-entry={`${page.pending.length}|${view.selected ?? ''}`} data-shown={page.shownSteps?.length ?? ''}>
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
          {share}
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
      {dialog}
    </PlainPushedPage>
  );
}
