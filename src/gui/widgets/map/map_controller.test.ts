/*
 * Drives a MapController against a fake map engine and checks what reaches that engine, in what
 * order, and what is held back. Tests either attach the engine first or set the picture beforehand
 * and attach later, which covers both the direct path and the replay in attach. Markers, lines and
 * padding leave text entries in one shared log, while camera moves and fitted boxes go to lists of
 * their own. Camera tests await the controller's promises, because its moves run after the ready
 * promise has resolved.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../../shared/geo';
import {
  MapController,
  type CameraMoveOptions,
  type CameraPosition,
  type MapEngine,
  type MapLine,
  type MapMarker,
  type MapPadding,
} from './map_controller';

/** Records what the controller asks of the map library. */
class RecordingEngine implements MapEngine {
  /**
   * One log for markers, lines and padding, so a test can check their order relative to each other
   * and not just their number.
   */
  calls: string[] = [];
  lines: readonly MapLine[] = [];
  moves: { target: Partial<CameraPosition>; options: CameraMoveOptions }[] = [];
  bounds: { southwest: LatLng; northeast: LatLng; padding: number }[] = [];
  /**
   * The controller reads this through getCamera to decide whether a move is needed, so a test that
   * sets it chooses the starting view.
   */
  camera: CameraPosition = {
    center: { latitude: 0, longitude: 0 },
    zoom: 0,
    bearing: 0,
    tilt: 0,
  };

  addMarker(marker: MapMarker) {
    this.calls.push(`add ${marker.id}`);
    return {
      // The handle reads this.calls when it runs, so entries from markers added earlier still land
      // in the new array after a test resets the log.
      setPosition: (p: LatLng) => this.calls.push(`move ${marker.id} ${p.latitude},${p.longitude}`),
      remove: () => this.calls.push(`remove ${marker.id}`),
    };
  }
  setLines(lines: readonly MapLine[]) {
    this.calls.push(`lines ${lines.map((l) => `${l.id}:${l.color}`).join(' ')}`);
    this.lines = lines;
  }
  getCamera() {
    return this.camera;
  }
  /**
   * Returns the middle of the box at a fixed zoom, enough to recognise in the resulting move. Tilt
   * is absent, as in the MapEngine contract; fitBounds adds it.
   */
  cameraForBounds(southwest: LatLng, northeast: LatLng, padding: number) {
    this.bounds.push({ southwest, northeast, padding });
    return {
      center: {
        latitude: (southwest.latitude + northeast.latitude) / 2,
        longitude: (southwest.longitude + northeast.longitude) / 2,
      },
      zoom: 12,
      bearing: 0,
    };
  }
  /**
   * Merging the target makes the move complete at once. Without it, a repeated move would still
   * look necessary to the controller and the test for skipped moves would fail.
   */
  moveCamera(target: Partial<CameraPosition>, options: CameraMoveOptions) {
    this.moves.push({ target, options });
    this.camera = { ...this.camera, ...target };
  }
  setPadding(p: MapPadding) {
    this.calls.push(`padding ${p.top} ${p.right} ${p.bottom} ${p.left}`);
  }
}

const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * Builds new objects on every call, so two equal stops are never the same reference and the tests
 * exercise comparison by value.
 */
const stop = (id: string, position: LatLng, hue = 0): MapMarker => ({
  id,
  position,
  icon: { kind: 'pin', hue },
  info: { title: id, snippet: `${id} street` },
});

/**
 * Attaching an empty controller logs nothing: there are no markers or lines to place and the
 * padding is still zero. The log therefore starts empty.
 */
function boundController() {
  const controller = new MapController();
  const engine = new RecordingEngine();
  controller.attach(engine);
  return { controller, engine };
}

describe('MapController markers', () => {
  it('places what was set before the map existed once it binds, and again on a new map', () => {
    const controller = new MapController();
    controller.setMarkers([stop('Roma', at(38.7466, -9.1406)), stop('Rato', at(38.72, -9.15))]);
    controller.setLines([{ id: 'road', points: [at(1, 1), at(2, 2)], color: 'red' }]);
    expect(controller.isReady).toBe(false);

    const first = new RecordingEngine();
    controller.attach(first);
    // Markers come in the order they were set, then the lines, since attach replays them that way.
    expect(first.calls).toEqual(['add Roma', 'add Rato', 'lines road:red']);

    // React's development double mount: the map goes away and a new one takes its place.
    controller.detach();
    // The first three entries belong to attach. Detaching removes the markers through their
    // handles but makes no call for the lines.
    expect(first.calls.slice(3)).toEqual(['remove Roma', 'remove Rato']);
    const second = new RecordingEngine();
    controller.attach(second);
    expect(second.calls).toEqual(['add Roma', 'add Rato', 'lines road:red']);
  });

  it('touches only the markers that changed when the whole list is set again', () => {
    const { controller, engine } = boundController();
    const bus = (p: LatLng): MapMarker => ({ id: 'bus', position: p, anchor: 'bottom' });
    controller.setMarkers([stop('A', at(1, 1)), stop('B', at(2, 2)), bus(at(0, 0))]);
    engine.calls = [];

    controller.setMarkers([stop('A', at(1, 1)), stop('B', at(2, 2)), bus(at(0, 0))]);
    expect(engine.calls).toEqual([]);

    // B changes hue from 0 to 120, which a handle cannot alter, so it is removed and added again.
    // The bus keeps its look and only gets a new position.
    controller.setMarkers([stop('A', at(1, 1)), stop('B', at(2, 2), 120), bus(at(3, 3))]);
    expect(engine.calls).toEqual(['remove B', 'add B', 'move bus 3,3']);

    engine.calls = [];
    controller.setMarkers([stop('A', at(1, 1)), bus(at(3, 3))]);
    expect(engine.calls).toEqual(['remove B']);
    expect(controller.markers.map((m) => m.id)).toEqual(['A', 'bus']);
  });

  it('keeps one marker per id, the last one given', () => {
    const { controller, engine } = boundController();
    // The list is reduced by id before the engine is called, so the first position never causes an
    // add followed by a move.
    controller.setMarkers([stop('Same', at(1, 1)), stop('Same', at(5, 5))]);
    expect(engine.calls).toEqual(['add Same']);
    expect(controller.markers[0].position).toEqual(at(5, 5));
  });

  it('moves one marker by id and ignores ids it does not know', () => {
    const { controller, engine } = boundController();
    controller.setMarkers([{ id: 'bus', position: at(0, 0) }]);
    engine.calls = [];
    controller.moveMarker('bus', at(38.7, -9.1));
    // The repeat is compared with the position stored by the first move and stops there.
    controller.moveMarker('bus', at(38.7, -9.1));
    controller.moveMarker('ghost', at(1, 1));
    expect(engine.calls).toEqual(['move bus 38.7,-9.1']);
    // A later full list with the moved position changes nothing.
    controller.setMarkers([{ id: 'bus', position: at(38.7, -9.1) }]);
    expect(engine.calls).toHaveLength(1);
  });
});

describe('MapController lines', () => {
  it('redraws lines only when ids, colours, widths or points differ', () => {
    const { controller, engine } = boundController();
    const road = [at(1, 1), at(1.5, 1.2), at(2, 2)];
    controller.setLines([
      { id: 'dir-0', points: road, color: '#112233' },
      { id: 'dir-1', points: [at(2, 2), at(3, 3)], color: '#445566' },
    ]);
    // A redraw builds fresh arrays with the same content.
    controller.setLines([
      { id: 'dir-0', points: road.map((p) => ({ ...p })), color: '#112233', width: 5 },
      { id: 'dir-1', points: [at(2, 2), at(3, 3)], color: '#445566' },
    ]);
    // One entry for two calls: the copied points match by value, and the omitted width counts as
    // 5, equal to the explicit 5.
    expect(engine.calls).toEqual(['lines dir-0:#112233 dir-1:#445566']);

    controller.setLines([{ id: 'dir-0', points: road, color: '#112233', width: 8 }]);
    controller.setLines([{ id: 'dir-0', points: [...road, at(3, 3)], color: '#112233', width: 8 }]);
    controller.setLines([]);
    // One first drawing plus three changes: a line dropped and a width of 8, an extra point, then
    // no lines. The empty list must reach the engine too, or the old lines would stay drawn.
    expect(engine.calls).toHaveLength(4);
    expect(engine.lines).toEqual([]);
  });

  it('is not fooled by a caller that changes its points array afterwards', () => {
    const { controller, engine } = boundController();
    const road = [at(1, 1), at(2, 2)];
    controller.setLines([{ id: 'road', points: road, color: 'red' }]);
    // The controller copied the array when it was set. Had it kept this reference, old and new
    // would be the same array and the added point would go unnoticed.
    road.push(at(3, 3));
    controller.setLines([{ id: 'road', points: road, color: 'red' }]);
    expect(engine.calls).toHaveLength(2);
  });
});

describe('MapController camera', () => {
  it('waits for the map before moving, then moves', async () => {
    const controller = new MapController();
    // Not awaited here, because the promise settles only after attach; awaiting it on this line
    // would hang the test.
    const moved = controller.moveCamera({ center: at(38.75, -9.16), zoom: 15, bearing: 90 });
    const engine = new RecordingEngine();
    controller.attach(engine);
    await moved;
    expect(engine.moves).toEqual([
      {
        target: { center: at(38.75, -9.16), zoom: 15, bearing: 90 },
        options: { animate: true },
      },
    ]);
  });

  it('does not move, and so fires no rest event, when the camera is already there', async () => {
    const { controller, engine } = boundController();
    await controller.moveCamera({ center: at(38.75, -9.16), zoom: 15, bearing: 0, tilt: 0 });
    // Bearings are compared around the circle, so 360 and 0 are no distance apart.
    await controller.moveCamera({ center: at(38.75, -9.16), zoom: 15, bearing: 360, tilt: 0 });
    // Parts left out of the target are not compared, so a matching center is enough to skip the
    // move.
    await controller.moveCamera({ center: at(38.75, -9.16) }, { animate: false });
    expect(engine.moves).toHaveLength(1);
  });

  it('fits the box around the points with 50 px of margin unless told otherwise', async () => {
    const { controller, engine } = boundController();
    engine.camera = { ...engine.camera, bearing: 40, tilt: 30 };
    await controller.fitBounds([at(38.74, -9.14), at(38.77, -9.17), at(38.75, -9.2)]);
    // The corners combine the smallest and largest latitude and longitude separately; neither
    // corner here is one of the three points.
    expect(engine.bounds).toEqual([
      { southwest: at(38.74, -9.2), northeast: at(38.77, -9.14), padding: 50 },
    ]);
    expect(engine.moves[0].target).toMatchObject({ zoom: 12, bearing: 0, tilt: 0 });

    // An empty list returns before any box is computed, so the count stays at one.
    await controller.fitBounds([], { padding: 10 });
    expect(engine.bounds).toHaveLength(1);
  });

  it('keeps the covered sides until the map binds, then passes on only changes', () => {
    const controller = new MapController();
    const card = { top: 0, right: 56, bottom: 220, left: 0 };
    controller.setPadding(card);
    const engine = new RecordingEngine();
    controller.attach(engine);
    expect(engine.calls).toEqual(['padding 0 56 220 0']);
    // A copy with the same four sides is equal by value and adds no entry.
    controller.setPadding({ ...card });
    controller.setPadding({ ...card, bottom: 280 });
    expect(engine.calls).toEqual(['padding 0 56 220 0', 'padding 0 56 280 0']);
  });

  it('tells listeners until they unsubscribe', () => {
    const controller = new MapController();
    const seen: string[] = [];
    const stop = controller.onCameraIdle((e) => seen.push(e.byUser ? 'user' : 'program'));
    controller.onUserGesture(() => seen.push('gesture'));
    controller.emitCameraIdle({ byUser: false });
    controller.emitUserGesture();
    controller.emitCameraIdle({ byUser: true });
    // Removes the idle listener alone; the gesture listener stays registered.
    stop();
    controller.emitCameraIdle({ byUser: false });
    expect(seen).toEqual(['program', 'gesture', 'user']);
  });
});
