/*
 * Tests when a scanned code is accepted, given the last accepted one. The function keeps no state:
 * the caller passes in the previous scan and the current time.
 */
import { describe, expect, it } from 'vitest';
import { acceptScan } from './ticket_scan';

describe('acceptScan', () => {
  const at = 1_000_000;
  // Elapsed time is cut to whole seconds, so 4999 ms counts as 4 and is refused, while 5000 ms is
  // accepted.
  it.each([
    { name: 'the first code', last: null, value: 'A', after: 0, accepted: true },
    { name: 'a different code at once', last: 'A', value: 'B', after: 300, accepted: true },
    { name: 'the same code after 3 s', last: 'A', value: 'A', after: 3000, accepted: false },
    { name: 'the same code after 4.999 s', last: 'A', value: 'A', after: 4999, accepted: false },
    { name: 'the same code after 5 s', last: 'A', value: 'A', after: 5000, accepted: true },
    { name: 'the same code after 6 s', last: 'A', value: 'A', after: 6000, accepted: true },
  ])('$name', ({ last, value, after, accepted }) => {
    const previous = last === null ? null : { at, value: last };
    expect(acceptScan(previous, value, at + after)).toBe(accepted);
  });
});
