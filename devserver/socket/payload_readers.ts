// Typed readers for socket payloads. A reader returns the value in the type
// the protocol names or throws `InvalidPayload`; a record reader keeps only
// the keys it names, so nothing a client adds is ever stored or relayed.
import { depthWithin } from '../json_limits';
import { isMap } from './json_values';

/** A payload outside what the protocol allows; answered with its code, "invalid_payload" unless it says otherwise. */
export class InvalidPayload extends Error {
  constructor(
    at: string,
    readonly code: string = 'invalid_payload',
  ) {
    super(`${code} at ${at}`);
    this.name = 'InvalidPayload';
  }
}

export type Reader<T> = (value: unknown, at: string) => T;

/** Deepest nesting any event of the protocol needs ("sync_data": payload, list, contact, value), with room to spare. */
export const MAX_DEPTH = 6;
const MAX_NODES = 200_000;

// Whitespace, C0/C1 controls, bidirectional controls and lone surrogates have no place in an id.
const NOT_IN_ID = /[\s\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;

/** Refuses a value nested deeper than `maxDepth` (the payload itself is level 1) or holding too many values. */
export function checkNesting(value: unknown, maxDepth = MAX_DEPTH): void {
  if (!depthWithin(value, maxDepth, MAX_NODES)) throw new InvalidPayload(`nesting deeper than ${maxDepth} or too many values`);
}

/** A non-empty id of printable characters, at most `max` long. */
export function id(max = 256): Reader<string> {
  return (value, at) => {
    if (typeof value !== 'string' || value === '' || value.length > max || NOT_IN_ID.test(value)) throw new InvalidPayload(at);
    return value;
  };
}

/** Any text up to `max` characters; empty only when allowed. */
export function text(max: number, options: { empty?: boolean } = {}): Reader<string> {
  return (value, at) => {
    if (typeof value !== 'string' || value.length > max || (value === '' && !options.empty)) throw new InvalidPayload(at);
    return value;
  };
}

/**
 * A text whose length the sender chose, such as a message's ciphertext: one
 * over `max` is refused as "payload_too_large", which the app tells its user,
 * rather than as malformed.
 */
export function sized(max: number, options: { empty?: boolean } = {}): Reader<string> {
  const within = text(max, options);
  return (value, at) => {
    if (typeof value === 'string' && value.length > max) throw new InvalidPayload(at, 'payload_too_large');
    return within(value, at);
  };
}

export function number(min: number, max: number, options: { integer?: boolean } = {}): Reader<number> {
  return (value, at) => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) throw new InvalidPayload(at);
    if (options.integer && !Number.isInteger(value)) throw new InvalidPayload(at);
    return value;
  };
}

export function literal<const T extends string | number>(...allowed: T[]): Reader<T> {
  return (value, at) => {
    if (!allowed.includes(value as T)) throw new InvalidPayload(at);
    return value as T;
  };
}

/** Absent and null both read as undefined. */
export function optional<T>(reader: Reader<T>): Reader<T | undefined> {
  return (value, at) => (value === undefined || value === null ? undefined : reader(value, at));
}

export function oneOf<A, B>(first: Reader<A>, second: Reader<B>): Reader<A | B> {
  return (value, at) => {
    try {
      return first(value, at);
    } catch {
      return second(value, at);
    }
  };
}

type Shape = Record<string, Reader<unknown>>;
export type Read<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** An object with exactly the named keys read; keys read as undefined are left out. */
export function record<S extends Shape>(shape: S): Reader<Read<S>> {
  // Read for every event: the shape's entries are listed once.
  const fields = Object.entries(shape);
  return (value, at) => {
    if (!isMap(value)) throw new InvalidPayload(at);
    const out: Record<string, unknown> = {};
    for (const [key, reader] of fields) {
      const read = reader(Object.hasOwn(value, key) ? value[key] : undefined, `${at}.${key}`);
      if (read !== undefined) out[key] = read;
    }
    return out as Read<S>;
  };
}

export function list<T>(reader: Reader<T>, max: number): Reader<T[]> {
  return (value, at) => {
    if (!Array.isArray(value) || value.length > max) throw new InvalidPayload(at);
    return value.map((item, i) => reader(item, `${at}[${i}]`));
  };
}

/** Reads the payload of an event, refusing deep nesting before anything else. */
export function readPayload<T>(reader: Reader<T>, value: unknown): T {
  checkNesting(value);
  return reader(value, 'payload');
}
