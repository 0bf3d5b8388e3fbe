/*
 * Runs the multipart scanner against hand-built bodies whose delimiters, headers and payloads are
 * known to the byte. Two builders make the parts and the closing delimiter, and a helper feeds a
 * body through a fresh scanner in fixed-size chunks. The tests then pin down the extracted bytes,
 * the amount held back, the limit on headers and the parsing of the boundary.
 */
import { describe, expect, it } from 'vitest';
import { MultipartError, MultipartFileScanner, multipartBoundary } from './multipart_scanner';

const B = 'b0undary';

function part(name: string, bytes: Buffer | string): Buffer {
  return Buffer.concat([
    Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="circle.enc"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    Buffer.from(bytes),
    Buffer.from('\r\n'),
  ]);
}

const close = Buffer.from(`--${B}--\r\n`);

/** What the scanner hands on when the body comes in chunks of `size`; null when the part never ended. */
function scan(body: Buffer, size: number): string | null {
  // An unfinished part gives null and an empty finished one gives '', so the two stay apart. The
  // latin1 decoding maps each byte to one character, so no byte is lost in the comparison.
  const got: Buffer[] = [];
  const scanner = new MultipartFileScanner(B, 'file');
  for (let at = 0; at < body.length; at += size) scanner.write(body.subarray(at, at + size), (bytes) => got.push(Buffer.from(bytes)));
  return scanner.complete ? Buffer.concat(got).toString('latin1') : null;
}

describe('MultipartFileScanner', () => {
  it.each([
    ['the named part', Buffer.concat([part('file', 'abc'), close]), 'abc'],
    ['the part after another', Buffer.concat([part('note', 'x'), part('file', 'abc'), close]), 'abc'],
    ['the first of two named parts', Buffer.concat([part('file', 'first'), part('file', 'second'), close]), 'first'],
    ['bytes that look like a delimiter but are not one', Buffer.concat([part('file', `\r\n--not a boundary\r\n--${B.slice(0, 5)}`), close]), `\r\n--not a boundary\r\n--${B.slice(0, 5)}`],
    ['an empty part', Buffer.concat([part('file', ''), close]), ''],
    ['a preamble before the first delimiter', Buffer.concat([Buffer.from('preamble\r\n'), part('file', 'abc'), close]), 'abc'],
    ['no such field', Buffer.concat([part('other', 'x'), close]), null],
    ['a cut body', part('file', 'abc').subarray(0, -2), null],
  ])('reads %s alike in chunks of every size', (_name, body, expected) => {
    // Size 1 splits every delimiter and header between writes. The size sits on both sides so that
    // a failure shows which chunking broke.
    for (let size = 1; size <= body.length; size++) expect([size, scan(body, size)]).toEqual([size, expected]);
  });

  it('holds back no more than a delimiter of a long part, handing the rest on as it comes', () => {
    let handed = 0;
    const count = (bytes: Buffer) => (handed += bytes.length);
    const scanner = new MultipartFileScanner(B, 'file');
    // Dropping the part's last line break leaves only its headers, so the part stays open for the
    // chunks below.
    scanner.write(part('file', '').subarray(0, -2), count);
    let most = 0;
    const chunk = Buffer.alloc(65_536, 0x2d);
    for (let i = 0; i < 64; i++) {
      scanner.write(chunk, count);
      most = Math.max(most, scanner.held);
    }
    // The delimiter is 12 bytes here, so at most 11 may wait: the first chunk of 65,536 dashes
    // hands on 65,525.
    expect(most).toBeLessThan(`\r\n--${B}`.length);
    expect(handed).toBe(64 * chunk.length - scanner.held);
    scanner.write(Buffer.from(`\r\n--${B}--\r\n`), count);
    expect(scanner.complete).toBe(true);
    expect(handed).toBe(64 * chunk.length);
  });

  it('refuses part headers that never end', () => {
    const scanner = new MultipartFileScanner(B, 'file');
    scanner.write(Buffer.from(`--${B}\r\n`), () => undefined);
    expect(() => scanner.write(Buffer.alloc(10_000, 0x41), () => undefined)).toThrow(MultipartError);
  });

  it.each([
    ['multipart/form-data; boundary=b0undary', 'b0undary'],
    ['multipart/form-data; boundary="with space"; charset=utf-8', 'with space'],
    ['multipart/form-data', null],
  ])('reads the boundary of %s', (contentType, expected) => {
    expect(multipartBoundary(contentType)).toBe(expected);
  });
});
