import type { AppPlugin } from '@capacitor/app';
import { Broadcast } from '../../shared/utils/broadcast';
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

type StatePlugin = Pick<AppPlugin, 'getState' | 'addListener'>;

/**
 * Follows the shell's app state: active is resumed, inactive is paused. One
 * plugin listener feeds every subscriber; repeats of the same state are dropped.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState = 'resumed';
  private readonly moves = new Broadcast<AppLifecycleState>();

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
    return this.moves.listen(listener);
  }

  private move(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.moves.emit(state);
  }
}
