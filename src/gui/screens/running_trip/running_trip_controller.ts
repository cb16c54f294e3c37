// The running trip's life in one object: wake lock, position stream and reports, alerts and their
// sounds, the map's markers, lines and camera. The screens draw its snapshot and call its actions;
// the map is driven from here, never re-created by a redraw.
import type { LatLng } from '../../../shared/geo';
import type { AlertScreenKind, SharedPlayer } from '../../../platform/audio/types';
import type { Clock } from '../../../platform/clock/types';
import type {
  GeolocationService,
  Position,
  PositionSubscription,
} from '../../../platform/geolocation/types';
import type { Toaster } from '../../../platform/toast/types';
import type { WakeLockHolder } from '../../../platform/wake_lock/types';
import { FailState, ScreenState } from '../../../core/model/loading_state';
import type { RouteDetails } from '../../../core/model/route_details';
import type { Trip } from '../../../core/model/trip';
import type { UpdateBusLocationResponse } from '../../../core/model/update_bus_location_response';
import { SimpleStopAlerts, StopAlerts } from '../../../core/trips/alerts';
import type { ShownBanner } from '../../../core/trips/banner_data';
import {
  BUS_MARKER_ID,
  CameraMode,
  CameraRules,
  FIT_PADDING_PX,
  FOLLOW_ZOOM,
  NO_POSITION,
  ReportThrottle,
  boundsOfMarkers,
  directionLines,
  isVisited,
  plannedStopPoints,
  roadOf,
  stopPlaces,
  tripRoad,
  type RouteLine,
  type StopPlace,
} from '../../../core/trips/running_trip';
import { calculateCenterPoint } from '../../../core/utils/tools';
import type { ThisApplicationViewModel } from '../../../core/view_models/this_application_view_model';
import type {
  MapController,
  MapLine,
  MapMarker,
  MarkerPicture,
} from '../../widgets/map/map_controller';
import { AppColors } from '../../theme/palette';

/** Hue of the default pin of a stop already served, and of one still to come (degrees). */
export const VISITED_HUE = 120;
export const PENDING_HUE = 0;
const LINE_WIDTH = 5;

export type RunningTripMode = 'normal' | 'simple';

export type RouteView =
  { kind: 'loading' } | { kind: 'failed'; failState: FailState | null } | { kind: 'shown' };

/** What the screen draws; a new object only when something in it changed. */
export interface RunningTripSnapshot {
  route: RouteView;
  banners: readonly ShownBanner[];
  /** The answer the next-stop card shows; none before the first. */
  answer: UpdateBusLocationResponse | null;
  ending: boolean;
  dismissing: boolean;
  /** The road of the shown route in the trip's order, for the development drive control. */
  road: readonly LatLng[];
  /** The lines drawn for the shown route. */
  lines: readonly RouteLine[];
}

export interface RunningTripPorts {
  vm: ThisApplicationViewModel;
  geolocation: GeolocationService;
  /** The app's one count of the screens that keep it awake. */
  wakeLock: WakeLockHolder;
  /** The alert sounds' player of a screen kind (one per kind, made once). */
  alertPlayer: (kind: AlertScreenKind) => SharedPlayer;
  toaster: Toaster;
  clock: Clock;
  /** The bus picture, decoded at a tenth of the screen's width. */
  busPicture: () => Promise<MarkerPicture>;
  /** Opens the ticket scanner on top of the screen. */
  openScanner: (tripId: number, position: Position | null) => void;
  /** Runs a redraw once the announcements of the current task are over. */
  defer?: (fn: () => void) => void;
  /** Runs `fn` after the first frame; the result cancels it. */
  afterFirstFrame?: (fn: () => void) => () => void;
}

const sameBanners = (a: readonly ShownBanner[], b: readonly ShownBanner[]) =>
  a.length === b.length &&
  a.every((x, i) => {
    const y = b[i];
    return x.kind === 'error' ? y.kind === 'error' : y.kind === 'alert' && y.banner === x.banner;
  });

function sameSnapshot(a: RunningTripSnapshot, b: RunningTripSnapshot): boolean {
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

/** A banner's sound repeats after this many milliseconds while the banner shows. */
const REPEAT_MS = 6000;
/** Evaluations in a row that move a state: the state machines settle well within this. */
const MAX_FOLLOW_UPS = 4;

/** What the alerts read of the application state. */
interface AlertInputs {
  answer: UpdateBusLocationResponse | null;
  nextStopChanged: boolean;
  failed: boolean;
}

const alertInputs = (vm: ThisApplicationViewModel): AlertInputs => ({
  answer: vm.busLocationResponse,
  nextStopChanged: vm.nextStopChanged,
  failed: vm.updateBusLocationLoadingState.error === 1,
});

const sameInputs = (a: AlertInputs, b: AlertInputs) =>
  a.answer === b.answer && a.nextStopChanged === b.nextStopChanged && a.failed === b.failed;

/** The alerts' states and which banners show: an evaluation that changes it may lead to another. */
const alertStateKey = (alerts: StopAlerts | SimpleStopAlerts) =>
  `${alerts.pickUpState}|${alerts.dropOffState}|${alerts.banners.map((b) => (b.visible ? 1 : 0)).join('')}`;

export class RunningTripController {
  readonly tripId: number;
  readonly alerts: StopAlerts | SimpleStopAlerts;
  readonly camera = new CameraRules();
  private readonly throttle: ReportThrottle;
  private readonly vm: ThisApplicationViewModel;

  currentPosition: Position | null = null;
  private subscription: PositionSubscription | null = null;
  private busIcon: MarkerPicture | null = null;
  private banners: readonly ShownBanner[] = [];
  private snapshot: RunningTripSnapshot = {
    route: { kind: 'loading' },
    banners: [],
    answer: null,
    ending: false,
    dismissing: false,
    road: [],
    lines: [],
  };
  private readonly listeners = new Set<() => void>();
  private opened = false;
  private routeRequested = false;
  private redrawQueued = false;
  private stopRouteTimer: (() => void) | null = null;
  private stopIdle: (() => void) | null = null;
  /** What the alerts were last evaluated with; none until the first evaluation of an opening. */
  private evaluatedWith: AlertInputs | null = null;
  /** Another evaluation is due: a state still moving, or a shown banner's sound to repeat. */
  private alertsDue = false;
  private stopAlertTimer: (() => void) | null = null;
  private followUps = 0;

  // Per loaded route: drawn once, kept while that route is shown.
  private drawnRoute: RouteDetails | null = null;
  private places: StopPlace[] = [];
  private lines: RouteLine[] = [];
  private road: LatLng[] = [];
  private markersKey = '';

  /** The subscription handed to the end of the trip, which cancels whatever stream is open. */
  readonly positionSubscription: PositionSubscription = {
    cancel: () => this.cancelSubscription(),
  };

  constructor(
    readonly trip: Trip,
    readonly routeId: number,
    readonly mode: RunningTripMode,
    private readonly map: MapController,
    private readonly ports: RunningTripPorts,
  ) {
    this.vm = ports.vm;
    this.tripId = trip.id ?? 0;
    const settings = this.vm.settings;
    this.alerts =
      mode === 'simple'
        ? new SimpleStopAlerts(settings, ports.clock, ports.alertPlayer('simple'))
        : new StopAlerts(settings, ports.clock, ports.alertPlayer('normal'));
    this.throttle = new ReportThrottle(ports.clock, mode === 'normal');
  }

  get simple(): boolean {
    return this.mode === 'simple';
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
    if (!this.busIcon) {
      this.ports.busPicture().then(
        (picture) => {
          this.busIcon = picture;
          if (this.opened) this.redraw();
        },
        () => undefined,
      );
    }
    // A refusal of an earlier start was shown where it happened; it is no news on this screen.
    this.vm.dismissFailure(this.vm.startTripLoadingState);
    if (!this.routeRequested) {
      const afterFirstFrame = this.ports.afterFirstFrame ?? defaultAfterFirstFrame;
      this.stopRouteTimer = afterFirstFrame(() => {
        this.stopRouteTimer = null;
        this.routeRequested = true;
        void this.vm.getRouteDetailsEndpoint(this.routeId, this.simple ? this.trip : null);
      });
    }
    this.subscription = this.ports.geolocation.watchPosition(
      (p) => this.onPosition(p),
      // Stream errors are ignored: the screen keeps the last position.
      () => undefined,
    );
    // A new opening evaluates the alerts again, as a first redraw always did.
    this.evaluatedWith = null;
    this.vm.addListener(this.redrawSoon);
    this.stopIdle = this.map.onCameraIdle(() => this.onCameraIdle());
    this.redraw();
  }

  /** The trip ended or the page goes away: the screen may sleep again, positions stop. */
  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.vm.removeListener(this.redrawSoon);
    this.cancelAlertTimer();
    this.stopIdle?.();
    this.stopIdle = null;
    this.stopRouteTimer?.();
    this.stopRouteTimer = null;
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
    this.currentPosition = position;
    this.map.moveMarker(BUS_MARKER_ID, position);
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
      this.drawRoute(vm.routeDetails as RouteDetails, answer);
      if (answer) this.evaluateAlertsOnChange();
      else this.cancelAlertTimer();
    } else {
      this.cancelAlertTimer();
    }
    this.publish({
      route,
      banners: route.kind === 'shown' && answer ? this.banners : [],
      answer: route.kind === 'shown' ? answer : null,
      ending: vm.startTripLoadingState.loadingStatus === ScreenState.LOADING,
      dismissing: vm.dismissStopLoadingState.loadingStatus === ScreenState.LOADING,
      road: this.road,
      lines: this.lines,
    });
    this.showMessages();
  }

  /**
   * The alerts are evaluated when what they read changes (an answer, the next stop's change, the
   * report's failure mark), and again on a timer while that can still change something: a state
   * that moved may move on, and a shown banner plays its sound one evaluation after it shows and
   * every 6 s while it stays.
   */
  private evaluateAlertsOnChange(): void {
    const inputs = alertInputs(this.vm);
    if (!this.alertsDue && this.evaluatedWith && sameInputs(this.evaluatedWith, inputs)) return;
    this.alertsDue = false;
    const before = alertStateKey(this.alerts);
    this.banners = this.alerts.evaluate(this.vm) ?? [];
    // The evaluation may consume the next stop's change: what it leaves is what was evaluated.
    this.evaluatedWith = alertInputs(this.vm);
    const moved = alertStateKey(this.alerts) !== before;
    this.followUps = moved ? this.followUps + 1 : 0;
    this.scheduleAlerts(moved && this.followUps <= MAX_FOLLOW_UPS);
  }

  private scheduleAlerts(moved: boolean): void {
    this.cancelAlertTimer();
    let wait: number | null = moved ? 0 : null;
    if (wait === null) {
      const now = this.ports.clock.now();
      for (const b of this.alerts.banners) {
        if (!b.visible) continue;
        const due = b.lastPlayedAt === null ? 0 : Math.max(0, b.lastPlayedAt + REPEAT_MS - now);
        wait = wait === null ? due : Math.min(wait, due);
      }
    }
    if (wait === null) return;
    this.stopAlertTimer = this.ports.clock.setTimer(() => {
      this.stopAlertTimer = null;
      this.alertsDue = true;
      if (this.opened) this.redraw();
    }, wait);
  }

  private cancelAlertTimer(): void {
    this.stopAlertTimer?.();
    this.stopAlertTimer = null;
  }

  private publish(next: RunningTripSnapshot): void {
    if (sameSnapshot(this.snapshot, next)) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }

  private showMessages(): void {
    for (const status of [this.vm.startTripLoadingState, this.vm.dropOffLoadingState]) {
      const message = this.vm.takeMessage(status);
      if (message) this.ports.toaster.showToast(message);
    }
  }

  private drawRoute(route: RouteDetails, answer: UpdateBusLocationResponse | null): void {
    if (route !== this.drawnRoute) {
      this.drawnRoute = route;
      this.places = stopPlaces(route.stops);
      // The drive follows the trip's order; the map keeps the route's own lines.
      this.road = tripRoad(roadOf(route, this.simple), plannedStopPoints(this.trip));
      this.lines = this.simple
        ? route.routePoints && route.routePoints.length >= 2
          ? [{ id: 'road', points: route.routePoints, color: AppColors.red }]
          : []
        : directionLines(route);
      this.map.setLines(this.lines.map((l): MapLine => ({ ...l, width: LINE_WIDTH })));
      this.markersKey = '';
    }
    const visited = this.simple ? (answer?.visited_stops_ids ?? null) : null;
    const key = `${this.busIcon?.url ?? ''}|${visited ? JSON.stringify(visited) : ''}`;
    if (key === this.markersKey) return;
    this.markersKey = key;
    this.map.setMarkers([...this.stopMarkers(visited), this.busMarker()]);
  }

  private stopMarkers(visited: readonly unknown[] | null): MapMarker[] {
    return this.places.map((place) => ({
      id: place.markerId,
      position: place.position,
      icon: {
        kind: 'pin',
        hue: this.simple && isVisited(place.stopId, visited) ? VISITED_HUE : PENDING_HUE,
      },
      anchor: 'bottom',
      info: { title: place.title, snippet: place.snippet },
    }));
  }

  private busMarker(): MapMarker {
    const p = this.currentPosition;
    return {
      id: BUS_MARKER_ID,
      position: p ? { latitude: p.latitude, longitude: p.longitude } : NO_POSITION,
      icon: this.busIcon ? { kind: 'picture', picture: this.busIcon } : undefined,
      anchor: 'bottom',
    };
  }

  /** Where the map's camera starts: the middle of the markers, the bus once it is known. */
  initialCenter(): LatLng {
    const points = this.places.map((p) => p.position);
    if (this.currentPosition) points.push(this.currentPosition);
    return calculateCenterPoint(points) ?? NO_POSITION;
  }

  // --- camera ---

  private onCameraIdle(): void {
    const action = this.camera.onCameraIdle();
    if (action === 'fit') void this.adjustBounds();
    else if (action === 'follow') void this.centerBusMarker();
  }

  /** Overview: every marker in sight (the bus only once its position is known). */
  adjustBounds(): Promise<void> {
    this.camera.cameraMode = CameraMode.overview;
    const bus = this.currentPosition;
    const bounds = boundsOfMarkers(
      this.places.map((p) => p.position),
      bus ? { latitude: bus.latitude, longitude: bus.longitude } : null,
    );
    if (!bounds) return Promise.resolve();
    return this.map.fitBounds([bounds.southwest, bounds.northeast], { padding: FIT_PADDING_PX });
  }

  /** Follow: the camera on the bus, turned to its heading in simple mode. */
  centerBusMarker(): Promise<void> {
    this.camera.cameraMode = CameraMode.follow;
    const p = this.currentPosition;
    if (!p) return Promise.resolve();
    return this.map.moveCamera({
      center: { latitude: p.latitude, longitude: p.longitude },
      zoom: FOLLOW_ZOOM,
      // A standing browser reports a heading of NaN, which would break the camera.
      bearing: this.simple && Number.isFinite(p.heading) ? (p.heading as number) : 0,
      tilt: 0,
    });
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

function defaultAfterFirstFrame(fn: () => void): () => void {
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}
