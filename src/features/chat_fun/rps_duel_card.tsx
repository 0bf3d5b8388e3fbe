// The card a chat shows in place of a duel's challenge, rebuilt from the
// chat's answers and reveals on every build. The challenger's own card also
// reads the stored choice, to say what was chosen while the answer is awaited.
import { useEffect, useState } from 'react';
import Replay from '@mui/icons-material/Replay';
import { RPS_CHOICES, RPS_SIGNS, type RpsChoice } from '../../core/games/chat_fun';
import type { Message } from '../../core/models/message';
import { ChatCard, ChatCardLine, ChatCardTitle, type ChatCardAction } from '../../shared/widgets/chat_card';
import { fromMaterialIcon } from '../../shared/widgets/icons';
import { BackHandIcon } from '../../shared/widgets/media_icons';
import { RpsDuel, duelStateOf } from './rps_duel';
import { openRpsDuel } from './rps_duel_sheet';

const ReplayIcon = fromMaterialIcon(Replay, 'replay');

export interface RpsDuelCardProps {
  duel: RpsDuel;
  messages: readonly Message[];
  ownUserId: string;
  nameOf: (userId: string) => string;
  send: (text: string) => unknown;
}

/**
 * Shows one of four stages, tested in this order: void, waiting for an answer, waiting for the
 * reveal, decided. The stage comes from the replayed messages; only the challenger's own choice is
 * held as state.
 */
export function RpsDuelCard({ duel, messages, ownUserId, nameOf, send }: RpsDuelCardProps) {
  const mine = duel.challengerId === ownUserId;
  const [ownChoice, setOwnChoice] = useState<RpsChoice | null>(null);
  // Only the challenger's card reads preferences. The `live` flag drops a read that finishes after
  // the card is gone or shows another duel; a missing entry leaves the plain waiting line.
  useEffect(() => {
    if (!mine) return;
    let live = true;
    void RpsDuel.recall(duel.id).then((stored) => {
      if (live && stored) setOwnChoice(stored.choice);
    });
    return () => {
      live = false;
    };
  }, [mine, duel.id]);

  const name = (id: string) => (id === ownUserId ? 'Вы' : nameOf(id));
  const state = duelStateOf(duel, messages);
  const body = [];
  const actions: ChatCardAction[] = [];
  // Comes first so that a reveal that fails its commitment never reaches the branch naming a
  // winner.
  if (state.mismatch) {
    body.push(<ChatCardLine key="l" text="Выбор не сошёлся с заявленным — партия не засчитана." strong />);
  } else if (state.opponentId === null || state.answer === null) {
    if (mine) {
      const text = ownChoice ? `Ваш выбор — ${ownChoice} ${RPS_SIGNS[ownChoice]}. Ждём ответа соперника.` : 'Ждём ответа соперника.';
      body.push(<ChatCardLine key="l" text={text} strong />);
    } else {
      body.push(<ChatCardLine key="l" text={`${name(duel.challengerId)} бросает вызов — выберите:`} strong />);
      // Everyone but the challenger gets the three buttons until the replay holds an answer.
      // Pressing one only sends text; the card changes when that message comes back in `messages`.
      for (const choice of RPS_CHOICES) actions.push({ label: `${RPS_SIGNS[choice]} ${choice}`, kind: 'neutral', onPressed: () => send(RpsDuel.composeAnswer(duel.id, choice)) });
    }
  } else if (state.challengerChoice === null) {
    const text = mine ? 'Открываем ваш выбор…' : `Ответ: ${state.answer}. Итог появится, когда ${name(duel.challengerId)} откроет чат.`;
    body.push(<ChatCardLine key="l" text={text} strong />);
  } else {
    const [own, answer, opponent] = [state.challengerChoice, state.answer, state.opponentId];
    // Seen from the challenger: 0 is a draw, above 0 the challenger wins, otherwise the opponent.
    // камень against ножницы is above 0, so the title names the challenger.
    const outcome = RpsDuel.beats(own, answer);
    body.push(
      <div key="s" data-testid="rps-duel-signs" style={{ fontSize: 40, lineHeight: 1.1 }}>
        {`${RPS_SIGNS[own]}  ${RPS_SIGNS[answer]}`}
      </div>,
      <ChatCardLine key="l" text={`${name(duel.challengerId)} — ${own}, ${name(opponent)} — ${answer}`} />,
      <ChatCardTitle key="t" text={outcome === 0 ? 'Ничья' : `Победа: ${name(outcome > 0 ? duel.challengerId : opponent)}`} />,
    );
    // Watchers get no rematch. The button opens a new choice sheet, so whichever player presses it
    // becomes the challenger of a separate duel.
    if (ownUserId === duel.challengerId || ownUserId === opponent) actions.push({ label: 'Ещё раз', icon: ReplayIcon, kind: 'tonal', onPressed: () => openRpsDuel(send) });
  }
  return <ChatCard testId="rps-duel-card" icon={BackHandIcon} label="Камень, ножницы, бумага" tone="brand" body={body} actions={actions} maxWidth={300} />;
}
