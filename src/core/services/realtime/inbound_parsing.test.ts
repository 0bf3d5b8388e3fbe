/*
 * Checks how received payloads are read before anything is stored: field lookup across the flat
 * and envelope forms, detection of a kind named beside the envelope, the canonical receipt text,
 * and the sorting of text packets into formats. The cases are pure input and output, with no
 * shared state, so their order does not matter. Malformed input has several outcomes here: a
 * throw, null, false or a malformed format, depending on the function.
 */
import { describe, expect, it } from 'vitest';
import { IncomingDirectMessage, namesKindOutsideEnvelope } from './incoming_direct_message';
import { normalizeReceipt } from './receipt_envelope';
import {
  DECRYPT_FAILED_TEXT, DirectTextPacket, GroupTextPacket, TextReceiveClassifier, TextReceiveFormat,
} from './text_receive_classifier';

describe('IncomingDirectMessage.parse', () => {
  it('reads the flat and the envelope forms alike, top-level values first', () => {
    // Each field is looked up separately: msgId beats messageId and payload beats the envelope's
    // ciphertext, yet msgType and durationMs still come from the envelope. The duration 1500.7 is
    // truncated to 1500, and the string 'true' does not count as an echo because only the boolean
    // does.
    const m = IncomingDirectMessage.parse({
      msgId: 'a', messageId: 'b', chatId: 'c', from: 'u', payload: 'top', envelope: { ciphertext: 'env', msgType: 'image', durationMs: 1500.7 },
      ts: '2026-01-01T00:00:00.000Z', echo: 'true', relayed: true,
    })!;
    expect(m).toMatchObject({ messageId: 'a', ciphertext: 'top', msgType: 'image', durationMs: 1500, echo: false, relayed: true, mediaData: null });
    expect(m.isUsable).toBe(true);
  });

  it('stamps a message without a time with now in UTC', () => {
    // The missing chatId and ciphertext become empty strings instead of throwing, which is why the
    // message parses but is not usable.
    const m = IncomingDirectMessage.parse({ messageId: 'm' })!;
    expect(m.occurredAt).toMatch(/Z$/);
    expect(Math.abs(Date.parse(m.occurredAt) - Date.now())).toBeLessThan(2000);
    expect(m.isUsable).toBe(false);
  });

  it('refuses a field of the wrong kind and gives none for a payload that is not a map', () => {
    // A present value of the wrong type throws; only undefined and null fall through to the next
    // source or the default.
    expect(() => IncomingDirectMessage.parse({ msgId: 5 })).toThrow(TypeError);
    expect(IncomingDirectMessage.parse([1])).toBeNull();
  });
});

describe('namesKindOutsideEnvelope', () => {
  const env = { version: 2, ciphertext: 'e2e:x', msgType: 'text' };
  // A top-level kind counts only when it differs from the envelope's own value. Plain 'text'
  // beside an envelope without a kind is let through because parsing defaults to 'text' anyway, so
  // it changes nothing.
  it.each<[string, unknown, boolean]>([
    ['the envelope alone', { envelope: env }, false],
    ['the flat form, whose kind is all top-level', { payload: 'e2e:x', msgType: 'call', mediaData: '{}' }, false],
    ['a top-level kind the envelope repeats', { msgType: 'image', mediaData: 'm', envelope: { ...env, msgType: 'image', mediaData: 'm' } }, false],
    ['"text" beside an envelope without a kind', { msgType: 'text', envelope: { ciphertext: 'e2e:x' } }, false],
    ['a call beside a text envelope', { msgType: 'call', envelope: env }, true],
    ['media data the envelope lacks', { mediaData: '{}', envelope: env }, true],
    ['a duration the envelope lacks', { durationMs: 1, envelope: env }, true],
    ['a payload that is not a map', 'x', false],
  ])('%s: %s', (_name, payload, expected) => {
    expect(namesKindOutsideEnvelope(payload)).toBe(expected);
  });
});

describe('normalizeReceipt', () => {
  const v3 = {
    schemaVersion: 3, messageId: 'm', chatId: 'c', from: 'u', ts: 't1', envelope: { version: 2, ciphertext: 'e2e:x', msgType: 'text' },
  };

  it('gives a schema-3 and a schema-2 delivery of the same content the same envelope', () => {
    // The two deliveries differ in schema version, times, sequence number and echo flag. None of
    // these may reach the text, not even under extra, or the same message would compare as
    // different.
    const v2 = { ...v3, schemaVersion: 2, ts: 't2', occurredAt: 'x', serverSequence: 9, echo: false };
    expect(normalizeReceipt(v2)).toBe(normalizeReceipt(v3));
    expect(normalizeReceipt(v3)).toBe(
      '{"audience":"direct","chat":"c","envelope":{"ciphertext":"e2e:x","msgType":"text","version":2},"extra":{},"from":"u","id":"m","version":1}',
    );
  });

  it('fills the envelope from the top level and keeps unknown keys under extra, sorted', () => {
    // The top-level 'top' wins over the envelope's 'low', and the missing msgType and version are
    // filled with 'text' and 2. The unknown z stays inside the envelope, while zeta and alpha move
    // to extra.
    const text = normalizeReceipt({ msgId: 'm', groupId: 'g', from: 'u', payload: 'top', envelope: { ciphertext: 'low', z: 1 }, zeta: 1, alpha: [{ b: 1, a: 2 }] });
    expect(JSON.parse(text!)).toEqual({
      audience: 'group', chat: 'g', envelope: { ciphertext: 'top', msgType: 'text', version: 2, z: 1 },
      extra: { alpha: [{ a: 2, b: 1 }], zeta: 1 }, from: 'u', id: 'm', version: 1,
    });
    // toEqual ignores key order, so the sorting, nested objects included, has to be checked on the
    // text itself.
    expect(text).toContain('"extra":{"alpha":[{"a":2,"b":1}],"zeta":1}');
  });

  it('gives none for a payload that is not a map or holds a value JSON cannot carry', () => {
    expect(normalizeReceipt('x')).toBeNull();
    // One unsupported value voids the whole receipt; it is not dropped or turned into something
    // else.
    expect(normalizeReceipt({ ...v3, blob: new Uint8Array(2) })).toBeNull();
  });
});

describe('TextReceiveClassifier', () => {
  // With a key, 'hello' in a group is ciphertext; without one it is plaintext. The 28 and 29 byte
  // strings both encode to 40 base64 characters, so the decoded length, not the text length,
  // separates plaintext from malformed.
  it.each([
    [new DirectTextPacket('e2e:abc'), TextReceiveFormat.v2DirectCiphertext],
    [new DirectTextPacket('hello'), TextReceiveFormat.legacyDirectPlaintext],
    [new DirectTextPacket('   '), TextReceiveFormat.malformed],
    [new DirectTextPacket('a\u0000b'), TextReceiveFormat.malformed],
    [new DirectTextPacket('line\nnext\ttab'), TextReceiveFormat.legacyDirectPlaintext],
    [new GroupTextPacket('hello', 'key'), TextReceiveFormat.v2GroupCiphertext],
    [new GroupTextPacket('', 'key'), TextReceiveFormat.malformed],
    [new GroupTextPacket(btoa('x'.repeat(28)), ''), TextReceiveFormat.legacyGroupPlaintext],
    [new GroupTextPacket(btoa('x'.repeat(29)), ''), TextReceiveFormat.malformed],
    [new GroupTextPacket('e2e:abc', ''), TextReceiveFormat.malformed],
    [new GroupTextPacket('привет', ''), TextReceiveFormat.legacyGroupPlaintext],
  ])('classifies %o as %s', (packet, format) => {
    expect(TextReceiveClassifier.classify(packet)).toBe(format);
  });

  it('keeps the ciphertext format when decryption throws, and marks malformed packets', async () => {
    // Throws at once instead of returning a rejected promise, so resolve has to catch that too.
    const fail = () => {
      throw new Error('bad');
    };
    expect(await TextReceiveClassifier.resolve(new DirectTextPacket('e2e:x'), fail, fail)).toEqual({
      format: TextReceiveFormat.v2DirectCiphertext, text: DECRYPT_FAILED_TEXT,
    });
    // The direct decryptor would throw here, so the joined text shows that a group packet uses
    // only the second function, called with ciphertext and then key.
    expect(await TextReceiveClassifier.resolve(new GroupTextPacket('c', 'k'), fail, async (c, k) => `${c}/${k}`)).toEqual({
      format: TextReceiveFormat.v2GroupCiphertext, text: 'c/k',
    });
    expect(await TextReceiveClassifier.resolve(new DirectTextPacket(' '), fail, fail)).toEqual({
      format: TextReceiveFormat.malformed, text: DECRYPT_FAILED_TEXT,
    });
  });
});
