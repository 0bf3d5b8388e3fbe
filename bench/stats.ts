// Order statistics of the browser benchmarks' samples.
export function median(values: number[]): number {
  // Works on a copy, since sort reorders the array it is called on.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Picks a sample without interpolating: 9 samples at 0.9 read index 8, and the cap keeps q = 1
  // in range.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}
