/*
 * Lets the user pick a person from the phone's address book and either invites them or opens a
 * chat if they are registered. The permission status decides what is drawn: a spinner, a note
 * about access, or the searchable list. A tap first looks among the local chats, then asks the
 * server about one number, and ends in an offer to open the chat, the invitation sheet or a snack.
 * Accepting the offer opens the known chat or starts a new one. Refs mirror some of the state
 * because async steps and the lifecycle listener outlive the render that created them.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { useAppObjects } from '../../app/app_scope';
import type { LocalChat } from '../../core/models/local_chat';
import { ChatService } from '../../core/services/chat_service';
import { Platform } from '../../platform/platform';
import { argbToCss } from '../../shared/theme/css_color';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useListenable } from '../../shared/utils/change_notifier';
import { debugLog } from '../../shared/utils/debug_log';
import { errorText } from '../../shared/utils/errors';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { FilledField } from '../../shared/widgets/filled_field';
import { firstGrapheme } from '../../shared/widgets/graphemes';
import { scaledPx, useTarnTextScale } from '../../shared/widgets/text_scale';
import { personColorKey } from '../../shared/widgets/tarn_avatar';
import { chatAction } from '../chats/screens/chat_list_actions';
import { useSnackHost } from '../chats/widgets/snack_host';
import { ArrowBackIcon, SearchIcon } from '../home/home_icons';
import { HomeScreenHooks } from '../home/screen_hooks';
import { bookEntries, chatsByPhone, filterEntries, knownChat, numbersLine, type BookEntry } from './book_entries';
import { ContactsOutlineIcon } from './invite_icons';
import { shareInviteAnywhere } from './invite_message';
import { showInviteSheet } from './invite_sheet';

// The address book stays on the phone: only the number the user taps goes to
// the server, to see whether the person is here already.

export const inviteContactTexts = {
  title: 'Пригласить в Тарнвик',
  searchHint: 'Поиск по имени или номеру',
  noMatches: 'Нет совпадений.',
  emptyBook: 'В телефонной книге нет контактов с номером.',
  invite: 'Пригласить',
  inApp: 'уже в Тарнвике',
  ownNumber: 'Это ваш номер.',
  alreadyIn: 'Уже в Тарнвике — приглашать не нужно.',
  openChat: 'Открыть чат',
  openFailed: 'Не удалось открыть чат. Проверьте связь.',
  explainTitle: 'Кого пригласить',
  explainText:
    'Чтобы выбрать человека из телефонной книги, Тарнвику нужен доступ к контактам. Книга остаётся на телефоне: на сервер уходит только номер, который вы выберете, — чтобы проверить, есть ли человек в Тарнвике.',
  explainButton: 'Разрешить доступ к контактам',
  deniedTitle: 'Нет доступа к контактам',
  deniedText: 'Доступ выключен в настройках телефона. Включите его там — или отправьте ссылку, не выбирая контакт.',
  deniedButton: 'Открыть настройки',
  shareAnywhere: 'Отправить ссылку без выбора контакта',
} as const;

/**
 * Starts at 'checking'; a granted status leads through 'loading' to 'ready', other statuses to
 * 'explain' or 'denied'. 'denied' is the state that re-checks when the app comes back.
 */
type Access = 'checking' | 'loading' | 'explain' | 'denied' | 'ready';

/** The row avatar's letter: the first grapheme upper-cased, never half of a surrogate pair. */
export function rowInitial(name: string): string {
  // The cut comes before the upper-casing, so a joined emoji stays whole and 'ёжик' gives 'Ё'.
  return firstGrapheme(name).toUpperCase();
}

export function InviteContactScreen() {
  const objects = useAppObjects();
  // Subscribes the screen to the chat service, so a chat that appears redraws the rows and their
  // badges.
  const chats = useListenable(objects.chats);
  const myId = objects.auth.user?.id ?? '';
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  const navigate = useNavigate();
  const { show: showSnack, host: snackHost } = useSnackHost();
  const [access, setAccess] = useState<Access>('checking');
  const [entries, setEntries] = useState<BookEntry[]>([]);
  const [search, setSearch] = useState('');
  // The name of the entry being looked up; it puts the spinner in the row, while the busy ref is
  // what blocks taps.
  const [lookingUp, setLookingUp] = useState<string | null>(null);
  // Carries either chat, when the person was found among the local chats, or phone, when the
  // server knew the number. acceptOffer chooses its path by which one is set.
  const [offer, setOffer] = useState<{ entry: BookEntry; chat?: LocalChat; phone?: string } | null>(null);
  // Checked after awaits, so that work finishing after the user has left neither sets state nor
  // navigates.
  const mounted = useRef(true);
  // The lifecycle listener is registered in an effect and would keep seeing the access value of
  // that render; through the ref it reads the current one.
  const accessRef = useRef<Access>('checking');
  // A ref and not state, because a second tap can arrive before React renders again and must
  // already see the lock.
  const busy = useRef(false);

  // Access changes go through here so that the ref and the state stay equal; setting the state
  // alone would leave the resume listener with an old value.
  const setAccessBoth = (a: Access) => {
    accessRef.current = a;
    setAccess(a);
  };

  // Reads the whole book and always ends in 'ready' while mounted: if reading fails, the list
  // stays empty and the screen shows the empty-book text. The empty dependency list keeps the
  // function's identity stable, and with it settle, checkAccess and the effect below.
  const load = useCallback(async () => {
    setAccessBoth('loading');
    let all: BookEntry[] = [];
    try {
      all = bookEntries(await Platform.contacts.getAll());
    } catch (error) {
      debugLog(`⚠️ адресная книга не прочитана: ${errorText(error)}`);
    }
    if (!mounted.current) return;
    setEntries(all);
    setAccessBoth('ready');
  }, []);

  // Turns a permission status into what the screen shows. 'granted' and 'limited' both load the
  // book, 'deniedForGood' leads to the settings note, and the rest, 'notAsked' among them, to the
  // explanation with the request button.
  const settle = useCallback(
    async (status: Awaited<ReturnType<typeof Platform.contacts.permissionStatus>>) => {
      if (!mounted.current) return;
      if (status === 'granted' || status === 'limited') await load();
      else setAccessBoth(status === 'deniedForGood' ? 'denied' : 'explain');
    },
    [load],
  );

  // A status query that fails counts as 'notAsked', so the user gets the explanation and its
  // button instead of an endless spinner.
  const checkAccess = useCallback(async () => {
    await settle(await Platform.contacts.permissionStatus().catch(() => 'notAsked' as const));
  }, [settle]);

  // The request's own result is dropped and the status is read again, because a yes or no cannot
  // tell a plain refusal from one for good, and the two lead to different notes.
  const requestAccess = async () => {
    await Platform.contacts.requestPermission().catch(() => false);
    await checkAccess();
  };

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again in development; without this line the ref would stay false.
    mounted.current = true;
    void Platform.contacts
      .permissionStatus()
      .catch(() => 'notAsked' as const)
      .then(settle);
    // Back from the system settings: the user may have allowed access there.
    const stop = Platform.appLifecycle.listen((state) => {
      // Limited to 'denied', so returning to the app does not read an already loaded book again or
      // disturb a request in progress.
      if (state === 'resumed' && accessRef.current === 'denied') void checkAccess();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [checkAccess, settle]);

  // Rebuilt when the chat service hands out a new array; typing in the search field reuses the
  // map.
  const byPhone = useMemo(() => chatsByPhone(chats.chats), [chats.chats]);
  const query = search.trim().toLowerCase();
  const shown = filterEntries(entries, query);

  // The id is encoded so that a slash or question mark in it stays inside one path segment. The
  // name, user id and key travel in the router's state, not in the address.
  const openChat = (chatId: string, chatName: string, otherUserId: string, otherPublicKey: string) => {
    void navigate(`/chat/${encodeURIComponent(chatId)}`, { state: { chatName, otherUserId, otherPublicKey } });
  };

  // Tries the cheapest answer first: a local chat gives an offer at once, an entry without a "+7"
  // number goes straight to the invitation sheet, and only then is the server asked.
  const onTap = async (entry: BookEntry) => {
    if (busy.current) return;
    const chat = knownChat(entry, byPhone);
    if (chat) {
      setOffer({ entry, chat });
      return;
    }
    // Only the first lookup number is sent, so one tap discloses one number. Local chats, in
    // contrast, were matched against all of the entry's lookup numbers.
    const phone = entry.lookupPhones[0];
    // A contact with only '+44 20 7946 0958' has no lookup number and ends here, without a
    // request.
    if (phone === undefined) {
      void showInviteSheet(entry.name, entry.numbers);
      return;
    }
    // Locked before the await; from here until the answer other taps return at the first line of
    // onTap.
    busy.current = true;
    setLookingUp(entry.name);
    let found: Record<string, unknown> | null = null;
    // Keeps a failed request apart from a null answer, since both leave found at null.
    let failed = false;
    try {
      found = await ChatService.lookupByPhone(phone);
    } catch {
      failed = true;
    }
    // Reached after success and failure alike, because the catch swallows the error; otherwise one
    // failed lookup would block the list for good.
    busy.current = false;
    if (!mounted.current) return;
    setLookingUp(null);
    if (!found) {
      // After a failure notInApp is false and the sheet uses its general text, as nothing is known
      // about the person.
      void showInviteSheet(entry.name, entry.numbers, { notInApp: !failed });
      return;
    }
    // The server found the user's own account, so there is nobody to invite or to chat with.
    if (found.id === myId) {
      showSnack({ text: inviteContactTexts.ownNumber, durationMs: 4000 });
      return;
    }
    // The offer keeps the number and not the found record; the chat itself is started only if the
    // user accepts.
    setOffer({ entry, phone });
  };

  const acceptOffer = async () => {
    // The offer is held in a local before the sheet is closed, since the steps below still need
    // its entry and its chat or number.
    const current = offer;
    setOffer(null);
    if (!current || !mounted.current) return;
    const { entry, chat, phone } = current;
    // A chat already on the phone opens under its own name and is never renamed from the book.
    if (chat) {
      openChat(chat.chatId, chat.displayName, chat.otherUserId, chat.publicKey);
      return;
    }
    if (phone === undefined) return;
    try {
      const start = chatAction(objects.chats, 'startChatByPhone');
      const started = start ? await start(phone) : null;
      if (!started || !mounted.current) return;
      // A name equal to the number, or one starting with '~', counts as no real name. A chat named
      // '+79123456789' for that number becomes 'Борис', while one with another name keeps it in
      // the chat service.
      const unnamed = started.displayName === phone || started.displayName.startsWith('~');
      // An entry without a name carries its first number as its name, so renaming could just write
      // the same number back; the last condition skips that.
      if (unnamed && entry.name !== '' && entry.name !== phone) {
        const rename = chatAction(objects.chats, 'renameContact');
        if (rename) await rename(started.chatId, entry.name);
      }
      // The rename was awaited too, and the user may have gone back meanwhile.
      if (!mounted.current) return;
      // The rename comes before this, so the chat opens with its new name already stored.
      openChat(started.chatId, entry.name !== '' ? entry.name : started.displayName, started.otherUserId, started.publicKey);
    } catch {
      // A rejected start and a rejected rename both arrive here.
      if (mounted.current) showSnack({ text: inviteContactTexts.openFailed, durationMs: 4000 });
    }
  };

  let body;
  if (access === 'checking' || access === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
        <CircularProgress />
      </Box>
    );
  } else if (access === 'explain') {
    body = (
      <AccessNote
        title={inviteContactTexts.explainTitle}
        text={inviteContactTexts.explainText}
        button={inviteContactTexts.explainButton}
        onButton={() => void requestAccess()}
      />
    );
  } else if (access === 'denied') {
    // The button calls a slot that may be unset, in which case the tap does nothing. Coming back
    // from the settings triggers the resume check above.
    body = (
      <AccessNote
        title={inviteContactTexts.deniedTitle}
        text={inviteContactTexts.deniedText}
        button={inviteContactTexts.deniedButton}
        onButton={() => HomeScreenHooks.slots.openAppSettings?.()}
      />
    );
  } else if (shown.length === 0) {
    // An empty result has two causes: with entries loaded the query matched none of them, without
    // entries the book gave no contact with a number.
    body = (
      <Box data-testid="tarnwick.invite_contact.empty" sx={{ textAlign: 'center', pt: '48px', px: '24px', fontSize: scaledPx(15, scale), color: colors.css('textMuted') }}>
        {entries.length > 0 ? inviteContactTexts.noMatches : inviteContactTexts.emptyBook}
      </Box>
    );
  } else {
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {shown.map((entry, i) => {
          // Looked up on every render from the memoised map, so the badge follows the chats
          // without reading the address book again.
          const chat = knownChat(entry, byPhone);
          const known = chat !== null;
          // The person's chat, if there is one, supplies the colour key, so the circle matches the
          // chat list; otherwise the book name does.
          const pair = colors.avatarFor(personColorKey(chat, entry.name));
          // The key begins with the position because two contacts may share both name and first
          // number, and equal keys would confuse React.
          return (
            <Box component="li" key={`${i}:${entry.name}:${entry.numbers[0]!}`}>
              <ButtonBase
                data-testid="tarnwick.invite_contact.row"
                data-name={entry.name}
                onClick={() => void onTap(entry)}
                sx={{ display: 'flex', width: '100%', textAlign: 'left', gap: '12px', px: '16px', py: '8px' }}
              >
                <Box
                  aria-hidden
                  data-testid="tarnwick.invite_contact.initial"
                  sx={{
                    width: 44,
                    height: 44,
                    flexShrink: 0,
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: argbToCss(pair.background),
                    color: argbToCss(pair.foreground),
                    fontWeight: 800,
                    fontSize: scaledPx(17, scale),
                  }}
                >
                  {rowInitial(entry.name)}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontSize: scaledPx(16, scale), fontWeight: 600, color: colors.css('text'), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {entry.name}
                  </Box>
                  <Box sx={{ fontSize: scaledPx(13, scale), color: colors.css('textMuted'), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {numbersLine(entry)}
                  </Box>
                </Box>
                {lookingUp === entry.name ? (
                  <CircularProgress size={20} thickness={(2 / 20) * 44} data-testid="tarnwick.invite_contact.busy" />
                ) : known ? (
                  <Box
                    data-testid="tarnwick.invite_contact.in_app"
                    sx={{ px: '10px', py: '4px', borderRadius: '999px', backgroundColor: colors.css('brandSoft'), color: colors.css('brandText'), fontSize: scaledPx(12.5, scale), fontWeight: 600, whiteSpace: 'nowrap' }}
                  >
                    {inviteContactTexts.inApp}
                  </Box>
                ) : (
                  <Box data-testid="tarnwick.invite_contact.invite" sx={{ color: colors.css('brandText'), fontSize: scaledPx(14, scale), fontWeight: 600 }}>
                    {inviteContactTexts.invite}
                  </Box>
                )}
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    );
  }

  // The search field exists only in 'ready', when there is a list to filter. The offer sheet stays
  // mounted and is opened by a non-null offer, which is why its name is read with optional access.
  return (
    <Box data-testid="tarnwick.invite_contact.screen" sx={{ minHeight: '100%', backgroundColor: colors.css('background') }}>
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar>
          <IconButton aria-label="Назад" edge="start" onClick={() => void navigate(-1)} sx={{ color: 'inherit' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="titleLarge" sx={{ flex: 1 }}>
            {inviteContactTexts.title}
          </Typography>
        </Toolbar>
        {access === 'ready' && (
          <Box sx={{ px: '16px', pb: '8px' }}>
            <FilledField
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              hint={inviteContactTexts.searchHint}
              icon={<SearchIcon size={20} />}
              testId="tarnwick.invite_contact.search"
              rounded
            />
          </Box>
        )}
      </AppBar>
      {body}
      <TarnBottomSheet open={offer !== null} onClose={() => setOffer(null)}>
        <Box data-testid="tarnwick.invite_contact.offer" sx={{ px: '20px', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ fontSize: scaledPx(18, scale), fontWeight: 800, color: colors.css('text') }}>{offer?.entry.name}</Box>
          <Box sx={{ fontSize: scaledPx(15, scale), color: colors.css('textMuted') }}>{inviteContactTexts.alreadyIn}</Box>
          <Button variant="contained" onClick={() => void acceptOffer()} sx={{ mt: '8px' }}>
            {inviteContactTexts.openChat}
          </Button>
        </Box>
      </TarnBottomSheet>
      {snackHost}
    </Box>
  );
}

/** What stands instead of the list while the book cannot be read: why, the way to allow it, and a link without picking. */
function AccessNote({ title, text, button, onButton }: { title: string; text: string; button: string; onButton: () => void }) {
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // The explanation and the denied note share this layout and differ in texts and main button; the
  // link button below needs no access to contacts.
  return (
    <Box
      data-testid="tarnwick.invite_contact.note"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: '32px', pt: '48px', gap: '12px' }}
    >
      <ContactsOutlineIcon size={64} color={colors.css('textMuted')} />
      <Box component="h2" sx={{ m: 0, fontSize: scaledPx(20, scale), fontWeight: 800, color: colors.css('text') }}>
        {title}
      </Box>
      <Box sx={{ fontSize: scaledPx(15, scale), color: colors.css('textMuted') }}>{text}</Box>
      <Button variant="contained" onClick={onButton} sx={{ mt: '8px' }}>
        {button}
      </Button>
      <Button variant="text" onClick={() => void shareInviteAnywhere()}>
        {inviteContactTexts.shareAnywhere}
      </Button>
    </Box>
  );
}
