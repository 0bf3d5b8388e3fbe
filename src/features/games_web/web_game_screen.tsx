// A web game in the browser's page mode: the page posts each finished game on
// the "TarnwickGame" channel; the result is filed, told in a snack bar that
// offers it to a chat, and the trophy in the title bar shares the last game or
// a record.
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import HistoryIcon from '@mui/icons-material/History';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { openModal } from '../../shared/widgets/modal_layer';
import { useMounted } from '../../shared/widgets/use_mounted';
import { BrowserScreen } from '../browser/browser_screen';
import type { PageChannel } from '../browser/page_channel';
import { useSnackHost } from '../chats/widgets/snack_host';
import { TrophyIcon } from '../scores/score_card';
import { shareScoreToChat } from '../scores/share_score';
import { useShareContext } from '../sharing/share_to_chat';
import { webGameUrl, type WebGame } from './games_catalog';
import { WebGamePlay, type WebShareChoice } from './web_game_play';

export const GAME_CHANNEL = 'TarnwickGame';
const SHARE_TITLE = 'Поделиться результатом в чат';
/**
 * The sheet lists at most this many choices from the front, so with a last game first there is
 * room for seven records.
 */
const SHEET_ROWS = 8;

function ChoiceSheet({ choices, close }: { choices: readonly WebShareChoice[]; close: (choice: WebShareChoice | null) => void }) {
  const [open, setOpen] = useState(true);
  // Choosing and dismissing both pass through here, so the promise chooseAndShare waits on gets an
  // answer either way: the choice, or null for none.
  const finish = (choice: WebShareChoice | null) => {
    setOpen(false);
    close(choice);
  };
  return (
    <TarnBottomSheet open={open} onClose={() => finish(null)} testId="web-game-share-sheet">
      <Box component="h2" sx={{ fontSize: 16, fontWeight: 600, px: 3, m: 0, pb: 1 }}>
        {SHARE_TITLE}
      </Box>
      <Box sx={{ pb: 2 }}>
        {choices.slice(0, SHEET_ROWS).map((c, i) => (
          <ListItemButton key={i} data-testid="web-game-share-choice" onClick={() => finish(c)}>
            <ListItemIcon>{c.record ? <TrophyIcon /> : <HistoryIcon />}</ListItemIcon>
            <ListItemText primary={c.text} secondary={c.caption} />
          </ListItemButton>
        ))}
      </Box>
    </TarnBottomSheet>
  );
}

export function WebGameScreen({ game, onClose }: { game: WebGame; onClose?: () => void }) {
  const { show, host } = useSnackHost();
  const shareCtx = useShareContext();
  const shown = useMounted();
  // One play per mount, kept over re-renders; the game is read at that moment, so another game
  // needs a fresh mount. The empty teller is replaced by the first effect below.
  const [play] = useState(() => new WebGamePlay(game, () => undefined, shown));
  const share = (choice: Pick<WebShareChoice, 'result' | 'record'>) => {
    // The tap on the snack or the answer of the sheet can come after the screen is gone, and then
    // nothing is shared.
    if (shown()) void shareScoreToChat(shareCtx, play.line(choice));
  };
  // Without a dependency list this runs after each render, so notices use the current show and
  // share context. It stands before the start effect because effects run in order: start() tells
  // the results that waited, and by then the real teller has to be in place.
  useEffect(() => {
    play.tellWith((notice) =>
      show({
        text: notice.text,
        // It stays until dismissed, answered or replaced by the next result.
        durationMs: null,
        action: { label: 'В чат', onTap: () => share({ result: notice.result, record: notice.isRecord }) },
      }),
    );
  });
  useEffect(() => {
    void play.start();
  }, [play]);
  // Kept the same object between renders, so a re-render does not hand the browser a new channel.
  const channel = useMemo<PageChannel>(() => ({ name: GAME_CHANNEL, onMessage: (text) => play.onMessage(text) }), [play]);

  // A last game that is itself the only record yields one choice and is shared at once; a 9 s game
  // after a 7 s record yields two and opens the sheet.
  const chooseAndShare = async () => {
    const choices = play.choices();
    if (choices.length === 0) {
      show({ text: 'Результата пока нет: доиграйте партию.', durationMs: 4000 });
      return;
    }
    const chosen = choices.length === 1 ? choices[0]! : await openModal<WebShareChoice | null>((close) => <ChoiceSheet choices={choices} close={close} />);
    if (chosen) share(chosen);
  };

  const trophy = (
    <Tooltip key="share" title={SHARE_TITLE}>
      <IconButton aria-label={SHARE_TITLE} data-testid="web-game-share" onClick={() => void chooseAndShare()} sx={{ color: 'inherit' }}>
        <TrophyIcon />
      </IconButton>
    </Tooltip>
  );
  return (
    <>
      <BrowserScreen initialUrl={webGameUrl(game)} pageTitle={game.title} pageChannel={channel} actions={[trophy]} onClose={onClose} />
      {host}
    </>
  );
}
