import type { Clock } from '../../platform/clock/types';

/** How long a sent ticket must be out of the camera's sight before it is sent again. */
export const SAME_TICKET_QUIET_MS = 10_000;

/**
 * Decides which codes the camera reads become pick-ups. The camera reads a ticket held in front
 * of it several times a second for as long as it is there, and the backend refuses a ticket it
 * has taken: a ticket is sent once, then held back until it has been out of sight for
 * SAME_TICKET_QUIET_MS, whatever the answer was. Each code is remembered on its own, so two
 * tickets in view at once, read by turns, are each sent once.
 */
export class TicketGate {
  /** The codes sent, by when the camera last read them. */
  private readonly lastSeen = new Map<string, number>();

  constructor(private readonly clock: Pick<Clock, 'now'>) {}

  /** A code read where it can be sent: true when it is to be sent now. */
  admit(value: string): boolean {
    const now = this.clock.now();
    this.forgetOld(now);
    const held = this.lastSeen.has(value);
    this.lastSeen.set(value, now);
    return !held;
  }

  /** A code read where it cannot be sent (another screen covers the camera's): a sent one stays held. */
  note(value: string): void {
    const now = this.clock.now();
    this.forgetOld(now);
    if (this.lastSeen.has(value)) this.lastSeen.set(value, now);
  }

  // A clock set back would otherwise hold a ticket for as long as it was set back.
  private forgetOld(now: number): void {
    for (const [value, at] of this.lastSeen)
      if (now - at >= SAME_TICKET_QUIET_MS || now < at) this.lastSeen.delete(value);
  }
}
