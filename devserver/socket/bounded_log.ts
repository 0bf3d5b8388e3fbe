// The test logs of the socket side keep only their newest entries, so a long run cannot grow them.

/** The newest entries the delivery logs keep; a long run cannot grow them past it. */
export const DELIVERY_LOG_LIMIT = 10_000;

export function keepNewest<T>(log: T[], entry: T): void {
  log.push(entry);
  // Trimmed in steps, so a full log is not shifted at every message.
  if (log.length > DELIVERY_LOG_LIMIT + 1_000) log.splice(0, log.length - DELIVERY_LOG_LIMIT);
}
