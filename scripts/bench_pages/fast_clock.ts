// The clock that the screen's throttles read during the soak: it moves only when the benchmark
// says a simulated second has passed, so positions can be fed faster than real time while the
// report interval and the sounds' repeat guard count simulated seconds. React, MapLibre and the
// browser's frames keep real time.
import type { Clock } from '../../src/platform/clock/types';

export class FastClock implements Clock {
  private timers: { at: number; fn: () => void }[] = [];

  constructor(private time: number) {}

  now(): number {
    return this.time;
  }

  setTimer(fn: () => void, ms: number): () => void {
    const timer = { at: this.time + ms, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Moves time on and runs the timers that fall due, in their order. */
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = Math.max(this.time, due.at);
      due.fn();
    }
    this.time = until;
  }

  /** Timers still waiting: a count that grows over a trip is a leak. */
  get pending(): number {
    return this.timers.length;
  }
}
