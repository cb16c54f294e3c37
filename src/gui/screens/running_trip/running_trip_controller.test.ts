/*
 * Drives a `RunningTripController` through fakes and checks its snapshot, map drawing, sounds and
 * wake lock. A test emits a position, the controller reports it to the fixture's server, and the
 * answer comes back through the view model's announcement as a redraw. That path crosses real
 * promises, so results are polled, while intervals pass only when the fake clock is advanced. The
 * map, engine and fixture are shared variables renewed before each test; a test that swaps one
 * must do so before building its controller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LatLng } from '../../../shared/geo';
import { FakeAudioPlayer } from '../../../platform/audio/fake';
import { SharedPlayer } from '../../../platform/audio/types';
import { FakeWakeLockHolder } from '../../../platform/wake_lock/fake';
import type { Position } from '../../../platform/geolocation/types';
import { ScreenState } from '../../../core/model/loading_state';
import { readTrip } from '../../../core/model/trip';
import {
  busLocationAnswerJson,
  directionJson,
  routeJson,
  stopJson,
  tripDetailJson,
  tripJson,
} from '../../../core/test_support/records';
import { makeFixture, type Fixture } from '../../../core/test_support/view_model_fixture';
import {
  MapController,
  type CameraMoveOptions,
  type CameraPosition,
  type MapEngine,
  type MapLine,
  type MapMarker,
} from '../../widgets/map/map_controller';
import { RunningTripController, type RunningTripMode } from './running_trip_controller';

/** A map that records what it is asked to draw. */
class RecordingMap implements MapEngine {
  /**
   * One entry per `setLines` call, so the length tells how often the route was drawn.
   */
  lineUpdates: (readonly MapLine[])[] = [];
  fits: { southwest: LatLng; northeast: LatLng }[] = [];
  moves: Partial<CameraPosition>[] = [];
  markers = new Map<string, MapMarker>();
  camera: CameraPosition = { center: { latitude: 0, longitude: 0 }, zoom: 0, bearing: 0, tilt: 0 };
  /**
   * The handle writes back into `markers` under the same id, so a test reads the current position
   * and icon from the map without holding the handle.
   */
  addMarker(marker: MapMarker) {
    this.markers.set(marker.id, marker);
    return {
      setPosition: (p: LatLng) => void this.markers.set(marker.id, { ...marker, position: p }),
      remove: () => void this.markers.delete(marker.id),
    };
  }
  setLines(lines: readonly MapLine[]) {
    this.lineUpdates.push(lines);
  }
  getCamera() {
    return this.camera;
  }
  cameraForBounds(southwest: LatLng, northeast: LatLng) {
    this.fits.push({ southwest, northeast });
    return { center: southwest, zoom: 13, bearing: 0 };
  }
  /**
   * The move takes effect at once and keeps the fields the target leaves out, so a test can read
   * `camera` straight after it.
   */
  moveCamera(target: Partial<CameraPosition>, _options: CameraMoveOptions) {
    this.moves.push(target);
    this.camera = { ...this.camera, ...target };
  }
}

/**
 * Roma is the more southern and eastern stop, Alvalade the more northern and western, so each
 * corner of their bounding box mixes the two: the southwest one is Roma's latitude 38.7466 with
 * Alvalade's longitude -9.144.
 */
const stops = [
  stopJson(11, { name: 'Roma', address: 'Avenida de Roma', lat: '38.7466', lng: '-9.1406' }),
  stopJson(12, { name: 'Alvalade', address: 'Praça de Alvalade', lat: '38.7531', lng: '-9.1440' }),
];
/**
 * Two directions, so normal mode draws two lines; simple mode draws one road instead.
 */
const route = routeJson({
  id: 5,
  stops,
  directions: [
    directionJson([
      [38.7466, -9.1406],
      [38.75, -9.142],
    ]),
    directionJson([
      [38.75, -9.142],
      [38.7531, -9.144],
    ]),
  ],
});
// Within the pick-up distance of the first stop.
const answer = (over: Record<string, unknown> = {}) =>
  busLocationAnswerJson({ next_stop: stops[0], distance_to_next_stop: 80, ...over });
// Normal mode draws the route's own roads: the trip brings no stops of its own.
const trip = readTrip(tripJson({ route_id: 5, route: null, planned_trip_detail: [] }));
const position = (latitude: number, longitude = -9.14): Position => ({
  latitude,
  longitude,
  speed: 4,
  heading: 90,
});

let f: Fixture;
let map: MapController;
let engine: RecordingMap;
let wakeLock: FakeWakeLockHolder;
let scanned: number[];

beforeEach(async () => {
  f = await makeFixture();
  f.vm.apiToken = 'token';
  f.server.on('GET /api/routes/5', { body: route });
  // The default answer; a test needing another one registers the same route again.
  f.server.on('POST /api/planned-trips/set-last-position', { body: answer() });
  // The engine is not attached here: each test chooses whether the map appears before or after the
  // route is loaded.
  map = new MapController();
  engine = new RecordingMap();
  wakeLock = new FakeWakeLockHolder();
  scanned = [];
});
afterEach(() => f.server.close());

function controllerFor(
  mode: RunningTripMode = 'normal',
  forTrip = trip,
  audio = new FakeAudioPlayer(),
) {
  return new RunningTripController(forTrip, 5, mode, map, {
    vm: f.vm,
    geolocation: f.geolocation,
    wakeLock,
    // Whatever screen kind is asked for, the sounds end up in the one fake the test holds.
    alertPlayer: () => new SharedPlayer(audio),
    clock: f.clock,
    // `open` swallows this rejection and the bus icon stays null, so in these tests the markers
    // are set anew for a new route or changed visited stops, not for a picture.
    busPicture: () => Promise.reject(new Error('no pictures here')),
    openScanner: (tripId) => void scanned.push(tripId),
  });
}

/** Waits until no position report is on its way, so that its answer has been drawn. */
const reportsAnswered = () =>
  expect.poll(() => f.vm.updateBusLocationLoadingState.loadingStatus).not.toBe(ScreenState.LOADING);

/** Opens the controller as the screen's hooks do: the controller, then the route. */
function openScreen(c: RunningTripController) {
  // `open` comes first because it registers the listener through which the loaded route causes a
  // redraw.
  c.open();
  c.loadRoute();
}

async function openWithRoute(mode: RunningTripMode = 'normal') {
  const c = controllerFor(mode);
  openScreen(c);
  await expect.poll(() => c.getSnapshot().route.kind).toBe('shown');
  return c;
}

describe('running trip controller', () => {
  it('keeps the screen awake while open, also across a remount, and lets it sleep after', async () => {
    const c = controllerFor();
    c.open();
    c.close();
    c.open();
    // A `close` that failed to release its hold would leave 2 here.
    expect(wakeLock.holders).toBe(1);
    // `close` starts the cancelling of the stream without waiting for it, so the count may settle
    // later.
    await expect.poll(() => f.geolocation.watcherCount).toBe(1);
    c.close();
    expect(wakeLock.holders).toBe(0);
    await expect.poll(() => f.geolocation.watcherCount).toBe(0);
  });

  it('draws the lines of a loaded route once, however often the screen redraws', async () => {
    const c = await openWithRoute();
    map.attach(engine);
    // Twenty steps of 500 ms make 10 s, enough for several reports. Their answers redraw the
    // screen with the same route object, which `draw` recognises by identity and does not send to
    // the map again.
    for (let i = 0; i < 20; i++) {
      f.clock.advance(500);
      f.geolocation.emit(position(38.74 + i * 1e-4));
      await reportsAnswered();
    }
    expect(engine.lineUpdates).toHaveLength(1);
    const colours = engine.lineUpdates[0].map((l) => l.color);
    expect(colours).toHaveLength(2);
    expect(c.getSnapshot().lines.map((l) => l.color)).toEqual(colours);
    // A route loaded anew gets its own colours.
    await f.vm.getRouteDetailsEndpoint(5);
    await expect.poll(() => engine.lineUpdates).toHaveLength(2);
  });

  it('leaves the bus out of the first automatic fit until it has a position', async () => {
    const c = await openWithRoute();
    map.attach(engine);
    // The first rest of the camera makes the rules ask for a fit, here with no bus position yet.
    map.emitCameraIdle({ byUser: false });
    await expect.poll(() => engine.fits).toHaveLength(1);
    expect(engine.fits[0]).toEqual({
      southwest: { latitude: 38.7466, longitude: -9.144 },
      northeast: { latitude: 38.7531, longitude: -9.1406 },
    });
    f.geolocation.emit(position(38.76, -9.13));
    await c.adjustBounds();
    // The bus lies north and east of both stops, so it alone sets this corner.
    expect(engine.fits[1].northeast).toEqual({ latitude: 38.76, longitude: -9.13 });
  });

  it.each([
    { name: 'normal mode keeps north up', mode: 'normal', heading: 90, bearing: 0 },
    { name: 'simple mode turns to the heading', mode: 'simple', heading: 90, bearing: 90 },
    { name: 'a standing bus (NaN) keeps north up', mode: 'simple', heading: NaN, bearing: 0 },
    { name: 'no heading keeps north up', mode: 'simple', heading: null, bearing: 0 },
  ] as const)('follows the bus: $name', async ({ mode, heading, bearing }) => {
    // The controller takes its mode from its argument, so the settings are brought into line with
    // it separately.
    f.vm.settings = mode === 'simple' ? { ...f.vm.settings!, simple_mode: true } : f.vm.settings;
    map = new MapController();
    engine = new RecordingMap();
    const c = controllerFor(mode);
    openScreen(c);
    map.attach(engine);
    f.geolocation.emit({ ...position(38.75), heading });
    // Besides moving the camera this switches to follow mode, without which the later rest would
    // not bring the camera back to the bus. It needs a position but no loaded route.
    await c.centerBusMarker();
    expect(engine.moves.at(-1)).toEqual({
      center: { latitude: 38.75, longitude: -9.14 },
      zoom: 15,
      bearing,
      tilt: 0,
    });
    // Dragged away: when the camera comes to rest it goes back onto the bus.
    engine.camera = { ...engine.camera, center: { latitude: 1, longitude: 1 } };
    map.emitCameraIdle({ byUser: true });
    await expect.poll(() => engine.camera.center).toEqual({ latitude: 38.75, longitude: -9.14 });
    c.close();
  });

  it('loads the sounds on opening, playing none, and never cuts one off for that', async () => {
    const audio = new FakeAudioPlayer();
    const loads: string[] = [];
    // Bound before `load` is replaced, so the wrapper below reaches the real method and not
    // itself.
    const load = audio.load.bind(audio);
    audio.load = (file) => (loads.push(file), load(file));
    const c = controllerFor('normal', trip, audio);
    openScreen(c);
    await expect.poll(() => loads).toHaveLength(6);
    expect(new Set(loads).size).toBe(6);
    expect(audio.started).toEqual([]);
    c.close();

    const playing = new FakeAudioPlayer();
    // Set before opening, because the sounds are prepared during `loadRoute` and must find the
    // player busy.
    playing.playing = true;
    const loaded = controllerFor('simple', trip, playing);
    openScreen(loaded);
    await expect
      .poll(() => f.vm.routeDetailsLoadingState.loadingStatus)
      .not.toBe(ScreenState.LOADING);
    expect(playing.loaded).toBeNull();
    loaded.close();
  });

  it('holds a report back while the last one is under way, in normal mode', async () => {
    const reports = () => f.server.calls('/api/planned-trips/set-last-position');
    f.server.on('POST /api/planned-trips/set-last-position', { body: answer(), hold: true });
    const c = await openWithRoute();
    f.geolocation.emit(position(38.74));
    await expect.poll(reports).toHaveLength(1);
    // Due by the clock, but the last report is still under way.
    f.clock.advance(3000);
    // 3000 ms have passed, but the loading state still says a report is under way, so the throttle
    // refuses this position.
    f.geolocation.emit(position(38.741));
    f.server.release();
    await expect.poll(() => c.getSnapshot().answer).not.toBeNull();
    expect(reports()).toHaveLength(1);
    // The refused position was dropped, not queued, and the refusal did not restart the interval:
    // this one is sent without advancing the clock.
    f.geolocation.emit(position(38.742));
    await expect.poll(reports).toHaveLength(2);
  });

  it("leaves the snapshot alone when an answer changes only the card's texts, which it follows", async () => {
    const c = await openWithRoute();
    const answerAfter = async (over: Record<string, unknown>) => {
      f.server.on('POST /api/planned-trips/set-last-position', { body: answer(over) });
      f.clock.advance(3000);
      f.geolocation.emit(position(38.74));
      await reportsAnswered();
      // The loading state alone could be read before the report has begun, so the new distance is
      // awaited too.
      await expect
        .poll(() => f.vm.busLocationResponse?.distance_to_next_stop)
        .toBe(over.distance_to_next_stop);
      // The redraw is queued as a microtask; this turn lets it run before the snapshot is read.
      await Promise.resolve();
    };
    await answerAfter({ distance_to_next_stop: 900 });
    const first = c.getSnapshot();
    expect(c.cardTexts.distance.get()).toBe('0.90 km');
    await answerAfter({ distance_to_next_stop: 400, next_stop: stops[1] });
    expect(c.cardTexts.distance.get()).toBe('0.40 km');
    expect(c.cardTexts.name.get()).toBe('Alvalade');
    // Same object, not just equal: the snapshot keeps its earlier answer, still with distance 900,
    // so current texts must be read from `cardTexts`.
    expect(c.getSnapshot()).toBe(first);
    await answerAfter({ distance_to_next_stop: 300, count_passengers_to_be_picked_up: 5 });
    expect(c.cardTexts.distance.get()).toBe('0.30 km');
    expect(c.getSnapshot().answer?.count_passengers_to_be_picked_up).toBe(5);
    c.close();
  });

  it('shows the alerts of the answer and runs their buttons', async () => {
    f.server.on('POST /api/planned-trips/drop-off', { body: answer({ next_stop: null }) });
    const c = await openWithRoute();
    f.geolocation.emit(position(38.7466));
    await expect.poll(() => c.getSnapshot().banners.length).toBe(1);
    const [arrived] = c.getSnapshot().banners;
    expect(arrived.kind === 'alert' && arrived.banner.bannerText).toBe('arrivedPickUpBanner');
    c.pressBanner(arrived);
    expect(scanned).toEqual([17]);

    f.server.on('POST /api/planned-trips/set-last-position', { status: 500, body: {} });
    f.clock.advance(3000);
    f.geolocation.emit(position(38.7466));
    await expect.poll(() => c.getSnapshot().banners[0]?.kind).toBe('error');
    c.pressBanner(c.getSnapshot().banners[0]);
    // No polling: dismissing the failure redraws synchronously, and the last good answer, still
    // held by the view model, brings its alert back.
    expect(c.getSnapshot().banners[0]?.kind).toBe('alert');
  });

  it('evaluates the alerts on a new answer, not at each position, and repeats a sound every 6 s', async () => {
    const audio = new FakeAudioPlayer();
    const c = controllerFor('normal', trip, audio);
    openScreen(c);
    await expect.poll(() => c.getSnapshot().route.kind).toBe('shown');
    f.geolocation.emit(position(38.7466));
    await expect.poll(() => c.getSnapshot().banners.length).toBe(1);
    const arrived = 'assets/audios/arrived_at_stop_pickup_students.mp3';
    // The sound follows its banner by one evaluation, without waiting for a position.
    f.clock.advance(0);
    await expect.poll(() => audio.started).toEqual([arrived]);
    // Positions between reports bring no answer: the alerts are left alone.
    for (let i = 1; i <= 4; i++) {
      f.clock.advance(500);
      f.geolocation.emit(position(38.7466 + i * 1e-6));
    }
    await reportsAnswered();
    // The sound started at 0; 4 × 500 ms plus 3900 ms make 5900 ms, just short of the 6000 ms
    // repeat.
    f.clock.advance(3900);
    await Promise.resolve();
    expect(audio.started).toEqual([arrived]);
    // Six seconds after it started, the banner still up, its sound plays again on its own.
    f.clock.advance(100);
    await expect.poll(() => audio.started).toEqual([arrived, arrived]);
    c.close();
    // Twice the repeat interval, to show that `close` cancelled the pending evaluation.
    f.clock.advance(12_000);
    await Promise.resolve();
    expect(audio.started).toHaveLength(2);
  });

  it('colours served stops green in simple mode', async () => {
    f.vm.settings = { ...f.vm.settings!, simple_mode: true };
    f.server.on('GET /maps/api/directions/json', {
      body: { status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' } }] },
    });
    // Id 12 is Alvalade. The markers' key goes from `|` to `|[12]`, which makes `draw` set the
    // pins again although the route is unchanged.
    f.server.on('POST /api/planned-trips/set-last-position', {
      body: answer({ visited_stops_ids: [12] }),
    });
    const simpleTrip = readTrip(
      tripJson({
        route_id: 5,
        route: null,
        planned_trip_detail: [
          tripDetailJson(17, 11, 0, { stop: stops[0] }),
          tripDetailJson(17, 12, 1, { stop: stops[1] }),
        ],
      }),
    );
    const c = controllerFor('simple', simpleTrip);
    openScreen(c);
    await expect.poll(() => c.getSnapshot().route.kind).toBe('shown');
    map.attach(engine);
    // Gives null for a missing marker or one without a pin, so the first check also proves that
    // both stops are drawn.
    const hue = (id: string) => {
      const icon = engine.markers.get(id)?.icon;
      return icon?.kind === 'pin' ? icon.hue : null;
    };
    expect([hue('Roma'), hue('Alvalade')]).toEqual([0, 0]);
    expect(c.getSnapshot().lines).toHaveLength(1);
    f.geolocation.emit(position(38.75));
    await expect.poll(() => hue('Alvalade')).toBe(120);
    expect(hue('Roma')).toBe(0);
  });
});
