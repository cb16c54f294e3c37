/*
 * Checks that overlapping holds and releases reach the wake lock as the fewest calls, in order,
 * and that a refusal does not block later ones. A fake lock notes each call as it completes, on
 * fake timers. The cases fire their steps without waiting, then run the timers out and compare the
 * notes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountedWakeLock } from './counted';
import type { WakeLock } from './types';

/** Records the calls that reached the lock, each taking a while as a real plugin's do. */
function recordingLock() {
  const calls: string[] = [];
  const slow = (name: string) => () =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        // Noted when the delay ends, not when the call starts, so the list shows the order of
        // completion.
        calls.push(name);
        resolve();
      }, 5),
    );
  const lock: WakeLock = { keepAwake: slow('keepAwake'), allowSleep: slow('allowSleep') };
  return { lock, calls };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** Every call that reached the lock has gone through. */
const settled = () => vi.runAllTimersAsync();

describe('CountedWakeLock', () => {
  it.each([
    {
      name: 'a rebuilt screen that opens before the old one closes keeps the lock, held once',
      steps: ['hold', 'hold', 'release'],
      calls: ['keepAwake'],
    },
    {
      name: 'the last release lets the screen sleep, after the hold has gone through',
      steps: ['hold', 'hold', 'release', 'release'],
      calls: ['keepAwake', 'allowSleep'],
    },
    {
      name: 'a release without a hold does not wrap the count',
      steps: ['release', 'hold'],
      calls: ['keepAwake'],
    },
  ] as const)('$name', async ({ steps, calls }) => {
    const { lock, calls: seen } = recordingLock();
    const holder = new CountedWakeLock(lock);
    // No await between steps: a release arrives while the first keepAwake is still pending, which
    // is what the queue must cope with.
    for (const step of steps) holder[step]();
    await settled();
    expect(seen).toEqual(calls);
  });

  it('goes on after the lock refuses', async () => {
    const calls: string[] = [];
    const holder = new CountedWakeLock({
      keepAwake: () => Promise.reject(new Error('not allowed')),
      allowSleep: async () => void calls.push('allowSleep'),
    });
    holder.hold();
    holder.release();
    holder.hold();
    await settled();
    // Both holds go 0 to 1 and are rejected, leaving only the release's call noted. Were a
    // rejection left in the promise chain, the steps queued behind it would be skipped.
    expect(calls).toEqual(['allowSleep']);
  });
});
