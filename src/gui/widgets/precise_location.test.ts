/*
 * Runs the location checks against a fake geolocation and scripted driver answers, first before a
 * trip starts and then while its position stream runs. The tables set the fake's state and the
 * answers from a row, make one call, and compare the result, the texts shown in order and the
 * fake's counters. The last group passes in a resume signal fired by hand, so a failed stream can
 * be restarted step by step. Stream failures arrive asynchronously, which is why those tests poll
 * before they assert.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocation } from '../../platform/geolocation/fake';
import {
  PositionStreamFailure,
  type LocationPermission,
  type Position,
} from '../../platform/geolocation/types';
import { AppLocalizationsEn as t } from '../languages/l10n/app_localizations';
import { ensurePreciseLocation, tripGeolocation, type LocationPrompts } from './precise_location';

/** The driver's answers, and what the driver was shown. */
function driver(answers: { explain?: boolean; settings?: boolean } = {}) {
  // One array shared by the three prompts, so it records their order too; the prefix tells which
  // prompt carried the text.
  const shown: string[] = [];
  const prompts: LocationPrompts = {
    // The comma expression records the text first and then gives the answer. With no answer set
    // the driver agrees, so a row names only its refusals.
    explain: async (_title, message) => (
      shown.push(`explain: ${message}`),
      answers.explain ?? true
    ),
    offerSettings: async (_title, message) => (
      shown.push(`settings: ${message}`),
      answers.settings ?? true
    ),
    tell: async (_title, message) => void shown.push(`tell: ${message}`),
  };
  return { prompts, shown };
}

describe('precise location before a trip starts', () => {
  // `asked` counts requests for precise positions, not for the permission itself: the row "asked
  // and refused" expects 0 although the permission was requested.
  it.each([
    { name: 'precise already: starts, nothing asked', start: true, shown: [], asked: 0 },
    {
      name: 'approximate, precise granted when asked: starts',
      precise: false,
      start: true,
      shown: [`explain: ${t.preciseLocationReason}`],
      asked: 1,
    },
    {
      name: 'approximate, precise refused: the way to settings, no start',
      precise: false,
      preciseAnswer: false,
      start: false,
      shown: [`explain: ${t.preciseLocationReason}`, `settings: ${t.preciseLocationNeeded}`],
      asked: 1,
      opened: 1,
    },
    {
      name: 'approximate, the explanation cancelled: no question, no start',
      precise: false,
      explain: false,
      start: false,
      shown: [`explain: ${t.preciseLocationReason}`],
      asked: 0,
    },
    {
      name: 'refused for good: the way to settings, no start',
      permission: 'deniedForever' as LocationPermission,
      start: false,
      shown: [`settings: ${t.locationNeededForTrip}`],
      asked: 0,
      opened: 1,
    },
    {
      name: 'asked and refused, settings declined: no start',
      permission: 'denied' as LocationPermission,
      requestAnswer: 'denied' as LocationPermission,
      settings: false,
      start: false,
      shown: [`settings: ${t.locationNeededForTrip}`],
      asked: 0,
      opened: 0,
    },
    {
      name: 'asked and granted approximate only: then asked for precise',
      permission: 'denied' as LocationPermission,
      precise: false,
      start: true,
      shown: [`explain: ${t.preciseLocationReason}`],
      asked: 1,
    },
  ])('$name', async (row) => {
    const geo = new FakeGeolocation();
    geo.permission = row.permission ?? 'whileInUse';
    geo.requestAnswer = row.requestAnswer ?? 'whileInUse';
    // `??` keeps a row's `false`; with `||` it would become true and the approximate rows would
    // take the precise path.
    geo.precise = row.precise ?? true;
    geo.preciseAnswer = row.preciseAnswer ?? true;
    const { prompts, shown } = driver({ explain: row.explain, settings: row.settings });
    expect(await ensurePreciseLocation(geo, prompts, t)).toBe(row.start);
    expect(shown).toEqual(row.shown);
    expect(geo.preciseRequests).toBe(row.asked);
    expect(geo.appSettingsOpened).toBe(row.opened ?? 0);
  });

  // `precise` is false here, so the empty list shows that the check returns before it gets to the
  // explanation.
  it('leaves a location service that is off to the start, which says so', async () => {
    const geo = new FakeGeolocation();
    geo.serviceEnabled = false;
    geo.precise = false;
    const { prompts, shown } = driver();
    expect(await ensurePreciseLocation(geo, prompts, t)).toBe(true);
    expect(shown).toEqual([]);
  });
});

describe('the running trip told of a stream that stopped', () => {
  // `opened` counts the app's settings only. The row with the service off expects 0 even though
  // the driver accepts, because that answer leads to the location settings instead.
  it.each([
    {
      name: 'approximate only: the way to settings',
      failure: new PositionStreamFailure('Only approximate', 'approximate'),
      shown: [`settings: ${t.preciseLocationNeeded}`],
      opened: 1,
    },
    {
      name: 'refused: the way to settings',
      failure: new PositionStreamFailure('Permission denied.', 'refused'),
      shown: [`settings: ${t.locationNeededForTrip}`],
      opened: 1,
    },
    {
      name: 'the location service off: the way to turn it on',
      failure: new PositionStreamFailure('Location services are disabled.', 'serviceOff'),
      shown: ['settings: Please turn on location to continue'],
      opened: 0,
    },
    {
      name: 'a watcher that could not start: what to do',
      failure: new PositionStreamFailure('Service not running.', 'notStarted'),
      shown: [`tell: ${t.positionStreamNotStarted}`],
      opened: 0,
    },
    {
      name: 'a passing gap: nothing',
      failure: new Error('Position unavailable'),
      shown: [],
      opened: 0,
    },
  ])('$name', async ({ failure, shown: want, opened }) => {
    const geo = new FakeGeolocation();
    // Set before the watch, since the stream starts inside `watchPosition`.
    geo.watchFailure = failure;
    const { prompts, shown } = driver();
    const errors: unknown[] = [];
    tripGeolocation(geo, prompts, t).watchPosition(
      () => undefined,
      (e) => errors.push(e),
    );
    // The screen still gets the error; the driver is told once.
    await expect.poll(() => errors).toEqual([failure]);
    await expect.poll(() => shown).toEqual(want);
    expect(geo.appSettingsOpened).toBe(opened);
    // The test passes no options, so the notice can only come from the wrapper.
    expect(geo.notices).toEqual([{ title: t.tripNoticeTitle, message: t.tripNoticeMessage }]);
  });
});

describe('the running trip back from the settings', () => {
  /** A resume signal the test fires. */
  function resumes() {
    const listeners = new Set<() => void>();
    return {
      signal: (cb: () => void) => (listeners.add(cb), () => void listeners.delete(cb)),
      // Fires over a copy: a callback removes itself and may lead to a new one being added, which
      // a loop over the live set would also call.
      fire: () => [...listeners].forEach((cb) => cb()),
      // A getter, so each read gives the current count; a plain property would stay at 0.
      get waiting() {
        return listeners.size;
      },
    };
  }
  const at = (latitude: number): Position => ({ latitude, longitude: 1, speed: 0, heading: 0 });

  it('starts the stream again once the app is back, and tells again if it still fails', async () => {
    const geo = new FakeGeolocation();
    geo.watchFailure = new PositionStreamFailure('Permission denied.', 'refused');
    const { prompts, shown } = driver({ settings: true });
    const resume = resumes();
    const seen: Position[] = [];
    const stream = tripGeolocation(geo, prompts, t, resume.signal).watchPosition((p) =>
      seen.push(p),
    );
    await expect.poll(() => resume.waiting).toBe(1);

    // Back without a change: refused again, told again.
    resume.fire();
    // The failure handler records the text and registers the next wait in the same run, so two
    // entries mean the second `fire` has a listener.
    await expect.poll(() => shown).toHaveLength(2);
    // Back with the permission given: positions flow.
    geo.watchFailure = null;
    resume.fire();
    // One watcher, not two: the old subscription is cancelled before its replacement starts, all
    // within `fire`, so no poll is needed.
    expect(geo.watcherCount).toBe(1);
    geo.emit(at(2));
    expect(seen).toEqual([at(2)]);
    expect(resume.waiting).toBe(0);

    await stream.cancel();
    // The cancel has to reach the restarted stream, not the one first returned by the service.
    expect(geo.watcherCount).toBe(0);
  });

  it('waits for nothing while the stream runs, and stops waiting when the trip ends', async () => {
    const geo = new FakeGeolocation();
    const resume = resumes();
    const { prompts } = driver();
    const running = tripGeolocation(geo, prompts, t, resume.signal).watchPosition(() => undefined);
    expect(resume.waiting).toBe(0);
    await running.cancel();

    // This kind only tells the driver and offers no settings, yet it waits for the app's return
    // like the others.
    geo.watchFailure = new PositionStreamFailure('Service not running.', 'notStarted');
    const failed = tripGeolocation(geo, prompts, t, resume.signal).watchPosition(() => undefined);
    await expect.poll(() => resume.waiting).toBe(1);
    await failed.cancel();
    // A listener left behind here could outlive the trip.
    expect(resume.waiting).toBe(0);
  });
});
