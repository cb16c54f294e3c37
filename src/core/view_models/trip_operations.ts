import type { LatLng } from '../../shared/geo';
import type { Position, PositionSubscription } from '../../platform/geolocation/types';
import { FailState, LoadingState, ScreenState } from '../model/loading_state';
import type { DbUser } from '../model/db_user';
import type { RouteDetails } from '../model/route_details';
import type { Trip } from '../model/trip';
import type { UpdateBusLocationResponse } from '../model/update_bus_location_response';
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
      // The whole list is replaced, so a `Trip` that a caller still holds may no longer be the
      // object in the list; `markTrip` therefore finds its trip by id.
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
  // This stands outside the block above because the answer to the request can be 'deniedForever'
  // too, not just the first check.
  if (permission === 'deniedForever') {
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }
  return geo.getCurrentPosition();
}

/**
 * Blank text must be caught first, since `Number('')` is 0 and would pass for a real coordinate.
 * '12.5' gives 12.5, while 'abc' gives NaN and so null.
 */
function coordinateOf(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The latest load of each kind per application state; an older one's answer is dropped. */
const latestLoads = new WeakMap<ThisApplicationViewModel, Map<string, number>>();

/** Copies the outcome of a run into the status the screens read. */
function takeOutcome(status: LoadingState, own: LoadingState): void {
  status.error = own.error;
  status.failState = own.failState;
  status.message = own.message;
  status.outcomeUnknown = own.outcomeUnknown;
}

/**
 * Runs a load under a status of its own; only the latest load of its kind puts its answer and
 * outcome where the screens read them, so a late answer never replaces a newer one.
 */
async function latestLoad<T>(
  vm: ThisApplicationViewModel,
  kind: string,
  status: LoadingState,
  run: (own: LoadingState, done: (answer: T) => void) => Promise<void>,
  apply: (answer: T) => void,
): Promise<void> {
  if (vm.apiToken === null) return;
  let loads = latestLoads.get(vm);
  if (!loads) latestLoads.set(vm, (loads = new Map<string, number>()));
  // Numbers start at 1 for each view model and kind. Nothing is awaited between reading and
  // storing the number, so two loads cannot get the same one.
  const seq = (loads.get(kind) ?? 0) + 1;
  loads.set(kind, seq);
  const own = new LoadingState();
  // The wrapper tells "no answer" from an answer that is itself falsy; it stays null when the run
  // ends without calling `done`.
  let answer: { value: T } | null = null;
  status.setLoadingStatus(ScreenState.LOADING, vm);
  await run(own, (value) => {
    answer = { value };
  });
  // With loads 1 and 2 started, the map holds 2. Load 1 stops here whether it ends first or last,
  // so it neither ends the LOADING state early nor overwrites what load 2 stored.
  if (loads.get(kind) !== seq) return;
  if (answer) apply((answer as { value: T }).value);
  // The outcome goes in before FINISH, so that whoever reacts to FINISH does not read the outcome
  // of the previous run.
  takeOutcome(status, own);
  status.setLoadingStatus(ScreenState.FINISH, vm);
}

export function getRouteDetailsEndpoint(
  vm: ThisApplicationViewModel,
  routeId: number,
  trip: Trip | null,
): Promise<void> {
  return latestLoad<RouteDetails>(
    vm,
    'route',
    vm.routeDetailsLoadingState,
    (own, done) => loadRoute(vm, own, routeId, trip, done),
    (route) => {
      vm.routeDetails = route;
    },
  );
}

async function loadRoute(
  vm: ThisApplicationViewModel,
  status: LoadingState,
  routeId: number,
  trip: Trip | null,
  done: (r: RouteDetails) => void,
): Promise<void> {
  const load = (token: string) => vm.allApis.getRouteDetails(token, routeId);
  if (!vm.settings?.simple_mode || trip === null) {
    await vm.signedInEndpoint(status, load, done);
    return;
  }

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
    return;
  }
  await vm.signedInEndpoint(status, load, (r) => {
    // Held before the ordering: a failure there still leaves the new route in place.
    done(r);
    orderPlannedTripDetails(trip, points);
    r.routePoints = points;
  });
}

/** What a re-read of the backend found: the action done or not, or the re-read's own failure. */
type Finding = { done: boolean } | { failed: LoadingState };

/**
 * A request that changes the trip's state, run once at a time per status. When it fails without
 * an answer the backend may have done it; when it is refused, the app and the backend disagree
 * (an answer lost after the backend acted, another device of the driver). Either way `reread`
 * asks the backend again with new requests, and only a finding that the action stands clears the
 * failure. The status stays loading until then, so the action is not offered twice.
 */
async function changeState<T>(
  vm: ThisApplicationViewModel,
  status: LoadingState,
  call: (token: string) => Promise<T>,
  onSuccess: (answer: T) => void | Promise<void>,
  reread: () => Promise<Finding>,
): Promise<void> {
  if (vm.apiToken === null) return;
  const own = new LoadingState();
  status.setLoadingStatus(ScreenState.LOADING, vm);
  await vm.signedInEndpoint(own, call, onSuccess);
  // A refused account is no disagreement about the trip.
  if (own.error === 1 && own.failState !== FailState.UNAUTHENTICATED) {
    const found = await reread();
    if ('failed' in found) {
      // After a lost answer the re-read's failure says more; a refusal's own text stays.
      if (own.outcomeUnknown && found.failed.error !== null) takeOutcome(own, found.failed);
    } else if (found.done) {
      own.error = null;
      own.failState = null;
      own.message = null;
      own.outcomeUnknown = false;
    }
  }
  takeOutcome(status, own);
  status.setLoadingStatus(ScreenState.FINISH, vm);
}

/** The next position answer, asked for anew; its failure when it did not come. */
async function rereadPosition(
  vm: ThisApplicationViewModel,
  tripId: number,
  latitude: number | null,
  longitude: number | null,
  speed: number | null,
): Promise<LoadingState | null> {
  if (latitude === null || longitude === null) return null;
  await updateBusLocationEndpoint(vm, tripId, latitude, longitude, speed ?? 0);
  const status = vm.updateBusLocationLoadingState;
  return status.error === null ? null : status;
}

/** Whether the stop that was next when a stop action was asked for is done with, by the answer. */
function stopLeft(
  answer: UpdateBusLocationResponse | null,
  stopId: number | null,
  count: (a: UpdateBusLocationResponse) => number | null,
): boolean {
  if (answer === null || stopId === null) return false;
  return (answer.nextStop?.id ?? null) !== stopId || count(answer) === 0;
}

const busy = (s: LoadingState) => s.loadingStatus === ScreenState.LOADING;

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function markTrip(
  vm: ThisApplicationViewModel,
  tripId: number | null,
  field: 'started_at' | 'ended_at',
): void {
  // The time comes from the device's clock and changes only the local list; a trip that is not in
  // the list is left alone.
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
  // A second tap while the first is under way would start or end the trip twice.
  if (busy(status)) return;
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
  const done = async () => {
    if (mode === 0) {
      if (positionStream) await positionStream.cancel();
      markTrip(vm, trip.id, 'ended_at');
    } else {
      context.close();
      markTrip(vm, trip.id, 'started_at');
    }
  };
  await changeState(vm, status, request, done, async () => {
    await getDriverTripsEndpoint(vm);
    if (vm.driverTripsLoadingState.error !== null) return { failed: vm.driverTripsLoadingState };
    const now = vm.driverTrips.find((t) => t.id === trip.id);
    // A trip no longer listed is no longer this driver's to end.
    const happened =
      mode === 0 ? !now || now.ended_at !== null : (now?.started_at ?? null) !== null;
    // The list read again already holds the backend's own times.
    if (happened && mode === 0) await positionStream?.cancel();
    if (happened && mode === 1) context.close();
    return { done: happened };
  });
}

/** Why a running trip was closed without this device ending it. */
export type TripClosedReason = 'endedElsewhere' | 'noLongerAssigned';

const following = new WeakSet<ThisApplicationViewModel>();

/**
 * Reads the trip list again after the backend refused what a running trip sent; when it shows the
 * trip no longer running (ended on another device, taken from this driver), the new list closes
 * the running screen and `tripClosedReason` says why. One such read at a time.
 */
export async function followRunningTrip(
  vm: ThisApplicationViewModel,
  tripId: number,
): Promise<void> {
  if (vm.apiToken === null || following.has(vm)) return;
  // A report refused after this device ended the trip itself tells nothing new.
  const running = () => {
    const local = vm.driverTrips.find((t) => t.id === tripId);
    return local !== undefined && local.ended_at === null && !busy(vm.startTripLoadingState);
  };
  if (!running()) return;
  following.add(vm);
  try {
    await getDriverTripsEndpoint(vm);
  } finally {
    following.delete(vm);
  }
  if (vm.driverTripsLoadingState.error !== null) return;
  const trip = vm.driverTrips.find((t) => t.id === tripId);
  if (!trip) vm.tripClosedReason = 'noLongerAssigned';
  else if (trip.ended_at !== null) vm.tripClosedReason = 'endedElsewhere';
  else return;
  vm.notifyListeners();
}

/** A definite refusal of the backend (not a lost answer, not a refused account). */
const refused = (s: LoadingState) =>
  s.error === 1 && !s.outcomeUnknown && s.failState === FailState.GENERAL;

/** The position report: the heart of a running trip, so it does nothing but send and store. */
export function updateBusLocationEndpoint(
  vm: ThisApplicationViewModel,
  tripId: number,
  latitude: number,
  longitude: number,
  speed: number,
): Promise<void> {
  const status = vm.updateBusLocationLoadingState;
  return vm
    .signedInEndpoint(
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
    )
    .then(() => {
      // A refused report: the trip may have been ended elsewhere.
      if (refused(status)) void followRunningTrip(vm, tripId);
    });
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
  const key = `${tripId}|${ticketNumber ?? ''}|${missed ?? ''}`;
  let mine = pickupsUnderWay.get(vm);
  if (!mine) pickupsUnderWay.set(vm, (mine = new Set()));
  // The same pick-up twice at once would be taken twice (a no-show acts on the stop reached).
  if (mine.has(key)) return Promise.resolve();
  mine.add(key);
  // Who was waiting when the driver acted: a ticket gone from the list read again was taken.
  const ticketWaiting = (list: readonly DbUser[]) =>
    ticketNumber === null
      ? list.length > 0
      : list.some((u) => u.student_identification === ticketNumber);
  const waitingBefore = ticketWaiting(vm.studentsToBePickedUp);
  return changeState(
    vm,
    status,
    (token) =>
      vm.allApis.pickupPassenger(token, ticketNumber, tripId, latitude, longitude, speed, missed),
    (answer) => {
      vm.busLocationResponse = answer;
      void getStudentsToBePickedUpEndpoint(vm, tripId);
    },
    async () => {
      await getStudentsToBePickedUpEndpoint(vm, tripId);
      const students = vm.studentsToBePickedUpLoadingState;
      if (students.error !== null) return { failed: students };
      // The counts of the card and the banners follow the backend too.
      await rereadPosition(vm, tripId, latitude, longitude, speed);
      const waitingNow = ticketWaiting(vm.studentsToBePickedUp);
      // A no-show for the whole stop is done once nobody waits there.
      return { done: ticketNumber === null ? !waitingNow : waitingBefore && !waitingNow };
    },
  ).finally(() => mine.delete(key));
}

/**
 * Being declared below its user is fine, as it is read only when a pick-up is called, after the
 * module has been evaluated.
 */
const pickupsUnderWay = new WeakMap<ThisApplicationViewModel, Set<string>>();

export function dropOffPassengersEndpoint(
  vm: ThisApplicationViewModel,
  tripId: number,
  speed: number | null,
  latitude: number,
  longitude: number,
): Promise<void> {
  const status = vm.dropOffLoadingState;
  if (busy(status)) return Promise.resolve();
  const stopId = vm.busLocationResponse?.nextStop?.id ?? null;
  return changeState(
    vm,
    status,
    (token) => vm.allApis.dropOffPassengers(token, tripId, speed, latitude, longitude),
    (answer) => {
      vm.busLocationResponse = answer;
    },
    async () => {
      const failed = await rereadPosition(vm, tripId, latitude, longitude, speed);
      if (failed) return { failed };
      const answer = vm.busLocationResponse;
      return { done: stopLeft(answer, stopId, (a) => a.count_passengers_to_be_dropped_off) };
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
  // Each dismissal skips whichever stop is next: a second one under way would skip two.
  if (busy(status)) return Promise.resolve();
  const stopId = vm.busLocationResponse?.nextStop?.id ?? null;
  return changeState(
    vm,
    status,
    (token) => vm.allApis.dismissNextStop(token, tripId, latitude, longitude, speed),
    () => {},
    async () => {
      const failed = await rereadPosition(vm, tripId, latitude, longitude, speed);
      if (failed) return { failed };
      return { done: stopLeft(vm.busLocationResponse, stopId, () => null) };
    },
  );
}

export function getStudentsToBePickedUpEndpoint(
  vm: ThisApplicationViewModel,
  tripId: number,
): Promise<void> {
  return latestLoad<DbUser[]>(
    vm,
    'studentsAtStop',
    vm.studentsToBePickedUpLoadingState,
    (own, done) =>
      vm.signedInEndpoint(
        own,
        (token) => vm.allApis.getStudentsToBePickedUp(token, tripId),
        (r) => done(r.items),
      ),
    (students) => {
      vm.studentsToBePickedUp = students;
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
      // Only a missing list is refused: an empty array is truthy and passes.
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
