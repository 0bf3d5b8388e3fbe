// Whether the page runs in a plain browser rather than in the phone's app shell,
// told without loading the native layer's code: the shell puts its bridge objects
// on the window before any of the page's scripts run, and these are the marks the
// native layer itself looks for.

export interface NativeShellMarks {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
  readonly CapacitorCustomPlatform?: { readonly name?: unknown } | null;
}

export function inPlainBrowser(win: NativeShellMarks = globalThis as NativeShellMarks): boolean {
  const custom = win.CapacitorCustomPlatform;
  if (custom != null) return custom.name === 'web';
  return !win.androidBridge && !win.webkit?.messageHandlers?.bridge;
}
