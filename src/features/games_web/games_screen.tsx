// "Игры": the games a person plays alone on this phone. The games against the
// computer and each web game open as pages of their own over this one: a
// history entry of the same address names the page, so Back returns here
// unchanged and a reload keeps the page open.
import { useLayoutEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Memory from '@mui/icons-material/Memory';
import { useLocation, useNavigate } from 'react-router';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { fromMaterialIcon, type TarnIcon } from '../../shared/widgets/icons';
import { ComputerGameShare } from '../games_ai/computer_game_share';
import { AiLevel } from '../games_ai/computer_player/ai_level';
import { ComputerGame } from '../games_ai/local_matches/computer_game';
import { ComputerGamesScreen } from '../games_ai/computer_games_screen/computer_games_screen';
import { PlainPushedPage } from '../home/pushed_pages';
import { ScoreRecord } from '../scores/score_record';
import { shareScoreToChat } from '../scores/share_score';
import { useShareContext, type ShareContext } from '../sharing/share_to_chat';
import { WEB_GAMES, webGameById, type WebGame } from './games_catalog';
import { WebGameScreen } from './web_game_screen';

const ChipIcon = fromMaterialIcon(Memory, 'memory');
const ChevronIcon = fromMaterialIcon(ChevronRight, 'chevron_right');

/** The history entry of a page opened from here carries which one under this key. */
const GAMES_PAGE = 'gamesPage';
const COMPUTER = 'computer';
/**
 * The prefix keeps web game ids apart from the plain "computer" value, and the rest of the string
 * is the id, as in "web:minesweeper".
 */
const WEB = 'web:';

/**
 * History state can be null or of any shape, so it is checked before reading. A missing key or a
 * value that is not a string counts as no page opened, which shows the list.
 */
function openedIn(state: unknown): string | null {
  const v = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[GAMES_PAGE] : undefined;
  return typeof v === 'string' ? v : null;
}

/** Opens a page over the games screen. */
function usePushGamesPage(): (page: string) => void {
  const navigate = useNavigate();
  const location = useLocation();
  // Pushes a new entry on the same path, so going back one step returns to the list. The old state
  // is spread in first because its page key keeps the games screen itself up: { page: 'games' }
  // becomes { page: 'games', gamesPage: 'web:sudoku' }. Spreading a null state adds nothing.
  return (page) => void navigate(location.pathname, { state: { ...(location.state as object | null), [GAMES_PAGE]: page } });
}

/** Opens the page of a web game over the games screen. */
export function useOpenWebGame(): (game: WebGame) => void {
  const push = usePushGamesPage();
  return (game) => push(WEB + game.id);
}

/** While the games are shown, a won or drawn match against the computer is shared as its score line. */
function useComputerShare(ctx: ShareContext): void {
  // A layout effect runs in the same commit that puts the screen up, before the browser paints, so
  // the handler is in place by the time the player can act.
  useLayoutEffect(() => {
    ComputerGameShare.register((game, level, outcome) => {
      // Only a win sets the last argument; any other outcome is composed as a draw, so a lost
      // match must not be passed in.
      void shareScoreToChat(ctx, ScoreRecord.composeComputer(ComputerGame.title(game), AiLevel.label(level), outcome === 'win'));
    });
    // There is one handler slot. When ctx changes, React runs this cleanup before the new effect,
    // so the slot ends up holding the new handler and not null.
    return () => ComputerGameShare.register(null);
  }, [ctx]);
}

/**
 * Each line's text is its React key, so the lines of one card must differ from one another.
 */
function GameCard({ icon: Icon, title, lines, onTap, testId }: { icon: TarnIcon; title: string; lines: readonly { text: string; small?: boolean }[]; onTap: () => void; testId: string }) {
  const colors = useTarnColors();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', borderRadius: '12px', textAlign: 'left', backgroundColor: colors.css('surface'), border: `1px solid ${colors.css('line')}` }}
    >
      <Box sx={{ width: 48, height: 48, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: colors.css('brandSoft') }}>
        <Icon size={24} color={colors.css('brandText')} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: colors.css('text') }}>{title}</Typography>
        {lines.map((l) => (
          <Typography key={l.text} sx={{ fontSize: l.small ? 12 : 14, color: colors.css(l.small ? 'textMuted' : 'text') }}>
            {l.text}
          </Typography>
        ))}
      </Box>
      <ChevronIcon size={24} color={colors.css('textMuted')} />
    </ButtonBase>
  );
}

export function GamesScreen() {
  const colors = useTarnColors();
  const location = useLocation();
  const navigate = useNavigate();
  const push = usePushGamesPage();
  const openWebGame = useOpenWebGame();
  const share = useShareContext();
  // Must stay above the early returns below: hooks have to run in the same order on every render,
  // and the handler has to remain registered while the computer games page is shown, which is when
  // matches are played.
  useComputerShare(share);
  const opened = openedIn(location.state);

  if (opened === COMPUTER) return <ComputerGamesScreen />;
  // Cuts the prefix off, so "web:blocks" looks up "blocks". With no page opened, or an id the
  // catalogue lacks, web is null and the list is drawn.
  const web = opened?.startsWith(WEB) ? webGameById(opened.slice(WEB.length)) : null;
  // The key gives each game a fresh screen, so no state carries over from one game to another.
  // Closing steps back over the entry that opened it.
  if (web) return <WebGameScreen key={web.id} game={web} onClose={() => void navigate(-1)} />;

  return (
    <PlainPushedPage title="Игры">
      <Box data-testid="games-screen" sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px', maxWidth: 560, mx: 'auto' }}>
        <GameCard
          testId="games-computer-card"
          icon={ChipIcon}
          title="С компьютером"
          lines={[{ text: 'Шахматы, шашки, нарды короткие и длинные. Три уровня; связь не нужна, партия и статистика остаются на телефоне.' }]}
          onTap={() => push(COMPUTER)}
        />
        <Typography sx={{ fontSize: 12, color: colors.css('textMuted') }}>
          Веб-игры с открытым исходным кодом: без рекламы и без счётчиков. Чтобы открыть игру, нужна связь; рекорды хранятся на этом телефоне. Результатом можно поделиться в чате — кнопка с кубком в заголовке игры.
        </Typography>
        {WEB_GAMES.map((game) => (
          <GameCard
            key={game.id}
            testId="games-web-card"
            icon={game.icon}
            title={game.title}
            lines={[{ text: game.description }, { text: `${game.author} · лицензия ${game.license}`, small: true }]}
            onTap={() => openWebGame(game)}
          />
        ))}
      </Box>
    </PlainPushedPage>
  );
}
