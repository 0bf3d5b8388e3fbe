/*
 * Runs the receive loop to its end against a scripted library and against an open that throws,
 * collecting what it posts and comparing the whole list, order included.
 */
import { describe, expect, it } from 'vitest';
import { runReceiveLoop, type ReceiverMessage, type TdJsonLibrary } from './td_json';

describe('runReceiveLoop', () => {
  it('posts "ready", then only the JSON objects among what the library returns', async () => {
    const texts = ['{"@type":"a","@client_id":1}', 'not json', '[1,2]', '"text"', 'null', '{"@type":"b"}', 'last'];
    const posted: ReceiverMessage[] = [];
    const lib: TdJsonLibrary = {
      createClientId: () => Promise.resolve(1),
      send: () => undefined,
      execute: () => Promise.resolve(null),
      receive: () => Promise.resolve(texts.shift() ?? null),
    };
    // The stop test turns false once 'last' is shifted off, so the loop drops that text unparsed
    // on its second check and then ends.
    await runReceiveLoop(() => lib, (m) => posted.push(m), () => texts.length > 0);
    expect(posted).toEqual(['ready', { '@type': 'a', '@client_id': 1 }, { '@type': 'b' }]);
  });

  it('reports an open that throws as its error text', async () => {
    const posted: ReceiverMessage[] = [];
    await runReceiveLoop(
      () => {
        throw new Error('libtdjson.so: not found');
      },
      (m) => posted.push(m),
    );
    expect(posted).toEqual([['libtdjson.so: not found']]);
  });
});
