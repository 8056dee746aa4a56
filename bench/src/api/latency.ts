// Latencies counted by the microsecond. autocannon's own histogram keeps whole milliseconds, which made
// every p99 ratio a small fraction (2/1, 3/1); here each answer's time, as the client measured it from its
// write to the answer's last byte, lands in a bucket of 1 µs up to a second, and anything longer in the last.

/** Buckets of 1 µs; the last also holds every latency past it. */
export const LATENCY_BUCKETS = 1_000_000;

export type LatencyCounts = Uint32Array<ArrayBuffer>;

export const newLatencyCounts = (): LatencyCounts => new Uint32Array(LATENCY_BUCKETS);

export function recordLatency(counts: LatencyCounts, ms: number): void {
  const us = Math.round(ms * 1000);
  counts[Math.min(Math.max(us, 0), LATENCY_BUCKETS - 1)]! += 1;
}

export function addLatencies(into: LatencyCounts, from: LatencyCounts): void {
  for (let i = 0; i < LATENCY_BUCKETS; i++) into[i]! += from[i]!;
}

/** The latency in µs at or below which `share` (0.99 for p99) of the answers lie; NaN without answers. */
export function latencyPercentile(counts: LatencyCounts, share: number): number {
  let total = 0;
  for (let i = 0; i < LATENCY_BUCKETS; i++) total += counts[i]!;
  if (total === 0) return Number.NaN;
  const rank = Math.ceil(total * share);
  let seen = 0;
  for (let i = 0; i < LATENCY_BUCKETS; i++) {
    seen += counts[i]!;
    if (seen >= rank) return i;
  }
  return LATENCY_BUCKETS - 1;
}
