// Contract suites: one list of cases per facility, run by vitest against the
// Node implementation and by Playwright inside Chromium against the web one.

export class ContractFailure extends Error {
  override name = 'ContractFailure';
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

function show(v: unknown): string {
  try {
    return JSON.stringify(v, (_k, x: unknown) =>
      x instanceof Uint8Array ? `bytes(${Array.from(x).join(',')})` : typeof x === 'bigint' ? `${x}n` : x,
    );
  } catch {
    return String(v);
  }
}

export function checkEqual<T>(actual: T, expected: T, what: string): void {
  if (show(actual) !== show(expected)) {
    throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

export async function checkRejects(run: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new ContractFailure(`${what}: expected a failure`);
}

/**
 * One case of a contract. `phase` lets a case span a restart: the runner calls
 * it with phase 0, restarts (reopens the implementation, or reloads the page),
 * then calls it with phase 1, and so on up to `phases - 1`.
 */
export interface ContractCase<Env> {
  readonly name: string;
  readonly phases?: number;
  run(env: Env, phase: number): Promise<void>;
}
