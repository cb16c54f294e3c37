/*
 * Checks the polyline codec in both directions and on broken input, and the distance against a
 * known arc.
 */
import { describe, expect, it } from 'vitest';
import { decodePolyline, distanceBetween, encodePolyline } from './geo';

describe('polyline', () => {
  it('decodes the reference example', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });
  it('round-trips negative and small deltas', () => {
    // The second point differs from the first by +1 and -1 in units of 1e-5, the smallest steps
    // the format holds; the third needs large deltas of both signs.
    const pts = [
      { latitude: 52.52, longitude: 13.405 },
      { latitude: 52.52001, longitude: 13.40499 },
      { latitude: -33.9, longitude: 151.2 },
    ];
    expect(decodePolyline(encodePolyline(pts))).toEqual(pts);
  });
  it('rejects a truncated text', () => {
    // The first point is complete; the last `_` gives 95 - 63 = 32, which announces another
    // character that never comes.
    expect(() => decodePolyline('_p~iF~ps|U_')).toThrow();
  });
});

describe('distanceBetween', () => {
  it('gives about 111.3 km for one degree of longitude at the equator', () => {
    // One degree of arc is 6378137 × π / 180, about 111319.49 m.
    expect(distanceBetween(0, 0, 0, 1)).toBeCloseTo(111319.49, 1);
  });
});
