import type { AxiosInstance } from 'axios';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ApiClient, CLIENT_BUILD, CLIENT_VERSION } from '../api/api_client_core';
import { Installer } from '../../platform/package_installer';
import { Platform } from '../../platform/platform';
import { ChangeNotifier } from '../../shared/utils/change_notifier';
import { debugLog } from '../../shared/utils/debug_log';

export type UpdateStatus = 'idle' | 'checking' | 'downloading' | 'installing';

export const UPDATE_FILE = 'tmp/tarnwick_update.apk';

export interface UpdateManifest {
  version: string;
  build: number;
  minSupportedBuild: number;
  /** Bytes of the package, when the manifest gives it. */
  size: number | null;
  /** Lower-case hex SHA-256 of the package, when the manifest gives it. */
  sha256: string | null;
}

export interface InstalledApp {
  version: string;
  build: string;
}

function optional<T>(obj: Record<string, unknown>, key: string, kind: 'string' | 'number'): T | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== kind || (kind === 'number' && !Number.isFinite(v))) throw new TypeError(`manifest_${key}_wrong_kind`);
  return v as T;
}

/** Reads the version manifest; a value of the wrong kind fails the whole check. */
export function parseManifest(text: string): UpdateManifest {
  const json = JSON.parse(text) as unknown;
  if (!json || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('manifest_not_object');
  const obj = json as Record<string, unknown>;
  optional<string>(obj, 'filename', 'string');
  const size = optional<number>(obj, 'size', 'number');
  const digest = optional<string>(obj, 'sha256', 'string');
  if (digest !== null && !/^[0-9a-fA-F]{64}$/.test(digest)) throw new TypeError('manifest_sha256_wrong_kind');
  return {
    version: optional<string>(obj, 'version', 'string') ?? '',
    build: Math.trunc(optional<number>(obj, 'build', 'number') ?? 0),
    minSupportedBuild: Math.trunc(optional<number>(obj, 'min_supported_build', 'number') ?? 0),
    size: size === null ? null : Math.trunc(size),
    sha256: digest === null ? null : digest.toLowerCase(),
  };
}

function installedBuild(app: InstalledApp): number {
  return /^\d+$/.test(app.build.trim()) ? Number(app.build.trim()) : 0;
}

/**
 * An update is a higher build only: another or older version text alone never
 * offers one, so a server that rolls back cannot push an older package.
 */
export function isUpdate(manifest: UpdateManifest, app: InstalledApp): boolean {
  return manifest.build >= 1 && installedBuild(app) < manifest.build;
}

export function isForced(manifest: UpdateManifest, app: InstalledApp): boolean {
  return manifest.minSupportedBuild >= 1 && installedBuild(app) < manifest.minSupportedBuild;
}

/** What a package must match before it is installed. */
interface PackageDigest {
  size: number;
  sha256: string;
}

/**
 * Only a package the manifest describes in full is ever installed: without a
 * manifest read in this run, or one that leaves out the size or the digest,
 * nothing is downloaded at all.
 */
function verifiable(manifest: UpdateManifest | null): PackageDigest {
  if (!manifest) throw new Error('update_not_checked');
  if (manifest.size === null || manifest.sha256 === null) throw new Error('update_manifest_unverifiable');
  return { size: manifest.size, sha256: manifest.sha256 };
}

function verifyPackage(bytes: Uint8Array, expected: PackageDigest): void {
  if (bytes.length !== expected.size) throw new Error(`update_size_mismatch: ${bytes.length} != ${expected.size}`);
  if (bytesToHex(sha256(bytes)) !== expected.sha256) throw new Error('update_sha256_mismatch');
}

/** Checks the server's version manifest, and downloads and installs a newer package. */
export class UpdateService extends ChangeNotifier {
  static readonly instance = new UpdateService();

  updateAvailable = false;
  forceUpdate = false;
  version = '';
  build = 0;
  minSupportedBuild = 0;
  status: UpdateStatus = 'idle';
  progress = 0;
  error: string | null = null;
  private manifest: UpdateManifest | null = null;

  /** The installed version and build, from the platform. */
  installedApp: () => InstalledApp = () => ({ version: CLIENT_VERSION, build: CLIENT_BUILD });

  private constructor() {
    super();
  }

  /** The service's server: the API's origin. */
  private get serverUrl(): string {
    return ApiClient.baseAddress;
  }

  /** A plain client: no tokens, no client headers (the library loads with the first check, not with the first page). */
  private async client(timeoutMs: number): Promise<AxiosInstance> {
    const { default: axios } = await import('axios');
    return axios.create({ baseURL: this.serverUrl, timeout: timeoutMs });
  }

  async checkOnStartup(): Promise<void> {
    await this.check();
  }

  /**
   * Reads the server's manifest; answers whether it was read, so that a failed
   * check is never taken for "no update".
   */
  async check(): Promise<boolean> {
    if (this.status !== 'idle') return false;
    this.status = 'checking';
    this.error = null;
    this.notifyListeners();
    try {
      const app = this.installedApp();
      const reply = await (await this.client(5000)).get<string>('/downloads/version.json', {
        responseType: 'text',
        transformResponse: (data: unknown) => data,
      });
      const manifest = parseManifest(String(reply.data));
      this.manifest = manifest;
      this.version = manifest.version;
      this.build = manifest.build;
      this.minSupportedBuild = manifest.minSupportedBuild;
      this.updateAvailable = isUpdate(manifest, app);
      this.forceUpdate = isForced(manifest, app);
      return true;
    } catch (error) {
      debugLog(`⚠️ update check failed: ${String(error)}`);
      return false;
    } finally {
      this.status = 'idle';
      this.notifyListeners();
    }
  }

  async downloadAndInstall(): Promise<void> {
    if (this.status !== 'idle') return;
    this.status = 'downloading';
    this.progress = 0;
    this.error = null;
    this.notifyListeners();
    // The manifest the package is checked against: the one read by this run's last check.
    const manifest = this.manifest;
    try {
      const expected = verifiable(manifest);
      const reply = await (await this.client(300_000)).get<ArrayBuffer>('/download/app.apk', {
        responseType: 'arraybuffer',
        onDownloadProgress: (event) => {
          if (event.total && event.total > 0) {
            this.progress = Math.min(1, event.loaded / event.total);
            this.notifyListeners();
          }
        },
      });
      const bytes = new Uint8Array(reply.data);
      verifyPackage(bytes, expected);
      await Platform.files.writeBytes(UPDATE_FILE, bytes);
      this.status = 'installing';
      this.progress = 1;
      this.notifyListeners();
      await Installer.packages.installApk(UPDATE_FILE);
    } catch (error) {
      this.error = error instanceof Error ? error.message : String(error);
    } finally {
      this.status = 'idle';
      this.notifyListeners();
    }
  }

  resetForTests(): void {
    this.updateAvailable = false;
    this.forceUpdate = false;
    this.version = '';
    this.build = 0;
    this.minSupportedBuild = 0;
    this.status = 'idle';
    this.progress = 0;
    this.error = null;
    this.manifest = null;
    this.installedApp = () => ({ version: CLIENT_VERSION, build: CLIENT_BUILD });
  }
}
