// "Почта": the inbox of the active mail account, page by page, with pull to
// refresh, the switch between accounts, adding and removing them, letters and
// new letters. The screen owns the one open session; a connect, page or
// refresh that answers after the account changed is dropped (and a session
// opened that late is closed at once).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { useNavigate } from 'react-router';
import { useChats } from '../../../app/app_scope';
import { pickShareTarget } from '../../sharing/share_target_sheet';
import type { MailMessage } from '../../../platform/mail_library';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { TarnBottomSheet } from '../../../shared/widgets/bottom_sheet';
import { openModal } from '../../../shared/widgets/modal_layer';
import { useListenable } from '../../../shared/utils/change_notifier';
import { MailPresets, type MailAccountConfig } from '../mail_accounts';
import { MailInbox } from '../mail_inbox';
import type { MailSession } from '../mail_session';
import { formatMailDate, mailDate, mailSenderShort } from '../mail_text';
import { MailAddAccountScreen } from './mail_add_account_screen';
import { MailComposeScreen } from './mail_compose_screen';
import { sentText } from '../mail_forms';
import { ask, MailPage, snack } from './mail_kit';
import { MailMessageScreen, type MailMessageHost } from './mail_message_screen';
import { useMailSubPages } from './mail_sub_pages';

/**
 * Distance from the end of the list at which the next page is asked for, so that it can arrive
 * before the person gets there.
 */
const LOAD_MORE_WITHIN_PX = 600;
/**
 * How far the finger must travel for a refresh. It also caps the height of the pull indicator and
 * is its 100 percent mark.
 */
const PULL_PX = 70;


/**
 * What the accounts sheet closes with. Null means it was dismissed without a choice.
 */
type SheetChoice = { kind: 'add' } | { kind: 'pick'; config: MailAccountConfig } | { kind: 'remove'; config: MailAccountConfig } | null;

/**
 * Shows the accounts with the active one marked, and answers with a single choice. It changes no
 * account itself; the screen acts on the choice after the sheet has closed.
 */
function AccountsSheet({ accounts, activeId, close }: { accounts: readonly MailAccountConfig[]; activeId: string | null; close: (choice: SheetChoice) => void }) {
  const [open, setOpen] = useState(true);
  // Every way out goes through here: the sheet is lowered by its own state, and the choice is
  // handed to whoever awaits the modal.
  const finish = (choice: SheetChoice) => {
    setOpen(false);
    close(choice);
  };
  return (
    <TarnBottomSheet open={open} onClose={() => finish(null)} testId="mail.accounts">
      <Box sx={{ maxHeight: '70vh', overflow: 'auto', pb: 2 }}>
        {accounts.map((a) => (
          <ListItemButton key={a.id} data-testid="mail.accounts.row" onClick={() => finish({ kind: 'pick', config: a })}>
            <ListItemIcon>{a.id === activeId ? <RadioButtonChecked color="primary" /> : <RadioButtonUnchecked />}</ListItemIcon>
            <ListItemText primary={a.email} secondary={MailPresets.byId(a.preset).title} slotProps={{ primary: { noWrap: true } }} />
            <Tooltip title="Убрать ящик">
              <IconButton
                aria-label="Убрать ящик"
                onClick={(e) => {
                  // The button lies inside the row, so without this the click would go on to the
                  // row and also finish with 'pick' for the account being removed.
                  e.stopPropagation();
                  finish({ kind: 'remove', config: a });
                }}
              >
                <DeleteOutline />
              </IconButton>
            </Tooltip>
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => finish({ kind: 'add' })}>
          <ListItemIcon>
            <Add />
          </ListItemIcon>
          <ListItemText primary="Добавить ящик" />
        </ListItemButton>
      </Box>
    </TarnBottomSheet>
  );
}

/**
 * One row of the inbox. An unread letter gets a dot, bold type and the full text color; the dot's
 * column keeps its width when empty, so read and unread rows stay aligned.
 */
function MessageTile({ message, onTap }: { message: MailMessage; onTap: () => void }) {
  const colors = useTarnColors();
  // IMAP marks a read letter with the \Seen flag; the doubled backslash is only the string escape.
  // A letter with no flags at all counts as unread.
  const unread = !message.flags.includes('\\Seen');
  const date = mailDate(message);
  const subject = (message.subject ?? '').trim();
  const weight = unread ? 700 : 400;
  return (
    <ListItemButton data-testid="mail.row" data-unread={unread ? '1' : '0'} onClick={onTap} sx={{ gap: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ width: 8, pt: '8px', flexShrink: 0 }}>{unread && <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: colors.css('brand') }} />}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
          <Typography data-testid="mail.row.sender" noWrap sx={{ flex: 1, fontWeight: weight }}>
            {mailSenderShort(message)}
          </Typography>
          {date && <Typography sx={{ fontSize: 12, color: colors.css('textMuted'), fontWeight: weight }}>{formatMailDate(date)}</Typography>}
        </Box>
        <Typography data-testid="mail.row.subject" noWrap sx={{ fontSize: 14, fontWeight: weight, color: unread ? colors.css('text') : colors.css('textMuted') }}>
          {subject === '' ? '(без темы)' : subject}
        </Typography>
      </Box>
    </ListItemButton>
  );
}

/**
 * Draws the state of a MailInbox and turns taps, scrolling and pulls into calls on it. The inbox
 * object holds accounts, session and letters; this component adds the sheet, the pushed pages and
 * the pull gesture.
 */
export function MailScreen() {
  const colors = useTarnColors();
  const navigate = useNavigate();
  const { push, layer } = useMailSubPages();
  const chats = useChats();
  // One inbox for the life of the screen. It is given snack so that it can show notices itself.
  const [inbox] = useState(() => new MailInbox({ snack }));
  const state = useListenable(inbox);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Attach and detach are a pair: the inbox is attached once the screen is mounted and detached
  // when it goes away.
  useEffect(() => {
    inbox.attach();
    return () => inbox.detach();
  }, [inbox]);

  const onScroll = () => {
    const list = listRef.current;
    // Scroll events come in quick succession, so a page already on its way, or a list that has
    // reached its end, must stop the next request here.
    if (!list || inbox.loadingMore || !inbox.hasMore) return;
    // With a content height of 3000, a view of 800 and scrollTop at 1700, 500 pixels remain below.
    // That is under 600, so the next page is loaded.
    if (list.scrollHeight - list.scrollTop - list.clientHeight < LOAD_MORE_WITHIN_PX) void inbox.loadMore();
  };

  // Gives a letter page its way out: an answer is pushed as a further page on the same stack, and
  // a forwarded text leaves the mail screen for a chat.
  const messageHost: MailMessageHost = {
    compose: (render) => push(render),
    // Only the text travels, into the composer of the chat picked.
    forwardToChat: async (text) => {
      const chat = await pickShareTarget('Кому переслать письмо', chats.chats);
      // Nothing is sent if the picker was dismissed, or if the mail screen went away while it was
      // open: navigating then would pull the person off another page.
      if (!chat || !inbox.isShown) return;
      // The two chat routes take different state. A group needs only its name, while a private
      // chat also gets the other person's id and public key.
      const extras: Record<string, unknown> = chat.isGroup
        ? { groupName: chat.displayName, prefillText: text }
        : { chatName: chat.displayName, otherUserId: chat.otherUserId, otherPublicKey: chat.publicKey, prefillText: text };
      // The id is encoded to stay one path segment: "a/b" becomes "a%2Fb" and not two segments.
      await navigate(`/${chat.isGroup ? 'group' : 'chat'}/${encodeURIComponent(chat.chatId)}`, { state: extras });
    },
  };

  // Opens a letter and waits for its page to close. The session is taken at the tap, so the page
  // keeps working with the mailbox the letter came from.
  const openMessage = async (message: MailMessage) => {
    const s = inbox.session;
    if (!s) return;
    const result = await push<'deleted'>((control) => <MailMessageScreen session={s} message={message} host={messageHost} control={control} />);
    if (!inbox.isShown) return;
    // Called for both endings, since merely opening a letter can change its read mark. Back gives
    // undefined, so the second argument is then false.
    inbox.letterClosed(message, result === 'deleted');
    if (result === 'deleted') snack('Письмо перемещено в корзину.');
  };

  const compose = async () => {
    const s = inbox.session;
    if (!s) return;
    // A new letter is the answer page with nothing filled in. Back gives undefined here as well,
    // so sentText has to cope with a missing result.
    const result = await push<'sent' | 'sent_without_copy' | false>((control) => <MailComposeScreen session={s} replyingTo={null} initialTo="" initialSubject="" initialBody="" control={control} />);
    const text = sentText(result);
    if (text && inbox.isShown) snack(text);
  };

  // The add page closes with an open session, and the inbox takes it over through adopt. After
  // Back there is no session and the inbox stays as it was.
  const addAccount = async () => {
    const handed = await push<MailSession>((control) => <MailAddAccountScreen onDone={(s) => control.close(s)} />);
    if (handed) await inbox.adopt(handed);
  };

  // Asks first, as the stored password goes too. Any failure ends in one general notice, and the
  // error does not reach the caller, which starts this without awaiting it.
  const removeAccount = async (config: MailAccountConfig) => {
    const yes = await ask({
      title: 'Убрать ящик с телефона?',
      text: `${config.email} и его пароль будут удалены из Тарнвика. Письма в самом ящике останутся.`,
      cancel: 'Отмена',
      confirm: 'Убрать',
    });
    if (!yes) return;
    try {
      await inbox.remove(config);
    } catch {
      snack('Не удалось убрать ящик.');
    }
  };

  // Opens the sheet and carries out its choice. The sheet is given the accounts and the active id
  // as they stood at opening and does not follow later changes.
  const accountsSheet = async () => {
    const accounts = inbox.accounts ?? [];
    const choice = await openModal<SheetChoice>((close) => <AccountsSheet accounts={accounts} activeId={inbox.active?.id ?? null} close={close} />);
    if (!choice || !inbox.isShown) return;
    if (choice.kind === 'add') await addAccount();
    else if (choice.kind === 'remove') await removeAccount(choice.config);
    else if (choice.config.id !== inbox.active?.id) await inbox.connect(choice.config);
  };

  // Pull to refresh: a drag down from the very top of the list.
  const pull = useRef<{ y: number; top: boolean; dy: number } | null>(null);
  // Drives only the drawing of the indicator. Whether to refresh is decided from the ref.
  const [pulled, setPulled] = useState(0);
  const pullHandlers = {
    onPointerDown: (e: React.PointerEvent) => {
      // Whether the list is at its top is settled at the press, so a drag begun further down never
      // becomes a pull, even if it scrolls up to the first letter. Some platforms report a
      // negative scrollTop while the list bounces, hence "at most 0".
      pull.current = { y: e.clientY, top: (listRef.current?.scrollTop ?? 0) <= 0, dy: 0 };
    },
    onPointerMove: (e: React.PointerEvent) => {
      // Ignores moves without a press, such as a hovering mouse, and presses that began below the
      // top.
      if (!pull.current?.top) return;
      // The distance is kept beside the state: the release may come before the last move is drawn.
      pull.current.dy = Math.max(0, e.clientY - pull.current.y);
      setPulled(pull.current.dy);
    },
    onPointerUp: () => {
      // Must be read before the ref is cleared on the next line. A release without a recorded
      // press counts as 0.
      const far = (pull.current?.dy ?? 0) >= PULL_PX;
      pull.current = null;
      setPulled(0);
      if (far) void inbox.refresh();
    },
    // When the browser takes the gesture away, the indicator is folded up and no refresh starts,
    // however far the finger had gone.
    onPointerCancel: () => {
      pull.current = null;
      setPulled(0);
    },
  };

  let body: ReactNode;
  // Null means the accounts are not known yet, unlike the empty list below; without the difference
  // the add form would flash up at each start. All hooks stand above this return, as the ones
  // below it would be skipped.
  if (state.accounts === null) {
    return (
      <MailPage testId="mail.screen" title="Почта" onBack={() => void navigate(-1)}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      </MailPage>
    );
  }
  // With no accounts there is no inbox to draw, so the add form takes the whole screen. It is not
  // a pushed page here, so nothing has to be closed before the new session is adopted.
  if (state.accounts.length === 0) {
    return (
      <>
        <MailAddAccountScreen onAdded={(s) => void inbox.adopt(s)} />
        {layer}
      </>
    );
  }
  const centered = (children: ReactNode) => <Box sx={{ textAlign: 'center', px: 3, py: 6 }}>{children}</Box>;
  // Spinner and error fill the body only while there are no letters. During a reconnect or after a
  // failed refresh, letters already loaded stay in view.
  if (state.connecting && state.messages.length === 0) body = centered(<CircularProgress data-testid="mail.connecting" />);
  else if (state.error !== null && state.messages.length === 0)
    body = centered(
      <>
        <Typography data-testid="mail.error" sx={{ mb: 2 }}>
          {state.error}
        </Typography>
        <Button variant="outlined" onClick={() => state.active && void inbox.connect(state.active)}>
          Повторить
        </Button>
      </>,
    );
  else if (state.messages.length === 0) body = centered(<Typography>Во «Входящих» пусто.</Typography>);
  else
    body = (
      <>
        {state.messages.map((m, i) => (
          <Box key={m.uid ?? `seq${m.seq ?? i}`}>
            {i > 0 && <Divider component="div" />}
            <MessageTile message={m} onTap={() => void openMessage(m)} />
          </Box>
        ))}
        {state.loadingMore && <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>{<CircularProgress size={24} data-testid="mail.loading_more" />}</Box>}
        <Box sx={{ height: 88 }} />
      </>
    );

  // The whole title is a button for the accounts sheet, the same one the icon in the bar opens.
  const title = (
    <ButtonBase onClick={() => void accountsSheet()} sx={{ display: 'flex', alignItems: 'center', textAlign: 'left', maxWidth: '100%' }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" variant="titleLarge">
          Входящие
        </Typography>
        {state.active && (
          <Typography data-testid="mail.active" noWrap sx={{ fontSize: 12, color: colors.css('textMuted') }}>
            {state.active.email}
          </Typography>
        )}
      </Box>
      <ArrowDropDown />
    </ButtonBase>
  );
  // The pushed pages are drawn over the inbox and not in its place. The list stays mounted beneath
  // them, so its scroll position is kept when a letter closes.
  return (
    <>
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor: colors.css('background') }}>
        <MailPage
          testId="mail.screen"
          barOnly
          title={title}
          onBack={() => void navigate(-1)}
          actions={
            <Tooltip title="Ящики">
              <IconButton aria-label="Ящики" onClick={() => void accountsSheet()} sx={{ color: 'inherit' }}>
                <ManageAccounts />
              </IconButton>
            </Tooltip>
          }
        />
        <Box ref={listRef} data-testid="mail.list" onScroll={onScroll} {...pullHandlers} sx={{ flex: 1, overflowY: 'auto', touchAction: 'pan-y' }}>
          {pulled > 0 && (
            <Box data-testid="mail.pull" sx={{ display: 'flex', justifyContent: 'center', height: Math.min(pulled, PULL_PX), alignItems: 'center' }}>
              <CircularProgress size={20} variant="determinate" value={Math.min(100, (pulled / PULL_PX) * 100)} />
            </Box>
          )}
          {body}
        </Box>
        {state.session && (
          <Fab variant="extended" color="primary" onClick={() => void compose()} sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))', textTransform: 'none' }}>
            <Edit sx={{ mr: 1 }} />
            Написать
          </Fab>
        )}
      </Box>
      {layer}
    </>
  );
}
