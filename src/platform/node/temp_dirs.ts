// Temporary directories of Node platform sets and tests. A test run makes thousands of
// them: they are removed when asked (after each test file) and when the process ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dirs: string[] = [];
const exitHook = Symbol.for('tarnwick.tempDirs');

/** A new empty directory under the system's temporary one, named `prefix` and six random characters. */
export function freshTempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  const hooks = globalThis as { [exitHook]?: true };
  if (!hooks[exitHook]) {
    hooks[exitHook] = true;
    process.once('exit', removeTempDirs);
  }
  return dir;
}

/** Removes every directory made so far in this process. */
export function removeTempDirs(): void {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}
