/*
 * Holds the cases that any `Files` implementation has to pass, each one acting on the `files`
 * object of its environment and throwing through the check helpers at the first broken rule. A
 * case writes its own files, then reads them back by the same object, so no case depends on
 * another. Several compare the full root listing with the names they wrote, so the runner has to
 * give each case an empty area at phase 0. The two restart cases write in phase 0 and read in
 * phase 1, and for them the area must be kept between the phases.
 */
import type { Files } from '../files';
import type { ContractCase } from './contract';
import { check, checkEqual, checkRejects } from './contract';

export interface FilesEnv {
  readonly files: Files;
}

function filled(length: number, byte: number): Uint8Array {
  return new Uint8Array(length).fill(byte);
}

/**
 * Used for large contents because `checkEqual` would spell out each byte in a string. Null gives
 * false, and the length is compared as well, so a truncated file of the right byte does not pass.
 */
function isFilled(bytes: Uint8Array | null, length: number, byte: number): boolean {
  return bytes !== null && bytes.length === length && bytes.every((b) => b === byte);
}

/**
 * Drains the stream before joining, so the chunks are held until the end and a stream that reused
 * one buffer for several chunks would give wrong bytes here. A missing file passes through as
 * null, which callers can tell from an empty file.
 */
async function readAll(files: Files, path: string): Promise<{ bytes: Uint8Array; chunks: number; largest: number } | null> {
  const stream = await files.readStream(path);
  if (!stream) return null;
  const parts: Uint8Array[] = [];
  for await (const chunk of stream) parts.push(chunk);
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  // The leading 0 gives an empty stream a `largest` of 0; `Math.max` without arguments would
  // return -Infinity.
  return { bytes, chunks: parts.length, largest: Math.max(0, ...parts.map((p) => p.length)) };
}

/**
 * Not all of these climb out of the area: 'a/..' and '' come back to the root itself, the
 * backslash is a separator on some systems, and the NUL character cannot be part of a file name.
 * Tests that treat '' differently skip it themselves.
 */
const badPaths = ['../x', '/etc/passwd', 'a/../../b', '..', 'a/..', '', 'a\\b', 'x\0y'];

export const filesCases: ContractCase<FilesEnv>[] = [
  {
    name: 'bytes and text round trip',
    async run({ files }) {
      const every = Uint8Array.from({ length: 256 }, (_, i) => i);
      await files.writeBytes('all.bin', every);
      // The result has to be a plain `Uint8Array`. A Node `Buffer` has a `toJSON` that
      // `JSON.stringify` calls before the replacer, so it would compare as different even with
      // equal bytes.
      checkEqual(await files.readBytes('all.bin'), every, 'every byte value');
      checkEqual(await files.size('all.bin'), 256, 'size');
      await files.writeText('notes/привет.txt', 'Привет, мир 🌍');
      checkEqual(await files.readText('notes/привет.txt'), 'Привет, мир 🌍', 'text');
      // Size counts UTF-8 bytes, not characters: this text is 14 UTF-16 units long but takes 25
      // bytes, two for each Cyrillic letter and four for the emoji.
      checkEqual(await files.size('notes/привет.txt'), new TextEncoder().encode('Привет, мир 🌍').length, 'text size');
      await files.writeBytes('empty.bin', new Uint8Array(0));
      check(await files.exists('empty.bin'), 'an empty file exists');
      checkEqual(await files.size('empty.bin'), 0, 'an empty file has size 0');
      checkEqual(await files.readBytes('empty.bin'), new Uint8Array(0), 'an empty file reads as no bytes');
      checkEqual(await files.readBytes('missing.bin'), null, 'a missing file');
      checkEqual(await files.readText('no/such/dir.txt'), null, 'a file in a missing directory');
      checkEqual(await files.size('missing.bin'), null, 'size of a missing file');
      check(!(await files.exists('missing.bin')), 'a missing file does not exist');
      checkEqual(await files.readText('./notes//привет.txt'), 'Привет, мир 🌍', 'empty and "." segments are ignored');
    },
  },
  {
    name: 'modification times',
    async run({ files }) {
      // Five seconds of slack on both sides leave room for file times that are rounded or come
      // from a slightly different clock.
      const before = Date.now() - 5_000;
      await files.writeBytes('dated/a.bin', filled(10, 1));
      const at = await files.modifiedAt('dated/a.bin');
      check(at !== null && at >= before && at <= Date.now() + 5_000, 'a new file is dated now');
      checkEqual(await files.modifiedAt('dated/missing.bin'), null, 'a missing file has no date');
      checkEqual(await files.modifiedAt('dated'), null, 'a directory has no date');
    },
  },
  {
    name: 'a write replaces the whole file',
    async run({ files }) {
      await files.writeBytes('f.bin', filled(1000, 7));
      // Writing in place without cutting the file would leave 997 sevens after these three bytes.
      await files.writeBytes('f.bin', Uint8Array.of(1, 2, 3));
      checkEqual(await files.readBytes('f.bin'), Uint8Array.of(1, 2, 3), 'a shorter rewrite leaves no tail');
      checkEqual(await files.size('f.bin'), 3, 'size after the rewrite');
      const bytes = Uint8Array.of(9, 9);
      await files.writeBytes('g.bin', bytes);
      // Changes the caller's array once the write has finished. An implementation that kept the
      // array itself instead of its contents would now read back 0, 9.
      bytes[0] = 0;
      checkEqual(await files.readBytes('g.bin'), Uint8Array.of(9, 9), 'bytes changed after the write');
    },
  },
  {
    name: 'a reader sees the old bytes or the new ones, never a mix',
    async run({ files }) {
      const oldLength = 200_000;
      const newLength = 1_500_000;
      await files.writeBytes('big.bin', filled(oldLength, 1));
      // Deliberately not awaited, so the reads below run while the write may be in progress. Old
      // and new contents differ in both length and byte value, which exposes a half-written file
      // as well as a shortened one. How many reads see the old version is left open.
      const writing = files.writeBytes('big.bin', filled(newLength, 2));
      for (let i = 0; i < 5; i++) {
        const seen = await files.readBytes('big.bin');
        check(isFilled(seen, oldLength, 1) || isFilled(seen, newLength, 2), `read ${i} saw a mix`);
      }
      await writing;
      check(isFilled(await files.readBytes('big.bin'), newLength, 2), 'the new bytes after the write');
    },
  },
  {
    name: 'directories are made as needed and listed',
    async run({ files }) {
      await files.writeText('a/b/c/d.txt', 'd');
      await files.writeText('a/b/e.txt', 'e');
      await files.writeText('top.txt', 't');
      // The order of a listing is not part of the contract, hence the sort. Entries are bare names
      // of direct children, with files and directories alike.
      checkEqual((await files.list('a')).sort(), ['b'], 'list a');
      checkEqual((await files.list('a/b')).sort(), ['c', 'e.txt'], 'list a/b');
      checkEqual((await files.list('a/b/c')).sort(), ['d.txt'], 'list a/b/c');
      checkEqual((await files.list('')).sort(), ['a', 'top.txt'], 'list the root');
      checkEqual(await files.list('missing'), [], 'list a missing directory');
      check(!(await files.exists('a/b')), 'a directory is not a file');
      checkEqual(await files.size('a/b'), null, 'a directory has no file size');
      // Both answers are accepted for a directory, null or a rejection; returning bytes is what
      // fails.
      checkEqual(await files.readBytes('a/b').catch(() => null), null, 'a directory does not read as a file');
    },
  },
  {
    name: 'delete and deleteDir',
    async run({ files }) {
      await files.writeText('keep.txt', 'k');
      await files.writeText('media/x/1.bin', '1');
      await files.writeText('media/2.bin', '2');
      // Shares the prefix "media" with the directory deleted below, so an implementation that
      // matched paths by plain string prefix would remove this file too.
      await files.writeText('mediaextra/3.bin', '3');
      await files.delete('media/2.bin');
      // Deleting what is not there must resolve quietly, whether the file or its whole directory
      // is missing. The repeated `deleteDir` below asks the same of directories.
      await files.delete('media/none.bin');
      await files.delete('none/none.bin');
      check(!(await files.exists('media/2.bin')), 'a deleted file');
      await files.deleteDir('media');
      await files.deleteDir('media');
      await files.deleteDir('never/was');
      check(!(await files.exists('media/x/1.bin')), 'a file under a deleted directory');
      checkEqual(await files.list('media'), [], 'a deleted directory lists nothing');
      checkEqual((await files.list('')).sort(), ['keep.txt', 'mediaextra'], 'what stays');
      await checkRejects(() => files.deleteDir(''), 'deleting the root');
      await checkRejects(() => files.deleteDir('/'), 'deleting the root as "/"');
      checkEqual(await files.readText('keep.txt'), 'k', 'a file beside the deleted directory');
    },
  },
  {
    name: 'paths that leave the area are refused',
    async run({ files }) {
      // Makes `a` a real directory, so that 'a/..' and 'a/../../b' pass through something that
      // exists and cannot be refused merely because `a` is missing.
      await files.writeText('a/in.txt', 'inside');
      for (const path of badPaths) {
        const p = JSON.stringify(path);
        await checkRejects(() => files.writeBytes(path, Uint8Array.of(1)), `writeBytes ${p}`);
        await checkRejects(() => files.writeText(path, 'x'), `writeText ${p}`);
        await checkRejects(() => files.readBytes(path), `readBytes ${p}`);
        await checkRejects(() => files.readText(path), `readText ${p}`);
        await checkRejects(() => files.delete(path), `delete ${p}`);
        // The empty path is left out because refusing to delete the root is covered by the delete
        // case.
        if (path !== '') await checkRejects(() => files.deleteDir(path), `deleteDir ${p}`);
        // Queries may refuse or answer "nothing there"; they must never reach outside.
        const exists = await files.exists(path).catch(() => false);
        check(!exists, `exists ${p}`);
        const size = await files.size(path).catch(() => null);
        checkEqual(size, null, `size ${p}`);
        // Listing '' is a valid call that returns the root's entries, so it must not be held to
        // the empty answer.
        if (path !== '') {
          const listed = await files.list(path).catch(() => []);
          checkEqual(listed, [], `list ${p}`);
        }
      }
      checkEqual(await files.readText('a/in.txt'), 'inside', 'a file inside');
      // Catches a write that rejected but had already created a file or directory under the root.
      checkEqual((await files.list('')).sort(), ['a'], 'nothing new at the root');
    },
  },
  {
    name: 'appends, renames and streamed reads',
    async run({ files }) {
      // Neither `models` nor `models/m` exists yet, so opening for append has to create the
      // directories on the way.
      const first = await files.openAppend('models/m/a.part', { truncate: true });
      await first.write(Uint8Array.of(1, 2));
      await first.write(Uint8Array.of(3));
      await first.close();
      checkEqual(await files.readBytes('models/m/a.part'), Uint8Array.of(1, 2, 3), 'a new file holds the writes');
      const more = await files.openAppend('models/m/a.part');
      await more.write(Uint8Array.of(4));
      await more.close();
      checkEqual(await files.readBytes('models/m/a.part'), Uint8Array.of(1, 2, 3, 4), 'an append goes after the old bytes');
      const again = await files.openAppend('models/m/a.part', { truncate: true });
      await again.write(Uint8Array.of(9));
      await again.close();
      checkEqual(await files.readBytes('models/m/a.part'), Uint8Array.of(9), 'truncate starts afresh');
      await checkRejects(() => again.write(Uint8Array.of(1)), 'a write after close');

      await files.writeText('models/m/a', 'old');
      await files.rename('models/m/a.part', 'models/m/a');
      checkEqual(await files.readBytes('models/m/a'), Uint8Array.of(9), 'a rename replaces the target');
      check(!(await files.exists('models/m/a.part')), 'the old name is gone');
      await checkRejects(() => files.rename('models/m/none', 'models/m/b'), 'renaming a missing file');
      for (const path of badPaths.filter((p) => p !== '')) {
        await checkRejects(() => files.openAppend(path), `openAppend ${JSON.stringify(path)}`);
        // The source exists, so a rejection here has to come from the target path and not from a
        // missing file.
        await checkRejects(() => files.rename('models/m/a', path), `rename to ${JSON.stringify(path)}`);
      }

      // More than two read chunks, written in uneven ones.
      const big = Uint8Array.from({ length: 2_500_001 }, (_, i) => (i * 7) & 0xff);
      const writer = await files.openAppend('models/m/big.part', { truncate: true });
      // Four writes: three of 700,001 bytes and a last one of 399,998, since `subarray` stops at
      // the end of the array. Their borders do not line up with 1 MiB reads, so a chunk has to
      // span several writes correctly.
      for (let at = 0; at < big.length; at += 700_001) await writer.write(big.subarray(at, at + 700_001));
      await writer.close();
      checkEqual(await files.size('models/m/big.part'), big.length, 'the size after many appends');
      const read = await readAll(files, 'models/m/big.part');
      // With chunks capped at 1,048,576 bytes this file needs at least three; more than one chunk
      // rules out handing over the whole file at once.
      check(read !== null && read.chunks > 1 && read.largest <= 1 << 20, 'read in chunks of at most 1 MiB');
      check(read !== null && read.bytes.length === big.length && read.bytes.every((b, i) => b === big[i]), 'the streamed bytes');
      checkEqual(await files.readStream('models/m/missing'), null, 'a missing file has no stream');
      await files.writeBytes('models/m/empty', new Uint8Array(0));
      // An empty file still has a stream, unlike a missing one, and that stream must end without
      // yielding even a zero-length chunk.
      checkEqual(await readAll(files, 'models/m/empty'), { bytes: new Uint8Array(0), chunks: 0, largest: 0 }, 'an empty file streams nothing');
    },
  },
  {
    name: 'files appended at the same time keep their own bytes',
    async run({ files }) {
      // Both files have the same base name in different directories, so writers keyed by name
      // alone, or sharing one handle, would mix their bytes.
      const [a, b] = await Promise.all([files.openAppend('models/m/x.part', { truncate: true }), files.openAppend('models/n/x.part')]);
      for (let i = 0; i < 3; i++) await Promise.all([a.write(filled(1000, i + 1)), b.write(Uint8Array.of(10 + i))]);
      await a.close();
      await checkRejects(() => a.write(Uint8Array.of(1)), 'a write after its own close');
      // Closing the first writer must not close or block the second.
      await b.write(Uint8Array.of(20));
      await b.close();
      const x = await files.readBytes('models/m/x.part');
      // The first file is three blocks of 1000 bytes holding 1, 2 and 3, in the order in which the
      // writes were awaited.
      check(x !== null && x.length === 3000 && [1, 2, 3].every((v, i) => isFilled(x.subarray(i * 1000, (i + 1) * 1000), 1000, v)), 'the first file');
      checkEqual(await files.readBytes('models/n/x.part'), Uint8Array.of(10, 11, 12, 20), 'the second file, written past the first one’s close');
    },
  },
  {
    name: 'appended bytes survive a restart before the file is closed',
    phases: 2,
    async run({ files }, phase) {
      if (phase === 0) {
        // Left open on purpose: once `write` resolves, its bytes have to outlast the restart
        // without the help of `close`.
        const out = await files.openAppend('models/m/left.part', { truncate: true });
        await out.write(Uint8Array.of(7, 8, 9));
        return;
      }
      checkEqual(await files.readBytes('models/m/left.part'), Uint8Array.of(7, 8, 9), 'the bytes written before the restart');
    },
  },
  {
    name: 'files survive a restart',
    phases: 2,
    async run({ files }, phase) {
      if (phase === 0) {
        await files.writeText('chats/1/draft.txt', 'черновик');
        await files.writeBytes('media/m.bin', Uint8Array.of(5, 6));
        await files.writeText('gone.txt', 'x');
        // A deletion has to last as well; phase 1 looks for this name both directly and in the
        // root listing.
        await files.delete('gone.txt');
        return;
      }
      checkEqual(await files.readText('chats/1/draft.txt'), 'черновик', 'a text file');
      checkEqual(await files.readBytes('media/m.bin'), Uint8Array.of(5, 6), 'a binary file');
      check(!(await files.exists('gone.txt')), 'a deleted file');
      checkEqual((await files.list('')).sort(), ['chats', 'media'], 'the root');
    },
  },
];
