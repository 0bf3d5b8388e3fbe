/** Opens addresses outside the app (the system browser or the app that handles them). */
export interface Launcher {
  /** False when the address could not be opened; never throws. */
  openExternal(url: string): Promise<boolean>;
}
