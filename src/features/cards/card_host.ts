/** What a card needs of the chat it is drawn in. */
export interface CardChat {
  myId: string;
  /** The name of a member; the cards themselves say "Вы" for the signed-in user. */
  nameOf(userId: string): string;
  /** Sends a text as a new message of the chat; the card awaits nothing from it. */
  send(text: string): void;
  snack(text: string, durationMs?: number): void;
  /** The chat is still on screen. */
  isAttached(): boolean;
}

/** "Вы" for the signed-in user, else the chat's name for that member. */
export function shownName(chat: CardChat, userId: string): string {
  return userId === chat.myId ? 'Вы' : chat.nameOf(userId);
}
