/*
 * Invites a contact by SMS or through the platform's share call, with one sheet at a time for the
 * whole app. `showInviteSheet` puts a request into the `inviteSheets` store, which notifies
 * `InviteSheetHost`, and the host mounts an `InviteSheet` for it. The sheet builds the message
 * around the invite link, hands it to the platform and closes through the store, which settles the
 * caller's promise. Snack bars belong to the host, so they can still appear once the sheet is
 * gone.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import { Platform } from '../../platform/platform';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { ChangeNotifier, useListenable } from '../../shared/utils/change_notifier';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';
import { SheetEntry, SheetTitle } from '../chats/widgets/sheet_pieces';
import { useSnackHost, type ShowSnack } from '../chats/widgets/snack_host';
import { ShareIcon, SmsIcon } from './invite_icons';
import { inviteMessage, inviteSubject, resolveInviteLink, smsInviteUri, smsRecipient } from './invite_message';

/**
 * `noSmsApp` quotes the label in `other` word for word, so a change to that label has to be made
 * in both.
 */
export const inviteSheetTexts = {
  untitled: 'Пригласить в Тарнвик',
  notInApp:
    'Этого номера нет в Тарнвике. Отправьте ссылку: по ней можно скачать приложение, а открытая ещё раз после установки, она откроет чат с вами.',
  general: 'По ссылке можно скачать Тарнвик. Открытая ещё раз после установки, она откроет чат с вами.',
  sms: 'СМС',
  smsHint: 'Откроется приложение сообщений с готовым текстом',
  other: 'Другой мессенджер',
  otherHint: 'Тот же текст — в любое приложение из списка',
  noSmsApp: 'Не нашлось приложения для СМС. Выберите «Другой мессенджер».',
  copied: 'Текст приглашения скопирован — вставьте его в любое приложение.',
} as const;

/**
 * An empty `name` gives the general title. With no phones the SMS row is disabled, one is printed
 * as plain text unless it equals the title, and two or more become chips. The chips are keyed and
 * selected by the number itself, so the numbers need to be distinct.
 */
export interface InviteSheetRequest {
  readonly name: string;
  readonly phones: readonly string[];
  readonly notInApp: boolean;
}

/** The one invitation sheet on show, opened from anywhere; the host at the app's root draws it. */
class InviteSheets extends ChangeNotifier {
  current: (InviteSheetRequest & { readonly serial: number; readonly closed: () => void }) | null = null;
  private serial = 0;

  open(request: InviteSheetRequest): Promise<void> {
    // A sheet replaced by a new request counts as closed, otherwise its caller would wait forever.
    this.current?.closed();
    return new Promise((resolve) => {
      this.current = { ...request, serial: ++this.serial, closed: resolve };
      this.notifyListeners();
    });
  }

  close(serial: number): void {
    // A late close from a replaced sheet must not take down its successor: with serial 2 on show,
    // `close(1)` does nothing.
    if (this.current?.serial !== serial) return;
    const closed = this.current.closed;
    this.current = null;
    this.notifyListeners();
    closed();
  }
}

export const inviteSheets = new InviteSheets();

/** Opens the invitation sheet; the answer comes when it closes. */
export function showInviteSheet(name: string, phones: readonly string[], { notInApp = false }: { notInApp?: boolean } = {}): Promise<void> {
  return inviteSheets.open({ name, phones: [...phones], notInApp });
}

/** Draws the sheet of `inviteSheets`; its snack bars show over the screen below. */
export function InviteSheetHost() {
  // The serial is also the React key below: a second request mounts a fresh sheet, so the chosen
  // phone, busy state and link of the former one do not carry over.
  const current = useListenable(inviteSheets).current;
  const { show, host } = useSnackHost();
  return (
    <>
      {current && <InviteSheet key={current.serial} request={current} onClose={() => inviteSheets.close(current.serial)} showSnack={show} />}
      {host}
    </>
  );
}

function InviteSheet({ request, onClose, showSnack }: { request: InviteSheetRequest; onClose: () => void; showSnack: ShowSnack }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const { name, phones, notInApp } = request;
  const [phone, setPhone] = useState<string | null>(phones[0] ?? null);
  const [busy, setBusy] = useState(false);
  const link = useRef<Promise<string> | null>(null);
  const shown = useRef(true);
  // Lets the async handlers see that the sheet went away while they waited. The effect sets true
  // again because React's strict mode, in development, runs the cleanup and then the effect once
  // more on the same component.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Resolved once, on the first send, and used by both rows.
  const inviteLink = () => (link.current ??= resolveInviteLink());
  const title = name !== '' ? name : inviteSheetTexts.untitled;
  const recipient = phone === null ? null : smsRecipient(phone);

  const sms = async () => {
    if (recipient === null) return;
    setBusy(true);
    // A failure of the link or the launcher ends like a refusal: the snack bar points to the other
    // row and the sheet stays open.
    let opened = false;
    try {
      opened = await Platform.launcher.openExternal(smsInviteUri(recipient, inviteMessage(await inviteLink())));
    } catch {
      opened = false;
    }
    if (!shown.current) return;
    setBusy(false);
    if (opened) onClose();
    else showSnack({ text: inviteSheetTexts.noSmsApp, durationMs: 4000 });
  };

  const other = async () => {
    setBusy(true);
    const text = inviteMessage(await inviteLink());
    // If the user dismissed the sheet while the link was being resolved, nothing is shared. The
    // check has to come before `onClose`, which unmounts the sheet and so turns the ref false.
    if (!shown.current) return;
    onClose();
    const outcome = await Platform.share.share({ text, subject: inviteSubject });
    // The sheet is closed by now; the snack bar shows all the same because `showSnack` comes from
    // the host. Other outcomes say nothing.
    if (outcome === 'copied') showSnack({ text: inviteSheetTexts.copied, durationMs: 4000 });
  };

  return (
    <TarnBottomSheet open onClose={onClose}>
      <Box data-testid="tarnwick.invite.sheet" data-phone={phone ?? ''} sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' }}>
        <SheetTitle text={title} />
        {phones.length === 1 && phones[0] !== title && (
          <Box sx={{ px: '20px', fontSize: scaledPx(13, scale), color: colors.css('textMuted') }}>{phones[0]}</Box>
        )}
        {phones.length >= 2 && (
          <Box sx={{ px: '20px', pt: '4px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {phones.map((p) => (
              <Chip
                key={p}
                label={p}
                data-testid="tarnwick.invite.phone"
                color={p === phone ? 'primary' : 'default'}
                variant={p === phone ? 'filled' : 'outlined'}
                aria-pressed={p === phone}
                onClick={() => setPhone(p)}
              />
            ))}
          </Box>
        )}
        <Box sx={{ px: '20px', pt: '8px', pb: '8px', fontSize: scaledPx(15, scale), color: colors.css('text') }}>
          {notInApp ? inviteSheetTexts.notInApp : inviteSheetTexts.general}
        </Box>
        <SheetEntry
          icon={SmsIcon}
          title={inviteSheetTexts.sms}
          subtitle={inviteSheetTexts.smsHint}
          disabled={busy || phone === null}
          testId="tarnwick.invite.sms"
          onTap={() => void sms()}
        />
        <SheetEntry
          icon={ShareIcon}
          title={inviteSheetTexts.other}
          subtitle={inviteSheetTexts.otherHint}
          disabled={busy}
          testId="tarnwick.invite.other"
          onTap={() => void other()}
        />
        {busy && <LinearProgress sx={{ height: 2 }} />}
      </Box>
    </TarnBottomSheet>
  );
}
