// Limits on what decoded JSON may look like, and a digest of a body that does
// not depend on the order of its keys.
import { createHash } from 'node:crypto';

/**
 * Whether a JSON value nests no deeper than `max` arrays or objects (the value
 * itself is level 1) and holds at most `maxValues` values below it; walks
 * without recursion.
 */
export function depthWithin(value: unknown, max: number, maxValues = Infinity): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  let values = 0;
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > max) return false;
    const children: unknown[] = Array.isArray(item) ? item : Object.values(item);
    values += children.length;
    if (values > maxValues) return false;
    for (const child of children) stack.push([child, depth + 1]);
  }
  return true;
}

/** JSON text with object keys sorted at every level; the value must be of bounded depth. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** SHA-256 of the canonical text of a body, as lower-case hex. */
export function bodyDigest(value: unknown): string {
  return createHash('sha256').update(canonicalJson(value), 'utf8').digest('hex');
}
