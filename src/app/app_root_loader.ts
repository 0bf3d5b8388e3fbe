import type * as RootView from './app_root_view';

type RootViewModule = typeof RootView;

// The root's router, links and pending delivery: a signed-in start loads them before its first
// frame, a new user's once the sign-in page is on screen.
let loading: Promise<RootViewModule> | null = null;
let loaded: RootViewModule | null = null;
const listeners = new Set<() => void>();

export function loadAppRoot(): Promise<RootViewModule> {
  loading ??= import('./app_root_view').then((m) => {
    loaded = m;
    for (const listener of [...listeners]) listener();
    return m;
  });
  // A failed fetch is tried again by the next caller.
  loading.catch(() => (loading = null));
  return loading;
}

export function loadedAppRoot(): RootViewModule | null {
  return loaded;
}

export function listenAppRoot(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
