/*
 * Checks the time texts, map geometry and minute differences of the tools, using small inputs
 * whose results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { calculateCenterPoint, createBounds, formatTime, getDifference } from './tools';

describe('formatTime', () => {
  it.each([
    ['07:05:00', '7:05 AM'],
    ['12:30', '12:30 PM'],
    ['13:00', '1:00 PM'],
    ['00:15', '0:15 AM'],
    ['23:59:59', '11:59 PM'],
    [null, ''],
  ])('%s -> %s', (input, expected) => {
    expect(formatTime(input)).toBe(expected);
  });
  // `parseInt` alone would read "7h" as 7, so this guards the check made before it.
  it('fails on a part that is not an integer', () => {
    expect(() => formatTime('7h:30')).toThrow();
  });
});

describe('geometry', () => {
  it('createBounds takes the smallest and largest of each axis', () => {
    expect(
      createBounds([
        { latitude: 10, longitude: 20 },
        { latitude: 5, longitude: 30 },
      ]),
    ).toEqual({
      southwest: { latitude: 5, longitude: 20 },
      northeast: { latitude: 10, longitude: 30 },
    });
  });
  it('calculateCenterPoint averages on the sphere', () => {
    const mid = calculateCenterPoint([
      { latitude: 0, longitude: 10 },
      { latitude: 0, longitude: 20 },
    ])!;
    expect(mid.latitude).toBeCloseTo(0, 9);
    expect(mid.longitude).toBeCloseTo(15, 9);
    const across = calculateCenterPoint([
      { latitude: 0, longitude: 179 },
      { latitude: 0, longitude: -179 },
    ])!;
    // Both 180 and -180 name this meridian, so the sign is ignored. A plain mean of 179 and -179
    // would give 0.
    expect(Math.abs(across.longitude)).toBeCloseTo(180, 9);
    expect(calculateCenterPoint([])).toBeNull();
  });
});

describe('getDifference', () => {
  // The 30 odd seconds are dropped. Across midnight, 00:10 counts as 600 + 86400 = 87000 seconds;
  // less 84600 that leaves 2400, or 40 minutes.
  it.each([
    { from: '07:00:00', to: '07:45:30', minutes: 45 },
    { from: '23:30:00', to: '00:10:00', minutes: 40 },
    { from: '07:00:00', to: '09:05:00', minutes: 125 },
  ])('$from to $to is $minutes minutes', ({ from, to, minutes }) => {
    expect(getDifference(from, to)).toBe(minutes);
  });
});
