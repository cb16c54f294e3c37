import { describe, expect, it } from 'vitest';
import {
  routeWidgetTops,
  RouteWidgetDashedLine,
  RouteWidgetMarker,
  RouteWidgetRoad,
} from './route_widget';

describe('routeWidgetTops', () => {
  // The home tab's card: origin, 20 dotted, road, 24 dotted, destination (lengths already scaled).
  const card = (unit: number) => [
    RouteWidgetMarker(),
    RouteWidgetDashedLine(false, null, 20 * unit),
    RouteWidgetRoad(),
    RouteWidgetDashedLine(false, null, 24 * unit),
    RouteWidgetMarker(),
  ];

  it.each([
    { name: 'on the design frame', unit: 1, tops: [10, 50, 70, 100, 124] },
    // The running sum is scaled as a whole, so scaled parts are scaled again.
    { name: 'on a screen twice as tall', unit: 2, tops: [20, 100, 180, 300, 396] },
  ])('$name', ({ unit, tops }) => {
    expect(routeWidgetTops(card(unit), unit)).toEqual(tops);
  });

  it('places a single part 10 units down', () => {
    expect(routeWidgetTops([RouteWidgetDashedLine(true, null, 50)], 1.5)).toEqual([15]);
  });
});
