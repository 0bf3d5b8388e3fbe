import type { ReactNode } from 'react';
import { RootPrompts } from '../../shared/widgets/root_prompts';
import type { Channel } from './channel_records';
import { ChannelsService } from './channels_service';
import { channelTexts as t } from './channels_texts';
import { useConfirmDelete } from './confirm_dialog';

/**
 * The confirmed deletion of a channel; true only when it was deleted. The
 * result shows in the app's own snack bar, so it shows even when the page
 * asking has gone meanwhile.
 */
export function useDeleteChannelWithConfirm(still: () => boolean): [ReactNode, (channel: Channel) => Promise<boolean>] {
  const [dialog, ask] = useConfirmDelete();
  const run = async (channel: Channel) => {
    const answer = await ask(t.deleteChannelQuestion(channel.title), t.deleteChannelText);
    if (answer !== true || !still()) return false;
    const error = await ChannelsService.delete(channel.id);
    RootPrompts.show(error ?? t.deleted(channel.title));
    return error === null;
  };
  return [dialog, run];
}
