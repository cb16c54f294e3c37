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

/** Past this many live entries the oldest go, so that a flood of keys cannot fill the memory. */
export const DEFAULT_MAX_COUNTERS = 50_000;

interface Window {
  count: number;
  start: number;
}

/**
 * Fixed-window counts per key, on the server's clock, at the same cost per call however many keys
 * it holds. A Map keeps insertion order and a key is inserted afresh when its window begins, so the
 * oldest windows are at the front: ended ones, and the oldest past the cap, go from there.
 */
export class WindowCounts {
  constructor(
    private readonly now: () => number,
    private readonly cap: number,
    /** Given by a test that counts the work each call does. */
    private readonly entries: Map<string, Window> = new Map(),
  ) {}

  get size(): number {
    return this.entries.size;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  private live(key: string, windowMs: number, at: number): Window | undefined {
    const entry = this.entries.get(key);
    return entry && entry.start + windowMs > at ? entry : undefined;
  }

  private result(entry: Window | undefined, windowMs: number, at: number): Result {
    return { current: entry?.count ?? 0, ttl: entry ? entry.start + windowMs - at : 0 };
  }

  incr(key: string, windowMs: number): Result {
    const at = this.now();
    for (const [k, e] of this.entries) {
      if (e.start + windowMs > at) break;
      this.entries.delete(k);
    }
    let entry = this.live(key, windowMs, at);
    if (!entry) {
      this.entries.delete(key);
      for (const k of this.entries.keys()) {
        if (this.entries.size < this.cap) break;
        this.entries.delete(k);
      }
      entry = { count: 0, start: at };
      this.entries.set(key, entry);
    }
    entry.count += 1;
    return this.result(entry, windowMs, at);
  }

  read(key: string, windowMs: number): Result {
    const at = this.now();
    return this.result(this.live(key, windowMs, at), windowMs, at);
  }

  decr(key: string, windowMs: number): Result {
    const at = this.now();
    const entry = this.live(key, windowMs, at);
    if (entry && entry.count > 0) entry.count -= 1;
    return this.result(entry, windowMs, at);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** The rate-limit plugin's store over counts that a reset of the demo data empties. */
function counterStore(stores: Set<WindowCounts>, now: () => number, cap: number) {
  return class Counters implements FastifyRateLimitStore {
    private counts = new WindowCounts(now, cap);

    constructor() {
      stores.add(this.counts);
    }

    incr(key: string, done: Callback, windowMs: number): void {
      done(null, this.counts.incr(key, windowMs));
    }

    read(key: string, done: Callback, windowMs: number): void {
      done(null, this.counts.read(key, windowMs));
    }

    decr(key: string, done: Callback, windowMs: number): void {
      done(null, this.counts.decr(key, windowMs));
    }

    child(): FastifyRateLimitStore {
      return new Counters();
    }
  };
}

/** Seconds to wait before asking again; 0 when the request may go on. */
export type Limiter = (request: FastifyRequest, options?: { refund?: boolean }) => Promise<number>;

/**
 * What limits count one peer by: an IPv4 address (also when written IPv4-mapped), or the /64
 * network of an IPv6 address, since one subscriber is given a whole /64 to pick addresses from.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4?.[1] !== undefined) return v4[1];
  if (!address.includes(':')) return address;
  const bare = (address.split('%')[0] ?? '').toLowerCase();
  const [head = '', tail] = bare.split('::');
  const groups = (part: string | undefined) =>
    part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [];
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const all = [
    ...left,
    ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  const network = all.slice(0, 4).map((g) => (Number.parseInt(g, 16) || 0).toString(16));
  return `${network.join(':')}::/64`;
}

/** The peer as the limits count it; the socket's own address, as a forwarded header could be made up. */
export const peerAddress = (request: FastifyRequest) => addressKey(request.socket.remoteAddress);

export class RateLimits {
  private stores = new Set<WindowCounts>();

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
    return [...this.stores].map((counts) => counts.keys());
  }

  /** Forgets every count, for a reset of the demo data. */
  clear(): void {
    for (const store of this.stores) store.clear();
  }
}
