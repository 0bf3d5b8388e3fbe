/*
 * Shows the sheet where the user picks where a share goes and turns that one choice into a
 * promise. pickShareTarget opens TargetSheet through openModal; the sheet filters and orders the
 * chats with shareTargets and answers through finish. The answer is a chat, the collection symbol,
 * or null when the sheet is dismissed. Nothing is sent or navigated here: the caller acts on the
 * answer.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import GroupsIcon from '@mui/icons-material/Groups';
import SearchIcon from '@mui/icons-material/Search';
import type { LocalChat } from '../../core/models/local_chat';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { avatarInitial } from '../../shared/widgets/graphemes';
import { openModal } from '../../shared/widgets/modal_layer';
import { SEARCH_FROM_CHATS, emptyTargetsText, shareTargets } from './share_targets';

/** The answer of the picker when the user chose the collection row; compared by identity. */
export const collectionTarget: unique symbol = Symbol('collectionTarget');
/**
 * The type of that one symbol, so comparing an answer with collectionTarget narrows it to a chat
 * or null.
 */
export type CollectionTarget = typeof collectionTarget;

/**
 * Null means the sheet was closed without a choice, so callers must handle it before reading a
 * chat.
 */
type Answer = LocalChat | CollectionTarget | null;

/**
 * Cuts a long title after two lines. The clamp works only together with the -webkit-box display,
 * the vertical orientation and the hidden overflow; dropping one of them lets the title grow.
 */
const TITLE = { fontSize: 16, fontWeight: 600, px: 3, m: 0, pb: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * The search box depends on the full chat count, not on the filtered one: 5 chats show no box, 6
 * do, and it stays while a query matches nothing. The collection row sits outside the filtered
 * list, so a query doesn't hide it.
 */
function TargetSheet({ title, chats, offerCollection, close }: { title: string; chats: readonly LocalChat[]; offerCollection: boolean; close: (answer: Answer) => void }) {
  const [open, setOpen] = useState(true);
  const [query, setQuery] = useState('');
  // The single way out for a chat row, the collection row and a dismissal. It closes the sheet's
  // own open state and passes the answer to openModal's callback; without the second step the
  // caller would keep waiting.
  const finish = (answer: Answer) => {
    setOpen(false);
    close(answer);
  };
  // Worked out again on each render, so typing refilters at once. An empty result shows
  // emptyTargetsText, which gets the unfiltered chats in order to tell a failed search from having
  // no chats.
  const listed = shareTargets(chats, query);
  return (
    <TarnBottomSheet open={open} onClose={() => finish(null)} testId="tarnwick.share.target" paperSx={{ minHeight: '60vh', maxHeight: '90vh', pb: 'env(keyboard-inset-height, 0px)' }}>
      <Box component="h2" data-testid="tarnwick.share.target.title" sx={TITLE}>
        {title}
      </Box>
      {offerCollection && (
        <ListItemButton data-testid="tarnwick.share.target.collection" onClick={() => finish(collectionTarget)}>
          <ListItemAvatar>
            <Avatar>
              <CollectionsBookmarkOutlined />
            </Avatar>
          </ListItemAvatar>
          <ListItemText primary="В коллекцию" secondary="Черновик вещи в Коллекциях — видно только вам" />
        </ListItemButton>
      )}
      {chats.length > SEARCH_FROM_CHATS && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, pb: 1 }}>
          <SearchIcon fontSize="small" />
          <InputBase
            placeholder="Поиск чата"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            inputProps={{ 'data-testid': 'tarnwick.share.target.search' }}
            sx={{ flex: 1 }}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', pb: 2 }}>
        {listed.length === 0 && <Box sx={{ textAlign: 'center', py: 3 }}>{emptyTargetsText(chats)}</Box>}
        {listed.map((chat) => (
          <ListItemButton key={chat.chatId} data-testid="tarnwick.share.target.chat" data-group={chat.isGroup ? '1' : '0'} onClick={() => finish(chat)}>
            <ListItemAvatar>
              <Avatar>{chat.isGroup ? <GroupsIcon /> : avatarInitial(chat.displayName)}</Avatar>
            </ListItemAvatar>
            <Box data-testid="tarnwick.share.target.name" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {chat.displayName}
            </Box>
          </ListItemButton>
        ))}
      </Box>
    </TarnBottomSheet>
  );
}

/** The chat a share goes to, direct or group, or null when the sheet was closed; with `offerCollection`, also the collection row. */
export function pickShareTarget(title: string, chats: readonly LocalChat[]): Promise<LocalChat | null>;
/**
 * Passing options widens the result to include the symbol, even with offerCollection false;
 * callers that want only a chat or null use the two-argument form.
 */
export function pickShareTarget(title: string, chats: readonly LocalChat[], options: { offerCollection: boolean }): Promise<Answer>;
/**
 * Callers see only the two overloads above, not this signature. The default empty options let the
 * two-argument form leave the collection row out.
 */
export function pickShareTarget(title: string, chats: readonly LocalChat[], options: { offerCollection?: boolean } = {}): Promise<Answer> {
  return openModal<Answer>((close) => <TargetSheet title={title} chats={chats} offerCollection={options.offerCollection ?? false} close={close} />);
}
