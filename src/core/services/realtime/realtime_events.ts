// Event names of the realtime link that the link itself treats specially.

/** Events whose payloads are messages to store; the server gets their acknowledgement only once stored. */
export const MESSAGE_EVENTS: ReadonlySet<string> = new Set([
  'msg',
  'v2:direct:message',
  'v3:direct:message',
  'gmsg',
  'v2:group:message',
]);

/** Events kept in the early buffer while nobody listens; every other event without a listener is dropped. */
export const BUFFERABLE_EVENTS: readonly string[] = [
  ...MESSAGE_EVENTS,
  'edit_msg',
  'v2:direct:edit',
  'gedit_msg',
  'v2:group:edit',
  'delete_msg',
  'v2:direct:delete',
  'v3:message:delete',
  'gdelete_msg',
  'v2:group:delete',
  'delete_chat',
  'delete_history',
  'reaction',
  'v2:direct:reaction:add',
  'v2:direct:reaction:remove',
  'greaction',
  'v2:group:reaction:add',
  'v2:group:reaction:remove',
  'msg_delivered',
  'msg_queued',
  'group_update',
  'invite_accepted',
  'v2:direct:read',
  'v2:direct:read:self',
  'peer_key_changed',
];

const BUFFERABLE_SET: ReadonlySet<string> = new Set(BUFFERABLE_EVENTS);

export function isMessageEvent(event: string): boolean {
  return MESSAGE_EVENTS.has(event);
}

export function isBufferableEvent(event: string): boolean {
  return BUFFERABLE_SET.has(event);
}

export const DELETION_BARRIER_EVENT = 'v3:deletions:barrier';
