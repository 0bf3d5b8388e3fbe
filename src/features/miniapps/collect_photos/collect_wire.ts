// What one photo upload to the collections site sends and how its answer reads.
// The site's reply is trusted only in the narrow shapes below: a placing page it
// names must be "/razmestit/podryad/<digits>", anything else is an unclear answer.
import { intField, jsonObject, nonEmptyText } from '../../../shared/utils/json_values';
import { ruPlural } from '../../../shared/utils/ru_plural';
import { collectTexts } from './collect_texts';

export const COLLECT_LIMITS = {
  oneThing: 8,
  perRun: 30,
  perRequest: 4,
  maxPixels: 30_000_000,
  shots: 30,
  busyWaits: 10,
  busyWaitMs: 3_000,
  retries: 3,
} as const;

export type CollectUploadKind = 'opened' | 'needLogin' | 'failed';

export const PLACING_PATH = '/razmestit/podryad';
const PLACING_PAGE = /^\/razmestit\/podryad\/(\d+)$/;

export class CollectUploadReply {
  constructor(
    readonly kind: CollectUploadKind,
    readonly next: string,
    readonly message: string | null,
    readonly saved: number,
  ) {}

  static failed(message: string): CollectUploadReply {
    return new CollectUploadReply('failed', PLACING_PATH, message, 0);
  }
}

export const defaultFailure = CollectUploadReply.failed(collectTexts.defaultFailure);
export const unclearAnswer = CollectUploadReply.failed(collectTexts.unclearAnswer);
export const stoppedAccepting = CollectUploadReply.failed(collectTexts.stoppedAccepting);

/** n, a space and the form of "снимок" that goes with it. */
export function collectPhotosWord(n: number): string {
  return `${n} ${ruPlural(n, 'снимок', 'снимка', 'снимков')}`;
}

/** The reply of one request; every status is an answer and every body is read as an object. */
export function parseCollectReply(status: number, body: unknown): CollectUploadReply {
  const object = jsonObject(body) ?? {};
  const error = nonEmptyText(object.error);
  if (status === 200) {
    const next = object.next;
    if (typeof next !== 'string' || !PLACING_PAGE.test(next)) return unclearAnswer;
    return new CollectUploadReply('opened', next, nonEmptyText(object.problem), intField(object, 'saved') ?? 0);
  }
  if (status === 409) return new CollectUploadReply('needLogin', PLACING_PATH, error ?? collectTexts.signInFirst, 0);
  return CollectUploadReply.failed(error ?? collectTexts.defaultFailure);
}

/** The batch number of a placing page, or null. */
export function collectBatchOf(path: string): string | null {
  return PLACING_PAGE.exec(path)?.[1] ?? null;
}

/** The upload address beside a sign-in address: its path (one trailing "/" dropped) plus "/snimki". */
export function collectUploadUrl(loginUrl: string): string {
  const url = new URL(loginUrl);
  const path = url.pathname.endsWith('/') ? url.pathname.slice(0, -1) : url.pathname;
  return `${url.protocol}//${url.host}${path}/snimki`;
}

/** Consecutive parts of at most 4. */
export function collectChunks<T>(list: readonly T[]): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < list.length; i += COLLECT_LIMITS.perRequest) parts.push(list.slice(i, i + COLLECT_LIMITS.perRequest));
  return parts;
}

/** 16 random bytes as 32 lower-case hex digits: the same in every request of one run, so the site tells a repeat from a new part. */
export function collectSendKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface CollectFormPhoto {
  /** The photo's position in the run, from 0. */
  position: number;
  bytes: Uint8Array;
}

/** The multipart form of one request, its text fields first in the site's order. */
export function collectForm(fields: { ticket: string; send: string; part: number; one: boolean; batch: string | null }, photos: readonly CollectFormPhoto[]): FormData {
  const form = new FormData();
  form.append('ticket', fields.ticket);
  form.append('send', fields.send);
  form.append('part', String(fields.part));
  if (fields.one) form.append('one', '1');
  if (fields.batch !== null) form.append('batch', fields.batch);
  for (const photo of photos) {
    form.append('photos', new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), `photo_${photo.position}.jpg`);
  }
  return form;
}

/** The size in a JPEG's frame header, read without decoding; null for anything else. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  const u16 = (at: number) => (bytes[at]! << 8) | bytes[at + 1]!;
  let offset = 2;
  for (;;) {
    if (offset + 9 >= bytes.length) return null;
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1]!;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const length = u16(offset + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: u16(offset + 7), height: u16(offset + 5) };
    }
    if (length < 2) return null;
    offset += length + 2;
  }
}
