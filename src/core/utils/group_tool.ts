// Ids of the cards and games that travel in chat texts: short enough to read,
// random enough that two cards of one chat never share one.

function secureBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

export const GroupTool = {
  /** 8 lower-case hexadecimal digits from 4 secure random bytes. */
  newId(): string {
    return Array.from(secureBytes(4), (b) => b.toString(16).padStart(2, '0')).join('');
  },
} as const;
