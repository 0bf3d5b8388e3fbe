// One run of photos into the collections: the photos are prepared part by part
// just before their request (so at most 4 prepared photos wait in memory) and
// go straight to the collections site, each request with a fresh one-time
// ticket. A ticket whose sign-in address is not on the collections app's own
// built-in host is no ticket: neither it nor a photo goes anywhere else.
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import type { MiniApp, MiniAppTicket } from '../miniapp_records';
import { findCollectApp, loginUrlAllowed } from '../collect_host';
import type { CollectAnswer } from './collect_client';
import type { CollectPreparer } from './collect_preparer';
import { collectTexts } from './collect_texts';
import type {
  CollectUploadReply} from './collect_wire';
import {
  COLLECT_LIMITS,
  PLACING_PATH,
  collectBatchOf,
  collectChunks,
  collectForm,
  collectPhotosWord,
  collectSendKey,
  collectUploadUrl,
  defaultFailure,
  parseCollectReply,
  stoppedAccepting,
  type CollectFormPhoto,
} from './collect_wire';

/** Gives the local file path of the photo at a position, or null. */
export type CollectLoader = (position: number) => Promise<string | null>;

export interface CollectProgress {
  setStatus(text: string): void;
  close(): void;
}

export interface CollectHttp {
  post(url: string, form: FormData, signal: AbortSignal): Promise<CollectAnswer>;
  close(): void;
}

/** What a run needs of the app; tests give their own. */
export interface CollectRunHost {
  /** The calling screen is still there. */
  isShown(): boolean;
  askOneOrMany(count: number): Promise<boolean | null>;
  listApps(): Promise<readonly MiniApp[]>;
  ticket(): Promise<MiniAppTicket | null>;
  readFile(path: string): Promise<Uint8Array | null>;
  openPreparer(): CollectPreparer;
  openHttp(): CollectHttp;
  /** The modal dialog; `onCancel` runs on its "Отмена". */
  showProgress(onCancel: () => void): CollectProgress;
  /** Rejects when the signal aborts. */
  sleep(ms: number, signal: AbortSignal): Promise<void>;
  /** How many prepared photos the run holds now. */
  onHeld?(count: number): void;
}

export interface CollectRunOutcome {
  /** The snack bar's text and how long it stays, or null. */
  snack: { text: string; durationMs: number } | null;
  /** The collections app to open at a page afterwards, or null. */
  open: { app: MiniApp; path: string } | null;
}

class RunCancelled extends Error {
  override name = 'RunCancelled';
}

const quiet: CollectRunOutcome = { snack: null, open: null };
const says = (text: string, durationMs: number): CollectRunOutcome => ({ snack: { text, durationMs }, open: null });

export async function runCollectUpload(host: CollectRunHost, count: number, loader: CollectLoader): Promise<CollectRunOutcome> {
  if (count <= 0) return says(collectTexts.nothingToAdd, 4_000);
  let one = false;
  if (count > 1) {
    const answer = await host.askOneOrMany(count);
    if (answer === null || !host.isShown()) return quiet;
    one = answer;
  }
  const app = findCollectApp(await host.listApps().catch(() => []));
  if (!app) return says(collectTexts.unavailable, 4_000);
  if (!host.isShown()) return quiet;
  const limit = one ? COLLECT_LIMITS.oneThing : COLLECT_LIMITS.perRun;
  const take = Math.min(count, limit);

  const abort = new AbortController();
  const progress = host.showProgress(() => {
    progress.setStatus(collectTexts.stopping);
    abort.abort(new RunCancelled());
  });
  progress.setStatus(collectTexts.preparing(collectPhotosWord(take)));
  const http = host.openHttp();
  const preparer = host.openPreparer();
  const send = collectSendKey();
  const run = { part: 0, sent: 0, unreadable: 0, batch: null as string | null, notes: [] as string[], started: false };
  const check = () => {
    if (abort.signal.aborted) throw new RunCancelled();
  };
  // A photo that takes long to load, or a ticket that takes long to come, never holds "Отмена" up.
  const cancelled = new Promise<never>((_, reject) => abort.signal.addEventListener('abort', () => reject(new RunCancelled()), { once: true }));
  cancelled.catch(() => undefined);
  const unlessCancelled = <T>(work: Promise<T>): Promise<T> => Promise.race([work, cancelled]);

  const prepareFailed = (error: unknown): null => {
    debugLog(collectTexts.log.prepare + errorText(error));
    return null;
  };
  /** The photo's file bytes, or null (no path, no file); never rejects. */
  const read = async (position: number): Promise<Uint8Array | null> => {
    const path = await loader(position).catch((error: unknown) => {
      debugLog(collectTexts.log.loader + errorText(error));
      return null;
    });
    if (path === null) return null;
    try {
      const bytes = await host.readFile(path);
      if (!bytes) throw new Error(`no file ${path}`);
      return bytes;
    } catch (error) {
      return prepareFailed(error);
    }
  };
  const prepare = (bytes: Uint8Array): Promise<Uint8Array | null> => preparer.prepare(bytes).catch(prepareFailed);

  /** `early` is the first attempt's ticket, asked while the part's last photo was prepared. */
  const uploadPart = async (photos: readonly CollectFormPhoto[], early: Promise<MiniAppTicket | null> | null): Promise<CollectUploadReply> => {
    let attempts = 0;
    let waits = 0;
    let first = early;
    for (;;) {
      let reply = defaultFailure;
      let status: number | null = null;
      const ticket = await unlessCancelled(first ?? host.ticket());
      first = null;
      check();
      if (ticket && !loginUrlAllowed(app, ticket.loginUrl)) debugLog(`${collectTexts.log.part}вход не на сайте Коллекций`);
      else if (ticket) {
        const form = collectForm({ ticket: ticket.ticket, send, part: run.part, one, batch: run.batch }, photos);
        run.started = true;
        try {
          const answer = await http.post(collectUploadUrl(ticket.loginUrl), form, abort.signal);
          status = answer.status;
          reply = parseCollectReply(answer.status, answer.body);
        } catch (error) {
          check();
          debugLog(collectTexts.log.part + errorText(error));
        }
      }
      if (reply.kind === 'opened') return reply;
      if (status !== null && status !== 429 && status < 500) return reply;
      if (status === 429 && waits < COLLECT_LIMITS.busyWaits) {
        progress.setStatus(collectTexts.busy);
        await host.sleep(COLLECT_LIMITS.busyWaitMs, abort.signal);
        waits += 1;
        check();
        continue;
      }
      if (attempts >= COLLECT_LIMITS.retries || abort.signal.aborted) return reply;
      progress.setStatus(collectTexts.retrying);
      await host.sleep(2_000 * (attempts + 1), abort.signal);
      attempts += 1;
      check();
    }
  };

  let stop: CollectUploadReply | 'cancelled' | null = null;
  try {
    const positions = Array.from({ length: take }, (_, i) => i);
    // Only the preparation runs one photo at a time: the next photo's file is
    // read meanwhile, and the first of a part while the part before uploads.
    let ahead: Promise<Uint8Array | null> | null = null;
    for (const part of collectChunks(positions)) {
      check();
      const photos: CollectFormPhoto[] = [];
      let early: Promise<MiniAppTicket | null> | null = null;
      for (const position of part) {
        check();
        const file = await unlessCancelled(ahead ?? read(position));
        ahead = position + 1 < take && !abort.signal.aborted ? read(position + 1) : null;
        // A request is sure once a photo of the part is in hand: its ticket comes
        // while the last photo is prepared, one photo's time before it is sent.
        if (position === part.at(-1) && (file !== null || photos.length > 0)) {
          early = host.ticket();
          early.catch(() => undefined);
        }
        const bytes = file === null ? null : await unlessCancelled(prepare(file));
        if (bytes) photos.push({ position, bytes });
        else run.unreadable += 1;
        host.onHeld?.(photos.length);
      }
      check();
      if (photos.length === 0) continue;
      progress.setStatus(collectTexts.sending(run.sent, take));
      const reply = await uploadPart(photos, early);
      check();
      if (reply.kind !== 'opened') {
        stop = run.batch !== null && reply.kind === 'needLogin' ? stoppedAccepting : reply;
        break;
      }
      run.batch = collectBatchOf(reply.next);
      // The site's count is taken only within the part: it cannot have stored more than it got.
      run.sent += reply.saved >= 1 ? Math.min(reply.saved, photos.length) : photos.length;
      if (reply.message !== null && !run.notes.includes(reply.message)) run.notes.push(reply.message);
      progress.setStatus(collectTexts.sending(run.sent, take));
      run.part += 1;
      host.onHeld?.(0);
    }
  } catch (error) {
    if (error instanceof RunCancelled || abort.signal.aborted) stop = 'cancelled';
    else {
      debugLog(collectTexts.log.run + errorText(error));
      stop = defaultFailure;
    }
  } finally {
    progress.close();
    http.close();
    preparer.close();
  }

  if (stop === 'cancelled') return says(run.started ? collectTexts.stoppedAfterRequest : collectTexts.stopped, 5_000);
  if (stop?.kind === 'needLogin') return { snack: { text: stop.message ?? collectTexts.signInFirst, durationMs: 5_000 }, open: { app, path: stop.next } };
  if (run.batch !== null) {
    const lines: string[] = [];
    if (run.sent < take) lines.push(collectTexts.sentOf(run.sent, take));
    if (stop?.message) lines.push(stop.message);
    if (run.unreadable > 0) lines.push(collectTexts.unreadable(run.unreadable));
    if (count > limit) lines.push(one ? collectTexts.overOneThing : collectTexts.overRun);
    lines.push(...run.notes);
    const shown = [...new Set(lines)];
    return { snack: shown.length > 0 ? { text: shown.join('\n'), durationMs: 5_000 } : null, open: { app, path: `${PLACING_PATH}/${run.batch}` } };
  }
  const reason = stop ? (stop.message ?? collectTexts.defaultFailure) : collectTexts.noneReadable;
  return says(run.started ? `${reason}\n${collectTexts.maybeArrived}` : reason, 5_000);
}
