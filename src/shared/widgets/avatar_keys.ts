// Which colour an avatar takes, apart from the avatar itself: the chat list's row model
// (drawn early, before React and the theme have loaded) reads it too.

/** The avatar colour key of a chat: the person's user id, else the chat id (a group, or a peer not yet known). */
export function chatColorKey(chat: { readonly chatId: string; readonly otherUserId: string; readonly isGroup: boolean }): string {
  return chat.isGroup || chat.otherUserId === '' ? chat.chatId : chat.otherUserId;
}

/** The avatar colour key of a person who may have no chat here yet: the chat's key, else the name. */
export function personColorKey(chat: { readonly chatId: string; readonly otherUserId: string; readonly isGroup: boolean } | null | undefined, name: string): string {
  return chat ? chatColorKey(chat) : name;
}
