/*
 * Encodes the same packets on two socket.io servers, one with its encoder replaced by
 * sendWrittenOut and one left as it was, and expects equal output. The first table covers events
 * whose single payload goes out as ready text; the second covers shapes that fall back to the
 * original encoder, where toJSON turns the payload back into its value.
 */
import { Server } from 'socket.io';
import { expect, it } from 'vitest';
import { sendWrittenOut, WrittenOut } from './written_out';

// Never attached to an http server: only their encoders are used.
const plain = new Server();
const ours = new Server();
sendWrittenOut(ours.encoder);

const event = {
  schemaVersion: 3,
  chatId: 'c'.repeat(64),
  messageId: 'm-1',
  envelope: { version: 1, ciphertext: `e2e:${'QUJD'.repeat(1024)}`, msgType: 'text' },
  from: 'u_1',
  ts: '2026-12-28T14:00:00.000Z',
};
const odd = { text: 'кавычка " и \\ обратная, \u2028 и \u0000', list: [1, null, { 'ключ "': 2.5e-7 }], empty: {} };

// Id 0 must survive: the third row starts with 2/mail,0 because only a null or undefined id is
// left out.
it.each([
  ['an event asking its acknowledgement', { type: 2, nsp: '/', id: 7, data: ['v3:direct:message', event] }],
  ['an event without one', { type: 2, nsp: '/', data: ['v3:direct:message', event] }],
  ['an event of another namespace', { type: 2, nsp: '/mail', id: 0, data: ['v2:direct:edit', event] }],
  ['odd texts and an odd name', { type: 2, nsp: '/', id: 12, data: ['событие "x"', odd] }],
])('%s goes out exactly as the value written out again would', (_, packet) => {
  const [name, value] = packet.data as [string, unknown];
  const written = { ...packet, data: [name, new WrittenOut(JSON.stringify(value))] };
  expect(ours.encoder.encode(written)).toEqual(plain.encoder.encode(packet));
});

it.each([
  ['beside another argument', { type: 2, nsp: '/', id: 1, data: ['e', new WrittenOut(JSON.stringify(odd)), 2] }],
  ['inside an object', { type: 2, nsp: '/', data: ['e', { inner: new WrittenOut(JSON.stringify(odd)) }] }],
  ['in an acknowledgement', { type: 3, nsp: '/', id: 4, data: [new WrittenOut(JSON.stringify(event))] }],
])('a written-out payload %s is encoded as its value', (_, packet) => {
  // Stringifying calls toJSON at any depth, so the reference encoder gets plain values and no
  // WrittenOut.
  const asValue = JSON.parse(JSON.stringify(packet.data)) as unknown[];
  expect(ours.encoder.encode(packet)).toEqual(plain.encoder.encode({ ...packet, data: asValue }));
});
