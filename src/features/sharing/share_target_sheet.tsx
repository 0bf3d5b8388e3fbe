import { useState } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import type { LocalChat } from '../../core/models/local_chat';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { openModal } from '../../shared/widgets/modal_layer';

function TargetSheet({ title, chats, close }: { title: string; chats: readonly LocalChat[]; close: (chat: LocalChat | null) => void }) {
  const [open, setOpen] = useState(true);
  const finish = (chat: LocalChat | null) => {
    setOpen(false);
    close(chat);
  };
  return (
    <TarnBottomSheet open={open} onClose={() => finish(null)} testId="tarnwick.share.target">
      <Box component="h2" sx={{ fontSize: 18, fontWeight: 700, px: 3, m: 0, pb: 1 }}>
        {title}
      </Box>
      <Box sx={{ maxHeight: '60vh', overflow: 'auto', pb: 2 }}>
        {chats.map((chat) => (
          <ListItemButton key={chat.chatId} data-testid="tarnwick.share.target.chat" onClick={() => finish(chat)}>
            {chat.displayName}
          </ListItemButton>
        ))}
      </Box>
    </TarnBottomSheet>
  );
}

/** The chat a share goes to, or null when the sheet was closed. */
export function pickShareTarget(title: string, chats: readonly LocalChat[]): Promise<LocalChat | null> {
  return openModal<LocalChat | null>((close) => <TargetSheet title={title} chats={chats} close={close} />);
}
