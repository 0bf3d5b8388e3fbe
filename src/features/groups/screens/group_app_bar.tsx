/*
 * Draws the header of an open group: back button, title with a live subtitle, call buttons, info
 * button and a menu. The bar redraws on provider notifications, while the subtitle also follows
 * the typing notifier by itself, so a change there need not redraw the whole bar. Call buttons and
 * the collections page come from the optional GroupScreenHooks slots, and without them the bar
 * still works.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useTarnColors } from '../../../shared/theme/tarn_tokens';
import { useListenable } from '../../../shared/utils/change_notifier';
import { MoreVertIcon } from '../../../shared/widgets/chat_icons';
import { TarnHeaderLine } from '../../../shared/widgets/chat_look';
import { TarnChatAvatar, TarnChatTitle } from '../../../shared/widgets/chat_look_pieces';
import { tarnMembersLine, tarnTypingLine } from '../../../shared/widgets/chat_feed';
import { ArrowBackIcon } from '../../../shared/widgets/media_icons';
import { scaledPx, useTarnTextScale } from '../../../shared/widgets/text_scale';
import type { GroupMessagesProvider } from '../group_messages_provider';
import { GroupOutlinedIcon } from '../widgets/group_icons';
import { GroupScreenHooks } from './group_screen_hooks';

/** Typing members, else "только чтение" for a former member, else the member count. */
function GroupSubtitle({ provider }: { provider: GroupMessagesProvider }) {
  useListenable(provider);
  // Subscribed besides the provider, so a change announced by the typing notifier alone still
  // redraws this line.
  useListenable(provider.typing);
  const colors = useTarnColors();
  const typing = provider.typingNames;
  // Checked first, so typing names win over both the read-only note and the member count.
  if (typing.length > 0) {
    return (
      <Box component="span" data-testid="group-subtitle" sx={{ color: colors.css('brandText'), fontWeight: 600 }}>
        {tarnTypingLine(typing)}
      </Box>
    );
  }
  return (
    <Box component="span" data-testid="group-subtitle" sx={{ color: colors.css('textMuted') }}>
      {provider.isFormerMember ? 'только чтение' : tarnMembersLine(provider.memberCount)}
    </Box>
  );
}

export function GroupAppBar({
  groupId,
  name,
  photo,
  left,
  provider,
  onBack,
  onInfo,
}: {
  /**
   * Also the avatar's colour key, so renaming the group leaves that key unchanged.
   */
  groupId: string;
  name: string;
  photo: string | null;
  /**
   * Governs only the call buttons; the subtitle reads provider.isFormerMember instead.
   */
  left: boolean;
  provider: GroupMessagesProvider;
  onBack: () => void;
  onInfo: () => void;
}) {
  useListenable(provider);
  const colors = useTarnColors();
  const scale = useTarnTextScale();
  // The clicked button doubles as the open flag: null means closed, an element means open and
  // placed at it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Read on each render, so a slot registered later shows up at the next redraw but does not cause
  // one.
  const slots = GroupScreenHooks.slots;
  return (
    <Box component="header" sx={{ backgroundColor: colors.css('surface'), color: colors.css('text'), flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56 }}>
        <IconButton aria-label="Назад" onClick={onBack} sx={{ color: colors.css('text') }}>
          <ArrowBackIcon size={24} />
        </IconButton>
        <ButtonBase data-testid="group-title" onClick={onInfo} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', fontFamily: 'inherit' }}>
          <TarnChatAvatar name={name} colorKey={groupId} photo={photo} squircle size={40} />
          <Box sx={{ width: 10, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0, fontSize: scaledPx(12.5, scale) }}>
            <TarnChatTitle name={name} muted={provider.isMuted} subtitle={<GroupSubtitle provider={provider} />} />
          </Box>
        </ButtonBase>
        {!left && slots.callActions?.(groupId)}
        <Tooltip title="Сведения о группе">
          <IconButton aria-label="Сведения о группе" onClick={onInfo} sx={{ color: colors.css('text') }}>
            <GroupOutlinedIcon size={24} />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Меню" onClick={(e) => setAnchor(e.currentTarget)} sx={{ color: colors.css('text') }}>
          <MoreVertIcon size={24} />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          <MenuItem
            onClick={() => {
              // Closed before the slot is called, so the menu goes away even when no slot is
              // registered.
              setAnchor(null);
              slots.openCollections?.(groupId, name);
            }}
          >
            Коллекции группы
          </MenuItem>
        </Menu>
      </Box>
      <TarnHeaderLine />
    </Box>
  );
}
