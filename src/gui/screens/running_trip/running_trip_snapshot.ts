// What the running trip screen draws, as its controller hands it to React.
import type { LatLng } from '../../../shared/geo';
import type { FailState } from '../../../core/model/loading_state';
import type { UpdateBusLocationResponse } from '../../../core/model/update_bus_location_response';
import type { ShownBanner } from '../../../core/trips/banner_data';
import type { RouteLine } from '../../../core/trips/running_trip';

export type RunningTripMode = 'normal' | 'simple';

export type RouteView =
  { kind: 'loading' } | { kind: 'failed'; failState: FailState | null } | { kind: 'shown' };

/** What the screen draws; a new object only when something in it changed. */
export interface RunningTripSnapshot {
  route: RouteView;
  banners: readonly ShownBanner[];
  /**
   * The answer the next-stop card shows; none before the first. An answer that changes only the
   * card's texts keeps the one before (the controller's `cardTexts` follow them).
   */
  answer: UpdateBusLocationResponse | null;
  ending: boolean;
  dismissing: boolean;
  /** The road of the shown route in the trip's order, for the development drive control. */
  road: readonly LatLng[];
  /** The lines drawn for the shown route. */
  lines: readonly RouteLine[];
}

export const EMPTY_SNAPSHOT: RunningTripSnapshot = {
  route: { kind: 'loading' },
  banners: [],
  answer: null,
  ending: false,
  dismissing: false,
  road: [],
  lines: [],
};

const sameBanners = (a: readonly ShownBanner[], b: readonly ShownBanner[]) =>
  a.length === b.length &&
  a.every((x, i) => {
    const y = b[i];
    return x.kind === 'error' ? y.kind === 'error' : y.kind === 'alert' && y.banner === x.banner;
  });

export function sameSnapshot(a: RunningTripSnapshot, b: RunningTripSnapshot): boolean {
  const sameRoute =
    a.route.kind === b.route.kind &&
    (a.route.kind !== 'failed' || a.route.failState === (b.route as typeof a.route).failState);
  return (
    sameRoute &&
    sameBanners(a.banners, b.banners) &&
    a.answer === b.answer &&
    a.ending === b.ending &&
    a.dismissing === b.dismissing &&
    a.road === b.road &&
    a.lines === b.lines
  );
}

/**
 * Whether the next-stop card draws the same for two answers, its texts aside: the distance, the
 * stop's name, address and planned time change with nearly every answer and are followed in place.
 */
export function sameCard(
  a: UpdateBusLocationResponse | null,
  b: UpdateBusLocationResponse | null,
): boolean {
  if (a === b) return true;
  if (!a || !b || !a.nextStop !== !b.nextStop) return false;
  return (
    a.count_passengers_to_be_picked_up === b.count_passengers_to_be_picked_up &&
    a.count_passengers_to_be_dropped_off === b.count_passengers_to_be_dropped_off
  );
}
