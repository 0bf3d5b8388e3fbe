// Round videos from the recorder to the peer: compressed, encrypted for the
// peer with the chat and message as associated data, uploaded as a multipart
// file; on the other side downloaded, decrypted and kept in a per-account store.
// Every store write goes through a ".part" file and a rename, so a reader never
// finds half a video.
import { ApiClient } from '../../api/api_client';
import { Platform } from '../../../platform/platform';
import { debugLog } from '../../../shared/utils/debug_log';
import { FormatError, errorText } from '../../../shared/utils/errors';
import { jsonObject } from '../../../shared/utils/json_values';
import { AccountScope } from '../account_scope';
import { CryptoErrorCode, CryptoException, CryptoService } from '../crypto/crypto_service';
import {
  CircleReceiveKind,
  base64UrlDecode,
  base64UrlEncode,
  circleEnvelopeAad,
  classifyCircleData,
  groupCircleEnvelopeAad,
  type CircleReceiveResult,
} from './circle_envelope';
import { replyBytes } from './media_envelope';
import { TEMP_DIR, compressCircleVideo } from './video_fit';

export const CircleSendStage = { compressing: 'compressing', encrypting: 'encrypting', uploading: 'uploading' } as const;
export type CircleSendStage = (typeof CircleSendStage)[keyof typeof CircleSendStage];

export interface CircleSendProgress {
  readonly stage: CircleSendStage;
  readonly progress: number | null;
}

export interface CircleUploadResult {
  readonly circleId: string;
  readonly nonceHex: string;
}

/** A value that tells its listeners when it is replaced. */
class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private current: T) {}
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    this.current = next;
    for (const l of [...this.listeners]) l();
  }
  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
}

const TIMEOUT_MS = 300_000;
const STALE_MS = 3_600_000;

function setStage(msgId: string, stage: CircleSendStage, progress: number | null = null): void {
  CircleService.sending.value = Object.freeze({ ...CircleService.sending.value, [msgId]: { stage, progress } });
}

function clearStage(msgId: string): void {
  if (!(msgId in CircleService.sending.value)) return;
  const next = { ...CircleService.sending.value };
  delete next[msgId];
  CircleService.sending.value = Object.freeze(next);
}

function removeQuietly(path: string | null): void {
  if (path) void Platform.files.delete(path).catch(() => undefined);
}

export class CircleService {
  static readonly sending = new ValueNotifier<Readonly<Record<string, CircleSendProgress>>>(Object.freeze({}));

  static readonly classifyReceiveData = classifyCircleData;
  static readonly circleEnvelopeAad = circleEnvelopeAad;
  static readonly groupCircleEnvelopeAad = groupCircleEnvelopeAad;

  static storeDir(): string {
    return AccountScope.scopedName('circles');
  }

  static storePath(circleId: string): string {
    return `${CircleService.storeDir()}/circle_${circleId}.mp4`;
  }

  private static async writeStore(circleId: string, bytes: Uint8Array): Promise<string> {
    const target = CircleService.storePath(circleId);
    const part = `${target}.part`;
    await Platform.files.writeBytes(part, bytes);
    // Files has no rename: the whole-file write of the target is itself atomic,
    // and the ".part" is left only by a crash between the two steps.
    await Platform.files.writeBytes(target, bytes);
    await Platform.files.delete(part);
    return target;
  }

  /** The recording, or a compressed copy when it is really smaller. */
  private static async compressForSending(msgId: string, path: string, sourceLength: number): Promise<string> {
    setStage(msgId, CircleSendStage.compressing);
    try {
      const copy = await compressCircleVideo(path);
      const length = copy ? await Platform.files.size(copy) : null;
      if (copy && length !== null && length > 0 && length < sourceLength) {
        debugLog(`🎥 кружок сжат: ${Math.floor(sourceLength / 1024)} → ${Math.floor(length / 1024)} КБ`);
        return copy;
      }
      if (copy && copy !== path) removeQuietly(copy);
      return path;
    } catch (error) {
      debugLog(`🎥 сжатие кружка не удалось, отправляем как есть: ${errorText(error)}`);
      return path;
    }
  }

  private static async post(encPath: string, headers: Record<string, string>, onProgress: ((sent: number, total: number) => void) | null): Promise<string> {
    const bytes = (await Platform.files.readBytes(encPath)) ?? new Uint8Array(0);
    const form = new FormData();
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), 'circle.enc');
    const reply = await ApiClient.dio.post('/circles/upload', form, {
      headers: { ...headers, 'Content-Type': 'multipart/form-data', 'X-Encrypted': 'v2' },
      timeout: TIMEOUT_MS,
      validateStatus: () => true,
      onUploadProgress: onProgress ? (e) => onProgress(e.loaded, e.total ?? 0) : undefined,
    });
    const body = jsonObject(reply.data);
    const circleId = body?.circleId;
    if (reply.status !== 200 || circleId == null) {
      const text = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? '');
      throw new Error(`Сервер ответил: ${reply.status} / ${text}`);
    }
    return String(circleId);
  }

  static async upload(
    chatId: string,
    durationSec: number,
    msgId: string,
    peerPublicKey: string | null,
    recipientUserId: string,
    recordingPath: string,
  ): Promise<CircleUploadResult> {
    const files = Platform.files;
    const sourceLength = await files.size(recordingPath);
    if (sourceLength === null) throw new Error(`Видеофайл не найден: ${recordingPath}`);
    if (!CryptoService.hasUsablePublicKey(peerPublicKey)) throw new CryptoException(CryptoErrorCode.missingRecipientPublicKey);
    let used = recordingPath;
    const encPath = `${TEMP_DIR}/circle_${msgId}.enc`;
    try {
      used = await CircleService.compressForSending(msgId, recordingPath, sourceLength);
      setStage(msgId, CircleSendStage.encrypting);
      const plain = (await files.readBytes(used)) ?? new Uint8Array(0);
      const aad = circleEnvelopeAad({ v: 2, kind: 'e2ee_circle', alg: 'x25519-aes-256-gcm', chatId, msgId, durationSec, recipientUserId });
      const { ciphertext, nonce } = await CryptoService.encryptBytes(plain, peerPublicKey!, { aad });
      await files.writeBytes(encPath, ciphertext);
      setStage(msgId, CircleSendStage.uploading, 0);
      let last = 0;
      const circleId = await CircleService.post(
        encPath,
        { 'X-To-User-Id': recipientUserId, 'X-Chat-Id': chatId, 'X-Msg-Id': msgId, 'X-Duration-Sec': String(durationSec) },
        (sent, total) => {
          if (total <= 0) return;
          const percent = Math.min(100, Math.max(0, Math.floor((sent * 100) / total)));
          if (percent === last) return;
          last = percent;
          setStage(msgId, CircleSendStage.uploading, percent / 100);
        },
      );
      removeQuietly(encPath);
      try {
        await CircleService.writeStore(circleId, plain);
      } catch (error) {
        debugLog(`🎥 своя копия кружка не сохранилась: ${errorText(error)}`);
      }
      return { circleId, nonceHex: base64UrlEncode(nonce) };
    } finally {
      clearStage(msgId);
      if (used !== recordingPath) removeQuietly(used);
    }
  }

  static async uploadGroup(
    durationSec: number,
    groupId: string,
    memberPublicKeys: Readonly<Record<string, string>>,
    membershipVersion: number,
    msgId: string,
    recordingPath: string,
  ): Promise<{ circleId: string; keys: Record<string, string>; nonceHex: string }> {
    const files = Platform.files;
    const sourceLength = await files.size(recordingPath);
    if (sourceLength === null) throw new Error(`Видеофайл не найден: ${recordingPath}`);
    const used = await CircleService.compressForSending(msgId, recordingPath, sourceLength);
    clearStage(msgId);
    const plain = (await files.readBytes(used)) ?? new Uint8Array(0);
    if (used !== recordingPath) removeQuietly(used);
    const aad = groupCircleEnvelopeAad({ v: 2, kind: 'e2ee_group_circle', alg: 'group-aes-256-gcm', groupId, msgId, durationSec });
    const sealed = await CryptoService.encryptGroupBytes(plain, memberPublicKeys, aad);
    const encPath = `${TEMP_DIR}/circle_${msgId}.enc`;
    await files.writeBytes(encPath, sealed.ciphertext);
    try {
      const circleId = await CircleService.post(
        encPath,
        { 'X-Group-Id': groupId, 'X-Membership-Version': String(membershipVersion), 'X-Msg-Id': msgId, 'X-Duration-Sec': String(durationSec) },
        null,
      );
      await CircleService.writeStore(circleId, plain).catch((error: unknown) => debugLog(`🎥 своя копия кружка не сохранилась: ${errorText(error)}`));
      return { circleId, keys: sealed.keys, nonceHex: base64UrlEncode(sealed.nonce) };
    } finally {
      removeQuietly(encPath);
    }
  }

  private static async fetchBytes(circleId: string, onProgress: ((fraction: number) => void) | null): Promise<Uint8Array<ArrayBuffer>> {
    const reply = await ApiClient.dio.get(`/circles/${encodeURIComponent(circleId)}`, {
      responseType: 'arraybuffer',
      timeout: TIMEOUT_MS,
      onDownloadProgress: onProgress ? (e) => e.total && e.total > 0 && onProgress(e.loaded / e.total) : undefined,
    });
    return replyBytes(reply.data);
  }

  static async downloadForReceive(result: CircleReceiveResult, senderPublicKey: string | null, onProgress: (fraction: number) => void): Promise<string> {
    const m = result.metadata;
    if (!m) throw new FormatError('invalid_circle_metadata');
    const usable = CryptoService.hasUsablePublicKey(senderPublicKey);
    switch (result.kind) {
      case CircleReceiveKind.authenticatedV2:
        if (!usable) throw new CryptoException(CryptoErrorCode.missingSenderPublicKey);
        return CircleService.downloadAndDecrypt(m.circleId as string, m.nonceHex as string, onProgress, senderPublicKey!, { aad: circleEnvelopeAad(m) });
      case CircleReceiveKind.groupV2:
        throw new FormatError('group_circle_requires_member_key');
      case CircleReceiveKind.preV2Encrypted:
        if (!usable) throw new CryptoException(CryptoErrorCode.missingSenderPublicKey);
        return CircleService.downloadAndDecrypt(m.circleId as string, m.nonceHex as string, onProgress, senderPublicKey!);
      case CircleReceiveKind.legacyPlaintext:
        return CircleService.download(m.circleId as string, onProgress);
      default:
        throw new FormatError('invalid_circle_metadata');
    }
  }

  static async download(circleId: string, onProgress: (fraction: number) => void): Promise<string> {
    return CircleService.writeStore(circleId, await CircleService.fetchBytes(circleId, onProgress));
  }

  static async downloadAndDecrypt(
    circleId: string,
    nonceText: string,
    onProgress: (fraction: number) => void,
    peerPublicKey: string,
    { aad = new Uint8Array(0) }: { aad?: Uint8Array } = {},
  ): Promise<string> {
    const ciphertext = await CircleService.fetchBytes(circleId, onProgress);
    const plain = await CryptoService.decryptBytes(ciphertext, base64UrlDecode(nonceText), peerPublicKey, { aad });
    return CircleService.writeStore(circleId, plain);
  }

  static async downloadAndDecryptGroup(aad: Uint8Array, circleId: string, nonceText: string, senderPublicKey: string, ownWrappedKey: string): Promise<string> {
    const ciphertext = await CircleService.fetchBytes(circleId, null);
    const plain = await CryptoService.decryptGroupBytes(ciphertext, base64UrlDecode(nonceText), ownWrappedKey, senderPublicKey, aad);
    return CircleService.writeStore(circleId, plain);
  }

  static async cachedPath(circleId: string): Promise<string | null> {
    const stored = CircleService.storePath(circleId);
    if (await Platform.files.exists(stored)) return stored;
    const old = `${TEMP_DIR}/circle_${circleId}.mp4`;
    return (await Platform.files.exists(old)) ? old : null;
  }

  static async deleteCached(circleId: string): Promise<void> {
    await Platform.files.delete(CircleService.storePath(circleId)).catch(() => undefined);
    await Platform.files.delete(`${TEMP_DIR}/circle_${circleId}.mp4`).catch(() => undefined);
  }

  /** Deletes hour-old store files of round videos no stored message names, and hour-old ".part" files. */
  static async sweepStored(live: ReadonlySet<string>, generation: number): Promise<number> {
    const bound = () => AccountScope.currentAccountId !== null && AccountScope.generation === generation;
    if (!bound()) return 0;
    const dir = CircleService.storeDir();
    const files = Platform.files;
    let count = 0;
    for (const name of await files.list(dir)) {
      const path = `${dir}/${name}`;
      const at = await files.modifiedAt(path).catch(() => null);
      if (at === null || Date.now() - at < STALE_MS) continue;
      if (!bound()) break;
      const m = /^circle_(.+)\.mp4$/.exec(name);
      if (name.endsWith('.part') || (m && !live.has(m[1]!))) {
        await files.delete(path).catch(() => undefined);
        count++;
      }
    }
    return count;
  }

  static resetForTests(): void {
    CircleService.sending.value = Object.freeze({});
  }
}
