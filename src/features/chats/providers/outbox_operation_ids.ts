// The operation ids direct messages go out under. Every send and resend of one
// message repeats the same id, so that the server answers a repeat as
// "duplicate"; only a conflict (the server holds another message under it)
// gives the outbox entry a fresh one, kept with the entry.

export function textOperationId(messageId: string): string {
  return `op-v3-${messageId}`;
}

export function otherKindOperationId(messageId: string): string {
  return `op-v2-${messageId}`;
}

/**
 * The id an outbox entry is sent under: the one kept with it, else the kind's
 * own. Entries of other kinds are stored with the text form, which stands for
 * their own form rather than for a renewed id.
 */
export function outboxOperationId(messageId: string, wireType: string, stored: string | null): string {
  if (wireType === 'text') return stored || textOperationId(messageId);
  return stored && stored !== textOperationId(messageId) ? stored : otherKindOperationId(messageId);
}
