// The card a chat shows in place of a nardy invite: a small board, the two
// players and what is due. It loads this phone's dice chain for the game once,
// hands each new message list to an open board screen after the render that
// received it, and drops the chain once the game is over.
import { useEffect, useState } from 'react';
import type { Message } from '../../../core/models/message';
import type { BackgammonGame } from '../../../core/games/backgammon_game';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import type { ChangeNotifier } from '../../../shared/utils/change_notifier';
import { ChatCard, type ChatCardAction } from '../../../shared/widgets/chat_card';
import { CasinoIcon } from '../../../shared/widgets/media_icons';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import { CardOverlays } from '../../cards/card_overlay';
import { PainterCanvas } from '../board_canvas';
import { MessageFeed } from '../board_game_card';
import { BoardPlayerLine } from '../board_player_line';
import { DiceChainStore } from './engine/dice_chain_store';
import { useChainRemovedWhenOver, useDiceChain } from './use_dice_chain';
import { BackgammonPainter } from './backgammon_painter';
import { BackgammonScreen } from './backgammon_screen';
import { backgammonStateOf } from './backgammon_fold';
import { joinBackgammon } from './backgammon_join';
import { SEND_DELAY_MS, backgammonTitle, bottomSideOf, cardStatus, playerName } from './backgammon_view';

/**
 * Replays the message list into one game state, from which the thumbnail, player lines, status and
 * buttons are all drawn. Opening the board hands the screen a feed rather than the list itself,
 * because the screen element is built once per opening and would otherwise keep the messages of
 * that moment. Joining stores a dice chain and then refreshes the hook, so the status is worked
 * out again with the chain in hand.
 */
export interface BackgammonCardProps {
  game: BackgammonGame;
  messages: readonly Message[];
  myId: string;
  nameOf: (userId: string) => string;
  send: (text: string) => void;
  provider?: ChangeNotifier | null;
  latestMessages: () => readonly Message[];
}

/**
 * The height is 0.9 of the width (0.9 × 240 = 216), the same proportion the full board uses, so
 * the painter gives both the same shape.
 */
const BOARD_W = 240;
const BOARD_H = 216;

export function BackgammonCard({ game, messages, myId, nameOf, send, provider = null, latestMessages }: BackgammonCardProps) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // The initializer runs once, so the feed stays the same object for the card's lifetime. A new
  // one per render would cut an open board off from later messages.
  const [feed] = useState(() => new MessageFeed(messages));
  const { chain, loaded: chainLoaded, refresh } = useDiceChain(game.id, myId);
  const [joining, setJoining] = useState(false);

  // The frozen copy keeps later changes to the caller's array out of the feed. Setting it in
  // render instead would notify the open board while this card is still rendering.
  useEffect(() => feed.set(Object.freeze([...messages])), [feed, messages]);
  // A chain saved since (by joining, here or on the board) is in memory already.
  const myChain = chain ?? DiceChainStore.cached(game.id, myId);

  const state = backgammonStateOf(game, messages);
  const over = state.phase === 'over';
  const player = state.isPlayer(myId);
  useChainRemovedWhenOver(game.id, myId, over && player);

  const status = cardStatus(state, myId, myChain, chainLoaded);
  const open = () =>
    void CardOverlays.open<never>((done) => (
      <BackgammonScreen game={game} feed={feed} provider={provider} latestMessages={latestMessages} myId={myId} nameOf={nameOf} send={send} sendDelay={SEND_DELAY_MS} onClose={() => done(null)} />
    ));
  // The accept leaves only after the chain is saved, so a failed save sends nothing.
  const join = () => {
    setJoining(true);
    void joinBackgammon(game, myId, send)
      .catch(() => undefined)
      .then(() => {
        // Reached after success and failure alike, because the catch above turns a rejection into
        // a plain result. The button therefore works again after a failed save.
        setJoining(false);
        refresh();
      });
  };

  // While a join is running the accept button keeps its place but has no handler, so a second tap
  // cannot save another chain over the first.
  const actions: ChatCardAction[] = [{ label: 'Открыть доску', kind: 'tonal', onPressed: open }];
  if (state.canJoin(myId)) actions.push({ label: 'Принять', kind: 'primary', onPressed: joining ? null : join });
  const last = state.lastTurn ?? null;
  // With interactive off the painter leaves out the point numbers, and with no selection, sources
  // or targets given it marks only the last turn's cells.
  const painter = new BackgammonPainter({ position: state.position, bottomSide: bottomSideOf(state, myId), lastTurn: last, interactive: false });
  const body = [
    <div key="board" style={{ display: 'flex', justifyContent: 'center' }}>
      <PainterCanvas painter={painter} size={BOARD_W} height={BOARD_H} testId="nardy-thumbnail" label={backgammonTitle(game)} onTap={open} style={{ borderRadius: 8, cursor: 'pointer' }} />
    </div>,
    <div key="players" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <BoardPlayerLine text={`Белые: ${playerName(state.idOf(true) ?? null, nameOf)}`} white />
      <BoardPlayerLine text={`Чёрные: ${playerName(state.idOf(false) ?? null, nameOf)}`} white={false} />
      <div data-testid="nardy-card-status" style={{ fontSize: scaledPx(14.5, scale), fontWeight: 800, color: colors.css(status.mine ? 'brandText' : 'text') }}>
        {status.text}
      </div>
      {last && <div style={{ fontSize: scaledPx(12.5, scale), fontVariantNumeric: 'tabular-nums', color: colors.css('textMuted') }}>{`${last.white ? 'Белые' : 'Чёрные'}: ${last.notation}`}</div>}
    </div>,
  ];
  return <ChatCard testId="nardy-card" icon={CasinoIcon} label={backgammonTitle(game)} tone="brand" body={body} actions={actions} maxWidth={300} />;
}
