// What the benchmark's measurements share.

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Polls until the probe gives something, for a minute at most. */
export async function waitFor(probe, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The epoch time of the shop's first contentful paint inside its frame, once there is one. */
export function shopPaintedAt(frame) {
  return waitFor(() =>
    frame
      .evaluate(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return paint ? performance.timeOrigin + paint.startTime : null;
      })
      .catch(() => null),
  );
}
