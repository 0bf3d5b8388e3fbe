// The harness page loads every *.harness.ts beside it; each registers what the
// browser tests call through window.tarnHarness.

export type HarnessFn = (...args: unknown[]) => Promise<unknown>;

declare global {
  interface Window {
    tarnHarness: Record<string, HarnessFn>;
    tarnHarnessReady: Promise<void>;
  }
}

window.tarnHarness = {};

const modules = import.meta.glob<{ register(h: Record<string, HarnessFn>): void | Promise<void> }>(
  './*.harness.ts',
);

window.tarnHarnessReady = (async () => {
  for (const load of Object.values(modules)) {
    const mod = await load();
    await mod.register(window.tarnHarness);
  }
})();
