// Bringing a card or a text from a service screen into a chat the user picks:
// the chat's route is pushed over the screen with the card (or the text for
// the composer) as its extra, and the chat asks once more before sending.
// Nothing here reports a failure: a blank text, a dismissed picker or a
// screen that closed meanwhile all end the share silently.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useNavigate } from 'react-router';
import type { LocalChat } from '../../core/models/local_chat';
import { useAppObjects } from '../../app/app_scope';
import { useTarnColors } from '../../shared/theme/tarn_tokens';
import { TarnBottomSheet } from '../../shared/widgets/bottom_sheet';
import { openModal } from '../../shared/widgets/modal_layer';
import { useMounted } from '../../shared/widgets/use_mounted';
import { SharedCard, type SharedCardPreview } from './shared_card';
import { pickShareTarget } from './share_target_sheet';
import { chatRoute } from './share_targets';
import { dropSharedImage } from '../miniapps/miniapp_bridge';
import { MiniAppCardSlot } from '../miniapps/miniapp_card_slot';

/** What a share needs of the screen it starts from. */
export interface ShareContext {
  chats(): readonly LocalChat[];
  navigate(path: string, extras: Record<string, unknown>): void;
  /** The screen that asked is still shown. */
  isShown(): boolean;
}

/** The share context of the calling screen. */
export function useShareContext(): ShareContext {
  const { chats } = useAppObjects();
  const navigate = useNavigate();
  const mounted = useMounted();
  return useMemo(() => ({ chats: () => chats.chats, navigate: (path, extras) => void navigate(path, { state: extras }), isShown: mounted }), [chats, navigate, mounted]);
}

/** The picker without the collection row. */
export async function pickChatForShare(ctx: ShareContext, title: string): Promise<LocalChat | null> {
  return pickShareTarget(title, ctx.chats());
}

async function openChosen(ctx: ShareContext, title: string, carried: Record<string, unknown>): Promise<void> {
  const chat = await pickChatForShare(ctx, title);
  if (!chat || !ctx.isShown()) return;
  const { path, extras } = chatRoute(chat);
  ctx.navigate(path, { ...extras, ...carried });
}

/** A card whose text needs its preview to be shown (a result card). */
export async function shareReadyCardToChat(ctx: ShareContext, text: string, preview: SharedCardPreview, title: string): Promise<void> {
  if (text.trim() === '') return;
  await openChosen(ctx, title, { sharedCard: new SharedCard(text, null, preview).toExtra() });
}

/**
 * A mini-app card, with the picture its page handed over. The picture belongs to the
 * share: when no chat takes it, it is removed here; a chat that takes it removes it once
 * sent or declined.
 */
export async function shareCardToChat(ctx: ShareContext, text: string, options: { imagePath?: string | null } = {}): Promise<void> {
  const imagePath = options.imagePath ?? null;
  const cardText = MiniAppCardSlot.cardText(text);
  let handed = false;
  try {
    if (cardText === null) return;
    const chat = await pickChatForShare(ctx, `Кому отправить «${cardText}»`);
    if (!chat || !ctx.isShown()) return;
    const { path, extras } = chatRoute(chat);
    ctx.navigate(path, { ...extras, sharedCard: new SharedCard(text, imagePath).toExtra() });
    handed = true;
  } finally {
    if (!handed) await dropSharedImage(imagePath);
  }
}

/** A text for the chosen chat's composer. */
export async function shareTextToChat(ctx: ShareContext, text: string): Promise<void> {
  if (text.trim() === '') return;
  await openChosen(ctx, 'Кому переслать письмо', { prefillText: text });
}

function ConfirmSheet({ card, chatName, close }: { card: SharedCard; chatName: string; close: (send: boolean) => void }) {
  const [open, setOpen] = useState(true);
  const theme = useTheme();
  const colors = useTarnColors();
  const finish = (send: boolean) => {
    setOpen(false);
    close(send);
  };
  return (
    <TarnBottomSheet open={open} onClose={() => finish(false)} testId="tarnwick.share.confirm">
      <Box sx={{ px: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box component="h2" sx={{ fontSize: 16, fontWeight: 600, m: 0 }}>
          {`Отправить в «${chatName}»`}
        </Box>
        <Box data-testid="tarnwick.share.confirm.preview" sx={{ borderRadius: '14px', p: '12px', backgroundColor: colors.css('surfaceMuted') }}>
          {card.preview?.(theme.palette.text.primary)}
        </Box>
        <Button variant="contained" disableElevation onClick={() => finish(true)}>
          Отправить
        </Button>
        <Button variant="text" onClick={() => finish(false)}>
          Отмена
        </Button>
      </Box>
    </TarnBottomSheet>
  );
}

/** Whether to send the card into the chat; a card that cannot be shown (no preview, no card text that stands alone) is never sent. */
export async function confirmSharedCard(card: SharedCard, chatName: string): Promise<boolean> {
  if (!card.preview) return false;
  return openModal<boolean>((close) => <ConfirmSheet card={card} chatName={chatName} close={close} />);
}
