// Message files between the phone and the server, which never sees their
// content: out, a file is fitted, encrypted for the peer with associated data
// bound to its description and uploaded; in, the envelope is classified, the
// ciphertext's size checked before decryption and the plaintext's after, and
// only then is anything written to the local decrypted-media cache.
import { isAxiosError } from 'axios';
import { ApiClient } from '../../api/api_client';
import { Platform } from '../../../platform/platform';
import { debugLog } from '../../../shared/utils/debug_log';
import { errorText } from '../../../shared/utils/errors';
import { jsonObject, textOf, type JsonObject } from '../../../shared/utils/json_values';
import { bytesToHex, hexToBytes } from '../crypto/crypto_codec';
import { CryptoErrorCode, CryptoException, CryptoService } from '../crypto/crypto_service';
import {
  MAX_PLAIN_SIZE,
  MediaReceiveKind,
  ORIGINAL_EXT,
  classifyReceiveData,
  groupMediaEnvelopeAad,
  mediaEnvelopeAad,
  originalExtOf,
  parseGroupEnvelope,
  replyBytes,
  safeFilename,
  safeOriginalExt,
  type MediaType,
} from './media_envelope';
import { deleteServerMediaFile } from './server_media_files';
import { UPLOAD_BUDGET, VideoCompressException, compressVideoToFit } from './video_fit';
import { VoiceRecorderService, type VoiceRecording } from './voice_recording';

export const MEDIA_CACHE_DIR = 'media_cache';

export const TOO_LONG_TEXT = 'Видео слишком длинное: даже сжатое оно больше 25 МБ.';
export const COMPRESS_FAILED_TEXT = 'Не удалось сжать видео. Попробуйте отправить ещё раз.';

/** A video that cannot be brought under the upload budget; its text is for the user. */
export class MediaTooLargeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaTooLargeException';
  }
}

/** The server refused a group upload for an old membership version. */
export class StaleMembershipException extends Error {
  constructor() {
    super('stale_membership_version');
    this.name = 'StaleMembershipException';
  }
}

const SEND_TIMEOUT_MS = 180_000;

export class MediaService {
  private static made: MediaService | null = null;

  static get instance(): MediaService {
    MediaService.made ??= new MediaService();
    return MediaService.made;
  }

  /** Cache key to the local plaintext path: "<url>.<nonce>", or the bare path of a legacy file. */
  readonly pathCache = new Map<string, string>();

  static readonly classifyReceiveData = classifyReceiveData;
  static readonly parseGroupEnvelope = parseGroupEnvelope;
  static readonly mediaEnvelopeAad = mediaEnvelopeAad;
  static readonly groupMediaEnvelopeAad = groupMediaEnvelopeAad;

  static serverUrlFromMediaData(mediaData: string): string | null {
    return classifyReceiveData(mediaData).url;
  }

  /** Forgets the cache index of the previous account; its files stay on disk. */
  static resetForAccount(): void {
    MediaService.made?.pathCache.clear();
  }

  static resetForTests(): void {
    MediaService.made = null;
  }

  // ---- voice recording ----

  private readonly voice = new VoiceRecorderService();

  startRecording(): Promise<boolean> {
    return this.voice.startRecording();
  }

  stopRecording(): Promise<VoiceRecording | null> {
    return this.voice.stopRecording();
  }

  cancelRecording(): Promise<void> {
    return this.voice.cancelRecording();
  }

  /** The recorder's loudness in dBFS every 90 ms; returns the unsubscribe function. */
  amplitude(listener: (dbfs: number) => void): () => void {
    return this.voice.amplitude(listener);
  }

  // ---- out ----

  /** The bytes to send: the file itself, or a fitted copy of a video over the budget (deleted after reading). */
  private async fitForUpload(path: string, mediaType: MediaType, onFitProgress: ((fraction: number) => void) | null): Promise<Uint8Array | null> {
    const files = Platform.files;
    const size = await files.size(path);
    if (size === null) return null;
    let use = path;
    if (mediaType === 'video' && size > UPLOAD_BUDGET) {
      let fitted: string | null;
      try {
        fitted = await compressVideoToFit(path, { onProgress: onFitProgress });
      } catch (error) {
        if (!(error instanceof VideoCompressException)) throw error;
        debugLog(`🎞 ${String(error)}`);
        throw new MediaTooLargeException(COMPRESS_FAILED_TEXT);
      }
      if (!fitted) throw new MediaTooLargeException(TOO_LONG_TEXT);
      use = fitted;
    }
    const bytes = await files.readBytes(use);
    if (use !== path) void files.delete(use).catch(() => undefined);
    return bytes;
  }

  /** Reads, fits and checks a file and builds the seven bound values; null when there is nothing to send. */
  private async prepare(
    path: string,
    mediaType: MediaType,
    mimeType: string | null,
    onFitProgress: ((fraction: number) => void) | null = null,
  ): Promise<{ bytes: Uint8Array; head: { mediaType: MediaType; originalExt: string; plainSize: number } } | null> {
    const bytes = await this.fitForUpload(path, mediaType, onFitProgress);
    if (!bytes) return null;
    const originalExt = originalExtOf(path, mimeType);
    // Checked before the upload: an envelope the receiver would refuse is not worth the bytes.
    if (!ORIGINAL_EXT.test(originalExt) || bytes.length > MAX_PLAIN_SIZE) return null;
    return { bytes, head: { mediaType, originalExt, plainSize: bytes.length } };
  }

  /** The direct media envelope text, or null when the file is missing or the upload failed. */
  async uploadEncryptedFile(
    sourcePath: string,
    mediaType: MediaType,
    peerPublicKey: string | null,
    recipientUserId: string,
    { mimeType = null, onFitProgress = null }: { mimeType?: string | null; onFitProgress?: ((fraction: number) => void) | null } = {},
  ): Promise<string | null> {
    if (!CryptoService.hasUsablePublicKey(peerPublicKey)) throw new CryptoException(CryptoErrorCode.missingRecipientPublicKey);
    const prepared = await this.prepare(sourcePath, mediaType, mimeType, onFitProgress);
    if (!prepared) return null;
    const head = { v: 2, kind: 'e2ee_media', alg: 'x25519-aes-256-gcm', ...prepared.head, recipientUserId };
    const { ciphertext, nonce } = await CryptoService.encryptBytes(prepared.bytes, peerPublicKey!, { aad: mediaEnvelopeAad(head) });
    const url = await this.uploadBytes(ciphertext, { 'X-To-User-Id': recipientUserId });
    if (url === null) return null;
    return JSON.stringify({ ...head, url, nonce: bytesToHex(nonce), cipherSize: ciphertext.length });
  }

  /** The group media envelope text, or null. */
  async uploadEncryptedGroupFile(
    sourcePath: string,
    groupId: string,
    mediaType: MediaType,
    memberPublicKeys: Readonly<Record<string, string>>,
    membershipVersion: number,
    { mimeType = null }: { mimeType?: string | null } = {},
  ): Promise<string | null> {
    const prepared = await this.prepare(sourcePath, mediaType, mimeType);
    if (!prepared) return null;
    const head = { v: 2, kind: 'e2ee_group_media', alg: 'group-aes-256-gcm', ...prepared.head, groupId };
    const sealed = await CryptoService.encryptGroupBytes(prepared.bytes, memberPublicKeys, groupMediaEnvelopeAad(head));
    const url = await this.uploadBytes(sealed.ciphertext, { 'X-Group-Id': groupId, 'X-Membership-Version': String(membershipVersion) });
    if (url === null) return null;
    return JSON.stringify({ ...head, url, nonce: bytesToHex(sealed.nonce), cipherSize: sealed.ciphertext.length, keys: sealed.keys });
  }

  private async uploadBytes(ciphertext: Uint8Array<ArrayBuffer>, extra: Record<string, string>): Promise<string | null> {
    try {
      // The client adds Content-Length from the body (a browser refuses to be told it).
      const body = ciphertext.byteLength === ciphertext.buffer.byteLength ? ciphertext.buffer : ciphertext.slice().buffer;
      const reply = await ApiClient.dio.post('/files/upload', body, {
        headers: { 'Content-Type': 'application/octet-stream', 'X-File-Ext': '.bin', 'X-Encrypted': 'v2', ...extra },
        timeout: SEND_TIMEOUT_MS,
      });
      const answer = jsonObject(reply.data);
      return answer ? textOf(answer, 'url') : null;
    } catch (error) {
      const body = isAxiosError(error) ? jsonObject(error.response?.data) : null;
      if (extra['X-Group-Id'] && body?.error === 'stale_membership_version') throw new StaleMembershipException();
      debugLog(`❌ загрузка файла не удалась: ${errorText(error)}`);
      return null;
    }
  }

  // ---- in ----

  private async cached(key: string): Promise<string | null> {
    const path = this.pathCache.get(key);
    if (path === undefined) return null;
    if (await Platform.files.exists(path)) return path;
    this.pathCache.delete(key);
    return null;
  }

  private async download(url: string): Promise<Uint8Array<ArrayBuffer>> {
    const reply = await ApiClient.dio.get(url, { responseType: 'arraybuffer' });
    return replyBytes(reply.data);
  }

  /** Downloads, checks sizes, decrypts and caches; null on any failure. */
  private async openEnvelope(
    envelope: JsonObject,
    open: (ciphertext: Uint8Array<ArrayBuffer>, nonce: Uint8Array<ArrayBuffer>) => Promise<Uint8Array>,
  ): Promise<string | null> {
    const url = envelope.url as string;
    const nonceText = envelope.nonce as string;
    const key = `${url}.${nonceText}`;
    const hit = await this.cached(key);
    if (hit) return hit;
    try {
      const ciphertext = await this.download(url);
      if (ciphertext.length !== envelope.cipherSize) return null;
      const plain = await open(ciphertext, hexToBytes(nonceText.toLowerCase()));
      if (plain.length !== envelope.plainSize) return null;
      const path = `${MEDIA_CACHE_DIR}/${safeFilename(url)}${safeOriginalExt(envelope.originalExt)}`;
      await Platform.files.writeBytes(path, plain);
      this.pathCache.set(key, path);
      return path;
    } catch (error) {
      debugLog(`⚠️ медиа не открылось: ${errorText(error)}`);
      return null;
    }
  }

  /** The local plaintext of a direct message's file, or null. */
  async getLocalPathForMediaData(mediaData: string, peerPublicKey: string | null): Promise<string | null> {
    const result = classifyReceiveData(mediaData);
    if (result.kind === MediaReceiveKind.legacyFile) return this.getLocalPath(result.url!);
    if (result.kind !== MediaReceiveKind.authenticatedV2 || !result.envelope) return null;
    const peer = peerPublicKey ?? '';
    if (!CryptoService.hasUsablePublicKey(peer)) return null;
    const envelope = result.envelope;
    return this.openEnvelope(envelope, (ciphertext, nonce) =>
      CryptoService.decryptBytes(ciphertext, nonce, peer, { aad: mediaEnvelopeAad(envelope) }),
    );
  }

  /** The local plaintext of a group message's file, or null. */
  async getLocalPathForGroupMedia(mediaData: string, ownUserId: string, senderPublicKey: string | null): Promise<string | null> {
    const envelope = parseGroupEnvelope(mediaData);
    if (!envelope || !CryptoService.hasUsablePublicKey(senderPublicKey)) return null;
    const wrapped = jsonObject(envelope.keys)?.[ownUserId];
    if (typeof wrapped !== 'string' || wrapped === '') return null;
    return this.openEnvelope(envelope, (ciphertext, nonce) =>
      CryptoService.decryptGroupBytes(ciphertext, nonce, wrapped, senderPublicKey!, groupMediaEnvelopeAad(envelope)),
    );
  }

  /** A plain file of the time before encryption, downloaded once. */
  async getLocalPath(serverPath: string): Promise<string | null> {
    const hit = await this.cached(serverPath);
    if (hit) return hit;
    const target = `${MEDIA_CACHE_DIR}/${safeFilename(serverPath)}`;
    if (await Platform.files.exists(target)) {
      this.pathCache.set(serverPath, target);
      return target;
    }
    try {
      const bytes = await this.download(serverPath);
      await Platform.files.writeBytes(target, bytes);
      this.pathCache.set(serverPath, target);
      return target;
    } catch {
      return null;
    }
  }

  /** Removes the local copies of a deleted message's file; only files inside the cache are touched. */
  async purgeLocalMessageMedia(mediaData: string): Promise<void> {
    const url = MediaService.serverUrlFromMediaData(mediaData);
    if (!url) return;
    const prefix = safeFilename(url);
    const candidates = new Set<string>();
    const keys: string[] = [];
    for (const [key, path] of this.pathCache) {
      if (key === url || key.startsWith(`${url}.`)) {
        keys.push(key);
        candidates.add(path);
      }
    }
    for (const name of await Platform.files.list(MEDIA_CACHE_DIR)) {
      if (name.startsWith(prefix)) candidates.add(`${MEDIA_CACHE_DIR}/${name}`);
    }
    for (const path of candidates) {
      const parts = path.split('/').filter((p) => p !== '' && p !== '.');
      if (parts.length !== 2 || parts[0] !== MEDIA_CACHE_DIR || parts[1] === '..') continue;
      await Platform.files.delete(parts.join('/')).catch(() => undefined);
    }
    for (const key of keys) this.pathCache.delete(key);
  }

  /** Deletes a server file of the media shape; failures are ignored. */
  async deleteFile(serverPath: string): Promise<void> {
    if (!serverPath.startsWith('/files/')) return;
    await deleteServerMediaFile(serverPath);
    this.pathCache.delete(serverPath);
  }
}
