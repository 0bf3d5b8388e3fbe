// Diagnostic lines only: never pass secrets, tokens, keys or message texts here.

type Sink = (line: string) => void;

const recent: string[] = [];
const RECENT_LIMIT = 200;
let sink: Sink | null = null;

export function debugLog(line: string): void {
  recent.push(line);
  if (recent.length > RECENT_LIMIT) recent.shift();
  if (sink) {
    sink(line);
    return;
  }
  const env = (import.meta as { env?: { DEV?: boolean; MODE?: string } }).env;
  if (env?.DEV && env.MODE !== 'test') console.debug(line);
}

/** Routes debug lines elsewhere (tests read them); null restores the default. */
export function setDebugLogSink(next: Sink | null): void {
  sink = next;
}

export function recentDebugLines(): readonly string[] {
  return recent;
}

export function clearDebugLinesForTests(): void {
  recent.length = 0;
}
