// "С компьютером": the choice of game, level and colour, the unfinished match
// of the chosen game, a new match, and the counts of games played on this
// phone. A match opens as a page of its own over the hub (a history entry, so
// Back closes it); when it closes, the hub reads the store again.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import History from '@mui/icons-material/History';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { useLocation, useNavigate } from 'react-router';
import { useTarnColors, type TarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable } from '../../../shared/utils/change_notifier';
import { fromMaterialIcon } from '../../../shared/widgets/icons';
import { PlainPushedPage } from '../../home/pushed_pages';
import { AiLevel } from '../computer_player/ai_level';
import { BoardMatch } from '../local_matches/board_match';
import { ColorChoice, ComputerGame } from '../local_matches/computer_game';
import { ComputerGamesStore, type StatsCounts } from '../local_matches/computer_games_store';
import { ComputerGamesHub, savedText, statsBlocks, type ComputerMatch } from './computer_games_hub';
import { NardyMatch } from '../local_matches/nardy_match';
import { BoardComputerScreen } from './board_computer_screen';
import { abandon, useConfirm } from './computer_screen_kit';
import { nardyDice } from './nardy_computer_dice';
import { NardyComputerScreen } from './nardy_computer_screen';
import { jsonObject, type JsonObject } from '../../../shared/utils/json_values';

const HistoryIcon = fromMaterialIcon(History, 'history');
const PlayIcon = fromMaterialIcon(PlayArrow, 'play_arrow');

/** The nardy page commits a whole human turn by itself after this long. */
const NARDY_COMMIT_DELAY_MS = 1200;

/** The history entry of an open match carries this mark over the hub's own entry, and the match's game. */
const PLAYING = 'computerMatch';
/**
 * Kept beside the mark because a reload loses the match object; the game's name is enough to find
 * its save again.
 */
const PLAYING_GAME = 'computerMatchGame';

/**
 * History state can be anything, including null on a fresh entry, so it is read as a JSON object
 * and only a strict `true` counts as the mark.
 */
function playingIn(state: unknown): boolean {
  return jsonObject(state)?.[PLAYING] === true;
}

/**
 * Null stands for a missing or non-string game, and no stored match has a null game, so such an
 * entry finds nothing to restore.
 */
function playedGameIn(state: unknown): string | null {
  const game = jsonObject(state)?.[PLAYING_GAME];
  return typeof game === 'string' ? game : null;
}

/**
 * Keeps the keys that belong to the hub: { page: 'games', computerMatch: true, computerMatchGame:
 * 'chess' } becomes { page: 'games' }. A state that is no object becomes {}.
 */
function withoutMatch(state: unknown): JsonObject {
  const { [PLAYING]: _playing, [PLAYING_GAME]: _game, ...rest } = jsonObject(state) ?? {};
  return rest;
}

function Heading({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, mt: '8px' }}>
      {text}
    </Typography>
  );
}

/**
 * The blocks are tested rather than the map, since a map whose counts are all zeros also gives no
 * block and should read as nothing played.
 */
function StatsRows({ stats, colors }: { stats: ReadonlyMap<string, StatsCounts>; colors: TarnColors }) {
  const blocks = statsBlocks(stats);
  if (blocks.length === 0) return <Typography sx={{ fontSize: 13, color: colors.css('textMuted') }}>Сыгранных партий пока нет.</Typography>;
  return (
    <Box data-testid="computer-stats">
      {blocks.map((b) => (
        <Box key={b.title} sx={{ mb: '8px' }}>
          <Typography sx={{ fontWeight: 600 }}>{b.title}</Typography>
          {b.lines.map((line) => (
            <Typography key={line} sx={{ fontSize: 14 }}>
              {line}
            </Typography>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * An exclusive toggle group reports null when the pressed button is tapped again. That null is
 * ignored, so one value stays chosen and `onChange` receives a real value of T.
 */
function Segmented<T extends string>({ values, value, label, onChange, testId }: { values: readonly T[]; value: T; label: (v: T) => string; onChange: (v: T) => void; testId: string }) {
  return (
    <ToggleButtonGroup exclusive fullWidth size="small" value={value} data-testid={testId} onChange={(_, v: T | null) => v !== null && onChange(v)}>
      {values.map((v) => (
        <ToggleButton key={v} value={v} sx={{ textTransform: 'none' }}>
          {label(v)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

export function ComputerGamesScreen() {
  const colors = useTarnColors();
  const navigate = useNavigate();
  const location = useLocation();
  // One hub for the life of the screen; it stays open beneath a match page, because the match is
  // rendered by this same component.
  const [hub] = useState(() => new ComputerGamesHub());
  useListenable(hub);
  // The match opened since this mount. It is not cleared when the page closes: what shows or hides
  // a match is the mark in the history entry, read just below.
  const [open, setOpen] = useState<ComputerMatch | null>(null);
  const { confirm, dialog } = useConfirm();
  const playing = playingIn(location.state);
  const { game, level, color, saved, stats, loaded } = hub;

  // Opening reads the settings, the matches and the counts. Closing makes reads that are still
  // running drop their results.
  useEffect(() => {
    hub.open();
    return () => hub.close();
  }, [hub]);

  // Back (or the page's own arrow) took the match's entry away: the game page has closed.
  const wasPlaying = useRef(playing);
  // Reads the store again on the step from playing to not playing alone. The first run after
  // mounting finds both values equal and does nothing, since `hub.open` already reads. The ref is
  // updated after the comparison; the other way round, the step would never be seen.
  useEffect(() => {
    if (wasPlaying.current && !playing) void hub.load();
    wasPlaying.current = playing;
  }, [playing, hub]);

  // The object goes into component state and the mark into a new history entry, and both are
  // needed for the page to show at once. The present state is spread in first, so keys such as
  // `page` survive on the match's entry.
  const openMatch = (match: ComputerMatch) => {
    setOpen(match);
    void navigate(location.pathname, { state: { ...(location.state as object | null), [PLAYING]: true, [PLAYING_GAME]: match.game } });
  };

  // A reload keeps the match's history entry but not the page: its stored match opens again, or,
  // with none stored, the entry goes, so that Back leaves the hub rather than take that entry away.
  const reloaded = playing && !open && loaded;
  const playedGame = reloaded ? playedGameIn(location.state) : null;
  // With no reload `playedGame` is null and nothing is found, so a stored match is restored only
  // in place of one that is missing here.
  const restored = [...saved.values()].find((m) => m.game === playedGame) ?? null;
  // `reloaded` includes `loaded` for this test's sake: before the store has been read `saved` is
  // empty, and an entry with a perfectly good match would be thrown away.
  const staleEntry = reloaded && restored === null;
  // Replacing instead of pushing keeps the history at the same length. The new state has no mark,
  // so `playing` and `staleEntry` turn false and the effect does not fire again.
  useEffect(() => {
    if (staleEntry) void navigate(location.pathname, { replace: true, state: withoutMatch(location.state) });
  }, [staleEntry, location, navigate]);

  // The order matters: settle the old match, store the new one, then open it. Each game has one
  // save, so the new match takes the old one's place.
  const newGame = async () => {
    const old = saved.get(game);
    // A refusal stops here with the stored match untouched. A match in which the human has not
    // moved yet passes without a question.
    if (old && !(await abandon(confirm, old))) return;
    // The colour is passed to board games alone, as the human plays white in nardy; nardy gets its
    // source of dice instead.
    const match = ComputerGame.isNardy(game) ? NardyMatch.start(game, level, { random: nardyDice() }) : BoardMatch.start(game, level, color);
    // Stored before it opens, so that a reload straight afterwards finds a match for the game
    // named in the entry.
    if (match instanceof NardyMatch) await ComputerGamesStore.saveNardy(match);
    else await ComputerGamesStore.saveBoard(match);
    // The question and the save both take time. If the screen was left meanwhile, nothing is
    // pushed onto the history, and the match waits in the store.
    if (hub.isShown) openMatch(match);
  };

  // Takes the match's entry off the history; the page itself disappears because `playing` then
  // turns false, and the effect above reads the store again.
  const close = () => void navigate(-1);
  // A match opened in this mount comes before a stored one, which may be an older copy. During a
  // reload both are null until the store has been read, so the hub shows its spinner first.
  const shown = playing ? (open ?? restored) : null;
  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (shown) {
    return shown instanceof NardyMatch ? (
      <NardyComputerScreen match={shown} commitDelay={NARDY_COMMIT_DELAY_MS} onClose={close} />
    ) : (
      <BoardComputerScreen match={shown} onClose={close} />
    );
  }

  // The card belongs to the chosen game, so saves of other games stay out of sight until their
  // chip is tapped. It is rendered as a `div` because it contains a real button, and buttons may
  // not be nested in HTML.
  const current = saved.get(game);
  const muted = { fontSize: 13, color: colors.css('textMuted') };
  return (
    <PlainPushedPage title="С компьютером">
      {!loaded ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
          <CircularProgress data-testid="computer-games-loading" />
        </Box>
      ) : (
        <Box data-testid="computer-games-screen" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '16px', color: colors.css('text'), maxWidth: 560, mx: 'auto' }}>
          <Typography sx={muted}>Партия идёт только на этом телефоне: без сообщений и без связи. Незаконченная партия сохраняется и продолжится при следующем открытии.</Typography>
          <Heading text="Игра" />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {ComputerGame.values.map((g) => (
              <Chip
                key={g}
                label={ComputerGame.title(g)}
                variant="outlined"
                sx={{
                  color: colors.css(g === game ? 'brandText' : 'text'),
                  backgroundColor: g === game ? colors.css('brandSoft') : 'transparent',
                  borderColor: colors.css(g === game ? 'brandSoft' : 'line'),
                  '&&:hover': { backgroundColor: colors.css(g === game ? 'brandSoft' : 'surfaceMuted') },
                }}
                aria-pressed={g === game}
                data-testid="computer-game-chip"
                onClick={() => hub.choose({ game: g })}
              />
            ))}
          </Box>
          <Heading text="Уровень" />
          <Segmented values={AiLevel.values} value={level} label={AiLevel.label} onChange={(l) => hub.choose({ level: l })} testId="computer-level" />
          {ComputerGame.isNardy(game) ? (
            <Typography sx={muted}>Вы играете белыми; кто ходит первым, решает жребий. Кубики бросаются сами.</Typography>
          ) : (
            <>
              <Heading text="Вы играете" />
              <Segmented values={ColorChoice.values} value={color} label={ColorChoice.label} onChange={(c) => hub.choose({ color: c })} testId="computer-color" />
            </>
          )}
          {current && (
            <ButtonBase
              component="div"
              data-testid="computer-saved-card"
              onClick={() => openMatch(current)}
              sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', mt: '8px', borderRadius: '12px', textAlign: 'left', backgroundColor: colors.css('surface'), border: `1px solid ${colors.css('line')}` }}
            >
              <HistoryIcon size={24} color={colors.css('brand')} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>Незаконченная партия</Typography>
                <Typography data-testid="computer-saved-text" sx={{ fontSize: 14, color: colors.css('textMuted') }}>
                  {savedText(current)}
                </Typography>
              </Box>
              <Button
                variant="contained"
                color="secondary"
                disableElevation
                onClick={(e) => {
                  // The button lies inside the card, which opens the match on a click too. Without
                  // this line one tap would push two history entries, and the first Back would
                  // land on the match again instead of the hub.
                  e.stopPropagation();
                  openMatch(current);
                }}
              >
                Продолжить
              </Button>
            </ButtonBase>
          )}
          <Button variant="contained" disableElevation startIcon={<PlayIcon size={20} />} onClick={() => void newGame()} sx={{ mt: '8px' }}>
            Новая партия
          </Button>
          <Heading text="Статистика на этом телефоне" />
          <StatsRows stats={stats} colors={colors} />
        </Box>
      )}
      {dialog}
    </PlainPushedPage>
  );
}
