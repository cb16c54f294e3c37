/*
 * Checks the two pure helpers of the start-trip screen without rendering it: which lines are drawn
 * for a route, and how the points to fit are extended to clear the card.
 */
import { describe, expect, it } from 'vitest';
import { readRouteDetails } from '../../core/model/route_details';
import { routeJson } from '../../core/test_support/records';
import { AppColors } from '../theme/palette';
import { pointsAboveCard, routeLines } from './start_trip_screen';

const path = (...points: [number, number][]) =>
  JSON.stringify(points.map(([lat, lng]) => ({ lat, lng })));
/**
 * The middle direction has an empty path on purpose. The expected ids 0 and 2 show that it is
 * skipped while the others keep their original index.
 */
const route = readRouteDetails(
  routeJson({
    directions: [
      [
        { current: 1, summary: 'a', overview_path: path([1, 2], [1.1, 2.1]) },
        { current: 1, summary: 'empty', overview_path: '[]' },
        { current: 1, summary: 'b', overview_path: path([1.1, 2.1], [1.2, 2.3]) },
      ],
    ],
  }),
);

describe('routeLines', () => {
  it('draws one line per direction with a path, each in an opaque colour', () => {
    const lines = routeLines(route, false);
    expect(lines.map((l) => [l.id, l.points.length, l.width])).toEqual([
      ['direction-0', 2, 5],
      ['direction-2', 2, 5],
    ]);
    // The colours are random, so the test checks their form: six hex digits, with no alpha part.
    for (const l of lines) expect(l.color).toMatch(/^#[0-9a-f]{6}$/i);
  });

  it('draws the simple-mode road as one red line, and nothing without one', () => {
    const road = [
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ];
    expect(routeLines({ ...route, routePoints: road }, true)).toEqual([
      { id: 'road', points: road, color: AppColors.red, width: 5 },
    ]);
    expect(routeLines(route, true)).toEqual([]);
  });
});

describe('pointsAboveCard', () => {
  const points = [
    { latitude: 10, longitude: 1 },
    { latitude: 12, longitude: 2 },
  ];

  // South is 10 and the span 2, so the extra is 2 * 0.25 / 0.75 = 2/3 of a degree, added as one
  // more point at the first point's longitude.
  it('stretches the box south by the share the card covers', () => {
    // A card over a quarter of the map: the points keep the upper three quarters.
    expect(pointsAboveCard(points, 0.25).at(-1)).toEqual({ latitude: 10 - 2 / 3, longitude: 1 });
  });

  // A share of 1 would divide by zero.
  it.each([0, 1, -0.2])('leaves the points alone for a share of %s', (share) => {
    expect(pointsAboveCard(points, share)).toEqual(points);
  });
});
