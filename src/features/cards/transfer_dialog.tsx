/*
 * Collects a transfer request in two steps: a form that composes the card text, then a
 * confirmation that the phone number will be visible to the chat. `askTransferRequest` runs them
 * in that order and hands back the text only after both, or null when either is declined or the
 * caller is gone. Sending is left to the caller.
 */
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import { BankSelect, CardDialog, DialogNote } from './card_dialog_parts';
import { confirmOnCard } from './card_confirm';
import { CardOverlays } from './card_overlay';
import { CARD_BANK_NAMES, TransferRequest } from './transfer_request';

function TransferDialog({ phone: given, onDone }: { phone: string | null; onDone: (text: string | null) => void }) {
  const [amountText, setAmountText] = useState('');
  const [purpose, setPurpose] = useState('');
  // Computed on the first render only, so what the user types is not replaced by the prop. A given
  // number that `normalizePhone` refuses leaves the field empty instead of showing an error at
  // once.
  const [phone, setPhone] = useState(() => TransferRequest.normalizePhone(given ?? '') ?? '');
  const [bank, setBank] = useState<string | null>(null);
  // Typed text is kept as it is and parsed on each render: "1500руб." gives 1500, while "12.50"
  // and "1000001" give null.
  const amount = TransferRequest.parseAmount(amountText);
  const normalized = TransferRequest.normalizePhone(phone);
  // An empty field is not marked as an error, so the form opens clean, yet `ready` stays false
  // because the amount is still null.
  const amountError = amountText.trim() !== '' && amount === null;
  const phoneError = phone.trim() !== '' && normalized === null;
  return (
    <CardDialog
      title="Попросить перевод"
      action="Далее"
      ready={amount !== null && normalized !== null}
      testId="transfer-dialog"
      onCancel={() => onDone(null)}
      onAction={() => amount !== null && normalized && onDone(TransferRequest.compose(amount, bank, normalized, purpose))}
    >
      <TextField autoFocus label="Сумма, ₽" value={amountText} onChange={(e) => setAmountText(e.target.value)} error={amountError} helperText={amountError ? 'Целые рубли, от 1 до 1 000 000' : undefined} slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'transfer-amount' } }} />
      <TextField label="За что (необязательно)" value={purpose} onChange={(e) => setPurpose(e.target.value)} slotProps={{ htmlInput: { maxLength: 200, 'data-testid': 'transfer-purpose' } }} />
      <TextField label="Номер для СБП" placeholder="+7 900 123-45-67" value={phone} onChange={(e) => setPhone(e.target.value)} error={phoneError} helperText={phoneError ? 'Нужен российский мобильный номер' : undefined} slotProps={{ htmlInput: { inputMode: 'tel', 'data-testid': 'transfer-phone' } }} />
      <BankSelect label="Банк получателя (необязательно)" none="Банк не указан" names={CARD_BANK_NAMES} value={bank} onChange={setBank} />
      <DialogNote text="Деньги переводят в своём банке по СБП. Тарнвик их не видит и не проводит." />
    </CardDialog>
  );
}

/** The transfer dialog and its confirmation: the card text, or null. */
export async function askTransferRequest(phone: string | null, isAttached: () => boolean = () => true): Promise<string | null> {
  const text = await CardOverlays.open<string>((done) => <TransferDialog phone={phone} onDone={done} />);
  // The form may stay open for long, so the caller is asked after the wait whether it still wants
  // an answer; if not, the confirmation is not shown.
  if (!text || !isAttached()) return null;
  // Reading the composed text back makes the confirmation show the phone and sum the message will
  // really carry. The sender plays no part, as only those two are used.
  const request = TransferRequest.parse(text, '');
  if (!request) return null;
  const yes = await confirmOnCard({
    title: 'Ваш номер увидят участники этого чата',
    text: `${TransferRequest.formatPhone(request.phone)} и сумма ${request.amountText} будут в сообщении. Перевод участники сделают сами в своём банке по СБП.`,
    no: 'Назад',
    yes: 'Отправить',
  });
  // The same text that was confirmed is returned. Composing again would give the card a new id.
  // "Назад" ends with null and does not reopen the form.
  return yes ? text : null;
}
