import type { PackageInstaller } from '../package_installer';

/** Records the packages handed to the installer. */
export class RecordingInstaller implements PackageInstaller {
  readonly installed: string[] = [];
  fail = false;

  async installApk(path: string): Promise<void> {
    if (this.fail) throw new Error('install_failed');
    this.installed.push(path);
  }
}
