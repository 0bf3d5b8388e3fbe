/*
 * Draws one transfer request as a chat card, from the request and the marks that
 * `TransferState.collect` replays out of the messages. The requester sees who marked a transfer
 * and can confirm receipts or withdraw the request; another member can copy the details, open a
 * bank and mark the transfer. Presses that change the request send a mark text, and the card
 * follows when the messages do. After a cancel the rows of earlier marks stay, but the card offers
 * no buttons.
 */
import type { Message } from '../../core/models/message';
import { ChatCard, ChatCardAmount, ChatCardLine, ChatCardMark, type ChatCardAction } from '../../shared/widgets/chat_card';
import { openBankApp } from './bank_apps';
import { confirmOnCard } from './card_confirm';
import { copyWithNote } from './card_copy';
import type { CardChat } from './card_host';
import { shownName } from './card_host';
import { BankIcon, OpenInNewIcon, PersonIcon, PhoneLineIcon, RoubleIcon } from './card_icons';
import { TransferRequest, TransferState } from './transfer_request';

export function TransferRequestCard({ request, messages, chat }: { request: TransferRequest; messages: readonly Message[]; chat: CardChat }) {
  const state = TransferState.collect(request, messages);
  const mineView = request.from === chat.myId;
  const active = !state.cancelled;
  // Hides the paid button and adds the viewer's own status row. A second paid mark from the same
  // sender would not count anyway.
  const paidByMe = state.paid.includes(chat.myId);
  const body = [<ChatCardAmount key="a" text={request.amountText} struck={!active} size={32} />];
  if (request.purpose) body.push(<ChatCardLine key="p" text={request.purpose} />);
  body.push(<ChatCardLine key="to" icon={PersonIcon} text={`Кому: ${shownName(chat, request.from)}`} strong />);
  body.push(<ChatCardLine key="ph" icon={PhoneLineIcon} text={TransferRequest.formatPhone(request.phone)} tabular />);
  if (request.bank) body.push(<ChatCardLine key="b" icon={BankIcon} text={`Банк получателя: ${request.bank}`} />);

  // Members who marked a transfer come first, then those the requester confirmed without such a
  // mark. The latter show only the receipt part.
  const rows = state.payers.map((id) => {
    const parts = [shownName(chat, id)];
    if (state.paid.includes(id)) parts.push('перевёл');
    if (state.received.has(id)) parts.push('получение отмечено');
    // An id is in `payers` through a paid mark or a receipt, so one without a receipt has marked a
    // transfer and awaits confirmation.
    const pill: ChatCardAction | undefined =
      mineView && active && !state.received.has(id)
        ? { label: 'Получил', kind: 'tonal', onPressed: () => chat.send(TransferRequest.composeReceived(request.id, id)) }
        : undefined;
    return <ChatCardMark key={id} text={parts.join(' · ')} action={pill} strong />;
  });
  if (mineView && active && state.payers.length === 0) rows.push(<ChatCardMark key="none" text="Отметок о переводе пока нет" />);
  // Repeats the viewer's own status as a sentence below the list. It is left out after a cancel,
  // though the viewer's row in the list remains.
  if (!mineView && active && paidByMe) {
    const text = state.received.has(chat.myId) ? 'Вы отметили перевод, получатель отметил получение' : 'Вы отметили перевод';
    rows.push(<ChatCardMark key="me" text={text} />);
  }

  const actions: ChatCardAction[] = [];
  // The copy and bank buttons stay after the viewer has marked the transfer; only "Я перевёл"
  // goes.
  if (active && !mineView) {
    actions.push(
      { label: 'Скопировать номер', kind: 'neutral', onPressed: () => void copyWithNote(chat, request.phone, 'Номер скопирован') },
      { label: 'Скопировать сумму', kind: 'neutral', onPressed: () => void copyWithNote(chat, String(request.amount), 'Сумма скопирована') },
      { label: 'Открыть банк', kind: 'tonal', icon: OpenInNewIcon, onPressed: () => void openBankApp(chat, request.phone) },
    );
    if (!paidByMe) actions.push({ label: 'Я перевёл', kind: 'primary', onPressed: () => chat.send(TransferRequest.composePaid(request.id)) });
  }
  if (active && mineView) {
    actions.push({
      label: 'Отменить просьбу',
      kind: 'neutral',
      // Asked first because a cancel is final: `TransferState.step` counts no mark after it, and
      // no mark takes it back. The cancel is sent only on a yes.
      onPressed: () =>
        void confirmOnCard({
          title: 'Отменить просьбу?',
          text: 'Участники увидят, что просьба отменена. Отметки после отмены не принимаются.',
          no: 'Назад',
          yes: 'Отменить просьбу',
        }).then((yes) => yes && chat.send(TransferRequest.composeCancel(request.id))),
    });
  }
  return (
    <ChatCard
      testId="transfer-card"
      icon={RoubleIcon}
      tone="brass"
      label={active ? 'Просьба о переводе по СБП' : 'Просьба о переводе · отменена'}
      split
      actionsPerRow={2}
      footnote="Перевод — в вашем банке по СБП, Тарнвик деньги не видит. Отметки ставят участники, это не подтверждение банка."
      body={body}
      rows={rows}
      actions={actions}
      maxWidth={300}
    />
  );
}
