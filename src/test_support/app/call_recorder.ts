import { vi } from 'vitest';

/** Test support: notes the calls of real methods in the order they begin and, for awaited ones, end. */
export class CallRecorder {
  log: string[] = [];

  /** Notes `name` at each call of `method`, then lets the real method run. */
  record<T extends object>(target: T, method: keyof T & string, name: string, options: { ends?: boolean } = {}): void {
    const real = target[method] as (...args: unknown[]) => unknown;
    vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
      this.log.push(name);
      const result = real.apply(target, args);
      if (options.ends && result instanceof Promise) {
        return result.finally(() => this.log.push(`${name}:end`));
      }
      return result;
    }) as never);
  }

  clear(): void {
    this.log = [];
  }
}
