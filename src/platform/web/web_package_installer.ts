import type { PackageInstaller } from '../package_installer';

/** A browser cannot install an app package: the refusal is the honest answer. */
export class WebPackageInstaller implements PackageInstaller {
  async installApk(_path: string): Promise<void> {
    throw new Error('install_not_supported_in_browser');
  }
}
