// Puts the photo-effects editor between a picked photo and its send: direct
// chats offer the depth photo too, groups do not. The editor's code loads only
// when a photo is first picked.
import { ChatScreenHooks } from '../chats/screens/chat_screen_hooks';
import { GroupScreenHooks } from '../groups/screens/group_screen_hooks';

export function wirePhotoEffects(): void {
  ChatScreenHooks.register({ editPhoto: async (path) => (await import('./editor/open_photo_effects')).openPhotoEffects(path, true) });
  GroupScreenHooks.register({ editPhoto: async (path) => (await import('./editor/open_photo_effects')).openPhotoEffects(path, false) });
}
