/** Late-bound parts of a screen's UI, set at each render and read by the screen's state object. */
export class LateSlot<K extends object, T> {
  private readonly map = new WeakMap<K, T>();
  set(owner: K, value: T): void {
    this.map.set(owner, value);
  }
  get(owner: K): T | undefined {
    return this.map.get(owner);
  }
}
