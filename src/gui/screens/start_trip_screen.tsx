import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import type { LatLng } from '../../shared/geo';
import { FailState, ScreenState } from '../../core/model/loading_state';
import type { RouteDetails } from '../../core/model/route_details';
import { directionLines, stopPlaces } from '../../core/trips/running_trip';
import type { Trip } from '../../core/model/trip';
import { tripSummaryText } from '../../core/trips/trip_summary';
import { calculateCenterPoint } from '../../core/utils/tools';
import { useFormatText } from '../languages/format_text';
import { useTexts } from '../languages/i18n';
import { usePage } from '../navigation';
import { useLoadOnOpen } from '../load_on_open';
import { useServices, useViewModel, useStore } from '../state';
import { AppColors } from '../theme/palette';
import { SizeConfig } from '../theme/size_config';
import { textClass } from '../theme/text_styles';
import { AppBar, FailedScreen } from '../page_widgets';
import { confirm } from '../widgets/dialogs';
import { dialogPrompts, ensurePreciseLocation } from '../widgets/precise_location';
import { LoadingScreen } from '../widgets/loading_screen';
import {
  decodeMarkerPicture,
  MapView,
  screenPartPixelWidth,
  useMapController,
  type MapLine,
  type MapMarker,
  type MarkerPicture,
} from '../widgets/map/map_view';
import {
  RouteWidget,
  RouteWidgetDashedLine,
  RouteWidgetMarker,
  RouteWidgetRoad,
} from '../widgets/route_widget/route_widget';
import { CircularSpinner } from '../widgets/spinner';
import { KeptTripMapLine } from '../widgets/map/offline_line';
import type { ScreenParams } from './index';
import './start_trip_screen.css';

const BUS_PICTURE = 'assets/images/school_bus.png';
/** The bus marker is a tenth of the screen wide. */
const BUS_SCREEN_PART = 0.1;
const LINE_WIDTH = 5;
const FIT_PADDING = 50;

/**
 * The route's lines: one red line through the simple-mode road, or one line per direction in a
 * random colour. Called once per loaded route, so the colours stay while the screen redraws.
 */
export function routeLines(route: RouteDetails, redLine: boolean): MapLine[] {
  if (redLine) {
    const points = route.routePoints ?? [];
    return points.length > 0
      ? [{ id: 'road', points, color: AppColors.red, width: LINE_WIDTH }]
      : [];
  }
  return directionLines(route).map((line) => ({ ...line, width: LINE_WIDTH }));
}

/**
 * The points to fit so that they land in the part of the map above the card: the box is stretched
 * southwards by the share of the map that the card covers.
 */
export function pointsAboveCard(points: readonly LatLng[], coveredShare: number): LatLng[] {
  if (points.length < 2 || coveredShare <= 0 || coveredShare >= 1) return [...points];
  const lats = points.map((p) => p.latitude);
  const south = Math.min(...lats);
  const span = Math.max(...lats) - south;
  const stretched = south - (span * coveredShare) / (1 - coveredShare);
  return [...points, { latitude: stretched, longitude: points[0].longitude }];
}

function StopTexts(props: { name: string; address: string }) {
  return (
    <div className="start-trip-stop">
      <p className={`${textClass('textSecondaryMedium')} one-line`}>{props.name}</p>
      <p className={`${textClass('textSecondarySmall')} one-line`}>{props.address}</p>
    </div>
  );
}

function ErrorBanner(props: { message: string; onDismiss: () => void }) {
  return (
    <div className="start-trip-error" role="alert">
      <span className="start-trip-error-icon">
        <IonIcon icon={alertCircle} aria-hidden="true" />
      </span>
      <p className="start-trip-error-text">{props.message}</p>
      <button className="start-trip-error-dismiss" onClick={props.onDismiss}>
        DISMISS
      </button>
    </div>
  );
}

/** The map, the route card and the start button of a route that has loaded. */
function RouteMap(props: { trip: Trip; route: RouteDetails }) {
  const { trip, route } = props;
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.settings, (s) => s.settings);
  useStore(vm.stores.trips, (s) => s.driverTrips);
  const t = useTexts();
  const format = useFormatText();
  const page = usePage();
  const map = useMapController();
  const [busIcon, setBusIcon] = useState<MarkerPicture | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const area = useRef<HTMLDivElement>(null);
  const cardBox = useRef<HTMLDivElement>(null);
  // Every redraw asks for one more fit when the camera next comes to rest.
  const fitPending = useRef(true);
  useEffect(() => {
    fitPending.current = true;
  });

  const simpleMode = vm.settings?.simple_mode ?? false;
  const redLine = !vm.settings || simpleMode;
  const lines = useMemo(() => routeLines(route, redLine), [route, redLine]);

  useLoadOnOpen((isCurrent) => {
    decodeMarkerPicture(BUS_PICTURE, screenPartPixelWidth(BUS_SCREEN_PART)).then(
      (picture) => isCurrent() && setBusIcon(picture),
      () => undefined,
    );
  });

  const busPosition = useStore(vm.stores.trips, (s) => s.lastKnownLocation);
  const markers: MapMarker[] = [];
  if (busPosition)
    markers.push({
      id: 'bus',
      position: busPosition,
      anchor: 'bottom',
      icon: busIcon ? { kind: 'picture', picture: busIcon } : undefined,
    });
  for (const stop of stopPlaces(route.stops))
    markers.push({
      id: stop.markerId,
      position: stop.position,
      info: { title: stop.title, snippet: stop.snippet },
    });
  map.setMarkers(markers);
  map.setLines(lines);
  const positions = map.markers.map((m) => m.position);

  useEffect(
    () =>
      map.onCameraIdle(() => {
        if (!fitPending.current) return;
        fitPending.current = false;
        const points = map.markers.map((m) => m.position);
        if (points.length < 2) return;
        // The card covers the bottom of the map; what it covers plus its margin is kept free.
        const mapHeight = area.current?.offsetHeight ?? 0;
        const covered = mapHeight > 0 ? ((cardBox.current?.offsetHeight ?? 0) + 10) / mapHeight : 0;
        void map.fitBounds(pointsAboveCard(points, covered), { padding: FIT_PADDING });
      }),
    [map],
  );

  const stops = trip.plannedTripDetail ?? [];
  const first = stops[0]?.stop;
  const last = stops[stops.length - 1]?.stop;
  const origin =
    simpleMode && trip.is_morning
      ? { name: t.currentLocation, address: '' }
      : { name: first?.name ?? '', address: first?.address ?? '' };
  const destination = { name: last?.name ?? '', address: last?.address ?? '' };
  const summary = tripSummaryText(trip, route, simpleMode, format);

  const status = useStore(vm.stores.trips, (s) => s.startTripLoadingState);
  const starting = status.loadingStatus === ScreenState.LOADING;
  const { geolocation } = useServices();
  // Precise positions first: on approximate ones the school and the stop alerts go wrong.
  const confirmStart = () =>
    void ensurePreciseLocation(geolocation, dialogPrompts(page, t), t)
      .catch(() => true)
      .then((ok) => {
        if (ok) void askStart();
      });
  const askStart = async () => {
    const yes = await confirm(page, {
      title: t.startTrip,
      message: t.areYouSureYouWantToStartTrip,
      no: t.cancel,
      yes: t.ok,
    });
    if (yes) void vm.startTrip({ close: () => page.close() }, trip, 1);
  };

  const h = SizeConfig.heightUnit;
  const parts = [
    RouteWidgetMarker(null, <StopTexts {...origin} />),
    RouteWidgetDashedLine(false, null, 20 * h),
    RouteWidgetRoad(
      null,
      <p className={`${textClass('textPrimaryMedium')} one-line start-trip-summary`} dir="auto">
        {summary}
      </p>,
    ),
    RouteWidgetDashedLine(false, null, 20 * h),
    RouteWidgetMarker(null, <StopTexts {...destination} />),
  ];

  return (
    <div className="start-trip-map-area" ref={area}>
      <MapView
        controller={map}
        initialCamera={{ center: calculateCenterPoint(positions) ?? undefined, zoom: 0 }}
      />
      <div className="start-trip-card" ref={cardBox}>
        <RouteWidget parts={parts} width="100%" height="calc(170 * var(--dh))" />
        <button className="start-trip-button" onClick={confirmStart}>
          {starting ? (
            <CircularSpinner size={24} stroke={3} color={AppColors.white} />
          ) : (
            t.startTrip
          )}
        </button>
        <KeptTripMapLine trip={trip} route={route} simple={simpleMode} className="in-card" />
      </div>
      {status.error === 1 && (
        <ErrorBanner
          message={status.message ?? ''}
          onDismiss={() => {
            vm.dismissFailure(status);
            redraw();
          }}
        />
      )}
    </div>
  );
}

/** A trip before it starts: its route on a map, where it goes, how long it takes, and Start. */
export default function StartTripScreen({ routeId, trip }: ScreenParams['StartTripScreen']) {
  const vm = useViewModel();
  // What it shows, each read by selector: it redraws when one of them changes.
  useStore(vm.stores.settings, (s) => s.settings);
  useStore(vm.stores.trips, (s) => s.lastKnownLocation);
  useStore(vm.stores.trips, (s) => s.startTripLoadingState);
  useStore(vm.stores.trips, (s) => s.driverTrips);
  useStore(vm.stores.trips, (s) => s.routeDetailsLoadingState);
  useStore(vm.stores.trips, (s) => s.routeDetails);
  const t = useTexts();
  // Until this screen's own load has begun, the route held is another screen's.
  const { started } = useLoadOnOpen(() => {
    // A failed start of an earlier visit is not this visit's.
    vm.dismissFailure(vm.startTripLoadingState);
    void vm.getRouteDetailsEndpoint(routeId, trip);
  });

  // Started meanwhile (another device of the driver): the home page runs it, not a second start.
  const page = usePage();
  const runningNow = vm.driverTrips.some(
    (x) => x.id === trip.id && x.started_at !== null && x.ended_at === null,
  );
  useEffect(() => {
    if (runningNow) page.close();
  }, [runningNow, page]);

  const state = useStore(vm.stores.trips, (s) => s.routeDetailsLoadingState);
  const route = useStore(vm.stores.trips, (s) => s.routeDetails);
  let body;
  if (!started || state.loadingStatus === ScreenState.LOADING) body = <LoadingScreen />;
  else if (state.error === 1) body = <FailedScreen failState={state.failState} />;
  else if (!route || !route.directions || !route.stops)
    body = <FailedScreen failState={FailState.GENERAL} />;
  else body = <RouteMap trip={trip} route={route} />;

  return (
    <div className="start-trip-screen">
      <AppBar title={t.tripDetails} />
      <div className="start-trip-body">{body}</div>
    </div>
  );
}
