// The new-game dialog: which game and which colour. Chess and both draughts
// compose their invite at once; a nardy invite first stores this phone's new
// dice chain under the game's id, since the invite carries its head.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { CardDialog } from '../cards/card_dialog_parts';
import { CardOverlays } from '../cards/card_overlay';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { BoardGame } from './engine/board_game_state';
import type { BoardGameKind } from '../../core/games/board_game';
import { BackgammonGame } from '../../core/games/backgammon_game';
import type { BackgammonVariant } from '../../core/games/backgammon_types';
import { DiceChain } from '../../core/games/dice_chain';
import { DiceChainStore } from './nardy/engine/dice_chain_store';
import { GroupTool } from '../groups/polls/group_tool';

/**
 * Each value needs a row in `CHOICES`; the dialog looks the row up without a fallback.
 */
type GameChoice = 'chess' | 'draughts' | 'giveaway' | 'shortNardy' | 'longNardy';
/**
 * 'random' stays undecided until the invite is composed, and the invite itself holds a definite
 * colour.
 */
type ColorChoice = 'white' | 'black' | 'random';

/**
 * One chip of the dialog and the way its invite is made: a row with a `kind` is composed at once,
 * a row without one goes through the dice chain.
 */
interface ChoiceRow {
  readonly choice: GameChoice;
  readonly label: string;
  readonly hint: string;
  /** The kind of board game, none for nardy. */
  readonly kind: BoardGameKind | null;
  /**
   * Must be set whenever `kind` is null, since `invite` then reads it without a check.
   */
  readonly variant?: BackgammonVariant;
}

/**
 * The chips appear in this order, and the hint of the chosen row is shown below the colours.
 */
const CHOICES: readonly ChoiceRow[] = [
  { choice: 'chess', label: 'Шахматы', kind: 'chess', hint: 'Играет тот, кто первым примет приглашение. Остальные в чате смотрят.' },
  { choice: 'draughts', label: 'Шашки', kind: 'draughts', hint: 'Русские шашки: бить обязательно, дамка ходит на любое поле. Играет тот, кто первым примет приглашение.' },
  { choice: 'giveaway', label: 'Шашки — поддавки', kind: 'giveaway', hint: 'Ходы и взятия как в русских шашках, бить обязательно. Выигрывает тот, кто первым отдаст все шашки или останется без ходов.' },
  { choice: 'shortNardy', label: 'Нарды короткие', kind: null, variant: 'short', hint: 'Шашки идут навстречу, одиночную шашку соперника можно бить. Кто ходит первым, решает жребий. Кубики не может подстроить ни один телефон.' },
  { choice: 'longNardy', label: 'Нарды длинные', kind: null, variant: 'long', hint: 'Все шашки начинают с головы и идут в одну сторону, бить нельзя. Кто ходит первым, решает жребий. Кубики не может подстроить ни один телефон.' },
];


const COLORS: readonly { value: ColorChoice; label: string }[] = [
  { value: 'white', label: 'Белыми' },
  { value: 'black', label: 'Чёрными' },
  { value: 'random', label: 'Жребий' },
];

/** A fair coin from the secure random source. */
function coin(): boolean {
  const byte = new Uint8Array(1);
  globalThis.crypto.getRandomValues(byte);
  // Keeps the lowest bit. Of the 256 byte values 128 are odd, so both sides are equally likely: 7
  // gives true, 6 gives false.
  return (byte[0]! & 1) === 1;
}

/**
 * Reports through `onDone` either the finished invite text or null for a cancel; it sends nothing
 * itself.
 */
function BoardGameDialog({ myId, onDone }: { myId: string; onDone: (text: string | null) => void }) {
  const colors = useTarnColors();
  const [choice, setChoice] = useState<GameChoice>('chess');
  const [color, setColor] = useState<ColorChoice>('white');
  const [busy, setBusy] = useState(false);
  // Tells the save callbacks whether the dialog is still mounted, since the save may end after a
  // cancel.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation: StrictMode runs the cleanup and then the effect
    // once more, and the ref would otherwise stay false and swallow every nardy invite.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const row = CHOICES.find((c) => c.choice === choice)!;
  const invite = () => {
    // The draw happens at the press, so picking another game or colour beforehand does not roll
    // it. For the inviter, true means white.
    const white = color === 'random' ? coin() : color === 'white';
    if (row.kind) return onDone(BoardGame.compose(row.kind, myId, white));
    const variant = row.variant!;
    // Disables the action while the chain is being saved; a second press would make another id and
    // another chain.
    setBusy(true);
    // The same id names the stored chain and the invite, which is what ties the two together.
    const id = GroupTool.newId();
    const chain = DiceChain.generate();
    // The invite is composed only once the save has succeeded, so no invite goes out whose chain
    // this phone failed to keep.
    void DiceChainStore.save(id, myId, chain).then(
      () => {
        // After a cancel `onDone` has already been called with null, so a late save must not
        // answer again.
        if (shown.current) onDone(BackgammonGame.compose(id, chain.at(0)!, myId, white, variant));
      },
      () => {
        // A failed save leaves the dialog open with its choices, and the next press starts over
        // with a new id and chain.
        if (shown.current) setBusy(false);
      },
    );
  };
  // The action stays disabled while `myId` is empty, as an invite must name its inviter. Pressing
  // the colour already selected makes the exclusive group report null; `v &&` drops that, so one
  // colour is always chosen.
  return (
    <CardDialog title="Игра вдвоём" action="Пригласить" ready={myId !== '' && !busy} testId="board-game-dialog" onCancel={() => onDone(null)} onAction={invite}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {CHOICES.map((c) => (
          <Chip
            key={c.choice}
            label={c.label}
            color={c.choice === choice ? 'primary' : 'default'}
            variant={c.choice === choice ? 'filled' : 'outlined'}
            aria-pressed={c.choice === choice}
            onClick={() => setChoice(c.choice)}
          />
        ))}
      </Box>
      <Box sx={{ fontSize: 14, color: colors.css('text') }}>Вы играете</Box>
      <ToggleButtonGroup exclusive fullWidth size="small" value={color} onChange={(_e, v: ColorChoice | null) => v && setColor(v)}>
        {COLORS.map((c) => (
          <ToggleButton key={c.value} value={c.value} sx={{ textTransform: 'none' }}>
            {c.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box data-testid="board-game-hint" sx={{ fontSize: 12, color: colors.css('textMuted') }}>
        {row.hint}
      </Box>
    </CardDialog>
  );
}

/** The new-game dialog: the invite text, or null when cancelled. */
export function askBoardGame(myId: string): Promise<string | null> {
  return CardOverlays.open<string>((done) => <BoardGameDialog myId={myId} onDone={done} />);
}

export const BOARD_ENTRY_KEY = 'board';

/** Opens the new-game dialog and sends the invite; `myId` empty when nobody is known. */
export function openBoardEntry(myId: string, send: (text: string) => Promise<void>): void {
  // A null answer sends nothing. The final catch also covers a failed `send`, so the caller gets
  // no error and no unhandled rejection arises.
  void askBoardGame(myId)
    .then((text) => (text ? send(text) : undefined))
    .catch(() => undefined);
}
