// Limits on what decoded JSON may look like, and a digest of a body that does
// not depend on the order of its keys.
import { hash } from 'node:crypto';

/**
 * Whether a JSON value nests no deeper than `max` arrays or objects (the value
 * itself is level 1) and holds at most `maxValues` values below it; walks
 * without recursion.
 */
export function depthWithin(value: unknown, max: number, maxValues = Infinity): boolean {
  // Only objects and arrays are stacked, each beside its depth.
  const stack: object[] = [];
  const depths: number[] = [];
  if (typeof value === 'object' && value !== null) {
    stack.push(value);
    depths.push(1);
  }
  let values = 0;
  while (stack.length > 0) {
    const item = stack.pop()!;
    const depth = depths.pop()!;
    if (depth > max) return false;
    const children: unknown[] = Array.isArray(item) ? item : Object.values(item);
    values += children.length;
    if (values > maxValues) return false;
    for (const child of children) {
      if (typeof child !== 'object' || child === null) continue;
      stack.push(child);
      depths.push(depth + 1);
    }
  }
  return true;
}

/**
 * JSON text with object keys sorted at every level (keys holding undefined
 * left out); the value must be of bounded depth. Written with loops: every
 * message send digests its body. Keys in `leaveOut` are left out of the value
 * itself (not of what it holds).
 */
export function canonicalJson(value: unknown, leaveOut?: ReadonlySet<string>): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value ?? null);
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) out += (i === 0 ? '' : ',') + canonicalJson(value[i]);
    return `${out}]`;
  }
  const record = value as Record<string, unknown>;
  // The default order compares UTF-16 code units, as `<` does.
  const keys = Object.keys(record).sort();
  let out = '{';
  for (const key of keys) {
    const item = record[key];
    if (item === undefined || leaveOut?.has(key)) continue;
    out += `${out.length === 1 ? '' : ','}${JSON.stringify(key)}:${canonicalJson(item)}`;
  }
  return `${out}}`;
}

/** SHA-256 of the canonical text of a body (without the keys in `leaveOut`), as lower-case hex. */
export function bodyDigest(value: unknown, leaveOut?: ReadonlySet<string>): string {
  // The one-shot hash: every send is digested, and a hash object costs more than the hashing.
  return hash('sha256', canonicalJson(value, leaveOut), 'hex');
}
