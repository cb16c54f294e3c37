import type { LatLng } from '../../shared/geo';
import type { Position, PositionSubscription } from '../../platform/geolocation/types';
import { FailState, ScreenState } from '../model/loading_state';
import type { Trip } from '../model/trip';
import { checkTripIsToday } from '../trips/day_check';
import { requestDirections } from '../trips/directions';
import { orderPlannedTripDetails } from '../trips/ordering';
import type { ScreenContext } from './deps';
import type { ThisApplicationViewModel } from './this_application_view_model';

export function getDriverTripsEndpoint(vm: ThisApplicationViewModel): Promise<void> {
  const status = vm.driverTripsLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.getDriverTrips(token),
    (r) => {
      vm.driverTrips = r.items;
    },
  );
}

/** One current position, or a failure whose message the screens show as it is. */
export async function getCurrentLocation(vm: ThisApplicationViewModel): Promise<Position> {
  const geo = vm.deps.geolocation;
  if (!(await geo.isLocationServiceEnabled())) throw new Error('Location services are disabled.');
  let permission = await geo.checkPermission();
  if (permission === 'denied') {
    permission = await geo.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
  return geo.getCurrentPosition();
}

function coordinateOf(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export async function getRouteDetailsEndpoint(
  vm: ThisApplicationViewModel,
  routeId: number,
  trip: Trip | null,
): Promise<void> {
  if (vm.apiToken === null) return;
  const status = vm.routeDetailsLoadingState;
  const load = (token: string) => vm.allApis.getRouteDetails(token, routeId);
  if (!vm.settings?.simple_mode || trip === null) {
    await vm.signedInEndpoint(status, load, (r) => {
      vm.routeDetails = r;
    });
    return;
  }

  status.setLoadingStatus(ScreenState.LOADING, vm);
  let points: LatLng[];
  try {
    const position = await getCurrentLocation(vm);
    vm.lastKnownLocation = { latitude: position.latitude, longitude: position.longitude };
    const planned = trip.plannedTripDetail ?? [];
    const last = planned[planned.length - 1];
    const lat = coordinateOf(last?.stop?.lat);
    const lng = coordinateOf(last?.stop?.lng);
    if (lat === null || lng === null) throw new Error('The trip has no destination');
    const waypoints = planned
      .slice(0, -1)
      .map((d) => `${d.stop?.lat ?? 'null'},${d.stop?.lng ?? 'null'}`);
    points = await requestDirections(vm.deps.directions, {
      origin: vm.lastKnownLocation,
      destination: { latitude: lat, longitude: lng },
      waypoints,
      optimize: trip.automaticOrder === true,
    });
  } catch {
    status.error = 1;
    status.setLoadingStatus(ScreenState.FINISH, vm);
    return;
  }
  await vm.signedInEndpoint(status, load, (r) => {
    vm.routeDetails = r;
    orderPlannedTripDetails(trip, points);
    if (vm.routeDetails) vm.routeDetails.routePoints = points;
  });
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function markTrip(
  vm: ThisApplicationViewModel,
  tripId: number | null,
  field: 'started_at' | 'ended_at',
): void {
  const match = vm.driverTrips.find((t) => t.id === tripId);
  if (match) match[field] = new Date(vm.deps.clock.now());
}

/** Starts (mode 1) or ends (mode 0) a trip. */
export async function startTrip(
  vm: ThisApplicationViewModel,
  context: ScreenContext,
  trip: Trip,
  mode: 0 | 1,
  positionStream: PositionSubscription | null,
): Promise<void> {
  const token = vm.apiToken;
  if (token === null) return;
  const status = vm.startTripLoadingState;
  status.error = null;
  status.setLoadingStatus(ScreenState.LOADING, vm);
  try {
    await getCurrentLocation(vm);
    if (mode === 1) checkTripIsToday(trip, new Date(vm.deps.clock.now()), vm.tripNotTodayMessage());
  } catch (e) {
    status.failState = FailState.GENERAL;
    status.message = failureText(e);
    status.error = 1;
    status.setLoadingStatus(ScreenState.FINISH, vm);
    return;
  }
  const tripId = trip.id ?? 0;
  const request = (t: string) => vm.allApis.startEndTrip(t, tripId, mode, trip.plannedTripDetail);
  await vm.signedInEndpoint(status, request, async () => {
    if (mode === 0) {
      if (positionStream) await positionStream.cancel();
      markTrip(vm, trip.id, 'ended_at');
    } else {
      context.close();
      markTrip(vm, trip.id, 'started_at');
    }
  });
}

/** The position report: the heart of a running trip, so it does nothing but send and store. */
export function updateBusLocationEndpoint(
  vm: ThisApplicationViewModel,
  tripId: number,
  latitude: number,
  longitude: number,
  speed: number,
): Promise<void> {
  const status = vm.updateBusLocationLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.updateBusLocation(token, tripId, latitude, longitude, speed),
    (answer) => {
      vm.busLocationResponse = answer;
      const next = answer.nextStop;
      if (!next) {
        vm.nextStopChanged = false;
      } else {
        if (vm.lastNextStop && vm.lastNextStop.id !== next.id) vm.nextStopChanged = true;
        vm.lastNextStop = next;
      }
    },
  );
}

export function pickupPassengerEndpoint(
  vm: ThisApplicationViewModel,
  ticketNumber: string | null,
  tripId: number,
  latitude: number | null,
  longitude: number | null,
  speed: number | null,
  missed: number | null,
): Promise<void> {
  const status = vm.pickupLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) =>
      vm.allApis.pickupPassenger(token, ticketNumber, tripId, latitude, longitude, speed, missed),
    (answer) => {
      vm.busLocationResponse = answer;
      void getStudentsToBePickedUpEndpoint(vm, tripId);
    },
  );
}

export function dropOffPassengersEndpoint(
  vm: ThisApplicationViewModel,
  tripId: number,
  speed: number | null,
  latitude: number,
  longitude: number,
): Promise<void> {
  const status = vm.dropOffLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.dropOffPassengers(token, tripId, speed, latitude, longitude),
    (answer) => {
      vm.busLocationResponse = answer;
    },
  );
}

export function dismissNextStopEndpoint(
  vm: ThisApplicationViewModel,
  tripId: number,
  latitude: number,
  longitude: number,
  speed: number,
): Promise<void> {
  const status = vm.dismissStopLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.dismissNextStop(token, tripId, latitude, longitude, speed),
    () => {},
  );
}

export function getStudentsToBePickedUpEndpoint(
  vm: ThisApplicationViewModel,
  tripId: number,
): Promise<void> {
  const status = vm.studentsToBePickedUpLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.getStudentsToBePickedUp(token, tripId),
    (r) => {
      vm.studentsToBePickedUp = r.items;
    },
  );
}

export function getAllStudentsOnTripEndpoint(
  vm: ThisApplicationViewModel,
  tripId: number,
): Promise<void> {
  const status = vm.allStudentsOnTripLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.getAllStudentsOnTrip(token, tripId),
    (r) => {
      const missing = (what: string) => new Error(`The answer has no ${what}`);
      if (!r.students) throw missing('students');
      vm.tripStudents = r.students;
      if (!r.startStops) throw missing('start_stops');
      vm.tripStartStops = r.startStops;
      if (!r.endStops) throw missing('end_stops');
      if (!r.plannedStartTimes) throw missing('planned_start_times');
      vm.tripPlannedStartTimes = r.plannedStartTimes;
    },
  );
}
