// The running trip's life in one object: wake lock, position stream and reports, the alerts'
// evaluations and the snapshot the screen draws. The map's drawing and camera are its
// `RunningTripMap`'s, driven from here, never re-created by a redraw.
import type { AlertScreenKind, SharedPlayer } from '../../../platform/audio/types';
import type { Clock } from '../../../platform/clock/types';
import type {
  GeolocationService,
  Position,
  PositionSubscription,
} from '../../../platform/geolocation/types';
import type { WakeLockHolder } from '../../../platform/wake_lock/types';
import { FailState, ScreenState } from '../../../core/model/loading_state';
import type { RouteDetails } from '../../../core/model/route_details';
import type { Trip } from '../../../core/model/trip';
import type { ShownBanner } from '../../../core/trips/banner_data';
import { ReportThrottle } from '../../../core/trips/running_trip';
import type { ThisApplicationViewModel } from '../../../core/view_models/this_application_view_model';
import type { MapController, MarkerPicture } from '../../widgets/map/map_controller';
import { AlertSchedule } from './alert_schedule';
import { LiveCardTexts, cardTextsOf } from './card_texts';
import { RunningTripMap } from './running_trip_map';
import {
  EMPTY_SNAPSHOT,
  sameCard,
  sameSnapshot,
  type RouteView,
  type RunningTripMode,
  type RunningTripSnapshot,
} from './running_trip_snapshot';

export type { RouteView, RunningTripMode, RunningTripSnapshot } from './running_trip_snapshot';
export { PENDING_HUE, VISITED_HUE } from './running_trip_map';

export interface RunningTripPorts {
  vm: ThisApplicationViewModel;
  geolocation: GeolocationService;
  /** The app's one count of the screens that keep it awake. */
  wakeLock: WakeLockHolder;
  /** The alert sounds' player of a screen kind (one per kind, made once). */
  alertPlayer: (kind: AlertScreenKind) => SharedPlayer;
  clock: Clock;
  /** The bus picture, decoded at a tenth of the screen's width. */
  busPicture: () => Promise<MarkerPicture>;
  /** Opens the ticket scanner on top of the screen. */
  openScanner: (tripId: number, position: Position | null) => void;
  /** Runs a redraw once the announcements of the current task are over. */
  defer?: (fn: () => void) => void;
}

export class RunningTripController {
  readonly tripId: number;
  /** The next-stop card's texts, changed in place by each answer. */
  readonly cardTexts = new LiveCardTexts();
  private readonly schedule: AlertSchedule;
  private readonly drawing: RunningTripMap;
  private readonly throttle: ReportThrottle;
  private readonly vm: ThisApplicationViewModel;

  private subscription: PositionSubscription | null = null;
  private snapshot: RunningTripSnapshot = EMPTY_SNAPSHOT;
  private readonly listeners = new Set<() => void>();
  private opened = false;
  private routeRequested = false;
  private redrawQueued = false;
  private stopIdle: (() => void) | null = null;

  /** The subscription handed to the end of the trip, which cancels whatever stream is open. */
  readonly positionSubscription: PositionSubscription = {
    cancel: () => this.cancelSubscription(),
  };

  constructor(
    readonly trip: Trip,
    readonly routeId: number,
    readonly mode: RunningTripMode,
    map: MapController,
    private readonly ports: RunningTripPorts,
  ) {
    this.vm = ports.vm;
    this.tripId = trip.id ?? 0;
    this.schedule = new AlertSchedule(
      this.vm,
      ports.clock,
      mode === 'simple',
      ports.alertPlayer,
      () => {
        if (this.opened) this.redraw();
      },
    );
    this.drawing = new RunningTripMap(map, trip, mode === 'simple');
    this.throttle = new ReportThrottle(ports.clock, mode === 'normal');
  }

  get simple(): boolean {
    return this.mode === 'simple';
  }

  get currentPosition(): Position | null {
    return this.drawing.position;
  }

  // --- what React observes ---

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RunningTripSnapshot => this.snapshot;

  // --- lifecycle ---

  /** Starts the screen's life; `close` undoes it (a remount opens it again). */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.ports.wakeLock.hold();
    if (!this.drawing.busIcon) {
      this.ports.busPicture().then(
        (picture) => {
          this.drawing.busIcon = picture;
          if (this.opened) this.redraw();
        },
        () => undefined,
      );
    }
    // A refusal of an earlier start was shown where it happened; it is no news on this screen.
    this.vm.dismissFailure(this.vm.startTripLoadingState);
    this.subscription = this.ports.geolocation.watchPosition(
      (p) => this.onPosition(p),
      // Stream errors are ignored: the screen keeps the last position.
      () => undefined,
    );
    // A new opening evaluates the alerts again, as a first redraw always did.
    this.schedule.reset();
    this.vm.addListener(this.redrawSoon);
    this.stopIdle = this.drawing.watchCamera();
    this.redraw();
  }

  /** Asks for the route once per screen; the screen's load hook calls it after the first frame. */
  loadRoute(): void {
    if (this.routeRequested) return;
    this.routeRequested = true;
    void this.vm.getRouteDetailsEndpoint(this.routeId, this.simple ? this.trip : null);
    this.schedule.prepareSounds();
  }

  /** The trip ended or the page goes away: the screen may sleep again, positions stop. */
  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.vm.removeListener(this.redrawSoon);
    this.schedule.cancel();
    this.stopIdle?.();
    this.stopIdle = null;
    void this.cancelSubscription();
    this.ports.wakeLock.release();
  }

  private async cancelSubscription(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    await subscription?.cancel();
  }

  // --- positions ---

  onPosition(position: Position): void {
    if (!this.opened) return;
    this.drawing.moveBus(position);
    const underWay = this.vm.updateBusLocationLoadingState.loadingStatus === ScreenState.LOADING;
    if (this.throttle.take(underWay)) {
      void this.vm.updateBusLocationEndpoint(
        this.tripId,
        position.latitude,
        position.longitude,
        position.speed ?? 0,
      );
    }
    // Nothing the screen draws follows the position itself: the bus marker has moved, and the
    // report's answer redraws through the application state's announcement.
  }

  // --- redraw ---

  /** Several announcements in one task make one redraw, as frames do. */
  private redrawSoon = (): void => {
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    (this.ports.defer ?? queueMicrotask)(() => {
      this.redrawQueued = false;
      if (this.opened) this.redraw();
    });
  };

  private routeView(): RouteView {
    const status = this.vm.routeDetailsLoadingState;
    const route = this.vm.routeDetails;
    if (status.loadingStatus === ScreenState.LOADING) return { kind: 'loading' };
    if (status.error === 1) return { kind: 'failed', failState: status.failState };
    // Until this screen's own load has started, a missing route is not yet a failure.
    if (!route && !this.routeRequested) return { kind: 'loading' };
    if (!route || !route.directions || !route.stops)
      return { kind: 'failed', failState: FailState.GENERAL };
    return { kind: 'shown' };
  }

  /** The body's redraw: map picture, alerts, then the messages shown once. */
  redraw(): void {
    const vm = this.vm;
    const route = this.routeView();
    const answer = vm.busLocationResponse;
    if (route.kind === 'shown') {
      this.drawing.draw(vm.routeDetails as RouteDetails, answer);
      if (answer) this.schedule.evaluateOnChange();
      else this.schedule.cancel();
    } else {
      this.schedule.cancel();
    }
    const shown = route.kind === 'shown' ? answer : null;
    this.cardTexts.set(shown ? cardTextsOf(shown) : null);
    this.publish({
      route,
      banners: shown ? this.schedule.banners : [],
      answer: sameCard(this.snapshot.answer, shown) ? this.snapshot.answer : shown,
      ending: vm.startTripLoadingState.loadingStatus === ScreenState.LOADING,
      dismissing: vm.dismissStopLoadingState.loadingStatus === ScreenState.LOADING,
      road: this.drawing.road,
      lines: this.drawing.lines,
    });
  }

  private publish(next: RunningTripSnapshot): void {
    if (sameSnapshot(this.snapshot, next)) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  // --- map and camera ---

  /** Where the map's camera starts: the middle of the markers, the bus once it is known. */
  initialCenter() {
    return this.drawing.initialCenter();
  }

  /** Overview: every marker in sight (the bus only once its position is known). */
  adjustBounds(): Promise<void> {
    return this.drawing.adjustBounds();
  }

  /** Follow: the camera on the bus, turned to its heading in simple mode. */
  centerBusMarker(): Promise<void> {
    return this.drawing.centerBusMarker();
  }

  // --- actions ---

  endTrip(): Promise<void> {
    return this.vm.startTrip({ close: () => undefined }, this.trip, 0, this.positionSubscription);
  }

  /** Skips the next stop; without a known position there is nothing to send. */
  dismissStop(): Promise<void> {
    const p = this.currentPosition;
    if (!p) return Promise.resolve();
    return this.vm.dismissNextStopEndpoint(this.tripId, p.latitude, p.longitude, p.speed ?? 0);
  }

  /** The button of a banner. */
  pressBanner(shown: ShownBanner): void {
    if (shown.kind === 'error') {
      this.vm.dismissFailure(this.vm.updateBusLocationLoadingState);
      this.redraw();
      return;
    }
    const p = this.currentPosition;
    if (shown.banner.action === 'openTicketScanner') this.ports.openScanner(this.tripId, p);
    else if (shown.banner.action === 'dropOff' && p)
      void this.vm.dropOffPassengersEndpoint(this.tripId, p.speed, p.latitude, p.longitude);
  }
}
