// The running trip's map: the route's lines and stop pins drawn once per loaded route, the bus
// marker moved with each position, and the camera's overview and follow modes.
import type { LatLng } from '../../../shared/geo';
import type { Position } from '../../../platform/geolocation/types';
import type { RouteDetails } from '../../../core/model/route_details';
import type { Trip } from '../../../core/model/trip';
import type { UpdateBusLocationResponse } from '../../../core/model/update_bus_location_response';
import {
  BUS_MARKER_ID,
  CameraMode,
  CameraRules,
  FIT_PADDING_PX,
  FOLLOW_ZOOM,
  NO_POSITION,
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

export class RunningTripMap {
  readonly camera = new CameraRules();
  /** The bus's last position; the camera and the bus marker start from it. */
  position: Position | null = null;
  busIcon: MarkerPicture | null = null;

  // Per loaded route: drawn once, kept while that route is shown.
  private drawnRoute: RouteDetails | null = null;
  private places: StopPlace[] = [];
  /** The lines drawn for the shown route. */
  lines: RouteLine[] = [];
  /** The road of the shown route in the trip's order. */
  road: LatLng[] = [];
  private markersKey = '';

  constructor(
    private readonly map: MapController,
    private readonly trip: Trip,
    private readonly simple: boolean,
  ) {}

  /** Follows the camera's rules when it comes to rest; the result stops that. */
  watchCamera(): () => void {
    return this.map.onCameraIdle(() => this.onCameraIdle());
  }

  moveBus(position: Position): void {
    this.position = position;
    this.map.moveMarker(BUS_MARKER_ID, position);
  }

  /** The route's lines when it is new, the markers when the pins' colours or the bus icon change. */
  draw(route: RouteDetails, answer: UpdateBusLocationResponse | null): void {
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
    const p = this.position;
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
    if (this.position) points.push(this.position);
    return calculateCenterPoint(points) ?? NO_POSITION;
  }

  private onCameraIdle(): void {
    const action = this.camera.onCameraIdle();
    if (action === 'fit') void this.adjustBounds();
    else if (action === 'follow') void this.centerBusMarker();
  }

  /** Overview: every marker in sight (the bus only once its position is known). */
  adjustBounds(): Promise<void> {
    this.camera.cameraMode = CameraMode.overview;
    const bus = this.position;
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
    const p = this.position;
    if (!p) return Promise.resolve();
    return this.map.moveCamera({
      center: { latitude: p.latitude, longitude: p.longitude },
      zoom: FOLLOW_ZOOM,
      // A standing browser reports a heading of NaN, which would break the camera.
      bearing: this.simple && Number.isFinite(p.heading) ? (p.heading as number) : 0,
      tilt: 0,
    });
  }
}
