/** Hands a downloaded app package to the system's installer ("com.tarnwick/install"). */
export interface PackageInstaller {
  /** Resolves once the system took the package; it does not tell whether the user finished. */
  installApk(path: string): Promise<void>;
}

let active: PackageInstaller | null = null;

export class Installer {
  static install(impl: PackageInstaller): void {
    active = impl;
  }

  static get isInstalled(): boolean {
    return active !== null;
  }

  static get packages(): PackageInstaller {
    if (!active) throw new Error('installer_not_installed');
    return active;
  }
}
