/*
 * Lets the user start a direct chat by picking an address-book contact or typing a number. A mount
 * effect asks for permission and loads the contacts that have a number into a ref, and each change
 * of the search field filters that list anew. Both ways of opening normalize the number first,
 * look it up through startChatByPhone, and then either replace this screen by the chat or offer an
 * invitation. A ref and a state hold the number being opened, and a mounted flag stops work that
 * ends after the screen has gone. Errors from either way pass through lookupFailure into one snack
 * bar.
 */
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { useAppObjects } from '../../../app/app_scope';
import { LookupAuthException, LookupNetworkException } from '../../../core/services/chat_service';
import { ContactsService } from '../../../core/services/contacts_service';
import { normalizeRuPhone } from '../../../core/utils/phone';
import { formatOpenPhoneEdit, isCompletePhone } from '../../auth/phone_input';
import type { PhoneBookContact } from '../../../platform/contacts';
import { Platform } from '../../../platform/platform';
import { argbToCss } from '../../../shared/theme/css_color';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { debugLog } from '../../../shared/utils/debug_log';
import { ArrowBackIcon, ArrowForwardIcon, DialpadIcon, SearchIcon } from '../../home/home_icons';
import { HomeScreenHooks } from '../../home/screen_hooks';
import { useSnackHost, type ShowSnack } from '../widgets/snack_host';
import { chatAction, MissingActionError } from './chat_list_actions';
import { SearchBody } from './search_body';
import { chatsByPhone } from '../../invite_contact/book_entries';
import type { LocalChat } from '../../../core/models/local_chat';
import { FilledField } from '../../../shared/widgets/filled_field';
import { VCardImportButton } from '../widgets/vcard_import_button';

export const searchTexts = {
  badContactNumber: 'Не удалось распознать номер телефона',
  badManualNumber: 'Введите полный номер телефона (10 или 11 цифр)',
  authFailed: 'Ошибка авторизации — выйдите и войдите снова',
} as const;

/**
 * Comparing with < follows UTF-16 code units, not a locale, so the order is the same on every
 * device: Latin before Cyrillic, and Б before в because capitals come first.
 */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The address book's contacts that have a number, by display name in plain code-unit order. */
export function searchableContacts(all: readonly PhoneBookContact[]): PhoneBookContact[] {
  // filter returns a new array, so the in-place sort leaves the caller's list untouched. Dropping
  // contacts without numbers is also what lets openChat read phones[0].
  return all.filter((c) => c.phones.length > 0).sort((a, b) => byCodeUnits(a.displayName, b.displayName));
}

/** The contacts whose name (any case) or any number as written contains the trimmed query. */
/** The direct chat of a contact's first number that has one. */
export function contactChatFinder(chats: readonly LocalChat[]): (contact: PhoneBookContact) => LocalChat | null {
  // The map is built once here and kept by the returned function, so asking for the chat of many
  // rows does not go through the chat list each time.
  const byPhone = chatsByPhone(chats);
  return (contact) => {
    for (const raw of contact.phones) {
      const phone = normalizeRuPhone(raw);
      // A number that cannot be normalized is passed over and the next one tried: with 12345 and 8
      // (912) 345-67-89, the second can still find the chat of +79123456789.
      const chat = phone === null ? undefined : byPhone.get(phone);
      if (chat) return chat;
    }
    return null;
  };
}

/**
 * Names match in any case, numbers only as they are written: 345-67 finds 8 (912) 345-67-89, while
 * 912345 does not. The order of the given list is kept, and a query of nothing but spaces returns
 * that same list.
 */
export function filterContacts(contacts: readonly PhoneBookContact[], text: string): readonly PhoneBookContact[] {
  const query = text.toLowerCase().trim();
  if (query === '') return contacts;
  return contacts.filter((c) => c.displayName.toLowerCase().includes(query) || c.phones.some((p) => p.includes(query)));
}

/** The snack bar for a failed lookup. */
export function lookupFailure(error: unknown): { text: string; tone: 'red' | 'orange'; durationMs?: number } {
  // The parameter is unknown because a catch can receive any value. The two lookup exceptions are
  // tested first, since the last line would accept them too and lose their tone and duration.
  if (error instanceof LookupAuthException) return { text: searchTexts.authFailed, tone: 'red', durationMs: 5000 };
  if (error instanceof LookupNetworkException) return { text: `Ошибка сети: ${error.message}`, tone: 'orange', durationMs: 5000 };
  // A MissingActionError from startChat is handed to this function as well. Values that are not
  // Error objects are turned into text with String.
  return { text: `Ошибка: ${error instanceof Error ? error.message : String(error)}`, tone: 'red' };
}


/** Where a new direct conversation starts: the address book, filtered as the user types, and a number field. */
export function SearchScreen() {
  const colors = useTarnColors();
  const chats = useAppObjects().chats;
  const navigate = useNavigate();
  const { show: showSnack, host: snackHost } = useSnackHost();
  const [searchText, setSearchText] = useState('');
  const [phoneText, setPhoneText] = useState('');
  // Holds only what is shown. The full list stays in contactsRef, so deleting characters from the
  // query can bring contacts back.
  const [filtered, setFiltered] = useState<readonly PhoneBookContact[]>([]);
  const [loading, setLoading] = useState(true);
  const [denied, setDenied] = useState(false);
  const [openingPhone, setOpeningPhoneState] = useState<string | null>(null);
  // Doubles the state above because a ref changes at once: a second tap handled before the next
  // render already sees it, while the state would still read null.
  const opening = useRef<string | null>(null);
  // Tells the async handlers whether the screen is still there. It is set in the effect rather
  // than here, so it becomes true again whenever the effect runs after its cleanup.
  const mounted = useRef(false);
  const contactsRef = useRef<readonly PhoneBookContact[]>([]);

  // Writes the ref and the state together. Setting only one would let the tap guard and the
  // spinner disagree.
  const setOpeningPhone = (phone: string | null) => {
    opening.current = phone;
    setOpeningPhoneState(phone);
  };

  // A counter with no meaning of its own: raising it after a vCard import runs the effect below
  // again, which reloads the book.
  const [bookVersion, setBookVersion] = useState(0);

  useEffect(() => {
    mounted.current = true;
    // Belongs to one run of the effect. The shared mounted flag cannot do this job, because after
    // a reload it is true again and an older, slower load would overwrite the newer list.
    let dropped = false;
    // An effect may return only a cleanup function, so the async work runs in a function of its
    // own whose promise is not awaited.
    void (async () => {
      try {
        const granted = await Platform.contacts.requestPermission();
        if (dropped) return;
        if (!granted) {
          setLoading(false);
          setDenied(true);
          return;
        }
        const list = searchableContacts(await Platform.contacts.getAll());
        if (dropped) return;
        contactsRef.current = list;
        // Puts the whole list on screen whatever the search field holds. The filter applies from
        // the next change of the text.
        setFiltered(list);
        setLoading(false);
      } catch (error) {
        // A failed read is only logged and loading ends. It is kept apart from a refused
        // permission, which sets denied.
        debugLog(`⚠️ адресная книга не прочитана: ${error instanceof Error ? error.message : String(error)}`);
        if (!dropped) setLoading(false);
      }
    })();
    return () => {
      dropped = true;
      mounted.current = false;
    };
  }, [bookVersion]);

  const onSearch = (e: ChangeEvent<HTMLInputElement>) => {
    setSearchText(e.target.value);
    // Uses the event's value, because searchText still has the old text until the next render.
    setFiltered(filterContacts(contactsRef.current, e.target.value));
  };

  const showNotRegistered = useCallback((name: string, phone: string) => {
    // The slot is read when it is needed, not when the screen renders, so a sheet registered later
    // is found even though the callback never changes.
    const sheet = HomeScreenHooks.slots.showInviteSheet;
    if (sheet) sheet(name, [phone], true);
    else debugLog('⚠️ showInviteSheet недоступно');
  }, []);

  const failed = (error: unknown, snack: ShowSnack) => {
    if (!mounted.current) return;
    snack(lookupFailure(error));
  };

  const startChat = async (phone: string) => {
    const start = chatAction(chats, 'startChatByPhone');
    // The function is async, so this throw becomes a rejection, which the callers' catch blocks
    // show as a snack bar.
    if (!start) throw new MissingActionError('startChatByPhone');
    return start(phone);
  };

  const replaceByChat = (chatId: string, chatName: string, otherUserId: string, otherPublicKey: string) => {
    // Encoding keeps an id containing a slash within one path segment. Replacing the history entry
    // means Back from the chat skips this search.
    void navigate(`/chat/${encodeURIComponent(chatId)}`, { replace: true, state: { chatName, otherUserId, otherPublicKey } });
  };

  // Normalizes, looks up, renames if needed and then navigates. The order matters: a failed rename
  // goes to the catch block, so the chat is not opened in that case.
  const openChat = async (contact: PhoneBookContact) => {
    if (opening.current !== null) return;
    // Only the contact's first number is looked up, whereas contactChatFinder goes through all of
    // them.
    const phone = normalizeRuPhone(contact.phones[0]);
    if (phone === null) {
      showSnack({ text: searchTexts.badContactNumber, durationMs: 4000 });
      return;
    }
    setOpeningPhone(phone);
    try {
      const chat = await startChat(phone);
      // The user may have left during the lookup. The finally block still runs after this return
      // and repeats the check before it touches state.
      if (!mounted.current) return;
      if (!chat) {
        showNotRegistered(contact.displayName, phone);
        return;
      }
      // Replaces a name only if it is the bare number or starts with ~, as in ~boris. A name such
      // as Боря is kept, and a contact without a name never overwrites anything.
      if ((chat.displayName === phone || chat.displayName.startsWith('~')) && contact.displayName !== '') {
        const rename = chatAction(chats, 'renameContact');
        if (rename) await rename(chat.chatId, contact.displayName);
        else debugLog('⚠️ renameContact недоступно');
      }
      // Checked a second time because the awaited rename gave the screen another chance to close.
      if (!mounted.current) return;
      // The chat opens under the phone-book name even when its own stored name was kept, and under
      // the number when the contact has no name.
      replaceByChat(chat.chatId, contact.displayName !== '' ? contact.displayName : phone, chat.otherUserId, chat.publicKey);
    } catch (error) {
      failed(error, showSnack);
    } finally {
      if (mounted.current) setOpeningPhone(null);
    }
  };

  const openChatByManualPhone = async () => {
    // The field holds "+7" and the national digits: only all ten make a number.
    const phone = isCompletePhone(phoneText) ? normalizeRuPhone(phoneText) : null;
    if (phone === null) {
      showSnack({ text: searchTexts.badManualNumber, durationMs: 4000 });
      return;
    }
    // Set only once the number is known to be complete. From here the spinner replaces the button,
    // and taps on contacts are refused through the ref.
    setOpeningPhone(phone);
    try {
      const chat = await startChat(phone);
      if (!mounted.current) return;
      if (!chat) {
        showNotRegistered(phone, phone);
        return;
      }
      // The phone-book name wins, then the chat's own name, then the number. Unlike openChat, this
      // path never renames the chat.
      const name = ContactsService.instance.nameForPhone(phone) ?? (chat.displayName !== '' ? chat.displayName : phone);
      replaceByChat(chat.chatId, name, chat.otherUserId, chat.publicKey);
    } catch (error) {
      failed(error, showSnack);
    } finally {
      if (mounted.current) setOpeningPhone(null);
    }
  };

  // CircularProgress draws in a box 44 units wide, so a thickness of 2 * (44 / 20) = 4.4 units at
  // size 20 gives a stroke of 2 pixels. hasQuery looks at the untrimmed text, so spaces alone
  // count as a query there although filterContacts ignores them. The number field formats from its
  // previous value, hence the updater function.
  return (
    <Box data-testid="tarnwick.search.screen" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: colors.css('background') }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar>
          <IconButton aria-label="Назад" edge="start" onClick={() => void navigate(-1)} sx={{ color: 'inherit' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="titleLarge" sx={{ flex: 1 }}>
            Новый диалог
          </Typography>
        </Toolbar>
        <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: '16px', mb: '8px' }}>
          <FilledField value={searchText} onChange={onSearch} hint="Поиск по имени или номеру" icon={<SearchIcon size={20} />} testId="tarnwick.search.query" />
        </Box>
      </AppBar>
      <Box sx={{ display: 'flex', alignItems: 'center', pt: '12px', px: '16px', pb: '4px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <FilledField
            value={phoneText}
            onChange={(e) => setPhoneText((old) => formatOpenPhoneEdit(old, e.target.value))}
            hint="+7 (xxx) xxx-xx-xx"
            icon={<DialpadIcon size={20} />}
            testId="tarnwick.search.manual_phone"
            type="tel"
            inputMode="tel"
          />
        </Box>
        <Box sx={{ width: 8, flexShrink: 0 }} />
        {openingPhone === null ? (
          <IconButton
            aria-label="Открыть чат по номеру"
            data-testid="tarnwick.search.open_chat"
            onClick={() => void openChatByManualPhone()}
            sx={{
              width: 44,
              height: 44,
              p: 0,
              borderRadius: '12px',
              backgroundColor: argbToCss(0xff3b82f6),
              color: argbToCss(0xffffffff),
              '&:hover': { backgroundColor: argbToCss(0xff3b82f6) },
            }}
          >
            <ArrowForwardIcon />
          </IconButton>
        ) : (
          <Box data-testid="tarnwick.search.opening" sx={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={20} thickness={2 * (44 / 20)} />
          </Box>
        )}
      </Box>
      <Box aria-hidden sx={{ height: 16, flexShrink: 0, display: 'flex', alignItems: 'center' }}>
        <Divider sx={{ width: '100%' }} />
      </Box>
      <VCardImportButton
        onImported={() => setBookVersion((v) => v + 1)}
        onMessage={(text) => showSnack({ text, durationMs: 4000 })}
      />
      <SearchBody
        state={{ loading, noPermission: denied, filtered, openingPhone, hasQuery: searchText !== '', chatOf: contactChatFinder(chats.chats) }}
        onOpen={(contact) => void openChat(contact)}
        onOpenSettings={() => HomeScreenHooks.slots.openAppSettings?.()}
      />
      {snackHost}
    </Box>
  );
}
