/*
 * Moves a simulated bus along a short road with a manual clock and checks the positions a watcher
 * receives. A fake device source and the drive are joined into one geolocation source, and
 * whatever it reports is collected from the start. The tests set road, speed and holds, start the
 * drive and step the clock tick by tick, so the expected places follow from speed times ticks.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween } from '../../shared/geo';
import { ManualClock } from '../../core/test_support/view_model_fixture';
import { FakeGeolocation } from '../geolocation/fake';
import type { Position } from '../geolocation/types';
import { bearing, SimulatedDrive, simulatedGeolocation, TICK_MS } from './simulated';

// About 1.1 km north, then 0.9 km east.
const road = [
  { latitude: 38.74, longitude: -9.15 },
  { latitude: 38.75, longitude: -9.15 },
  { latitude: 38.75, longitude: -9.14 },
];

/**
 * The watch begins before the drive has a road, so the list can hold device positions first and
 * simulated ones after them.
 */
function setUp() {
  const clock = new ManualClock(0);
  const device = new FakeGeolocation();
  const drive = new SimulatedDrive(clock);
  const geo = simulatedGeolocation(device, drive);
  const seen: Position[] = [];
  const subscription = geo.watchPosition((p) => seen.push(p));
  return { clock, device, drive, geo, seen, subscription };
}

describe('simulated drive', () => {
  it('passes the device positions on until the drive starts, then only its own', async () => {
    const { clock, device, drive, geo, seen } = setUp();
    device.emit({ latitude: 1, longitude: 2, speed: 0, heading: 0 });
    expect(seen.map((p) => p.latitude)).toEqual([1]);

    drive.setRoad(road);
    drive.setSpeed(36); // 10 m/s
    drive.start();
    clock.advance(TICK_MS);
    device.emit({ latitude: 5, longitude: 5, speed: 0, heading: 0 });
    // One position from the device, one at the road's start and one from the tick, 10 m on. The
    // device position at 5, 5 came during the drive and must not be added.
    expect(seen).toHaveLength(3);
    const [, first, second] = seen;
    expect(first).toMatchObject({ latitude: 38.74, longitude: -9.15, speed: 10 });
    expect(
      distanceBetween(first.latitude, first.longitude, second.latitude, second.longitude),
    ).toBeCloseTo(10, 5);
    // The first leg runs due north, hence a heading of 0.
    expect(second.heading).toBeCloseTo(0, 5);
    expect(await geo.getCurrentPosition()).toMatchObject({ latitude: second.latitude });
    expect(await geo.checkPermission()).toBe('whileInUse');
  });

  it('turns with the road, stops at its end and goes on reporting where it stands', () => {
    const { clock, drive, seen } = setUp();
    drive.setRoad(road);
    // The first tick ends at 1000 m, still on the first leg of about 1112 m. The second would
    // reach 2000 m, past the road's length of about 1979 m, so the bus has turned the corner by
    // then.
    drive.setSpeed(3600); // 1 km a second
    drive.start();
    clock.advance(TICK_MS);
    clock.advance(TICK_MS);
    expect(seen.at(-1)!.heading).toBeCloseTo(bearing(road[1], road[2]), 5);
    clock.advance(TICK_MS);
    clock.advance(TICK_MS);
    expect(drive.state.driving).toBe(false);
    expect(drive.state.driven).toBeCloseTo(drive.state.length, 5);
    expect(seen.at(-1)).toMatchObject({ ...road[2], speed: 0 });
  });

  it('pauses where the bus is and is done with positions once cancelled', async () => {
    const { clock, drive, seen, subscription } = setUp();
    drive.setRoad(road);
    drive.start();
    clock.advance(TICK_MS);
    drive.pause();
    clock.advance(TICK_MS);
    // Comparing latitudes is enough to show that the bus stands still, since the leg it is on runs
    // due north.
    const [a, b] = seen.slice(-2);
    expect([a.latitude, b.speed]).toEqual([b.latitude, 0]);
    await subscription.cancel();
    clock.advance(TICK_MS);
    // Compares identity, not content: the last position is still the same object, so the tick
    // after the cancel added none.
    expect(seen.slice(-1)[0]).toBe(b);
  });

  it('puts the bus back at the start of a different road, not of the same one', () => {
    const { clock, drive } = setUp();
    drive.setRoad(road);
    drive.start();
    clock.advance(TICK_MS);
    // A new array with the same points counts as the same road, so the progress is kept; without
    // its first point, below, it is a different road and the progress returns to 0.
    drive.setRoad([...road]);
    expect(drive.state.driven).toBeGreaterThan(0);
    drive.setRoad(road.slice(1));
    expect(drive.state.driven).toBe(0);
  });

  describe('at a stop with waiting students', () => {
    // On the first leg, about 550 m from the start.
    const stop = { latitude: 38.745, longitude: -9.15 };
    const from = (p: Position) =>
      distanceBetween(p.latitude, p.longitude, stop.latitude, stop.longitude);

    // Eleven ticks of 50 m make 550 m and the twelfth would make 600 m, while the stop lies about
    // 556 m along. No tick lands on it, so the drive has to notice a stop between two positions.
    function drivingTo(dwell: number | null) {
      const s = setUp();
      s.drive.setRoad(road);
      s.drive.setSpeed(180); // 50 m/s: the stop lies inside a tick's stretch
      s.drive.setDwell(dwell);
      s.drive.holdAt(stop);
      s.drive.start();
      for (let i = 0; i < 12; i++) s.clock.advance(TICK_MS);
      return s;
    }

    it('stands still at the stop until the hold is lifted, then drives on', () => {
      const { clock, drive, seen } = drivingTo(null);
      expect(drive.state.waiting).toBe(true);
      expect(from(seen.at(-1)!)).toBeLessThanOrEqual(10);
      expect(seen.at(-1)!.speed).toBe(0);
      // Without a dwell time, 120 more ticks must not end the wait; only lifting the hold does.
      for (let i = 0; i < 120; i++) clock.advance(TICK_MS);
      expect(drive.state.waiting).toBe(true);

      drive.holdAt(null);
      clock.advance(TICK_MS);
      expect(drive.state.waiting).toBe(false);
      // The bus stood at most 10 m from the stop, so a 50 m tick takes it at least 40 m beyond.
      expect(from(seen.at(-1)!)).toBeGreaterThan(40);
      expect(seen.at(-1)!.speed).toBe(50);
    });

    it.each([
      { name: 'a dwell time', dwell: 30, ticksToLeave: 31 },
      { name: 'no waiting', dwell: 0, ticksToLeave: 1 },
    ])('leaves after $name and does not stop there again', ({ dwell, ticksToLeave }) => {
      const { clock, drive, seen } = drivingTo(dwell);
      const waited = seen.length;
      for (let i = 0; i < ticksToLeave; i++) clock.advance(TICK_MS);
      expect(drive.state.waiting).toBe(false);
      // With a dwell of 30, at most 30 further positions may show speed 0; with a dwell of 0, none
      // may.
      const standing = seen.slice(waited).filter((p) => p.speed === 0);
      expect(standing.length).toBeLessThanOrEqual(dwell);
      // The hold is still set here, so having waited once must be enough for the bus to drive on.
      clock.advance(TICK_MS);
      expect(from(seen.at(-1)!)).toBeGreaterThan(40);
    });

    it('drives past a stop that is not on its road', () => {
      const { clock, drive } = setUp();
      drive.setRoad(road);
      // Some 14 km off the road. Three ticks of 1000 m cover more than the whole road, so the
      // drive must end at its last point instead of waiting.
      drive.holdAt({ latitude: 38.8, longitude: -9.3 });
      drive.setSpeed(3600);
      drive.start();
      for (let i = 0; i < 3; i++) clock.advance(TICK_MS);
      expect(drive.state).toMatchObject({ waiting: false, driving: false });
      expect(drive.state.driven).toBeCloseTo(drive.state.length, 5);
    });
  });
});
