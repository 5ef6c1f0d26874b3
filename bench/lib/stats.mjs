// Summaries of repeated measurements.

export function sorted(samples) {
  return [...samples].sort((a, b) => a - b);
}

/**
 * An even count averages the middle pair: 1, 2, 4, 9 gives 3.
 */
export function median(samples) {
  const s = sorted(samples);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Nearest-rank percentile (p in 0..100). */
export function percentile(samples, p) {
  const s = sorted(samples);
  if (s.length === 0) return NaN;
  // With 10 samples, p = 95 gives rank 10, the largest. The lower bound of 1 keeps p = 0 on the
  // first sample.
  const rank = Math.max(1, Math.ceil((p / 100) * s.length));
  return s[Math.min(rank, s.length) - 1];
}

export function min(samples) {
  // Without the guard an empty list would give Infinity; show() prints NaN as a dash.
  return samples.length === 0 ? NaN : Math.min(...samples);
}

export function max(samples) {
  return samples.length === 0 ? NaN : Math.max(...samples);
}
