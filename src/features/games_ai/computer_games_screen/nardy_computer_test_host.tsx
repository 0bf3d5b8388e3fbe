// Browser tests reach the nardy page under "Игры" through this host: it opens
// the saved match of the game, or a new one, as the hub does.
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { AiLevel } from '../computer_player/ai_level';
import type { NardyComputerGame } from '../local_matches/computer_game';
import { ComputerGamesStore } from '../local_matches/computer_games_store';
import { NardyMatch } from '../local_matches/nardy_match';
import { nardyDice } from './nardy_computer_dice';
import { NardyComputerScreen } from './nardy_computer_screen';

let chosen: { game: NardyComputerGame; level: AiLevel } = { game: 'longNardy', level: 'easy' };

export function chooseNardyForTests(game: NardyComputerGame, level: AiLevel): void {
  chosen = { game, level };
}

export function NardyComputerTestHost() {
  const navigate = useNavigate();
  const [match, setMatch] = useState<NardyMatch | null>(null);
  useEffect(() => {
    let live = true;
    const { game, level } = chosen;
    void ComputerGamesStore.loadNardy(game).then((saved) => {
      if (live) setMatch(saved ?? NardyMatch.start(game, level, { random: nardyDice() }));
    });
    return () => {
      live = false;
    };
  }, []);
  return match && <NardyComputerScreen match={match} commitDelay={1200} onClose={() => void navigate(-1)} />;
}
