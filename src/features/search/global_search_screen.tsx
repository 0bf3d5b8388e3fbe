/*
 * Turns one text field into two lists: chats whose shown name matches, and messages found in the
 * local database. Typing updates the field at once, while the search waits for a pause and then
 * replaces the query and the rows together. Both lists are worked out during render from that
 * state and the current chats, so they follow changes in chats and contacts without a new search.
 * A tap opens the chat's route, and a message hit passes its id along in the navigation state.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import GroupsIcon from '@mui/icons-material/Groups';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1';
import { useNavigate } from 'react-router';
import type { LocalChat } from '../../core/models/local_chat';
import { ContactsService } from '../../core/services/contacts_service';
import { LocalDbService } from '../../core/services/local_db/local_db_service';
import { displayMentions, memberNameIn } from '../../core/services/local_db/records';
import type { SqlRow } from '../../platform/sql_database';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { useListenable } from '../../shared/utils/change_notifier';
import { avatarInitial } from '../../shared/widgets/graphemes';
import { useAppObjects } from '../../app/app_scope';
import { summarizeShown } from '../chats/message_summary';
import { ArrowBackIcon } from '../home/home_icons';
import { MIN_QUERY, SEARCH_DEBOUNCE_MS, SearchRuns, chatMatches, listedResults } from './global_search';

export const globalSearchTexts = {
  hint: 'Поиск: чаты, сообщения, Коллекции',
  newDialog: 'Новый диалог по номеру телефона',
  chats: 'Чаты',
  messages: 'Сообщения',
  nothing: 'В чатах не нашлось.',
} as const;

/** A section heading: small grey capitals. */
function SectionHeader({ label }: { label: string }) {
  const colors = useTarnColors();
  return (
    <Box component="h2" sx={{ m: 0, px: 2, pt: 2, pb: 0.5, fontSize: 12, fontWeight: 600, textTransform: 'uppercase', color: colors.css('textMuted') }}>
      {label}
    </Box>
  );
}

/** One field that finds chats by name and messages by their words, on this phone. */
export function GlobalSearchScreen() {
  const colors = useTarnColors();
  const navigate = useNavigate();
  const chats = useAppObjects().chats;
  useListenable(chats);
  // Names shown here come from the contacts as well as the chats, so a change in either has to
  // render the screen again.
  useListenable(ContactsService.instance);
  // The field shows input, while the lists use query, the text of the last accepted answer.
  // Filtering chats by input instead would show chats for the new text beside messages for the old
  // one.
  const [input, setInput] = useState('');
  const [query, setQuery] = useState('');
  const [rows, setRows] = useState<SqlRow[]>([]);
  // The initializer function makes one SearchRuns for the life of the screen. Every search has to
  // go through the same object, because cancel() on closing is called on this one.
  const [runs] = useState(() => new SearchRuns());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The effect does nothing on opening and returns the cleanup. The timer covers a search that has
  // not started yet, and cancel() is for one already running.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      runs.cancel();
    },
    [runs],
  );

  const _onChanged = (text: string) => {
    setInput(text);
    // A new keystroke drops the waiting search. Typing "a" and then "an" within SEARCH_DEBOUNCE_MS
    // leaves one timer, which runs with "an".
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void runs.run(text, (q) => LocalDbService.searchMessages(q)).then((answer) => {
        // Without an answer the earlier query and rows stay on screen as they were.
        if (!answer) return;
        setQuery(answer.query);
        setRows(answer.rows);
      });
    }, SEARCH_DEBOUNCE_MS);
  };

  // For a one-to-one chat the contact's name wins over the chat's own; the chat's name is the
  // fallback when the contacts give null or undefined. The same function feeds the matching, the
  // list labels and the opened chat's title, so a chat is found by the name the user sees.
  const nameOf = (chat: LocalChat) =>
    chat.isGroup ? chat.displayName : (ContactsService.instance.nameForPhone(chat.otherPhone) ?? chat.displayName);

  // Mentions are replaced by member names before the text is summarized, and just in groups, where
  // there is a member list to look them up in. A row whose text is not a string gives an empty
  // snippet.
  const _snippet = (row: SqlRow, chat: LocalChat) => {
    let text = typeof row.text === 'string' ? row.text : '';
    if (chat.isGroup) {
      const members = chats.membersOf(chat.chatId);
      text = displayMentions(text, (id) => memberNameIn(members, id));
    }
    return summarizeShown(text).replace(/\n/g, ' ');
  };

  /** Opens a chat; from a message hit, at that message. */
  const open = (chat: LocalChat, focusMessageId?: string) => {
    const name = nameOf(chat);
    // An empty object adds no focusMessageId key when it is spread into the navigation state, so a
    // chat opened from the chats list carries no focus at all.
    const focus = focusMessageId ? { focusMessageId } : {};
    // Encoding keeps an id with a slash or a question mark inside one path segment.
    if (chat.isGroup) void navigate(`/group/${encodeURIComponent(chat.chatId)}`, { state: { groupName: name, ...focus } });
    else void navigate(`/chat/${encodeURIComponent(chat.chatId)}`, { state: { chatName: name, otherUserId: chat.otherUserId, otherPublicKey: chat.publicKey, ...focus } });
  };

  // Measured on the answered query, so the "nothing found" line does not react to letters whose
  // search is still waiting.
  const long = query.length >= MIN_QUERY;
  const matched = chatMatches(chats.chats, query, nameOf);
  const results = listedResults(rows, chats.chats);

  return (
    <Box data-testid="tarnwick.page" data-title="Поиск" sx={{ minHeight: '100%', backgroundColor: colors.css('background'), color: colors.css('text') }}>
      <AppBar position="sticky" elevation={0} sx={{ backgroundColor: colors.css('surface'), color: colors.css('text') }}>
        <Toolbar>
          <IconButton aria-label="Назад" edge="start" onClick={() => void navigate(-1)} sx={{ color: 'inherit' }}>
            <ArrowBackIcon />
          </IconButton>
          <InputBase
            autoFocus
            fullWidth
            value={input}
            placeholder={globalSearchTexts.hint}
            onChange={(e) => _onChanged(e.target.value)}
            inputProps={{ enterKeyHint: 'search', 'data-testid': 'tarnwick.find.field', 'aria-label': globalSearchTexts.hint }}
            sx={{ color: 'inherit', ml: 1 }}
          />
        </Toolbar>
      </AppBar>
      <ListItemButton onClick={() => void navigate('/search')}>
        <ListItemAvatar>
          <Avatar sx={{ backgroundColor: colors.css('brandSoft'), color: colors.css('text') }}>
            <PersonAddIcon />
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary={globalSearchTexts.newDialog} />
      </ListItemButton>
      {matched.length > 0 && <SectionHeader label={globalSearchTexts.chats} />}
      {matched.map((chat) => (
        <ListItemButton key={chat.chatId} data-testid="tarnwick.find.chat" onClick={() => open(chat)}>
          <ListItemAvatar>
            <Avatar>{chat.isGroup ? <GroupsIcon /> : avatarInitial(nameOf(chat))}</Avatar>
          </ListItemAvatar>
          <ListItemText primary={nameOf(chat)} />
        </ListItemButton>
      ))}
      {results.length > 0 && <SectionHeader label={globalSearchTexts.messages} />}
      {results.map(({ row, chat }, i) => (
        <ListItemButton key={`${String(row.id ?? i)}`} data-testid="tarnwick.find.message" onClick={() => open(chat, typeof row.id === 'string' ? row.id : undefined)}>
          <ListItemText
            primary={nameOf(chat)}
            secondary={_snippet(row, chat)}
            slotProps={{ secondary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } }}
          />
        </ListItemButton>
      ))}
      {long && matched.length === 0 && results.length === 0 && (
        <Box sx={{ textAlign: 'center', mt: 6, color: colors.css('textMuted') }}>{globalSearchTexts.nothing}</Box>
      )}
    </Box>
  );
}
