/*
 * Tests UpdateService against the dev server's manifest and package routes. A recording installer
 * notes which file it was handed, so a test can tell an install from a refusal. The first group
 * feeds manifests to check() and looks at the verdict it leaves. The second group runs a check and
 * then downloadAndInstall(), which relies on the manifest that check stored, and looks at the
 * error, the stored file and the number of requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '../../../devserver/testing';
import { Installer } from '../../platform/package_installer';
import { RecordingInstaller } from '../../platform/node/node_package_installer';
import { WebPackageInstaller } from '../../platform/web/web_package_installer';
import { Platform } from '../../platform/platform';
import { UPDATE_FILE, UpdateService } from './update_service';

const dev = withDevServer();
const service = UpdateService.instance;
let installer: RecordingInstaller;

beforeEach(() => {
  // The service is a singleton: a manifest kept from an earlier test would let the case without a
  // check go on to download.
  service.resetForTests();
  installer = new RecordingInstaller();
  Installer.install(installer);
});

describe('check against the local manifest', () => {
  // The rows take the installed build as 250. Build 251 is an update, and a minimum of 251 forces
  // it; 249 is not, whatever its version text says. Build 0 is below the lowest accepted build of
  // 1, and 251.9 is cut to 251.
  it.each([
    ['same version and build', { version: '2.28.78', build: 250, min_supported_build: 0 }, false, false],
    ['a higher build, same version text', { version: '2.28.78', build: 251 }, true, false],
    ['a forced minimum', { version: '2.28.80', build: 252, min_supported_build: 251 }, true, true],
    ['an older build with a newer-looking text', { version: '2.29.0', build: 249 }, false, false],
    ['only a different version text', { version: '2.28.78 ', build: 250 }, false, false],
    ['build 0 and an empty version', { version: '', build: 0 }, false, false],
    ['a fractional build', { build: 251.9 }, true, false],
  ])('%s', async (_name, manifest, update, force) => {
    dev.server.services.setManifest(manifest, { replace: true });
    await service.check();
    expect(service.updateAvailable).toBe(update);
    expect(service.forceUpdate).toBe(force);
    expect(service.status).toBe('idle');
  });

  it('a value of the wrong kind fails the check and keeps the earlier verdict', async () => {
    dev.server.services.setManifest({ build: 251 }, { replace: true });
    await service.check();
    expect(service.updateAvailable).toBe(true);
    // The string '252' makes parsing throw before any field is assigned, so the minimum of 300 in
    // the same manifest is not applied either and build stays 251.
    dev.server.services.setManifest({ build: '252', min_supported_build: 300 }, { replace: true });
    await service.check();
    expect(service.updateAvailable).toBe(true);
    expect(service.forceUpdate).toBe(false);
    expect(service.build).toBe(251);
  });

  // updateAvailable is false in all three rows, so the return value alone tells a manifest that
  // was read from a failed check. 'bad' marks a broken manifest instead of a server fault.
  it.each([
    ['a read manifest', null, true],
    ['a server error', { method: 'GET', path: '/downloads/version.json', status: 500, body: { error: 'down' } }, false],
    ['a value of the wrong kind', 'bad', false],
  ] as const)('answers whether it read a manifest: %s', async (_name, fault, read) => {
    if (fault === 'bad') dev.server.services.setManifest({ build: 'x' }, { replace: true });
    else if (fault) dev.server.controls.injectFault({ ...fault });
    expect(await service.check()).toBe(read);
    expect(service.updateAvailable).toBe(false);
  });

  it('reads the version text and build of the manifest', async () => {
    dev.server.services.setManifest({ version: '2.28.79', build: 251 });
    await service.check();
    expect(dev.server.controls.count('GET', '/downloads/version.json')).toBe(1);
    expect(service.version).toBe('2.28.79');
    expect(service.build).toBe(251);
  });
});

describe('download and install', () => {
  it('downloads, verifies size and digest, reports progress and hands the file to the installer', async () => {
    await service.check();
    const seen: number[] = [];
    // Records progress at each notification. The last one comes after the install, when progress
    // is still 1.
    const listener = () => seen.push(service.progress);
    service.addListener(listener);
    await service.downloadAndInstall();
    service.removeListener(listener);
    expect(service.error).toBeNull();
    expect(installer.installed).toEqual([UPDATE_FILE]);
    const stored = await Platform.files.readBytes(UPDATE_FILE);
    expect(stored?.length).toBe(dev.server.services.packageBytes.length);
    expect(seen.at(-1)).toBe(1);
    expect(service.status).toBe('idle');
  });

  // The size is compared first, so 12 fails before any hashing. The digest of 64 letters is
  // well-formed hex, so it passes parsing and fails on comparison. Both errors come before the
  // file is written.
  it.each([
    ['size', { size: 12 }],
    ['digest', { sha256: 'a'.repeat(64) }],
  ])('refuses to install on a %s mismatch', async (_what, manifest) => {
    dev.server.services.setManifest(manifest);
    await service.check();
    await service.downloadAndInstall();
    expect(installer.installed).toEqual([]);
    expect(service.error).toMatch(/mismatch/);
    expect(await Platform.files.exists(UPDATE_FILE)).toBe(false);
  });

  // A null row skips the check altogether. In the last row the check fails and stores no manifest,
  // so the download is refused just as if no check had run.
  it.each([
    ['no check ran in this run', null],
    ['the manifest gives no size', { size: null }],
    ['the manifest gives no digest', { sha256: null }],
    ['the manifest gives neither', { size: null, sha256: null }],
    ['the only check failed', { build: '252' }],
  ])('refuses to download or install when %s', async (_why, manifest) => {
    if (manifest) {
      dev.server.services.setManifest(manifest);
      await service.check();
    }
    await service.downloadAndInstall();
    // Either code may appear: the first and last rows end in update_not_checked, the three between
    // them in update_manifest_unverifiable.
    expect(service.error).toMatch(/^update_(not_checked|manifest_unverifiable)$/);
    expect(service.status).toBe('idle');
    expect(installer.installed).toEqual([]);
    // The refusal comes before the request, so not even a download that would be thrown away is
    // started.
    expect(dev.server.controls.count('GET', '/download/app.apk')).toBe(0);
    expect(await Platform.files.exists(UPDATE_FILE)).toBe(false);
  });

  it('checks against the manifest of the latest check, and clears the refusal on the next try', async () => {
    dev.server.services.setManifest({ sha256: null });
    await service.check();
    await service.downloadAndInstall();
    expect(service.error).toBe('update_manifest_unverifiable');
    // undefined takes back the null set above, so the next check reads a digest again and the
    // install can go through.
    dev.server.services.setManifest({ sha256: undefined });
    await service.check();
    await service.downloadAndInstall();
    expect(service.error).toBeNull();
    expect(installer.installed).toEqual([UPDATE_FILE]);
  });

  it('leaves progress at 0 until the install step when the size is not reported', async () => {
    // Without a total the progress callback neither changes progress nor notifies, so listeners
    // see 0 and then 1, with nothing between.
    dev.server.services.sendContentLength = false;
    await service.check();
    const seen: number[] = [];
    service.addListener(() => seen.push(service.progress));
    await service.downloadAndInstall();
    expect(seen.filter((p) => p > 0 && p < 1)).toEqual([]);
    expect(installer.installed).toHaveLength(1);
  });

  it('the browser installer refuses honestly, and the failure is kept', async () => {
    Installer.install(new WebPackageInstaller());
    await service.check();
    await service.downloadAndInstall();
    // The installer's error message becomes the service's error. The final step resets the status
    // but leaves the error in place.
    expect(service.error).toBe('install_not_supported_in_browser');
    expect(service.status).toBe('idle');
  });

  it('does nothing while a download runs', async () => {
    await service.check();
    dev.server.controls.injectFault({ method: 'GET', path: '/download/app.apk', delayMs: 100 });
    // Not awaited: the status turns to 'downloading' before the first await, so the two calls
    // below return at once. The single manifest request counted at the end is the one made before
    // the download.
    const running = service.downloadAndInstall();
    await service.check();
    await service.downloadAndInstall();
    await running;
    expect(dev.server.controls.count('GET', '/download/app.apk')).toBe(1);
    expect(dev.server.controls.count('GET', '/downloads/version.json')).toBe(1);
  });
});
