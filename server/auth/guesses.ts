// Wrong passwords against one account, counted across every address that sends them.

/** Wrong passwords an account takes in a window before it cools down. */
const FAILURES_BEFORE_COOLING = 20;
const WINDOW_MS = 15 * 60_000;
/** The first cool-down; each further one in the same run of guessing lasts twice as long. */
const FIRST_COOLING_MS = 30_000;
const LONGEST_COOLING_MS = 15 * 60_000;
/** An address with this many wrong passwords against a cooling account is no longer heard for it. */
const FAILURES_PER_ADDRESS = 3;
/** Addresses kept per account, and accounts kept; the oldest are forgotten first. */
const MAX_ADDRESSES = 64;
const MAX_ACCOUNTS = 10_000;

interface Guessing {
  since: number;
  failures: number;
  coolingUntil: number;
  coolings: number;
  byAddress: Map<string, number>;
}

/**
 * Once an account has taken many wrong passwords, every further wrong one is refused for a growing
 * while, and an address that keeps guessing is not heard at all. The password is checked before
 * anything else for every other address, so the owner's own sign-in still passes, and a reset
 * code ends the cooling.
 */
export class AccountGuesses {
  private accounts = new Map<string, Guessing>();

  constructor(private readonly clock: () => number = Date.now) {}

  private current(account: string): Guessing | undefined {
    const g = this.accounts.get(account);
    if (g && this.clock() - g.since > WINDOW_MS && this.clock() >= g.coolingUntil) {
      this.accounts.delete(account);
      return undefined;
    }
    return g;
  }

  /** Seconds until an address that kept guessing is heard again for the account, or 0. */
  unheard(account: string, address: string): number {
    const g = this.current(account);
    if (!g || (g.byAddress.get(address) ?? 0) < FAILURES_PER_ADDRESS) return 0;
    return this.waitS(g);
  }

  /** Counts a wrong password; seconds the account is cooling for, or 0. */
  failed(account: string, address: string): number {
    const now = this.clock();
    const g = this.current(account) ?? {
      since: now,
      failures: 0,
      coolingUntil: 0,
      coolings: 0,
      byAddress: new Map<string, number>(),
    };
    this.accounts.delete(account);
    this.accounts.set(account, g);
    if (this.accounts.size > MAX_ACCOUNTS) this.accounts.delete(this.accounts.keys().next().value!);
    g.failures += 1;
    g.byAddress.set(address, (g.byAddress.get(address) ?? 0) + 1);
    if (g.byAddress.size > MAX_ADDRESSES) g.byAddress.delete(g.byAddress.keys().next().value!);
    if (g.failures >= FAILURES_BEFORE_COOLING && now >= g.coolingUntil) {
      g.coolingUntil =
        now + Math.min(FIRST_COOLING_MS * 2 ** Math.min(g.coolings, 20), LONGEST_COOLING_MS);
      g.coolings += 1;
      g.failures = 0;
      g.since = now;
    }
    return this.waitS(g);
  }

  forget(account: string): void {
    this.accounts.delete(account);
  }

  private waitS(g: Guessing): number {
    const left = g.coolingUntil - this.clock();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }
}
