import type { LatLng } from '../../shared/geo';
import type { Position, PositionSubscription } from '../../platform/geolocation/types';
import { requests } from '../connection/request_table';
import type { DbUser } from '../model/db_user';
import { FailState, LoadingState, ScreenState } from '../model/loading_state';
import type { RouteDetails } from '../model/route_details';
import type { Stop } from '../model/stop';
import type { Trip } from '../model/trip';
import type { UpdateBusLocationResponse } from '../model/update_bus_location_response';
import { checkTripIsToday } from '../trips/day_check';
import { requestDirections } from '../trips/directions';
import { orderPlannedTripDetails } from '../trips/ordering';
import type { ScreenContext } from '../view_models/deps';
import { LatestLoads, takeOutcome, type Backend } from './backend';
import type { SettingsStore } from './settings_store';
import { Store } from './store';
import type { StudentsStore } from './students_store';

/** Why a running trip was closed without this device ending it. */
export type TripClosedReason = 'endedElsewhere' | 'noLongerAssigned';

/** What a re-read of the backend found: the action done or not, or the re-read's own failure. */
type Finding = { done: boolean } | { failed: LoadingState };

const busy = (s: LoadingState) => s.loadingStatus === ScreenState.LOADING;

/** A definite refusal of the backend (not a lost answer, not a refused account). */
const refused = (s: LoadingState) =>
  s.error === 1 && !s.outcomeUnknown && s.failState === FailState.GENERAL;

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function coordinateOf(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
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

/** The driver's trips, the route, and the running trip's reports and stop actions. */
export class TripsStore extends Store {
  driverTrips: Trip[] = [];
  routeDetails: RouteDetails | null = null;
  lastKnownLocation: LatLng | null = null;
  busLocationResponse: UpdateBusLocationResponse | null = null;
  /** Why the running trip was last closed from elsewhere; the home page tells it once. */
  tripClosedReason: TripClosedReason | null = null;
  lastNextStop: Stop | null = null;
  nextStopChanged = false;

  driverTripsLoadingState = new LoadingState();
  routeDetailsLoadingState = new LoadingState();
  startTripLoadingState = new LoadingState();
  updateBusLocationLoadingState = new LoadingState();
  pickupLoadingState = new LoadingState();
  dropOffLoadingState = new LoadingState();
  dismissStopLoadingState = new LoadingState();

  private readonly latest: LatestLoads;
  private following = false;
  private readonly pickupsUnderWay = new Set<string>();

  constructor(
    private readonly backend: Backend,
    private readonly settings: SettingsStore,
    private readonly students: StudentsStore,
  ) {
    super();
    this.latest = new LatestLoads(backend, this);
  }

  private get apis() {
    return this.backend.allApis;
  }

  getDriverTripsEndpoint(): Promise<void> {
    return this.backend.signedInEndpoint(
      this.driverTripsLoadingState,
      this,
      (token) => this.apis.send(requests.getDriverTrips, token),
      (r) => {
        this.driverTrips = r.items;
      },
    );
  }

  /** One current position, or a failure whose message the screens show as it is. */
  async getCurrentLocation(): Promise<Position> {
    const geo = this.backend.deps.geolocation;
    if (!(await geo.isLocationServiceEnabled())) throw new Error('Location services are disabled.');
    let permission = await geo.checkPermission();
    if (permission === 'denied') {
      permission = await geo.requestPermission();
      if (permission === 'denied') throw new Error('Location permissions are denied');
    }
    if (permission === 'deniedForever') {
      throw new Error(
        'Location permissions are permanently denied, we cannot request permissions.',
      );
    }
    return geo.getCurrentPosition();
  }

  getRouteDetailsEndpoint(routeId: number, trip?: Trip | null): Promise<void> {
    return this.latest.run<RouteDetails>(
      'route',
      this.routeDetailsLoadingState,
      (own, done) => this.loadRoute(own, routeId, trip ?? null, done),
      (route) => {
        this.routeDetails = route;
      },
    );
  }

  private async loadRoute(
    status: LoadingState,
    routeId: number,
    trip: Trip | null,
    done: (r: RouteDetails) => void,
  ): Promise<void> {
    const load = (token: string) => this.apis.send(requests.getRouteDetails, token, routeId);
    if (!this.settings.settings?.simple_mode || trip === null) {
      await this.backend.signedInEndpoint(status, this, load, done);
      return;
    }

    let points: LatLng[];
    try {
      const position = await this.getCurrentLocation();
      this.lastKnownLocation = { latitude: position.latitude, longitude: position.longitude };
      const planned = trip.plannedTripDetail ?? [];
      const last = planned[planned.length - 1];
      const lat = coordinateOf(last?.stop?.lat);
      const lng = coordinateOf(last?.stop?.lng);
      if (lat === null || lng === null) throw new Error('The trip has no destination');
      const waypoints = planned
        .slice(0, -1)
        .map((d) => `${d.stop?.lat ?? 'null'},${d.stop?.lng ?? 'null'}`);
      points = await requestDirections(this.backend.deps.directions, {
        origin: this.lastKnownLocation,
        destination: { latitude: lat, longitude: lng },
        waypoints,
        optimize: trip.automaticOrder === true,
      });
    } catch {
      status.error = 1;
      return;
    }
    await this.backend.signedInEndpoint(status, this, load, (r) => {
      // Held before the ordering: a failure there still leaves the new route in place.
      done(r);
      orderPlannedTripDetails(trip, points);
      r.routePoints = points;
    });
  }

  /**
   * A request that changes the trip's state, run once at a time per status. When it fails
   * without an answer the backend may have done it; when it is refused, the app and the backend
   * disagree (an answer lost after the backend acted, another device of the driver). Either way
   * `reread` asks the backend again with new requests, and only a finding that the action stands
   * clears the failure. The status stays loading until then, so the action is not offered twice.
   */
  private async changeState<T>(
    status: LoadingState,
    call: (token: string) => Promise<T>,
    onSuccess: (answer: T) => void | Promise<void>,
    reread: () => Promise<Finding>,
  ): Promise<void> {
    if (this.backend.apiToken === null) return;
    const own = new LoadingState();
    status.setLoadingStatus(ScreenState.LOADING, this);
    await this.backend.signedInEndpoint(own, this, call, onSuccess);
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
    status.setLoadingStatus(ScreenState.FINISH, this);
  }

  /** The next position answer, asked for anew; its failure when it did not come. */
  private async rereadPosition(
    tripId: number,
    latitude: number | null,
    longitude: number | null,
    speed: number | null,
  ): Promise<LoadingState | null> {
    if (latitude === null || longitude === null) return null;
    await this.updateBusLocationEndpoint(tripId, latitude, longitude, speed ?? 0);
    const status = this.updateBusLocationLoadingState;
    return status.error === null ? null : status;
  }

  private markTrip(tripId: number | null, field: 'started_at' | 'ended_at'): void {
    const match = this.driverTrips.find((t) => t.id === tripId);
    if (!match) return;
    match[field] = new Date(this.backend.deps.clock.now());
    // A new list, so that the readers of the list see the change.
    this.driverTrips = [...this.driverTrips];
  }

  /** Starts (mode 1) or ends (mode 0) a trip. */
  async startTrip(
    context: ScreenContext,
    trip: Trip,
    mode: 0 | 1,
    positionStream?: PositionSubscription | null,
  ): Promise<void> {
    const token = this.backend.apiToken;
    if (token === null) return;
    const status = this.startTripLoadingState;
    // A second tap while the first is under way would start or end the trip twice.
    if (busy(status)) return;
    status.error = null;
    status.setLoadingStatus(ScreenState.LOADING, this);
    try {
      await this.getCurrentLocation();
      if (mode === 1) {
        const today = new Date(this.backend.deps.clock.now());
        checkTripIsToday(trip, today, this.settings.tripNotTodayMessage());
      }
    } catch (e) {
      status.failState = FailState.GENERAL;
      status.message = failureText(e);
      status.error = 1;
      status.setLoadingStatus(ScreenState.FINISH, this);
      return;
    }
    const stream = positionStream ?? null;
    const tripId = trip.id ?? 0;
    const request = (t: string) =>
      this.apis.send(requests.startEndTrip, t, tripId, mode, trip.plannedTripDetail);
    const done = async () => {
      if (mode === 0) {
        if (stream) await stream.cancel();
        this.markTrip(trip.id, 'ended_at');
      } else {
        context.close();
        this.markTrip(trip.id, 'started_at');
      }
    };
    await this.changeState(status, request, done, async () => {
      await this.getDriverTripsEndpoint();
      if (this.driverTripsLoadingState.error !== null) {
        return { failed: this.driverTripsLoadingState };
      }
      const now = this.driverTrips.find((t) => t.id === trip.id);
      // A trip no longer listed is no longer this driver's to end.
      const happened =
        mode === 0 ? !now || now.ended_at !== null : (now?.started_at ?? null) !== null;
      // The list read again already holds the backend's own times.
      if (happened && mode === 0) await stream?.cancel();
      if (happened && mode === 1) context.close();
      return { done: happened };
    });
  }

  /**
   * Reads the trip list again after the backend refused what a running trip sent; when it shows
   * the trip no longer running (ended on another device, taken from this driver), the new list
   * closes the running screen and `tripClosedReason` says why. One such read at a time.
   */
  async followRunningTrip(tripId: number): Promise<void> {
    if (this.backend.apiToken === null || this.following) return;
    // A report refused after this device ended the trip itself tells nothing new.
    const local = this.driverTrips.find((t) => t.id === tripId);
    if (local === undefined || local.ended_at !== null || busy(this.startTripLoadingState)) return;
    this.following = true;
    try {
      await this.getDriverTripsEndpoint();
    } finally {
      this.following = false;
    }
    if (this.driverTripsLoadingState.error !== null) return;
    const trip = this.driverTrips.find((t) => t.id === tripId);
    if (!trip) this.tripClosedReason = 'noLongerAssigned';
    else if (trip.ended_at !== null) this.tripClosedReason = 'endedElsewhere';
    else return;
    this.notifyListeners();
  }

  /** The position report: the heart of a running trip, so it does nothing but send and store. */
  updateBusLocationEndpoint(
    tripId: number,
    latitude: number,
    longitude: number,
    speed: number,
  ): Promise<void> {
    const status = this.updateBusLocationLoadingState;
    return this.backend
      .signedInEndpoint(
        status,
        this,
        (token) =>
          this.apis.send(requests.updateBusLocation, token, tripId, latitude, longitude, speed),
        (answer) => {
          this.busLocationResponse = answer;
          const next = answer.nextStop;
          if (!next) {
            this.nextStopChanged = false;
          } else {
            if (this.lastNextStop && this.lastNextStop.id !== next.id) this.nextStopChanged = true;
            this.lastNextStop = next;
          }
        },
      )
      .then(() => {
        // A refused report: the trip may have been ended elsewhere.
        if (refused(status)) void this.followRunningTrip(tripId);
      });
  }

  pickupPassengerEndpoint(
    ticketNumber: string | null,
    tripId: number,
    latitude: number | null,
    longitude: number | null,
    speed: number | null,
    missed: number | null,
  ): Promise<void> {
    const key = `${tripId}|${ticketNumber ?? ''}|${missed ?? ''}`;
    // The same pick-up twice at once would be taken twice (a no-show acts on the stop reached).
    if (this.pickupsUnderWay.has(key)) return Promise.resolve();
    this.pickupsUnderWay.add(key);
    const students = this.students;
    // Who was waiting when the driver acted: a ticket gone from the list read again was taken.
    const ticketWaiting = (list: readonly DbUser[]) =>
      ticketNumber === null
        ? list.length > 0
        : list.some((u) => u.student_identification === ticketNumber);
    const waitingBefore = ticketWaiting(students.studentsToBePickedUp);
    return this.changeState(
      this.pickupLoadingState,
      (token) =>
        this.apis.send(
          requests.pickupPassenger,
          token,
          ticketNumber,
          tripId,
          latitude,
          longitude,
          speed,
          missed,
        ),
      (answer) => {
        this.busLocationResponse = answer;
        void students.getStudentsToBePickedUpEndpoint(tripId);
      },
      async () => {
        await students.getStudentsToBePickedUpEndpoint(tripId);
        const loaded = students.studentsToBePickedUpLoadingState;
        if (loaded.error !== null) return { failed: loaded };
        // The counts of the card and the banners follow the backend too.
        await this.rereadPosition(tripId, latitude, longitude, speed);
        const waitingNow = ticketWaiting(students.studentsToBePickedUp);
        // A no-show for the whole stop is done once nobody waits there.
        return { done: ticketNumber === null ? !waitingNow : waitingBefore && !waitingNow };
      },
    ).finally(() => this.pickupsUnderWay.delete(key));
  }

  dropOffPassengersEndpoint(
    tripId: number,
    speed: number | null,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    const status = this.dropOffLoadingState;
    if (busy(status)) return Promise.resolve();
    const stopId = this.busLocationResponse?.nextStop?.id ?? null;
    return this.changeState(
      status,
      (token) =>
        this.apis.send(requests.dropOffPassengers, token, tripId, speed, latitude, longitude),
      (answer) => {
        this.busLocationResponse = answer;
      },
      async () => {
        const failed = await this.rereadPosition(tripId, latitude, longitude, speed);
        if (failed) return { failed };
        const answer = this.busLocationResponse;
        return { done: stopLeft(answer, stopId, (a) => a.count_passengers_to_be_dropped_off) };
      },
    );
  }

  dismissNextStopEndpoint(
    tripId: number,
    latitude: number,
    longitude: number,
    speed: number,
  ): Promise<void> {
    const status = this.dismissStopLoadingState;
    // Each dismissal skips whichever stop is next: a second one under way would skip two.
    if (busy(status)) return Promise.resolve();
    const stopId = this.busLocationResponse?.nextStop?.id ?? null;
    return this.changeState(
      status,
      (token) =>
        this.apis.send(requests.dismissNextStop, token, tripId, latitude, longitude, speed),
      () => {},
      async () => {
        const failed = await this.rereadPosition(tripId, latitude, longitude, speed);
        if (failed) return { failed };
        return { done: stopLeft(this.busLocationResponse, stopId, () => null) };
      },
    );
  }

  /** The students list opens with no earlier outcome and no earlier count. */
  openStudentsAtStop(): void {
    this.students.studentsToBePickedUpLoadingState.error = null;
    this.pickupLoadingState.error = null;
    this.updateBusLocationLoadingState.error = null;
    this.busLocationResponse = null;
  }

  /** The reason a running trip was closed from elsewhere, once (no announcement). */
  takeTripClosedReason(): TripClosedReason | null {
    const reason = this.tripClosedReason;
    this.tripClosedReason = null;
    return reason;
  }

  /** Forgets the failure texts of the last pick-up and position report. */
  clearStopMessages(): void {
    this.pickupLoadingState.message = null;
    this.updateBusLocationLoadingState.message = null;
  }

  clearPickupMessage(): void {
    this.pickupLoadingState.message = null;
  }

  clearUserData(): void {
    this.driverTrips = [];
    this.routeDetails = null;
    this.lastKnownLocation = null;
    this.busLocationResponse = null;
    this.tripClosedReason = null;
    this.lastNextStop = null;
    this.nextStopChanged = false;
    this.driverTripsLoadingState = new LoadingState();
    this.routeDetailsLoadingState = new LoadingState();
    this.startTripLoadingState = new LoadingState();
    this.updateBusLocationLoadingState = new LoadingState();
    this.pickupLoadingState = new LoadingState();
    this.dropOffLoadingState = new LoadingState();
    this.dismissStopLoadingState = new LoadingState();
  }
}
