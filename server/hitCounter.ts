/** Counts hits per key (a client address) within a sliding window, in this process's memory. */
export type HitCounter = {
  /** Counts one hit for the key; false when the key has used up its window already. */
  tryHit(key: string): boolean;
};

const SWEEP_ABOVE_KEYS = 10_000;

export function createHitCounter(windowMs: number, maxHits: number, now: () => number): HitCounter {
  const hits = new Map<string, number[]>();

  function sweep(since: number): void {
    for (const [key, times] of hits) {
      if (times[times.length - 1] <= since) hits.delete(key);
    }
  }

  return {
    tryHit(key) {
      const at = now();
      const since = at - windowMs;
      if (hits.size > SWEEP_ABOVE_KEYS) sweep(since);
      const recent = (hits.get(key) ?? []).filter((time) => time > since);
      if (recent.length >= maxHits) {
        hits.set(key, recent);
        return false;
      }
      recent.push(at);
      hits.set(key, recent);
      return true;
    },
  };
}
