import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long an address of a picture that an answer carries stays good. @default 60 minutes */
export const DEFAULT_PICTURE_LINK_MINUTES = 60;

/** Expiry times are rounded up to this, so that answers within it carry the same, cacheable address. */
const ROUNDING_S = 5 * 60;

export type LinkCheck = 'good' | 'expired' | 'forged';

/**
 * Short-lived signed addresses of stored pictures. A picture is served to whoever holds an address
 * that an answer gave out (an <img> cannot send a bearer token), and only until it expires.
 */
export class PictureLinks {
  constructor(
    private readonly key: Buffer,
    private readonly lifetimeMs: number,
    private readonly now: () => Date,
    /** Goes up when the owner's addresses must end, such as at a password reset. */
    private readonly epochOf: (path: string) => number = () => 0,
  ) {}

  private signature(path: string, expires: number): string {
    return createHmac('sha256', this.key)
      .update(`${path}\n${expires}\n${this.epochOf(path)}`)
      .digest('base64url');
  }

  /** The stored path with its expiry and signature; null stays null. */
  address(path: string | null): string | null {
    if (path === null || !path.startsWith('/uploads/')) return path;
    const due =
      Math.ceil((this.now().getTime() + this.lifetimeMs) / 1000 / ROUNDING_S) * ROUNDING_S;
    return `${path}?expires=${due}&signature=${this.signature(path, due)}`;
  }

  check(path: string, expires: unknown, signature: unknown): LinkCheck {
    if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires) || typeof signature !== 'string')
      return 'forged';
    const expected = Buffer.from(this.signature(path, Number(expires)));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'forged';
    return Number(expires) * 1000 > this.now().getTime() ? 'good' : 'expired';
  }

  /** Seconds the address stays good, for the answer's cache lifetime. */
  remainingS(expires: string): number {
    return Math.max(0, Math.floor(Number(expires) - this.now().getTime() / 1000));
  }
}
