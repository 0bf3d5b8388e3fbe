// A nardy game keeps no state of its own: every phone replays the chat's lines
// of the game by creation time, checking each link against the sender's chain
// head, each roll against the dice both chains give, and each turn against the
// rules, so all phones agree on what counted. Cards and the screen collect on
// every rebuild, so replays are cached by their lines (32 games): the same lines
// give the same state object, and lines added at the end only extend it.
import {
  type BackgammonAction,
  BackgammonGame,
  BackgammonTurnRecord,
  PASS_WORD,
  stepsText,
} from '../../../../core/games/backgammon_game';
import { DiceChain } from '../../../../core/games/dice_chain';
import type { Message } from '../../../../core/models/message';
import { TextMemo } from '../../../cards/text_memo';
import { LinesByGame } from '../../engine/lines_by_game';
import { BackgammonPosition, BackgammonResult, type BackgammonStep, BackgammonTurn } from './backgammon_rules';

const backgammonPhases = ['waiting', 'opening', 'playing', 'over'] as const;

export type BackgammonPhase = (typeof backgammonPhases)[number];

export const BackgammonPhase = {
  waiting: 'waiting',
  opening: 'opening',
  playing: 'playing',
  over: 'over',
  values: backgammonPhases,
} as const;

export const CACHE_SIZE = 32;
const REASON_RESIGNED = 'соперник сдался';
/**
 * Fills the opponent's place in the dice calculation while no link of theirs is known, so a line
 * can be composed before the accept; judging then refuses it by phase.
 */
const NO_LINK = new Uint8Array(32);

type Parsed = { invite: BackgammonGame } | { action: BackgammonAction } | null;

const parsed = new TextMemo<Parsed>((text) => {
  const invite = BackgammonGame.parse(text);
  if (invite) return { invite };
  const action = BackgammonGame.parseAction(text);
  return action ? { action } : null;
});

/**
 * One readable line of the game. Exactly one of `invite` and `action` is set. `order` breaks ties
 * between equal times, and `fingerprint` joins the id, sender, time and text, so a change in any
 * of them shows up when cached lines are compared.
 */
interface GameRecord {
  readonly message: Message;
  readonly order: number;
  readonly at: number;
  readonly invite: BackgammonGame | null;
  readonly action: BackgammonAction | null;
  readonly fingerprint: string;
}

interface CacheEntry {
  readonly fingerprints: readonly string[];
  /**
   * Tells whether `verified` already rests on an invite; without one it has to be worked out again
   * when an invite turns up.
   */
  readonly hasInvite: boolean;
  readonly state: BackgammonState;
}

/** Two slots, white then black. */
type Pair<T> = readonly [T, T];

/** The fields a replay step may change; a state is built from one at the end. */
interface Draft {
  opponentId: string | null;
  opponentKey: Uint8Array | null;
  phase: BackgammonPhase;
  position: BackgammonPosition;
  whiteToMove: boolean;
  number: number;
  opening: readonly number[] | null;
  turns: BackgammonTurnRecord[];
  result: BackgammonResult | null;
  accepted: Set<string>;
  rejected: Set<string>;
  /**
   * The newest link known from each colour, by `slot`. It begins as the chain head, and the next
   * link must follow it.
   */
  last: [Uint8Array | null, Uint8Array | null];
  /**
   * Links given out after the head, the opening roll included, so the inviter's count runs one
   * ahead of its turns.
   */
  revealed: [number, number];
  turnsPlayed: [number, number];
}

const slot = (white: boolean) => (white ? 0 : 1);
const capitalized = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
const sameDice = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((d, i) => d === b[i]);

/** The replayed state of one game; shared through the cache, so nobody changes it. */
export class BackgammonState {
  /** Game key to the fingerprints replayed and their state, oldest first. */
  static readonly _cache = new Map<string, CacheEntry>();
  /** How many follow-up lines were judged since the process started: a replay's work. */
  static _judged = 0;

  private constructor(
    readonly game: BackgammonGame,
    readonly verified: boolean,
    readonly opponentId: string | null,
    readonly opponentKey: Uint8Array | null,
    readonly phase: BackgammonPhase,
    readonly position: BackgammonPosition,
    readonly whiteToMove: boolean,
    readonly number: number,
    readonly opening: readonly number[] | null,
    readonly turns: readonly BackgammonTurnRecord[],
    readonly result: BackgammonResult | null,
    readonly accepted: ReadonlySet<string>,
    readonly rejected: ReadonlySet<string>,
    readonly last: Pair<Uint8Array | null>,
    readonly revealed: Pair<number>,
    readonly turnsPlayed: Pair<number>,
    /** Turn engines by dice: their memo outlives the rebuilds of the screen. */
    private readonly turnEngines: Map<string, BackgammonTurn>,
  ) {}

  /** The game after a chat's messages, in the chat's order. */
  static collect(game: BackgammonGame, messages: readonly Message[]): BackgammonState {
    // There are three outcomes: the same lines return the cached object, lines added at the end
    // are judged on top of it, and anything else, such as an edited, removed or earlier line,
    // starts the game over.
    const records = recordsOf(game, messages);
    const fingerprints = records.map((r) => r.fingerprint);
    const key = game.key;
    const hit = BackgammonState._cache.get(key);
    let state: BackgammonState;
    if (hit && isPrefix(hit.fingerprints, fingerprints)) {
      if (hit.fingerprints.length === fingerprints.length) return hit.state;
      const added = records.slice(hit.fingerprints.length);
      // The first invite settles `verified` for good, because added lines sort after it. If the
      // cached lines held no invite, `verified` was assumed, and lines already counted may now
      // have to be refused, so only a full replay will do.
      state = !hit.hasInvite && added.some((r) => r.invite !== null) ? BackgammonState.replay(game, records) : hit.state.extend(added);
    } else {
      state = BackgammonState.replay(game, records);
    }
    // A Map iterates in insertion order, and setting an existing key keeps its old place, so
    // deleting first moves the game to the newest end. The first key is then the one to drop.
    // Identical lines returned earlier and do not move their game.
    BackgammonState._cache.delete(key);
    BackgammonState._cache.set(key, { fingerprints, hasInvite: records.some((r) => r.invite !== null), state });
    if (BackgammonState._cache.size > CACHE_SIZE) BackgammonState._cache.delete(BackgammonState._cache.keys().next().value!);
    return state;
  }

  private static replay(game: BackgammonGame, records: readonly GameRecord[]): BackgammonState {
    const first = records.find((r) => r.invite !== null);
    // With no invite among the records the game passes as given; otherwise the earliest one must
    // come from the inviter the game names and match it in content.
    const verified = !first || (first.message.fromUserId === game.inviterId && first.invite!.sameAs(game));
    const last: [Uint8Array | null, Uint8Array | null] = [null, null];
    // The inviter's head is part of the game, so its first reveal can be checked against it. The
    // other slot stays null until the accept.
    last[slot(game.inviterWhite)] = game.head;
    const start: Draft = {
      opponentId: null,
      opponentKey: null,
      phase: 'waiting',
      position: BackgammonPosition.initial(game.variant),
      whiteToMove: true,
      number: 1,
      opening: null,
      turns: [],
      result: null,
      accepted: new Set(),
      rejected: new Set(),
      last,
      revealed: [0, 0],
      turnsPlayed: [0, 0],
    };
    // This state only lends `apply` the game, the verdict and an engine map. It is dropped
    // afterwards, which is why it may share the draft's sets.
    const empty = new BackgammonState(game, verified, null, null, 'waiting', start.position, true, 1, null, [], null, start.accepted, start.rejected, last, [0, 0], [0, 0], new Map());
    return empty.apply(start, records);
  }

  /** This state with more records applied, on copies of its fields. */
  private extend(records: readonly GameRecord[]): BackgammonState {
    // Callers may still hold the cached state, so the sets and arrays that judging changes in
    // place are copied. Position, key and opening are replaced whole and can be shared.
    return this.apply(
      {
        opponentId: this.opponentId,
        opponentKey: this.opponentKey,
        phase: this.phase,
        position: this.position,
        whiteToMove: this.whiteToMove,
        number: this.number,
        opening: this.opening,
        turns: [...this.turns],
        result: this.result,
        accepted: new Set(this.accepted),
        rejected: new Set(this.rejected),
        last: [...this.last],
        revealed: [...this.revealed],
        turnsPlayed: [...this.turnsPlayed],
      },
      records,
    );
  }

  private apply(draft: Draft, records: readonly GameRecord[]): BackgammonState {
    const countedBefore = draft.accepted.size;
    for (const { message, action } of records) {
      // An invite lands in neither set; its effect is already in `verified`.
      if (!action) continue;
      BackgammonState._judged++;
      // The order of the tests matters: `judge` writes to the draft, so it must not run for an
      // unverified or finished game.
      const counts = this.verified && draft.phase !== 'over' && this.judge(draft, action, message.fromUserId);
      (counts ? draft.accepted : draft.rejected).add(message.id);
    }
    return new BackgammonState(
      this.game,
      this.verified,
      draft.opponentId,
      draft.opponentKey,
      draft.phase,
      draft.position,
      draft.whiteToMove,
      draft.number,
      draft.opening,
      draft.turns,
      draft.result,
      draft.accepted,
      draft.rejected,
      draft.last,
      draft.revealed,
      draft.turnsPlayed,
      // Nothing counted: the same position and roll, so the same turn engines.
      draft.accepted.size === countedBefore ? this.turnEngines : new Map(),
    );
  }

  /** Applies one follow-up line to the draft when the rules let it count. */
  private judge(d: Draft, action: BackgammonAction, sender: string): boolean {
    // Each case makes all its checks before its first write, so a refused line leaves the draft
    // untouched. `apply` depends on that, since it goes on with the same draft.
    const game = this.game;
    const inviterSlot = slot(game.inviterWhite);
    switch (action.type) {
      case 'accept': {
        if (d.phase !== 'waiting' || sender === game.inviterId || action.white === game.inviterWhite) return false;
        d.opponentId = sender;
        d.opponentKey = action.link;
        d.last[1 - inviterSlot] = action.link;
        d.phase = 'opening';
        return true;
      }
      case 'opening': {
        if (d.phase !== 'opening' || sender !== game.inviterId || action.white !== game.inviterWhite) return false;
        const link = action.link!;
        if (!DiceChain.follows(link, d.last[inviterSlot]!)) return false;
        // The dice are worked out from both players' chains; the numbers in the line are only a
        // claim to compare.
        const dice = DiceChain.openingDice(game.id, link, d.opponentKey!);
        if (!sameDice(dice, action.dice)) return false;
        d.phase = 'playing';
        d.opening = dice;
        d.whiteToMove = dice[0] > dice[1];
        d.last[inviterSlot] = link;
        d.revealed[inviterSlot]++;
        return true;
      }
      case 'turn': {
        const white = d.whiteToMove;
        const mover = slot(white);
        const moverId = white === game.inviterWhite ? game.inviterId : d.opponentId;
        if (d.phase !== 'playing' || sender !== moverId || action.white !== white || action.number !== d.number) return false;
        const link = action.link!;
        if (!DiceChain.follows(link, d.last[mover]!)) return false;
        // The dice depend on the turn number, the mover's new link and the other side's last one.
        // `diceWith` must use the same inputs, or phones would compose lines that the next check
        // refuses.
        const dice = DiceChain.turnDice(game.id, d.number, link, d.last[1 - mover] ?? NO_LINK);
        if (!sameDice(dice, action.dice)) return false;
        const turn = new BackgammonTurn(d.position, dice, d.turnsPlayed[mover] === 0, mover);
        // A pass stands only when `total` is 0. It gives an empty list, which is truthy, so the
        // test below refuses null and lets the pass through as a turn without steps.
        const steps = action.movesText === PASS_WORD ? (turn.total === 0 ? [] : null) : turn.resolve(action.moves);
        if (!steps) return false;
        d.position = turn.after(steps);
        d.turns.push(new BackgammonTurnRecord(white, d.number, dice, steps));
        d.whiteToMove = !white;
        d.number++;
        d.last[mover] = link;
        d.revealed[mover]++;
        d.turnsPlayed[mover]++;
        d.result = d.position.outcome;
        if (d.result) d.phase = 'over';
        return true;
      }
      case 'resign': {
        // The sender's colour, or null for an outsider. Either player may resign out of turn, and
        // already before the opening roll, but not before someone has accepted.
        const colour = sender === game.inviterId ? game.inviterWhite : d.opponentId !== null && sender === d.opponentId ? !game.inviterWhite : null;
        if (d.opponentId === null || colour === null || action.white !== colour) return false;
        d.phase = 'over';
        // The winner is the other colour: when white resigns, `!colour` is false and black has
        // won, for one point whatever the position.
        d.result = new BackgammonResult(!colour, 1, REASON_RESIGNED);
        return true;
      }
    }
  }

  colorOf(userId: string): boolean | null {
    if (userId === this.game.inviterId) return this.game.inviterWhite;
    return this.opponentId !== null && userId === this.opponentId ? !this.game.inviterWhite : null;
  }

  idOf(white: boolean): string | null {
    return white === this.game.inviterWhite ? this.game.inviterId : this.opponentId;
  }

  /**
   * Gives the chain's head, not the latest link, so a player's chain can be recognised at any
   * stage of the game.
   */
  keyOf(userId: string): Uint8Array | null {
    if (userId === this.game.inviterId) return this.game.head;
    return this.opponentId !== null && userId === this.opponentId ? this.opponentKey : null;
  }

  isPlayer(userId: string): boolean {
    return this.colorOf(userId) !== null;
  }

  canJoin(userId: string): boolean {
    return this.verified && this.phase === 'waiting' && userId !== '' && userId !== this.game.inviterId;
  }

  /** Whose line the game waits for: the inviter's roll, then the side to move. */
  get actorId(): string | null {
    if (this.phase === 'opening') return this.game.inviterId;
    return this.phase === 'playing' ? this.idOf(this.whiteToMove) : null;
  }

  awaits(userId: string): boolean {
    return this.verified && userId !== '' && userId === this.actorId;
  }

  get lastTurn(): BackgammonTurnRecord | null {
    return this.turns[this.turns.length - 1] ?? null;
  }

  chainFits(userId: string, chain: DiceChain): boolean {
    const key = this.keyOf(userId);
    return key !== null && DiceChain.sameBytes(key, chain.head);
  }

  /**
   * The head went out with the invite or accept, so reveals count from 1: after two of them the
   * answer is 3. A user who is no player gets -1.
   */
  nextRevealIndex(userId: string): number {
    const white = this.colorOf(userId);
    return white === null ? -1 : this.revealed[slot(white)] + 1;
  }

  /** The link this user's phone sends with its next roll, when its chain is the one the game knows. */
  nextReveal(userId: string, chain: DiceChain): Uint8Array | null {
    const white = this.colorOf(userId);
    if (white === null || !this.chainFits(userId, chain)) return null;
    // A spent chain has no link left to give. The link is also held against the last known one, so
    // that a link `judge` would refuse is not offered.
    const link = chain.at(this.nextRevealIndex(userId));
    const previous = this.last[slot(white)];
    return link && previous && DiceChain.follows(link, previous) ? link : null;
  }

  /** The turn engine of the side to move for these dice; the same object for the same dice and state. */
  turnWith(dice: readonly number[]): BackgammonTurn {
    // Only a memo is written here, so the shared state still answers the same. The dice are copied
    // so that a caller changing its array cannot alter the stored engine.
    const key = dice.join('-');
    let turn = this.turnEngines.get(key);
    if (!turn) {
      const side = slot(this.whiteToMove);
      turn = new BackgammonTurn(this.position, [...dice], this.turnsPlayed[side] === 0, side);
      this.turnEngines.set(key, turn);
    }
    return turn;
  }

  diceWith(link: Uint8Array): [number, number] {
    return DiceChain.turnDice(this.game.id, this.number, link, this.last[slot(!this.whiteToMove)] ?? NO_LINK);
  }

  openingWith(link: Uint8Array): [number, number] {
    return DiceChain.openingDice(this.game.id, link, this.opponentKey ?? NO_LINK);
  }

  get statusText(): string {
    // Comes first because an unverified game stays in `waiting` and would otherwise seem open to
    // join. The result likewise comes before the phase, which leaves the default branch below to
    // `playing`.
    if (!this.verified) return 'Приглашение не подтверждено: его прислал не тот, кто в нём назван';
    const r = this.result;
    if (r) return `${capitalized(r.reason)}. Победили ${r.whiteWon ? 'белые' : 'чёрные'}`;
    switch (this.phase) {
      case 'waiting':
        return 'Ждём соперника';
      case 'opening':
        return 'Жребий: кто ходит первым';
      default:
        return this.whiteToMove ? 'Ход белых' : 'Ход чёрных';
    }
  }

  get openingText(): string | null {
    const o = this.opening;
    if (!o) return null;
    return `Жребий: белые ${o[0]}, чёрные ${o[1]} — первыми ходят ${o[0]! > o[1]! ? 'белые' : 'чёрные'}`;
  }

  composeOpening(link: Uint8Array): string {
    const [white, black] = this.openingWith(link);
    return `${this.game.lineStart(this.game.inviterWhite)} жребий ${white}-${black} · ${DiceChain.encode(link)}`;
  }

  composeTurn(link: Uint8Array, steps: readonly BackgammonStep[]): string {
    // The steps must have been chosen for these same dice, since the line shows the dice of the
    // link and the replay checks the steps against them.
    const [a, b] = this.diceWith(link);
    return `${this.game.lineStart(this.whiteToMove)} ${this.number}. ${a}-${b}: ${stepsText(steps)} · ${DiceChain.encode(link)}`;
  }
}

/** Each list's nardy lines by game id: a line's first character after spaces is ⚪ or ⚫. */
const lines = new LinesByGame<GameRecord>(new Set([0x26aa, 0x26ab]), (message, text, order) => {
  const read = parsed.get(text);
  if (!read) return null;
  const invite = 'invite' in read ? read.invite : null;
  const action = 'action' in read ? read.action : null;
  const at = message.createdAt.microsecondsSinceEpoch;
  // Sender, time and text are included so that an edit under the same id breaks the cached prefix
  // and forces a replay.
  const fingerprint = `${message.id}|${message.fromUserId}|${at}|${text}`;
  return { id: invite ? invite.id : action!.gameId, entry: { message, order, at, invite, action, fingerprint } };
});

/** The game's invite and follow-up records among the messages, by creation time, then chat order. */
function recordsOf(game: BackgammonGame, messages: readonly Message[]): GameRecord[] {
  const records = [...lines.of(messages, game.id)];
  // Sorting is skipped when times already rise or stay equal; times 9 and 4 trigger it and come
  // out as 4 and 9. It works in place, on the array made by the spread above.
  if (records.some((r, i) => i > 0 && r.at < records[i - 1]!.at)) records.sort((a, b) => a.at - b.at || a.order - b.order);
  return records;
}

/**
 * An empty prefix fits any list. A list that lost a cached line is shorter or differs from that
 * place on, so it fails.
 */
function isPrefix(prefix: readonly string[], list: readonly string[]): boolean {
  if (prefix.length > list.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== list[i]) return false;
  return true;
}

export { BackgammonGame, BackgammonTurnRecord };
