import type { Clock } from './types';

/** The real clock; also what Vitest's and Playwright's fake timers move. */
export const systemClock = {
  now: () => Date.now(),
  setTimer(fn: () => void, ms: number) {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  },
} satisfies Clock;
