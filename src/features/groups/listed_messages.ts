// A freshly read message list keeps the objects of the list it replaces where
// nothing changed, so that the feed draws again only the bubbles that did.
import type { Message } from '../../core/models/message';
import { DateTime } from '../../shared/utils/time';

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return a instanceof DateTime && b instanceof DateTime && a.isUtc === b.isUtc && a.microsecondsSinceEpoch === b.microsecondsSinceEpoch;
}

/** Every field equal (times by moment and zone). */
export function sameMessage(a: Message, b: Message): boolean {
  const keys = Object.keys(a) as (keyof Message)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => sameValue(a[k], b[k]));
}

/** `next`, with the listed object in place of each equal message; the listed array itself when nothing changed. */
export function keepListed(listed: readonly Message[], next: Message[]): Message[] {
  const byId = new Map(listed.map((m) => [m.id, m]));
  let unchanged = listed.length === next.length;
  const out = next.map((m, i) => {
    const old = byId.get(m.id);
    if (old && sameMessage(old, m)) {
      if (listed[i] !== old) unchanged = false;
      return old;
    }
    unchanged = false;
    return m;
  });
  return unchanged ? (listed as Message[]) : out;
}
