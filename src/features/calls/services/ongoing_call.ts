import type { CallMedia } from '../../../platform/call_media';
import type { MethodChannel } from '../../../platform/method_channel';

/** Lets the screen sleep and stops the ongoing-call service after a call; failures change nothing. */
export async function stopOngoingCall(media: CallMedia, channel: MethodChannel): Promise<void> {
  await media.releaseWakeLock().catch(() => undefined);
  await channel.invoke('stop').catch(() => undefined);
}
