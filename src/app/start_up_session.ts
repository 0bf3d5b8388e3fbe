// What a signed-in user needs and a new user's sign-in page does not draw: the services,
// the realtime link's handlers, the calls and their screens, and the wiring of the app's
// objects to them. Loaded by the start in its own chunk.
import { webUncaughtErrors } from '../platform/web/web_error_hooks';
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

/** The app-wide services in their fixed order. */
export function bringUpSession(): Promise<void> {
  provideChats(() => new ChatsProvider());
  return bringUpServices(webUncaughtErrors);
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
