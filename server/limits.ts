// Per-account and per-address limits on the requests that can be used for guessing or flooding.
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface Limit {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Wrong passwords per account from one address; a right one gives its try back. */
  passwordPerAccount: Limit;
  passwordPerAddress: Limit;
  resetMailPerAccount: Limit;
  resetMailPerAddress: Limit;
  signUpPerAddress: Limit;
  /** Typed one-time codes per address (each code also allows only five tries). */
  otpPerAddress: Limit;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  passwordPerAccount: { max: 10, windowMs: 15 * MINUTE },
  passwordPerAddress: { max: 100, windowMs: 15 * MINUTE },
  resetMailPerAccount: { max: 5, windowMs: 60 * MINUTE },
  resetMailPerAddress: { max: 20, windowMs: 60 * MINUTE },
  signUpPerAddress: { max: 20, windowMs: 60 * MINUTE },
  otpPerAddress: { max: 50, windowMs: 15 * MINUTE },
};

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

/** Entries past this many are pruned of those whose window has ended. */
const PRUNE_AT = 10_000;
/** Past this many live entries the oldest go, so that a flood of keys cannot fill the memory. */
export const DEFAULT_MAX_COUNTERS = 50_000;

/** Fixed-window counters in memory, on the server's clock, that a reset of the demo data empties. */
function counterStore(stores: Set<Map<string, unknown>>, now: () => number, cap: number) {
  return class Counters implements FastifyRateLimitStore {
    private entries = new Map<string, { count: number; start: number }>();

    constructor() {
      stores.add(this.entries);
    }

    private live(key: string, windowMs: number) {
      const entry = this.entries.get(key);
      return entry && entry.start + windowMs > now() ? entry : undefined;
    }

    incr(key: string, done: Callback, windowMs: number): void {
      if (this.entries.size > PRUNE_AT)
        for (const [k, e] of this.entries) if (e.start + windowMs <= now()) this.entries.delete(k);
      for (const k of this.entries.keys()) {
        if (this.entries.size < cap) break;
        this.entries.delete(k);
      }
      const entry = this.live(key, windowMs) ?? { count: 0, start: now() };
      entry.count += 1;
      this.entries.set(key, entry);
      done(null, { current: entry.count, ttl: entry.start + windowMs - now() });
    }

    read(key: string, done: Callback, windowMs: number): void {
      const entry = this.live(key, windowMs);
      done(null, { current: entry?.count ?? 0, ttl: entry ? entry.start + windowMs - now() : 0 });
    }

    decr(key: string, done: Callback, windowMs: number): void {
      const entry = this.live(key, windowMs);
      if (entry && entry.count > 0) entry.count -= 1;
      done(null, { current: entry?.count ?? 0, ttl: entry ? entry.start + windowMs - now() : 0 });
    }

    child(): FastifyRateLimitStore {
      return new Counters();
    }
  };
}

/** Seconds to wait before asking again; 0 when the request may go on. */
export type Limiter = (request: FastifyRequest, options?: { refund?: boolean }) => Promise<number>;

/** The peer's own address: a forwarded header could be made up by the caller. */
export const peerAddress = (request: FastifyRequest) =>
  (request.socket.remoteAddress ?? 'unknown').replace(/^::ffff:/, '');

export class RateLimits {
  private stores = new Set<Map<string, unknown>>();

  private constructor(
    private app: FastifyInstance,
    readonly limits: Limits,
  ) {}

  static async install(
    app: FastifyInstance,
    limits: Partial<Limits> = {},
    now: () => number = Date.now,
    maxCounters = DEFAULT_MAX_COUNTERS,
  ): Promise<RateLimits> {
    const made = new RateLimits(app, { ...DEFAULT_LIMITS, ...limits });
    const store = counterStore(made.stores, now, maxCounters);
    await app.register(rateLimit, { global: false, store });
    return made;
  }

  /** A limiter of its own counters, keyed by `key` (null: the request is not counted). */
  limiter(limit: Limit, key: (request: FastifyRequest) => string | null): Limiter {
    const check = this.app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => key(request) ?? '',
    });
    return async (request, options) => {
      if (key(request) === null) return 0;
      const result = await check(request, options);
      if (options?.refund || result.isAllowed || !result.isExceeded) return 0;
      return Math.max(1, result.ttlInSeconds);
    };
  }

  /** The keys each limiter holds now. */
  keys(): string[][] {
    return [...this.stores].map((entries) => [...entries.keys()]);
  }

  /** Forgets every count, for a reset of the demo data. */
  clear(): void {
    for (const store of this.stores) store.clear();
  }
}
