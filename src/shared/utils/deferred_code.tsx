import { useEffect, useState, type ComponentType } from 'react';
import { debugLog } from './debug_log';

/**
 * Code that the start does not draw (a sheet, a page over the app, an engine): its module is
 * fetched and run on first need, or once the first page is painted (`DeferredCode.loadAll`),
 * whichever comes first, so it is neither fetched nor evaluated before the chat list.
 */
export interface DeferredCode<M> {
  /** The module once it has run, or null. */
  readonly loaded: M | null;
  /** The module, loading it if no one has yet; a failed fetch is tried again at the next call. */
  get(): Promise<M>;
  /** Calls `listener` once the module has run (at once when it has); returns the unsubscribe. */
  whenLoaded(listener: (m: M) => void): () => void;
}

const all = new Set<DeferredCode<unknown>>();
let loadAllAsked = false;

export function deferredCode<M>(load: () => Promise<M>): DeferredCode<M> {
  let loading: Promise<M> | null = null;
  let loaded: M | null = null;
  const listeners = new Set<(m: M) => void>();
  const code: DeferredCode<M> = {
    get loaded() {
      return loaded;
    },
    get() {
      if (!loading) {
        loading = load().then(
          (m) => {
            loaded = m;
            for (const listener of [...listeners]) listener(m);
            listeners.clear();
            return m;
          },
          (error: unknown) => {
            loading = null;
            throw error;
          },
        );
      }
      return loading;
    },
    whenLoaded(listener) {
      if (loaded !== null) {
        listener(loaded);
        return () => undefined;
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  all.add(code as DeferredCode<unknown>);
  // Made after the first page was painted (by a module itself loaded late): loads at the next idle moment.
  if (loadAllAsked) void whenIdle().then(() => code.get().catch(() => undefined));
  return code;
}

/**
 * The deferred module's component `pick` gives, drawn at once when the module has run; until
 * then nothing, while the module loads (`loadOnMount`) or waits for the first page's paint.
 * A host mounted at the app's root for the module's own host does not load it: what was
 * asked of the module before it ran (a sheet opened) is the module's state, which its host
 * reads as it mounts, so nothing asked is lost.
 */
export function deferredComponent<M, P extends object>(code: DeferredCode<M>, pick: (m: M) => ComponentType<P>, { loadOnMount }: { loadOnMount: boolean }): ComponentType<P> {
  function Deferred(props: P) {
    const [Shown, setShown] = useState<ComponentType<P> | null>(() => (code.loaded !== null ? pick(code.loaded) : null));
    useEffect(() => {
      if (Shown) return undefined;
      const stop = code.whenLoaded((m) => setShown(() => pick(m)));
      if (loadOnMount) void code.get().catch((error: unknown) => debugLog(`⚠️ deferred code: ${String(error)}`));
      return stop;
    }, [Shown]);
    return Shown ? <Shown {...props} /> : null;
  }
  return Deferred;
}

/** The deferred module once `wanted` and loaded (asked for when first wanted), else null. */
export function useDeferred<M>(code: DeferredCode<M>, wanted: boolean): M | null {
  const [loaded, setLoaded] = useState<M | null>(code.loaded);
  useEffect(() => {
    if (!wanted || loaded !== null) return undefined;
    const stop = code.whenLoaded(setLoaded);
    void code.get().catch((error: unknown) => debugLog(`⚠️ deferred code: ${String(error)}`));
    return stop;
  }, [code, wanted, loaded]);
  return wanted ? loaded : null;
}

/** The host of a deferred module, mounted at the app's root before the module has run. */
export function deferredHost<M>(code: DeferredCode<M>, host: (m: M) => ComponentType): ComponentType {
  return deferredComponent<M, object>(code, host, { loadOnMount: false });
}

/** An idle moment of the page, or `maxMs` at most. */
function whenIdle(maxMs = 1_000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: maxMs });
    else setTimeout(resolve, 0);
  });
}

export const DeferredCode = {
  /**
   * The first page is painted: loads every deferred module not loaded yet, one after another,
   * each when the page is idle, so that none holds back a tap's page or its frame.
   */
  async loadAll(): Promise<void> {
    if (loadAllAsked) return;
    loadAllAsked = true;
    for (const code of [...all]) {
      if (code.loaded !== null) continue;
      await whenIdle();
      await code.get().catch(() => undefined);
    }
  },
};
