import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import GroupsIcon from '@mui/icons-material/Groups';
import SearchIcon from '@mui/icons-material/Search';
import type { LocalChat } from '../../core/models/local_chat';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { firstGrapheme } from '../../shared/widgets/graphemes';
import { openModal } from '../../shared/widgets/modal_layer';
import { SEARCH_FROM_CHATS, emptyTargetsText, shareTargets } from './share_targets';

function TargetSheet({ title, chats, close }: { title: string; chats: readonly LocalChat[]; close: (chat: LocalChat | null) => void }) {
  const [open, setOpen] = useState(true);
  const [query, setQuery] = useState('');
  const finish = (chat: LocalChat | null) => {
    setOpen(false);
    close(chat);
  };
  const listed = shareTargets(chats, query);
  return (
    <TarnBottomSheet open={open} onClose={() => finish(null)} testId="tarnwick.share.target">
      <Box component="h2" sx={{ fontSize: 16, fontWeight: 600, px: 3, m: 0, pb: 1 }}>
        {title}
      </Box>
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
      <Box sx={{ maxHeight: '60vh', overflow: 'auto', pb: 2 }}>
        {listed.length === 0 && <Box sx={{ textAlign: 'center', py: 3 }}>{emptyTargetsText(chats)}</Box>}
        {listed.map((chat) => (
          <ListItemButton key={chat.chatId} data-testid="tarnwick.share.target.chat" data-group={chat.isGroup ? '1' : '0'} onClick={() => finish(chat)}>
            <ListItemAvatar>
              <Avatar>{chat.isGroup ? <GroupsIcon /> : firstGrapheme(chat.displayName) || '?'}</Avatar>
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

/** The chat a share goes to, direct or group, or null when the sheet was closed. */
export function pickShareTarget(title: string, chats: readonly LocalChat[]): Promise<LocalChat | null> {
  return openModal<LocalChat | null>((close) => <TargetSheet title={title} chats={chats} close={close} />);
}
