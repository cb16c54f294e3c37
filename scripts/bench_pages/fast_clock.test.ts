/*
 * Checks by hand-worked times that a simulated clock runs timers at their due moments as it is
 * moved on. Each case sets timers, calls `advance` and compares what ran, the time it saw and what
 * is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { FastClock } from './fast_clock';

describe('FastClock', () => {
  it('runs the timers that fall due in their order, each seeing its own time', () => {
    const clock = new FastClock(1000);
    const seen: string[] = [];
    clock.setTimer(() => seen.push(`b@${clock.now()}`), 2500);
    clock.setTimer(() => seen.push(`a@${clock.now()}`), 500);
    const cancel = clock.setTimer(() => seen.push('cancelled'), 800);
    cancel();
    // Moves from 1000 to 2000: the timer due at 1500 runs, the one due at 3500 waits.
    clock.advance(1000);
    expect(seen).toEqual(['a@1500']);
    expect(clock.now()).toBe(2000);
    expect(clock.pending).toBe(1);
    clock.advance(2000);
    expect(seen).toEqual(['a@1500', 'b@3500']);
    expect(clock.pending).toBe(0);
  });

  it('runs a timer set by a timer when it falls due within the same step, and no later one', () => {
    const clock = new FastClock(0);
    const seen: number[] = [];
    const again = () => {
      seen.push(clock.now());
      clock.setTimer(again, 400);
    };
    clock.setTimer(again, 400);
    clock.advance(1000);
    // The timer sets itself again at 400 and 800; the next is due at 1200, past the step's end at
    // 1000.
    expect(seen).toEqual([400, 800]);
    expect(clock.pending).toBe(1);
  });
});
