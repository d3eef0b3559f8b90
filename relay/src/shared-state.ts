import { Redis } from 'ioredis';
import {
  type RateLimiterAbstract,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
} from 'rate-limiter-flexible';

import { ConfigError } from './config';

// Limits and short-lived caches. With a Redis address every relay instance counts into the same
// keys, so two instances behind one proxy give a caller the budget of one, not two; without one
// they live in this process. While Redis cannot be reached each instance falls back to its own
// memory (the budget is then per instance for that time) rather than refusing every caller.

export type Taken = { ok: true } | { ok: false; retryAfterS: number };

export interface Limit {
  /** Counts one use of `key`; refused (and not counted) once the key has used up its window. */
  take(key: string): Promise<Taken>;
}

export interface SharedCache {
  get(key: string): Promise<string | null>;
  set(key: string, value: string, ttlMs: number): Promise<void>;
}

const KEY_PREFIX = 'marvolt-relay';
const MEMORY_CACHE_MAX = 20_000;

class MemoryCache implements SharedCache {
  private readonly entries = new Map<string, { value: string; until: number }>();

  async get(key: string): Promise<string | null> {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (entry.until > Date.now()) return entry.value;
    this.entries.delete(key);
    return null;
  }

  async set(key: string, value: string, ttlMs: number): Promise<void> {
    if (this.entries.size >= MEMORY_CACHE_MAX) {
      const now = Date.now();
      for (const [k, e] of this.entries) if (e.until <= now) this.entries.delete(k);
      if (this.entries.size >= MEMORY_CACHE_MAX) this.entries.clear();
    }
    this.entries.set(key, { value, until: Date.now() + ttlMs });
  }
}

class RedisCache implements SharedCache {
  constructor(private readonly redis: Redis) {}

  // A cache that cannot be read is a miss: the caller then asks the backend again.
  async get(key: string): Promise<string | null> {
    try {
      return await this.redis.get(`${KEY_PREFIX}:cache:${key}`);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string, ttlMs: number): Promise<void> {
    try {
      await this.redis.set(`${KEY_PREFIX}:cache:${key}`, value, 'PX', Math.max(1, Math.round(ttlMs)));
    } catch {
      // Not kept: asked again next time.
    }
  }
}

function limitOf(limiter: RateLimiterAbstract): Limit {
  return {
    async take(key: string): Promise<Taken> {
      try {
        await limiter.consume(key);
        return { ok: true };
      } catch (refusal) {
        if (refusal instanceof RateLimiterRes)
          return { ok: false, retryAfterS: Math.max(1, Math.ceil(refusal.msBeforeNext / 1000)) };
        throw refusal;
      }
    },
  };
}

export class SharedState {
  readonly cache: SharedCache;

  private constructor(private readonly redis: Redis | null) {
    this.cache = redis ? new RedisCache(redis) : new MemoryCache();
  }

  /** The state for a Redis address (null: this process only); waits until Redis answers. */
  static async open(redisUrl: string | null): Promise<SharedState> {
    if (!redisUrl) return new SharedState(null);
    const redis = new Redis(redisUrl, {
      lazyConnect: true,
      maxRetriesPerRequest: 1,
      enableOfflineQueue: false,
    });
    // Reconnection is ioredis's own; a lost connection is not an unhandled error.
    redis.on('error', () => {});
    try {
      await redis.connect();
    } catch {
      redis.disconnect();
      // The address is not repeated: it may hold the password.
      throw new ConfigError('RELAY_REDIS_URL: Redis cannot be reached');
    }
    return new SharedState(redis);
  }

  get shared(): boolean {
    return this.redis !== null;
  }

  /** `points` uses of a key per `durationMs`, under a name that keeps limits apart. */
  limit(name: string, points: number, durationMs: number): Limit {
    const duration = Math.max(1, Math.round(durationMs / 1000));
    const memory = new RateLimiterMemory({ keyPrefix: `${KEY_PREFIX}:${name}`, points, duration });
    if (!this.redis) return limitOf(memory);
    return limitOf(
      new RateLimiterRedis({
        storeClient: this.redis,
        keyPrefix: `${KEY_PREFIX}:${name}`,
        points,
        duration,
        rejectIfRedisNotReady: true,
        insuranceLimiter: memory,
      }),
    );
  }

  async close(): Promise<void> {
    if (this.redis) await this.redis.quit().catch(() => this.redis?.disconnect());
  }
}
