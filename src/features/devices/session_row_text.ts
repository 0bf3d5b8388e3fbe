import { DEVICES_TEXTS } from './devices_texts';
import type { SessionInfo } from './session_info';

// What a session row says: its status and its last use in local time.

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd.MM.yyyy HH:mm" in local time. */
export function sessionTimeText(session: SessionInfo): string {
  const f = session.lastUsedAt.toLocal().fields;
  return `${pad2(f.day)}.${pad2(f.month)}.${f.year} ${pad2(f.hour)}:${pad2(f.minute)}`;
}

export function sessionStatusText(session: SessionInfo): string {
  if (session.isCurrent) return DEVICES_TEXTS.current;
  return session.isActive ? DEVICES_TEXTS.active : DEVICES_TEXTS.ended;
}
