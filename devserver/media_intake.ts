// Upload bodies on their way to disk. Bytes go to a temporary ".part" file as
// they arrive (the request is paused while the disk catches up) and get their
// real name only once whole, so a process killed mid-upload leaves nothing a
// reader can be handed; the store sweeps such leftovers when it starts.
import { closeSync, createWriteStream, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { dirname } from 'node:path';
import { HttpError, plainError } from './router';

export const PART_SUFFIX = '.part';

export function tooLarge(): HttpError {
  return new HttpError(413, { error: 'payload_too_large' }, { Connection: 'close' });
}

/** Picks the bytes to keep from the body as it comes (a multipart form's file part). */
export interface BodyFilter {
  write(chunk: Buffer, keep: (bytes: Buffer) => void): void;
  /** The refusal of a body that ended without what was wanted, or null. */
  end(): HttpError | null;
}

export interface Intake {
  /** Body bytes beyond this are refused with 413. */
  bodyLimit: number;
  /** Kept bytes beyond this are refused with 413. */
  keptLimit: number;
  /** Without one, the whole body is kept. */
  filter?: BodyFilter;
  /** Asked for every chunk's bytes as they come; a refusal ends the upload. */
  spend?: (bytes: number) => HttpError | null;
  /** Flush the file to the disk before it is closed. */
  durable: boolean;
}

/**
 * Writes what is kept of the body to `path` (which must not exist) and gives
 * the number of bytes kept; on a refusal or a cut the file is removed before
 * the promise settles.
 */
export function receiveToFile(req: IncomingMessage, path: string, intake: Intake): Promise<number> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(path, { flags: 'wx', flush: intake.durable });
    let received = 0;
    let kept = 0;
    let settled = false;
    let ended = false;
    const afterClose = (run: () => void) => (out.closed ? run() : out.once('close', run));
    const fail = (error: HttpError) => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      // The rest of the body is read and dropped, so the client reads the refusal.
      req.resume();
      out.destroy();
      afterClose(() => {
        rmSync(path, { force: true });
        reject(error);
      });
    };
    const keep = (bytes: Buffer) => {
      if (settled) return;
      kept += bytes.length;
      if (kept > intake.keptLimit) return fail(tooLarge());
      if (!out.write(bytes) && !req.isPaused()) {
        req.pause();
        out.once('drain', () => !settled && req.resume());
      }
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > intake.bodyLimit) return fail(tooLarge());
      const refusal = intake.spend?.(chunk.length);
      if (refusal) return fail(refusal);
      if (!intake.filter) return keep(chunk);
      try {
        intake.filter.write(chunk, keep);
      } catch {
        fail(plainError(400, 'invalid_multipart'));
      }
    };
    req.on('data', onData);
    const cut = () => !ended && fail(plainError(400, 'body_incomplete'));
    req.once('aborted', cut);
    req.once('error', cut);
    req.once('close', cut);
    // Cut while the caller was still being checked: no event is coming.
    if (req.destroyed) cut();
    req.once('end', () => {
      ended = true;
      if (settled) return;
      const refusal = intake.filter?.end() ?? null;
      if (refusal) return fail(refusal);
      out.end();
    });
    out.once('error', () => fail(plainError(500, 'store_failed')));
    out.once('finish', () => {
      if (settled) return;
      afterClose(() => {
        if (settled) return;
        settled = true;
        resolve(kept);
      });
    });
  });
}

/** Gives a whole temporary file its name; with `durable` the new name is on the disk before this returns. */
export function settleFile(tempPath: string, finalPath: string, durable: boolean): void {
  try {
    renameSync(tempPath, finalPath);
  } catch (error) {
    rmSync(tempPath, { force: true });
    throw error;
  }
  if (!durable) return;
  const fd = openSync(dirname(finalPath), 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
