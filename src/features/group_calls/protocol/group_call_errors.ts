// The codes a group-call request can end with and the one text each shows;
// every message a group-call action gives the user comes from here.

export const GroupCallErrorCode = {
  callFull: 'call_full',
  sessionReplaced: 'session_replaced',
  callNotFound: 'call_not_found',
  notGroupMember: 'not_group_member',
  offline: 'offline',
  timeout: 'timeout',
  busy: 'busy',
  permission: 'permission',
  rateLimited: 'rate_limited',
  badResponse: 'bad_response',
  /** Answers a re-join only; it ends the call locally and has no text of its own. */
  sessionLeft: 'session_left',
} as const;

const NO_LINK = 'Нет связи с сервером. Попробуйте ещё раз.';

const TEXTS: Readonly<Record<string, string>> = {
  call_full: 'В звонке нет мест.',
  session_replaced: 'Звонок продолжился на другом устройстве.',
  call_not_found: 'Звонок уже завершён.',
  not_group_member: 'Вы не участник этой группы.',
  offline: NO_LINK,
  timeout: NO_LINK,
  busy: 'Сначала завершите текущий звонок.',
  permission: 'Нужен доступ к микрофону и камере.',
  rate_limited: 'Слишком много запросов. Подождите немного.',
};

export const GROUP_CALL_FAILED_TEXT = 'Не удалось подключиться к звонку.';

export function groupCallErrorText(code: string): string {
  return Object.hasOwn(TEXTS, code) ? TEXTS[code]! : GROUP_CALL_FAILED_TEXT;
}
