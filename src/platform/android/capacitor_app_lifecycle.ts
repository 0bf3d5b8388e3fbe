import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

type StatePlugin = Pick<AppPlugin, 'getState' | 'addListener'>;

/**
 * Follows the shell's app state: active is resumed, inactive is paused. One
 * plugin listener feeds every subscriber; repeats of the same state are dropped.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  private constructor() {}

  /** Reads the state once, then listens to the shell's moves. */
  static async start(plugin: StatePlugin): Promise<CapacitorAppLifecycle> {
    const lifecycle = new CapacitorAppLifecycle();
    await plugin.addListener('appStateChange', ({ isActive }) => lifecycle.move(isActive ? 'resumed' : 'paused'));
    const { isActive } = await plugin.getState();
    lifecycle.state = isActive ? 'resumed' : 'paused';
    return lifecycle;
  }

  get current(): AppLifecycleState {
    return this.state;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    const wrapped = (state: AppLifecycleState) => listener(state);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  private move(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
