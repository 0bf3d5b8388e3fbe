/** The notification id of a chat: h = (h * 31 + code unit) & 0x7fffffff over its UTF-16 units, from `seed`. */
export function notifIdFor(key: string, seed = 0): number {
  let h = seed;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) & 0x7fffffff;
  return h;
}

/** The tag of a chat's message notification when it is shown with id 0. */
export function pushTagFor(chatId: string): string {
  return `chat_${chatId}`;
}

export const MESSAGES_CHANNEL = 'tarnwick_messages_v2';
export const CALLS_CHANNEL = 'tarnwick_calls';
export const SCHEDULED_CHANNEL = 'tarnwick_scheduled';
