/*
 * Draws one split bill as a chat card from the bill and the state collected out of the chat's
 * messages. It keeps no state of its own: a button that changes the bill sends a mark text through
 * `chat`, and the card looks different once the `messages` passed in lead to another state. The
 * viewer decides what is offered: the bill's sender confirms transfers and closes the collection,
 * while another member joins, pays or steps out. The copy and bank buttons act on the viewer's
 * device and send no mark from here.
 */
import type { Message } from '../../core/models/message';
import { ChatCard, ChatCardAmount, ChatCardLine, ChatCardMark, ChatCardTitle, type ChatCardAction } from '../../shared/widgets/chat_card';
import { openBankApp } from './bank_apps';
import { copyWithNote } from './card_copy';
import type { CardChat } from './card_host';
import { shownName } from './card_host';
import { OpenInNewIcon, PeopleIcon, PersonIcon, ReceiptIcon } from './card_icons';
import { SplitBill, SplitState } from './split_bill';
import { TransferRequest } from './transfer_request';

export function SplitBillCard({ bill, messages, chat }: { bill: SplitBill; messages: readonly Message[]; chat: CardChat }) {
  const state = SplitState.collect(bill, messages);
  const mineView = bill.from === chat.myId;
  const joined = state.participants.includes(chat.myId);
  // Gates the share row, the payment buttons, the leave button and the two-column layout together,
  // so they all vanish once the viewer's own transfer mark is in `state.paid`.
  const toPay = joined && !mineView && !state.paid.has(chat.myId);
  // Null means there is no share to show: the count line then says nobody has joined, and the
  // button that copies the sum is left out.
  const share = SplitBill.shareOf(bill.total, state.participants.length);
  const shareText = share !== null ? `${TransferRequest.formatAmount(share)} ₽` : '';
  // The bill's sender is counted on top of the participants, so three participants read as 4.
  // Closing the bill only drops the remark that the share is still being recalculated.
  const count =
    share === null
      ? 'Пока никто не присоединился'
      : `Участников ${state.participants.length + 1} · доля ${shareText}${state.closed ? '' : ' (пересчитывается, пока сбор открыт)'}`;
  const body = [
    <ChatCardTitle key="t" text={bill.title} />,
    <ChatCardAmount key="a" text={`${TransferRequest.formatAmount(bill.total)} ₽`} size={28} />,
    <ChatCardLine key="o" icon={PersonIcon} text={`Заплатил за всех: ${shownName(chat, bill.from)}`} strong />,
    <ChatCardLine key="n" icon={PeopleIcon} text={count} tabular />,
  ];
  const rows = state.participants.map((id) => {
    // Received is tested first because an id may be in both sets, and the later stage has to win.
    const status = state.received.has(id) ? 'получение отмечено' : state.paid.has(id) ? 'перевёл' : 'ещё не перевёл';
    // Confirming needs the member's own paid mark first, and the button goes once the receipt is
    // in the state, so it is not offered twice.
    const pill: ChatCardAction | undefined =
      mineView && state.paid.has(id) && !state.received.has(id)
        ? { label: 'Получил', kind: 'tonal', onPressed: () => chat.send(SplitBill.composeReceived(bill.id, id)) }
        : undefined;
    return <ChatCardMark key={id} text={`${shownName(chat, id)} · ${status}`} action={pill} strong />;
  });
  if (toPay) {
    const bank = bill.bank ? ` (${bill.bank})` : '';
    rows.push(<ChatCardMark key="share" text={`Ваша доля — ${shareText}, перевод для «${chat.nameOf(bill.from)}» по номеру ${TransferRequest.formatPhone(bill.phone)}${bank}`} />);
  }
  const actions: ChatCardAction[] = [];
  if (!mineView && !state.closed && !joined) actions.push({ label: 'Участвую', kind: 'primary', onPressed: () => chat.send(SplitBill.composeMark(bill.id, 'участвую')) });
  if (toPay) {
    actions.push({ label: 'Скопировать номер', kind: 'neutral', onPressed: () => void copyWithNote(chat, bill.phone, 'Номер скопирован', 2000) });
    // The bare number is copied, without grouping or the rouble sign: a share of 1500 is shown as
    // "1 500 ₽" but copied as "1500".
    if (share !== null) actions.push({ label: 'Скопировать сумму', kind: 'neutral', onPressed: () => void copyWithNote(chat, String(share), 'Сумма скопирована', 2000) });
    actions.push(
      { label: 'Открыть банк', kind: 'tonal', icon: OpenInNewIcon, onPressed: () => void openBankApp(chat, bill.phone) },
      { label: 'Я перевёл', kind: 'primary', onPressed: () => chat.send(SplitBill.composeMark(bill.id, 'перевёл')) },
    );
    // Sits inside the `toPay` branch, so a member can step out only before marking a transfer and
    // while the bill is open.
    if (!state.closed) actions.push({ label: 'Не участвую', kind: 'neutral', onPressed: () => chat.send(SplitBill.composeMark(bill.id, 'не участвую')) });
  }
  if (mineView && !state.closed) actions.push({ label: 'Закрыть сбор', kind: 'neutral', onPressed: () => chat.send(SplitBill.composeMark(bill.id, 'сбор закрыт')) });
  return (
    <ChatCard
      testId="split-card"
      icon={ReceiptIcon}
      tone="brass"
      label={state.closed ? 'Скинуться · сбор закрыт' : 'Скинуться'}
      split
      actionsPerRow={toPay ? 2 : null}
      footnote="Переводы — в своём банке по СБП, Тарнвик деньги не видит. Отметки ставят участники, это не подтверждение банка."
      body={body}
      rows={rows}
      actions={actions}
      maxWidth={300}
    />
  );
}
