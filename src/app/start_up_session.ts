// What a signed-in user needs and a new user's sign-in page does not draw: the services,
// the realtime link's handlers, the calls and their screens, and the wiring of the app's
// objects to them. Loaded by the start in its own chunk.
import { webUncaughtErrors } from '../platform/web/web_error_hooks';
import { installWebPlatform } from '../platform/web/install_web_platform';
import { ChatsProvider } from '../features/chats/providers/chats_provider';
import { provideChats, type AppObjects } from './app_scope';
import { wireInvites } from './invite_wiring';
import { wireShares } from './share_wiring';
import { wireSettings } from '../features/settings/settings_wiring';
import { wireConversations } from './session_wiring';
import { wireCallRecords } from '../features/calls/calls_wiring';
import { bringUpServices } from './start_up_steps';
import { wireVoiceText } from '../features/voice_text/voice_text_wiring';
import { wireTranslation } from '../features/translation/translation_wiring';

/** The facilities the start left out (once; the phone's shell installed them all), then the app-wide services in their fixed order. */
export async function bringUpSession(): Promise<void> {
  await installWebPlatform();
  provideChats(() => new ChatsProvider());
  await bringUpServices(webUncaughtErrors);
}

/** The app's objects joined to the services, once they exist. */
export function wireAppObjects(objects: AppObjects): void {
  wireConversations(objects);
  wireInvites(objects);
  wireShares(objects);
  wireSettings(objects);
  wireCallRecords(objects.chats);
  wireVoiceText();
  wireTranslation();
}
