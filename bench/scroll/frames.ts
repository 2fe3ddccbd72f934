/** The 95th percentile of frame times, by the nearest rank: 95 % of the frames took at most this. */
export function p95(frames: readonly number[]): number {
  if (frames.length === 0) throw new Error('No frames were recorded.');
  const sorted = [...frames].sort((x, y) => x - y);
  return sorted[Math.ceil(0.95 * sorted.length) - 1];
}
