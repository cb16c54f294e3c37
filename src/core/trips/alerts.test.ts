/*
 * Feeds made-up position answers to the normal and the simple stop alerts and checks the states
 * and banners that come out, then the sounds those banners start. Each case sends a list of
 * distances and student counts through `run`, which puts every answer into one model and calls
 * `evaluate` once for it, so one answer stands for one redraw. The alerts object carries its state
 * from answer to answer, which makes the order of a list part of the case. Time comes from a
 * manual clock, and the sounds are read from a fake player behind a shared one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio/fake';
import { playersPerKind, SharedPlayer } from '../../platform/audio/types';
import { LoadingState } from '../model/loading_state';
import {
  readUpdateBusLocationResponse,
  type UpdateBusLocationResponse,
} from '../model/update_bus_location_response';
import { busLocationAnswerJson, stopJson } from '../test_support/records';
import { ManualClock } from '../test_support/view_model_fixture';
import {
  CurrentDropOffState as Drop,
  CurrentPickUpState as Pick,
  SimpleStopAlerts,
  StopAlerts,
  type AlertModel,
} from './alerts';
import type { ShownBanner } from './banner_data';

let clock: ManualClock;
let player: FakeAudioPlayer;
let shared: SharedPlayer;
// A new clock, player and shared player for each case keep one case's started sounds and playing
// state out of the next one's counts.
beforeEach(() => {
  clock = new ManualClock(0);
  player = new FakeAudioPlayer();
  shared = new SharedPlayer(player);
});

/** An answer `d` m before the next stop (`stop`, or none), P students to board there, D to leave. */
const answer = (d: number, P?: number, D?: number, stop: number | null = null) =>
  readUpdateBusLocationResponse(
    busLocationAnswerJson({
      next_stop: stop === null ? null : stopJson(stop),
      distance_to_next_stop: d,
      count_passengers_to_be_picked_up: P ?? null,
      count_passengers_to_be_dropped_off: D ?? null,
    }),
  );

/**
 * Starts without an answer, with no stop change and no failed report. A case that needs one of
 * these sets it on the object between two calls of `run`.
 */
function model(): AlertModel {
  return {
    busLocationResponse: null,
    nextStopChanged: false,
    updateBusLocationLoadingState: new LoadingState(),
  };
}

/**
 * Takes the text key from either shape of shown banner. A null result, which `evaluate` gives
 * before the first answer, becomes an empty list here, so a case that must tell the two apart
 * calls `evaluate` itself.
 */
const texts = (shown: ShownBanner[] | null) =>
  (shown ?? []).map((b) => (b.kind === 'error' ? b.bannerText : b.banner.bannerText));

/**
 * Evaluates the answers one by one and notes both states right after each, since the next
 * evaluation changes them. Calling it again with the same alerts and model continues the drive
 * where it stopped.
 */
function run(
  alerts: StopAlerts | SimpleStopAlerts,
  m: AlertModel,
  answers: UpdateBusLocationResponse[],
) {
  return answers.map((a) => {
    m.busLocationResponse = a;
    const shown = alerts.evaluate(m);
    return { pick: alerts.pickUpState, drop: alerts.dropOffState, banners: texts(shown) };
  });
}

// The banners by their texts' keys: the screen words them in the driver's language.
const NEAR = 'nearPickUpBanner';
const ARRIVED = 'arrivedPickUpBanner';
const MISSED = 'missedPickUpBanner';
const NEAR_DROP = 'nearDropOffBanner';
const ARRIVED_DROP = 'arrivedDropOffBanner';
const MISSED_DROP = 'missedDropOffBanner';

describe('pick-up alerts', () => {
  it('walks slow-down, arrival and missed stop', () => {
    const a = new StopAlerts(null, clock, shared);
    // With the default thresholds of 100 m and 1000 m, 1500 is still on the road, 900 is in the
    // slow-down zone, 80 is in the pick-up zone, and 150 is outside it again, which counts as
    // missed because the next stop has not changed.
    const steps = run(a, model(), [answer(1500, 3), answer(900, 3), answer(80, 3), answer(150, 3)]);
    expect(steps.map((s) => s.pick)).toEqual([
      Pick.onTrip,
      Pick.enteredSlowDownZone,
      Pick.enteredPickupZone,
      Pick.leftPickupZone,
    ]);
    expect(steps.map((s) => s.banners)).toEqual([[], [NEAR], [ARRIVED], [MISSED]]);
  });

  it('enters the pick-up zone at once from far away, and treats the thresholds as exclusive', () => {
    expect(run(new StopAlerts(null, clock, shared), model(), [answer(50, 3)])[0]).toMatchObject({
      pick: Pick.enteredPickupZone,
      banners: [ARRIVED],
    });
    // Exactly 1000 m is not below 1000, so the bus is still on the road; exactly 100 m is not
    // below 100, so it has reached the slow-down zone and no further.
    const edge = run(new StopAlerts(null, clock, shared), model(), [
      answer(1000, 3),
      answer(100, 3),
    ]);
    expect(edge.map((s) => s.pick)).toEqual([Pick.onTrip, Pick.enteredSlowDownZone]);
  });

  it('re-arms from a missed stop when the bus comes back or the next stop changes', () => {
    const a = new StopAlerts(null, clock, shared);
    const m = model();
    run(a, m, [answer(80, 3), answer(150, 3)]);
    expect(run(a, m, [answer(60, 3)])[0]?.pick).toBe(Pick.enteredPickupZone);
    run(a, m, [answer(150, 3)]);
    m.nextStopChanged = true;
    // The state is back on the road although 150 m lies in the slow-down zone: the slow-down check
    // comes earlier in `evaluate` than the reset, so the next evaluation would be the first to act
    // on it.
    expect(run(a, m, [answer(150, 3)])[0]?.pick).toBe(Pick.onTrip);
    // The alerts use up the flag themselves. Left set, it would also wipe out the next missed
    // stop.
    expect(m.nextStopChanged).toBe(false);
  });

  // The pick-up zones depend on the distance alone; the count of 0 just keeps the banners hidden.
  it('moves the states without banners when nobody is to be picked up', () => {
    const steps = run(new StopAlerts(null, clock, shared), model(), [
      answer(900, 0),
      answer(80, 0),
      answer(150, 0),
    ]);
    expect(steps.map((s) => s.pick)).toEqual([
      Pick.enteredSlowDownZone,
      Pick.enteredPickupZone,
      Pick.leftPickupZone,
    ]);
    expect(steps.every((s) => s.banners.length === 0)).toBe(true);
  });

  it('uses the thresholds of the settings', () => {
    // The cast lets two fields stand in for a whole `Setting`. At 40 m the default of 100 would
    // already give the pick-up zone, so the second step shows that the 30 is in use.
    const settings = { distance_to_pick_up: 30, distance_to_slow_down: 200 } as never;
    const steps = run(new StopAlerts(settings, clock, shared), model(), [
      answer(150, 1),
      answer(40, 1),
      answer(20, 1),
    ]);
    expect(steps.map((s) => s.pick)).toEqual([
      Pick.enteredSlowDownZone,
      Pick.enteredSlowDownZone,
      Pick.enteredPickupZone,
    ]);
  });
});

describe('drop-off alerts', () => {
  // The last answer repeats 130 m with a count of 0, so the change from missed to on the road
  // comes from the count and not from the distance.
  it('walks slow-down, arrival and missed drop-off, then rests when nobody is left', () => {
    const steps = run(new StopAlerts(null, clock, shared), model(), [
      answer(900, undefined, 2),
      answer(90, undefined, 2),
      answer(130, undefined, 2),
      answer(130, undefined, 0),
    ]);
    expect(steps.map((s) => s.drop)).toEqual([
      Drop.enteredSlowDownZone,
      Drop.enteredDropOffZone,
      Drop.leftDropOffZone,
      Drop.onTrip,
    ]);
    expect(steps.map((s) => s.banners)).toEqual([[NEAR_DROP], [ARRIVED_DROP], [MISSED_DROP], []]);
  });

  it('after a drop-off the next stop with students due is approached anew, not missed', () => {
    const at = (stop: number, d: number, D: number) => answer(d, undefined, D, stop);
    // The step to stop 2 at 1500 m is the one that matters: the bus was in the drop-off zone and
    // is now outside it with a student due, which would read as missed if the changed stop id did
    // not reset the state first.
    const steps = run(new StopAlerts(null, clock, shared), model(), [
      at(1, 900, 2),
      at(1, 40, 2),
      // The drop-off's answer: the next home, far off, with its own students due.
      at(2, 1500, 1),
      at(2, 900, 1),
      at(2, 40, 1),
      at(2, 130, 1),
    ]);
    expect(steps.map((s) => s.drop)).toEqual([
      Drop.enteredSlowDownZone,
      Drop.enteredDropOffZone,
      Drop.onTrip,
      Drop.enteredSlowDownZone,
      Drop.enteredDropOffZone,
      Drop.leftDropOffZone,
    ]);
    expect(steps.map((s) => s.banners)).toEqual([
      [NEAR_DROP],
      [ARRIVED_DROP],
      [],
      [NEAR_DROP],
      [ARRIVED_DROP],
      [MISSED_DROP],
    ]);
  });

  // Differs from the pick-up side, where a first answer of 50 m gives the arrival at once. Here
  // the slow-down state must come first, and it is entered outside the drop-off zone, so repeating
  // 50 m changes nothing.
  it('has no direct way from the road into the drop-off zone', () => {
    const steps = run(new StopAlerts(null, clock, shared), model(), [
      answer(50, undefined, 2),
      answer(50, undefined, 2),
    ]);
    expect(steps.map((s) => s.drop)).toEqual([Drop.onTrip, Drop.onTrip]);
  });
});

describe('error banner and absence of answers', () => {
  it('shows nothing before the first answer and the error banner on top after a failed report', () => {
    const a = new StopAlerts(null, clock, shared);
    const m = model();
    expect(a.evaluate(m)).toBeNull();
    m.updateBusLocationLoadingState.error = 1;
    // Arrival is listed second because the error banner goes in front of the alert banners; the
    // failed report does not stop the last answer from being evaluated.
    expect(run(a, m, [answer(80, 3)])[0]?.banners).toEqual(['busLocationError', ARRIVED]);
  });
});

describe('simple mode', () => {
  it('shows only the arrival banners and no missed stop', () => {
    const steps = run(new SimpleStopAlerts(null, clock, shared), model(), [
      answer(1500, 3),
      answer(80, 3),
      answer(150, 3),
    ]);
    // Leaving the zone at 150 m leads straight back to the road, where the normal alerts would
    // report a missed stop.
    expect(steps.map((s) => s.pick)).toEqual([Pick.onTrip, Pick.enteredPickupZone, Pick.onTrip]);
    expect(steps.map((s) => s.banners)).toEqual([[], [ARRIVED], []]);
    expect(
      run(new SimpleStopAlerts(null, clock, shared), model(), [answer(50, undefined, 2)])[0],
    ).toMatchObject({ drop: Drop.enteredDropOffZone, banners: [ARRIVED_DROP] });
  });
});

describe('sounds', () => {
  it('gives each screen kind one player for the run, a later screen of the kind included', async () => {
    const made: FakeAudioPlayer[] = [];
    // The factory notes each player it makes, so the length of `made` shows how many kinds got one
    // of their own.
    const alertPlayer = playersPerKind(() => {
      made.push(new FakeAudioPlayer());
      return made.at(-1)!;
    });
    // Two equal answers are needed for one sound: the first makes the banner visible, the second
    // plays it.
    run(new StopAlerts(null, clock, alertPlayer('normal')), model(), [
      answer(80, 3),
      answer(80, 3),
    ]);
    run(new SimpleStopAlerts(null, clock, alertPlayer('simple')), model(), [
      answer(80, undefined, 2),
      answer(80, undefined, 2),
    ]);
    clock.time = 60_000;
    run(new StopAlerts(null, clock, alertPlayer('normal')), model(), [
      answer(80, 3),
      answer(80, 3),
    ]);
    // Sounds are started without being awaited, so a few turns of the event loop let the queued
    // stop, load and play steps finish before the checks.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(made).toHaveLength(2);
    const [normal, simple] = made as [(typeof made)[0], (typeof made)[0]];
    expect(normal.started).toEqual([
      'assets/audios/arrived_at_stop_pickup_students.mp3',
      'assets/audios/arrived_at_stop_pickup_students.mp3',
    ]);
    // The later screen cut off the sound still playing on the kind's player.
    expect(normal.stops).toBe(1);
    expect(simple.started).toEqual(['assets/audios/arrived_at_drop_off_drop_off_students.mp3']);
  });

  it('plays one redraw after the banner shows, then at most every 6 whole seconds', async () => {
    const a = new StopAlerts(null, clock, shared);
    const m = model();
    const playedAt: number[] = [];
    for (let second = 0; second <= 20; second++) {
      clock.time = second * 1000;
      const before = player.started.length;
      run(a, m, [answer(80, 3)]);
      await new Promise((r) => setImmediate(r));
      if (player.started.length > before) playedAt.push(second);
    }
    // The banner shows at second 0 and sounds at 1. At second 6 only 5 whole seconds have passed,
    // at 7 it is 6, so it sounds again, then at 13 and 19.
    expect(playedAt).toEqual([1, 7, 13, 19]);
    expect(new Set(player.started)).toEqual(
      new Set(['assets/audios/arrived_at_stop_pickup_students.mp3']),
    );
  });

  it('starts two sounds in list order, the second cutting off the first', async () => {
    const a = new StopAlerts(null, clock, shared);
    const m = model();
    // The 900 m answer takes the drop-off side into its slow-down state, without which 50 m could
    // not bring the arrival there.
    run(a, m, [answer(900, undefined, 2), answer(50, 3, 2)]);
    run(a, m, [answer(50, 3, 2)]);
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    // Looks at the last two sounds since the slow-down banner from the 900 m answer has already
    // played one during the 50 m answer after it.
    expect(player.started.slice(-2)).toEqual([
      'assets/audios/arrived_at_stop_pickup_students.mp3',
      'assets/audios/arrived_at_drop_off_drop_off_students.mp3',
    ]);
    expect(player.stops).toBeGreaterThan(0);
    expect(player.loaded).toBe('assets/audios/arrived_at_drop_off_drop_off_students.mp3');
  });
});
