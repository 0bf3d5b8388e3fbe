// The card a chat shows in place of a game's invite: a thumbnail of the board,
// the players and the status, with the buttons of the one who may join or
// accept a draw. The card hands each new message list to an open board screen
// after the render that received it, never during it.
import { useEffect, useState } from 'react';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { ChatCard, type ChatCardAction } from '../../shared/widgets/chat_card';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';
import type { Message } from '../../core/models/message';
import { CardOverlays } from '../cards/card_overlay';
import { DraughtsIcon } from './board_icons';
import { PainterCanvas } from './board_canvas';
import { BoardPainter } from './board_painter';
import { BoardPlayerLine } from './board_player_line';
import { BoardGameScreen } from './board_game_screen';
import { boardTitle, canAcceptDraw, cardStatus, lineWhite, myColorOf, playerName, playersOf } from './board_game_view';
import { boardStateOf } from './board_game_fold';
import type { BoardGame } from './engine/board_game_state';

/** The chat's messages as the card last received them; an open board screen listens to it. */
export class MessageFeed extends ChangeNotifier {
  constructor(private list: readonly Message[]) {
    super();
  }

  get messages(): readonly Message[] {
    return this.list;
  }

  /** Takes a new list; a list it already holds changes nothing (a render run twice hands it over once). */
  set(list: readonly Message[]): void {
    if (list === this.list) return;
    this.list = list;
    this.notifyListeners();
  }
}

export interface BoardGameCardProps {
  game: BoardGame;
  messages: readonly Message[];
  myId: string;
  nameOf: (userId: string) => string;
  send: (text: string) => void;
  provider?: ChangeNotifier | null;
  latestMessages: () => readonly Message[];
}

const THUMB = 132;

export function BoardGameCard({ game, messages, myId, nameOf, send, provider = null, latestMessages }: BoardGameCardProps) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const [feed] = useState(() => new MessageFeed(messages));
  useEffect(() => feed.set(messages), [feed, messages]);

  const state = boardStateOf(game, messages);
  const myColor = myColorOf(state, myId);
  const players = playersOf(state);
  const status = cardStatus(state, myId, nameOf);
  const open = () => void CardOverlays.open<never>((done) => <BoardGameScreen game={game} feed={feed} provider={provider} latestMessages={latestMessages} myId={myId} nameOf={nameOf} send={send} onClose={() => done(null)} />);

  const actions: ChatCardAction[] = [{ label: 'Открыть доску', kind: 'tonal', onPressed: open }];
  if (state.canJoin(myId)) actions.push({ label: 'Принять', kind: 'primary', onPressed: () => send(game.composeAction('accept', !game.inviterWhite)) });
  if (canAcceptDraw(state, myId)) actions.push({ label: 'Принять ничью', kind: 'primary', onPressed: () => send(game.composeAction('acceptDraw', lineWhite(state, myId))) });
  const offeredBy = state.drawOfferedBy ?? null;
  const moves = state.moves.length;

  const painter = new BoardPainter({ kind: game.kind, pieces: state.pieces, blackBottom: myColor === false, lastMove: state.lastMove ?? null, checkSquare: state.checkSquare ?? null, interactive: false });
  const body = [
    <div key="b" style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
      <PainterCanvas painter={painter} size={THUMB} testId="board-thumbnail" label={boardTitle(game.kind)} onTap={open} style={{ borderRadius: 8, flexShrink: 0, cursor: 'pointer' }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, flex: 1 }}>
        <BoardPlayerLine text={`Белые: ${playerName(players.white, nameOf)}`} white />
        <BoardPlayerLine text={`Чёрные: ${playerName(players.black, nameOf)}`} white={false} />
        <div data-testid="board-card-status" style={{ fontSize: scaledPx(14.5, scale), fontWeight: 800, color: colors.css(status.mine ? 'brandText' : 'text') }}>
          {status.text}
        </div>
        {offeredBy !== null && <div style={{ fontSize: scaledPx(12.5, scale), color: colors.css('textMuted') }}>{`Предложена ничья: ${nameOf(offeredBy)}`}</div>}
      </div>
    </div>,
  ];
  return (
    <ChatCard
      testId="board-game-card"
      glyph={game.kind === 'chess' ? <span style={{ fontSize: scaledPx(19, scale), fontFamily: '"DejaVu Sans", sans-serif' }}>{'♞\uFE0E'}</span> : undefined}
      icon={game.kind === 'chess' ? undefined : DraughtsIcon}
      label={boardTitle(game.kind)}
      tone="brand"
      meta={moves > 0 ? `Ходов: ${moves}` : undefined}
      body={body}
      actions={actions}
      maxWidth={300}
    />
  );
}
