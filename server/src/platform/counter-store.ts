import type { Redis } from 'ioredis';

/**
 * Counts events per key in fixed windows. In one process the counts live in memory; several processes behind a
 * load balancer share them through Redis, so a limit holds whichever process a request reaches.
 */
export interface CounterStore {
  /** How many events the key has in its current window. */
  count(key: string): Promise<number>;
  /** Counts one event; the window starts with the first event of the key. Answers the new count. */
  hit(key: string, windowMs: number): Promise<number>;
  reset(key: string): Promise<void>;
  /** Takes the key for `ms` if nobody holds it; false while somebody does. */
  claim(key: string, ms: number): Promise<boolean>;
}

const SWEEP_AT = 10_000;

export function memoryCounterStore(now: () => number = Date.now): CounterStore {
  const counts = new Map<string, { count: number; resetAt: number }>();
  const live = (key: string) => {
    const entry = counts.get(key);
    return entry !== undefined && entry.resetAt > now() ? entry : undefined;
  };
  const sweep = () => {
    const at = now();
    for (const [key, entry] of counts) if (entry.resetAt <= at) counts.delete(key);
  };
  return {
    async count(key) {
      return live(key)?.count ?? 0;
    },
    async hit(key, windowMs) {
      if (counts.size > SWEEP_AT) sweep();
      const entry = live(key);
      if (entry === undefined) {
        counts.set(key, { count: 1, resetAt: now() + windowMs });
        return 1;
      }
      entry.count += 1;
      return entry.count;
    },
    async reset(key) {
      counts.delete(key);
    },
    async claim(key, ms) {
      if (live(key) !== undefined) return false;
      if (counts.size > SWEEP_AT) sweep();
      counts.set(key, { count: 1, resetAt: now() + ms });
      return true;
    },
  };
}

// One round trip, and the window is set only by the event that opens it.
const HIT_SCRIPT = `local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`;

export function redisCounterStore(redis: Redis, prefix: string): CounterStore {
  return {
    async count(key) {
      return Number((await redis.get(prefix + key)) ?? 0);
    },
    async hit(key, windowMs) {
      return Number(await redis.eval(HIT_SCRIPT, 1, prefix + key, String(windowMs)));
    },
    async reset(key) {
      await redis.del(prefix + key);
    },
    async claim(key, ms) {
      return (await redis.set(prefix + key, '1', 'PX', ms, 'NX')) === 'OK';
    },
  };
}
