/*
 * Asks for a split bill's title, total, phone and optional bank, and turns them into the card
 * text. The fields keep what was typed, while the parsed total and phone are worked out again on
 * each render and decide whether the form is ready. Nothing is sent from here: the composed text,
 * or null on cancel, goes through `onDone` to the promise the caller awaits.
 */
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import { BankSelect, CardDialog, DialogNote } from './card_dialog_parts';
import { CardOverlays } from './card_overlay';
import { SplitBill } from './split_bill';
import { CARD_BANK_NAMES, TransferRequest } from './transfer_request';

function SplitDialog({ phone: given, onDone }: { phone: string | null; onDone: (text: string | null) => void }) {
  const [title, setTitle] = useState('');
  const [totalText, setTotalText] = useState('');
  // The initialiser runs on the first render only, so a later change of the prop does not
  // overwrite typing. A given "8 912 345 67 89" starts as "+79123456789"; a missing or unusable
  // number starts as an empty field.
  const [phone, setPhone] = useState(() => TransferRequest.normalizePhone(given ?? '') ?? '');
  const [bank, setBank] = useState<string | null>(null);
  // Null stands for both an empty and an invalid entry: "4 500 ₽" gives 4500, "12.50" gives null.
  // `onAction` tests total and phone again, which also narrows their types for `compose`.
  const total = TransferRequest.parseAmount(totalText);
  const normalized = TransferRequest.normalizePhone(phone);
  return (
    <CardDialog
      title="Скинуться"
      action="Создать сбор"
      ready={title.trim() !== '' && total !== null && normalized !== null}
      testId="split-dialog"
      onCancel={() => onDone(null)}
      onAction={() => total !== null && normalized && onDone(SplitBill.compose(bank, normalized, title, total))}
    >
      <TextField autoFocus placeholder="На что, например «Ужин в клубе»" value={title} onChange={(e) => setTitle(e.target.value)} slotProps={{ htmlInput: { maxLength: 80, 'data-testid': 'split-title' } }} />
      <TextField placeholder="Сколько вы заплатили всего, ₽" value={totalText} onChange={(e) => setTotalText(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'split-total' } }} />
      <TextField placeholder="Ваш номер для СБП" value={phone} onChange={(e) => setPhone(e.target.value)} slotProps={{ htmlInput: { inputMode: 'tel', 'data-testid': 'split-phone' } }} />
      <BankSelect label="Ваш банк (необязательно)" none="Не указывать" names={CARD_BANK_NAMES} value={bank} onChange={setBank} />
      <DialogNote text="Ваш номер увидят участники этого чата. Доля делится поровну на вас и всех, кто нажмёт «Участвую»." />
    </CardDialog>
  );
}

/** The split dialog: the card text, or null when cancelled. */
export function askSplitBill(phone: string | null): Promise<string | null> {
  return CardOverlays.open<string>((done) => <SplitDialog phone={phone} onDone={done} />);
}
