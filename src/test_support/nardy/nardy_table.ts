// Two players at a nardy game made of real chat lines: real chains, dice from
// the replayed state, turns chosen among the engine's whole turns. Tests and
// benches forge lines off it to see what a phone refuses.
import { BackgammonGame, type BackgammonVariant } from '../../core/games/backgammon_game';
import { DiceChain } from '../../core/games/dice_chain';
import type { Message } from '../../core/models/message';
import { BackgammonState } from '../../features/board_games/nardy/engine/backgammon_state';
import type { BackgammonStep } from '../../features/board_games/nardy/engine/backgammon_rules';
import { textAt } from '../cards/card_messages';

const seed = (byte: number) => new Uint8Array(32).fill(byte);

/** Picks one of a turn's whole turns; the first by default. */
export type TurnChoice = (count: number) => number;

export class NardyTable {
  readonly messages: Message[] = [];
  readonly game: BackgammonGame;
  readonly chains: Record<string, DiceChain>;
  private seq = 0;

  constructor(
    readonly id = '1a2b3c4d',
    readonly variant: BackgammonVariant = 'long',
    readonly inviterWhite = true,
    readonly inviter = 'u1',
    readonly accepter = 'u2',
    seeds: [number, number] = [1, 2],
  ) {
    this.chains = { [inviter]: DiceChain.fromSecret(seed(seeds[0]), 400), [accepter]: DiceChain.fromSecret(seed(seeds[1]), 400) };
    this.game = BackgammonGame.parse(this.inviteText())!;
  }

  inviteText(): string {
    return BackgammonGame.compose(this.id, this.chains[this.inviter]!.head, this.inviter, this.inviterWhite, this.variant);
  }

  get state(): BackgammonState {
    return BackgammonState.collect(this.game, this.messages);
  }

  /** A message at the next minute (or the given one), appended to the chat. */
  say(from: string, text: string, at = this.seq): Message {
    const m = textAt(`m${++this.seq}`, from, text, at);
    this.messages.push(m);
    return m;
  }

  invite(): Message {
    return this.say(this.inviter, this.inviteText());
  }

  accept(): Message {
    return this.say(this.accepter, this.game.composeAccept(this.chains[this.accepter]!.head));
  }

  /** The inviter's opening roll with its right dice. */
  openingText(): string {
    const s = this.state;
    return s.composeOpening(s.nextReveal(this.inviter, this.chains[this.inviter]!)!);
  }

  /** Invite, accept and opening roll. */
  start(): this {
    this.invite();
    this.accept();
    this.say(this.inviter, this.openingText());
    return this;
  }

  /** The side to move's next link, dice and whole turns. */
  roll(): { mover: string; link: Uint8Array; dice: [number, number]; turns: BackgammonStep[][] } {
    const s = this.state;
    const mover = s.actorId!;
    const link = s.nextReveal(mover, this.chains[mover]!)!;
    const dice = s.diceWith(link);
    return { mover, link, dice, turns: s.turnWith(dice).sequences().map(([steps]) => steps) };
  }

  /** The text of the next turn as its mover would send it. */
  turnText(choose: TurnChoice = () => 0): { mover: string; text: string; steps: BackgammonStep[] } {
    const { mover, link, turns } = this.roll();
    const steps = turns.length === 0 ? [] : turns[choose(turns.length)]!;
    return { mover, text: this.state.composeTurn(link, steps), steps };
  }

  /** Plays `count` turns, or until the game is over. */
  play(count: number, choose: TurnChoice = () => 0): this {
    for (let i = 0; i < count && this.state.phase === 'playing'; i++) {
      const { mover, text } = this.turnText(choose);
      this.say(mover, text);
    }
    return this;
  }
}

/** A small seeded generator, so a played game is the same on every run. */
export function seededChoice(seedValue: number): TurnChoice {
  let s = seedValue >>> 0;
  return (count) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % count;
  };
}
