// A long nardy match that has come, on seeded dice and seeded choices among
// the whole turns, to a human roll (5-5) that cannot be played at all: such
// rolls are rare in long nardy, so tests of the pass start from here.
import { seededRandom } from '../../platform/seeded_random';
import { NardyMatch } from '../../features/games_ai/local_matches/nardy_match';

export function blockedNardyMatch(): NardyMatch {
  const random = seededRandom(61);
  const pick = seededRandom(1061);
  const m = new NardyMatch('longNardy', 'easy', [5, 2]);
  for (;;) {
    m.roll(random);
    const turn = m.currentTurn!;
    if (m.sideToMove === 0 && turn.total === 0) return new NardyMatch('longNardy', 'easy', [5, 2], m.turns, m.dice);
    const sequences = turn.sequences();
    m.commit(sequences.length ? sequences[pick.nextInt(sequences.length)]![0] : []);
  }
}
