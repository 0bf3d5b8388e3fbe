// A mini-app card as a chat shows it: a ticket with the app's first letter, the
// card's text and one button, the whole card one button that opens its page.
// A card of a group's collections opens that group's collections under the
// chat's own id, never one the card names.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Platform } from '../../platform/platform';
import { ChatCard, ChatCardTitle } from '../../shared/widgets/chat_card';
import { firstGrapheme } from '../../shared/widgets/graphemes';
import { useMounted } from '../../shared/widgets/use_mounted';
import { GroupScreenHooks } from '../groups/screens/group_screen_hooks';
import type { MiniAppCard } from './miniapp_card';
import { MiniAppOpening } from './miniapp_opening';
import type { MiniApp } from './miniapp_records';
import { MiniAppsService } from './miniapps_service';

export const OPEN_CARD_LABEL = 'Открыть в Тарнвике';
const GROUP_PATH = '/gruppa/';

/** The app that serves a card's host; the last of several wins. */
export function appForHost(apps: readonly MiniApp[], host: string): MiniApp | null {
  let found: MiniApp | null = null;
  for (const app of apps) if (app.host.toLowerCase() === host.toLowerCase()) found = app;
  return found;
}

/** Opens the card's page in its mini-app, or outside the app when no listed mini-app serves its host. */
export async function openMiniAppCard(card: MiniAppCard, isShown: () => boolean): Promise<void> {
  const app = appForHost(await MiniAppsService.list(), card.host);
  if (!isShown()) return;
  const open = MiniAppOpening.open;
  if (!app || !open) {
    void Platform.launcher.openExternal(card.url);
    return;
  }
  await open(app, card.path);
}

/** The bubble's tap: a group's own collections for its "/gruppa/" cards, else the card's page. */
export function openCardFromBubble(card: MiniAppCard, groupId: string | null, isShown: () => boolean): Promise<void> {
  const openGroup = GroupScreenHooks.slots.openCollections;
  if (groupId !== null && card.path.startsWith(GROUP_PATH) && openGroup) {
    openGroup(groupId, card.queryParam('n') ?? 'Группа');
    return Promise.resolve();
  }
  return openMiniAppCard(card, isShown);
}

export function MiniAppCardBubble({ card, preview = null, groupId = null }: { card: MiniAppCard; preview?: ReactNode; groupId?: string | null }) {
  const mounted = useMounted();
  const open = () => void openCardFromBubble(card, groupId, mounted);
  const body: ReactNode[] = [];
  if (preview) {
    body.push(
      <Box key="p" data-testid="tarnwick.miniapp_card.preview" sx={{ borderRadius: '12px', overflow: 'hidden', width: '100%' }}>
        {preview}
      </Box>,
    );
  }
  body.push(<ChatCardTitle key="t" text={card.text} maxLines={3} />);
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`${card.appTitle}: ${card.text}`}
      data-testid="tarnwick.miniapp_card"
      onClick={(e) => {
        e.stopPropagation();
        open();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') open();
      }}
      sx={{ cursor: 'pointer', width: '100%' }}
    >
      <ChatCard
        glyph={<span>{firstGrapheme(card.appTitle)}</span>}
        tone="brand"
        label={card.appTitle}
        body={body}
        actions={[{ label: OPEN_CARD_LABEL, kind: 'tonal', onPressed: open }]}
        maxWidth={300}
      />
    </Box>
  );
}
