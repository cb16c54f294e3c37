// The trip's kept map as the trip screens see it: one keeper for the trip at hand, started after
// the screen's first paint, and its progress for the screen's discreet line.
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { LatLng } from '../../../shared/geo';
import type { RouteDetails } from '../../../core/model/route_details';
import type { Trip } from '../../../core/model/trip';
import { plannedStopPoints, roadOf } from '../../../core/trips/running_trip';
import { Config } from '../../../core/utils/config';
import type { KeptMapStore } from '../../../platform/map_offline/types';
import { ViewModelContext } from '../../state';
import { CorridorKeeper, idleTurn, type KeptProgress } from './offline_keeper';

let activeStore: KeptMapStore | null = null;
let current: CorridorKeeper | null = null;

/** The store the map's requests look in; none while the feature is off. */
export const keptMapStore = (): KeptMapStore | null => activeStore;

function setActiveStore(store: KeptMapStore | null): void {
  if (store) activeStore = store;
}

/** The feature is on in this build and the map has a style to keep. */
export const mapOfflineOn = (): boolean => Config.mapOffline && Config.mapStyle !== '';

function keeperFor(
  store: KeptMapStore,
  tripId: number,
  road: readonly LatLng[],
  stops: readonly LatLng[],
): CorridorKeeper {
  if (current?.tripId === tripId) return current;
  // Another trip's download gives way: only one trip is kept at a time.
  current?.stop();
  current = new CorridorKeeper(store, tripId, Config.mapStyle, road, stops, {
    waitTurn: idleTurn,
    pixelRatio: globalThis.devicePixelRatio ?? 1,
  });
  return current;
}

const noKeeper = () => () => undefined;

/**
 * Keeps the trip's corridor (its road and stops; the first non-empty ones given are used) and
 * returns how far it has come; null while the feature is off or nothing has started.
 */
export function useKeptMap(
  tripId: number,
  road: readonly LatLng[],
  stops: readonly LatLng[],
): KeptProgress | null {
  const vm = useContext(ViewModelContext);
  const store = mapOfflineOn() ? (vm?.deps.keptMaps ?? null) : null;
  // Before the map's own effects: its first requests already look in the store.
  useLayoutEffect(() => setActiveStore(store), [store]);
  const ready = store !== null && (road.length > 0 || stops.length > 0);
  const [keeper, setKeeper] = useState<CorridorKeeper | null>(null);

  useEffect(() => {
    if (!ready || !store) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let kept: CorridorKeeper | null = null;
    const again = () => void kept?.start();
    // After the first paint: the screen and its own requests go first.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        kept = keeperFor(store, tripId, road, stops);
        setKeeper(kept);
        void kept.start();
      });
    });
    // Back from a dead zone: what could not be had is tried again.
    addEventListener('online', again);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      removeEventListener('online', again);
    };
  }, [ready, store, tripId, road, stops]);

  return useSyncExternalStore(keeper?.subscribe ?? noKeeper, () => keeper?.state ?? null);
}

/**
 * The trip's corridor: the road given, or else the route's (its directions in normal mode, its
 * own road in simple mode), and the trip's stops.
 */
export function useKeptTripMap(
  trip: Trip,
  route: RouteDetails | null,
  simple: boolean,
  road?: readonly LatLng[],
): KeptProgress | null {
  const stops = useMemo(() => plannedStopPoints(trip), [trip]);
  const routeRoad = useMemo(() => (road ? [] : roadOf(route, simple)), [road, route, simple]);
  return useKeptMap(trip.id ?? 0, road ?? routeRoad, stops);
}
