/** The same ticket is taken again only after this many whole seconds. */
export const SAME_TICKET_PAUSE_SECONDS = 5;

/** The code accepted last and when (milliseconds since the epoch). */
export interface LastScan {
  at: number;
  value: string;
}

/**
 * Whether a code read at `now` is taken: a different code always, the same one only once
 * five whole seconds have passed (the elapsed time is truncated, so 4.999 s is still 4).
 */
export function acceptScan(last: LastScan | null, value: string, now: number): boolean {
  if (last === null || value !== last.value) return true;
  return Math.trunc((now - last.at) / 1000) >= SAME_TICKET_PAUSE_SECONDS;
}
