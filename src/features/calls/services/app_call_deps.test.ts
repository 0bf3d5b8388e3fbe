/*
 * Checks how the server's reply is turned into a list of ICE servers, from unusable bodies to
 * mixed entries and too many of them.
 */
import { describe, expect, it } from 'vitest';
import { readIceServers } from './app_call_deps';

describe('readIceServers', () => {
  // In the last case the entry with a list keeps one address of three, and the entries left
  // without a usable address disappear.
  it.each([
    [null, []],
    [{ iceServers: 'x' }, []],
    [{ iceServers: [] }, []],
    [{ iceServers: [{ urls: 'stun:127.0.0.1:3478' }] }, [{ urls: ['stun:127.0.0.1:3478'] }]],
    [
      { iceServers: [{ urls: ['turn:h:3478?transport=udp', 'http://evil', 7], username: 'u', credential: 'c' }, { urls: 'javascript:x' }, 'x'] },
      [{ urls: ['turn:h:3478?transport=udp'], username: 'u', credential: 'c' }],
    ],
  ])('%j gives %j', (body, servers) => {
    expect(readIceServers(body)).toEqual(servers);
  });

  it('keeps at most 8 entries', () => {
    expect(readIceServers({ iceServers: Array.from({ length: 12 }, (_, i) => ({ urls: `stun:h${i}` })) })).toHaveLength(8);
  });
});
