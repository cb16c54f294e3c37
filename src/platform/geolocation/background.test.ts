/*
 * Runs the background position stream against a scripted plugin and a fake of the ordinary
 * geolocation, and checks what reaches the plugin, the position callback and the error callback.
 * setUp starts watching at once, but the permission checks before the watcher are asynchronous. A
 * test therefore waits with watcherAsked until the plugin has been called, and only then answers,
 * refuses or feeds that watcher. Cases that must end without a watcher wait for the error instead.
 */
import { describe, expect, it } from 'vitest';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import { backgroundGeolocation, DEFAULT_NOTICE } from './background';
import { FakeGeolocation } from './fake';
import { PositionStreamFailure, type Position } from './types';

/** The native plugin as the WebView sees it: watchers it can feed, ids it hands out later. */
class ScriptedPlugin implements BackgroundGeolocationPlugin {
  options: WatcherOptions[] = [];
  callbacks: ((l?: Location, e?: CallbackError) => void)[] = [];
  removed: string[] = [];
  /**
   * The resolve and reject of each addWatcher promise, in call order. Each promise stays open
   * until the test settles it, so a test can act between the request and the arrival of its id.
   */
  private grant: ((id: string) => void)[] = [];
  private refuse: ((e: Error) => void)[] = [];

  addWatcher(options: WatcherOptions, callback: (l?: Location, e?: CallbackError) => void) {
    this.options.push(options);
    // Recorded before the promise settles, so positions can be delivered while the watcher still
    // has no id.
    this.callbacks.push(callback);
    return new Promise<string>((resolve, reject) => {
      this.grant.push(resolve);
      this.refuse.push(reject);
    });
  }
  async removeWatcher({ id }: { id: string }) {
    // Only notes the id; the callback stays in the list and deliver still calls it. Silence after
    // a cancel must therefore come from the code under test.
    this.removed.push(id);
  }
  settingsOpened = 0;
  async openSettings() {
    this.settingsOpened++;
  }
  /** Answers the last addWatcher. */
  answer(id: string) {
    // Needs an earlier addWatcher call; without one there is nothing to resolve and this throws.
    this.grant.at(-1)!(id);
  }
  /** Refuses the last addWatcher; its callback is dead from then on. */
  fail(message: string) {
    // The dead callback is swapped for one that does nothing, so after a retry a delivered
    // position reaches the new watcher only and is not counted twice.
    this.callbacks[this.callbacks.length - 1] = () => undefined;
    this.refuse.at(-1)!(new Error(message));
  }
  deliver(l?: Location, e?: CallbackError) {
    for (const c of this.callbacks) c(l, e);
  }
}

const location = (over: Partial<Location> = {}): Location => ({
  latitude: 52.5,
  longitude: 13.4,
  accuracy: 8,
  altitude: null,
  altitudeAccuracy: null,
  simulated: false,
  bearing: 90,
  speed: 11.5,
  time: 1_700_000_000_000,
  ...over,
});

function setUp(prepare: (ordinary: FakeGeolocation) => void = () => undefined) {
  const plugin = new ScriptedPlugin();
  const ordinary = new FakeGeolocation();
  // Must come before watchPosition, whose checks read the fake's permission and service state.
  prepare(ordinary);
  // A delay of 1 ms and three attempts let the retry tests run out quickly.
  const geo = backgroundGeolocation(ordinary, DEFAULT_NOTICE, plugin, { delayMs: 1, attempts: 3 });
  const seen: Position[] = [];
  const errors: unknown[] = [];
  const sub = geo.watchPosition(
    (p) => seen.push(p),
    (e) => errors.push(e),
  );
  return { plugin, ordinary, geo, seen, errors, sub };
}

/** Lets the permission checks before the watcher run. */
const watcherAsked = async (plugin: ScriptedPlugin, count = 1) =>
  expect.poll(() => plugin.options.length).toBe(count);

describe('background geolocation', () => {
  it('runs the stream through the foreground service with its notice and no distance filter', async () => {
    const { plugin, seen } = setUp();
    await watcherAsked(plugin);
    plugin.answer('w1');
    plugin.deliver(location());
    // A location without bearing, speed and time: the first two stay null in the position, while
    // the time becomes an undefined timestamp.
    plugin.deliver(location({ bearing: null, speed: null, time: null }));

    // Comparing the whole list also proves that just one watcher was added.
    expect(plugin.options).toEqual([
      expect.objectContaining({
        backgroundTitle: DEFAULT_NOTICE.title,
        backgroundMessage: DEFAULT_NOTICE.message,
        distanceFilter: 0,
        // The service's own request would leave it out of the foreground.
        requestPermissions: false,
      }),
    ]);
    expect(seen).toEqual([
      {
        latitude: 52.5,
        longitude: 13.4,
        speed: 11.5,
        heading: 90,
        accuracy: 8,
        timestamp: 1_700_000_000_000,
      },
      {
        latitude: 52.5,
        longitude: 13.4,
        speed: null,
        heading: null,
        accuracy: 8,
        timestamp: undefined,
      },
    ]);
  });

  it('stops the service on cancel and delivers nothing after it, even when cancelled before the watcher started', async () => {
    const { plugin, seen, sub } = setUp();
    await watcherAsked(plugin);
    // Not awaited yet, because the id to remove arrives only with the answer below. The position
    // delivered in between must already be dropped.
    const cancelling = sub.cancel();
    plugin.deliver(location());
    plugin.answer('w1');
    await cancelling;
    // A second cancel must not remove the watcher again: the list below holds "w1" once.
    await sub.cancel();

    expect(plugin.removed).toEqual(['w1']);
    expect(seen).toEqual([]);
  });

  it('tells a refusal from the stream apart from a passing error', async () => {
    const { plugin, errors } = setUp();
    await watcherAsked(plugin);
    plugin.answer('w1');
    plugin.deliver(
      undefined,
      Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }),
    );
    // Carries the same NOT_AUTHORIZED code as the refusal before it, so only the message tells a
    // disabled service from a denied permission.
    plugin.deliver(
      undefined,
      Object.assign(new Error('Location services disabled.'), { code: 'NOT_AUTHORIZED' }),
    );
    plugin.deliver(undefined, Object.assign(new Error('No fix.'), { code: 'UNKNOWN' }));
    expect(errors).toEqual([
      new PositionStreamFailure('Permission denied.', 'refused'),
      new PositionStreamFailure('Location services disabled.', 'serviceOff'),
      expect.objectContaining({ message: 'No fix.' }),
    ]);
    // The kinds are read out separately, so they are checked however the comparison of Error
    // objects treats extra fields. The passing error has no kind and gives undefined.
    expect((errors as PositionStreamFailure[]).map((e) => e.kind)).toEqual([
      'refused',
      'serviceOff',
      undefined,
    ]);
  });

  it.each([
    {
      name: 'a refused permission: asked once, no watcher',
      prepare: (o: FakeGeolocation) => ((o.permission = 'denied'), (o.requestAnswer = 'denied')),
      kind: 'refused',
      asked: { requests: 1, preciseRequests: 0 },
    },
    {
      name: 'a permission refused for good: not asked, no watcher',
      // Unlike plain "denied", which is worth one request, this state must lead to the failure
      // without a request.
      prepare: (o: FakeGeolocation) => (o.permission = 'deniedForever'),
      kind: 'refused',
      asked: { requests: 0, preciseRequests: 0 },
    },
    {
      name: 'the location service off: nothing asked, no watcher',
      prepare: (o: FakeGeolocation) => (o.serviceEnabled = false),
      kind: 'serviceOff',
      asked: { requests: 0, preciseRequests: 0 },
    },
    {
      name: 'approximate only, precise refused: no watcher',
      prepare: (o: FakeGeolocation) => ((o.precise = false), (o.preciseAnswer = false)),
      kind: 'approximate',
      asked: { requests: 0, preciseRequests: 1 },
    },
  ])('$name', async ({ prepare, kind, asked }) => {
    const { plugin, ordinary, errors } = setUp(prepare);
    // The error is the signal to wait for here; no watcher is ever added, so watcherAsked would
    // time out.
    await expect.poll(() => errors.length).toBe(1);
    expect(errors[0]).toBeInstanceOf(PositionStreamFailure);
    expect((errors[0] as PositionStreamFailure).kind).toBe(kind);
    expect({ requests: ordinary.requests, preciseRequests: ordinary.preciseRequests }).toEqual(
      asked,
    );
    // No watcher may be added when a check before it fails.
    expect(plugin.options).toEqual([]);
  });

  it('asks for precise positions before the watcher when only approximate ones are allowed', async () => {
    // Only precise is changed. preciseAnswer keeps the fake's default, unlike in the refused case
    // above, and the stream goes on to its watcher.
    const { plugin, ordinary, errors } = setUp((o) => (o.precise = false));
    await watcherAsked(plugin);
    expect(ordinary.preciseRequests).toBe(1);
    expect(errors).toEqual([]);
  });

  it('adds the watcher again while the service is not yet bound, and gives up after the attempts', async () => {
    const bound = setUp();
    await watcherAsked(bound.plugin);
    bound.plugin.fail('Service not running.');
    // The second addWatcher call is the retry; answering before it arrives would settle the first
    // promise, which is already rejected.
    await watcherAsked(bound.plugin, 2);
    bound.plugin.answer('w2');
    bound.plugin.deliver(location());
    // One position although two watchers were asked for, and no error, since a retry that succeeds
    // is not reported.
    expect(bound.seen).toHaveLength(1);
    expect(bound.errors).toEqual([]);

    const never = setUp();
    // Each round waits for its own attempt before refusing it. Refusing too early would hit the
    // previous promise and leave the new one open, so the stream would never give up.
    for (let n = 1; n <= 3; n++) {
      await watcherAsked(never.plugin, n);
      never.plugin.fail('Service not running.');
    }
    await expect.poll(() => never.errors.length).toBe(1);
    expect(never.errors[0]).toEqual(
      new PositionStreamFailure('Service not running.', 'notStarted'),
    );
    // Still three once the error has arrived: giving up follows the last attempt, and the two
    // earlier refusals raised no error of their own.
    expect(never.plugin.options).toHaveLength(3);
  });

  it("shows the notice it is given, in the driver's language", async () => {
    const plugin = new ScriptedPlugin();
    const geo = backgroundGeolocation(new FakeGeolocation(), DEFAULT_NOTICE, plugin);
    // The notice passed with the watch takes precedence over the default one given when the
    // service was made.
    geo.watchPosition(() => undefined, undefined, {
      notice: { title: 'Fahrt läuft', message: 'Die Position des Busses wird gemeldet.' },
    });
    await watcherAsked(plugin);
    expect(plugin.options[0]).toMatchObject({
      backgroundTitle: 'Fahrt läuft',
      backgroundMessage: 'Die Position des Busses wird gemeldet.',
    });
    // Opening the app settings goes to the background plugin, not to the ordinary geolocation.
    await geo.openAppSettings();
    expect(plugin.settingsOpened).toBe(1);
  });

  it('takes single positions and permissions from the ordinary plugin', async () => {
    const { ordinary, geo } = setUp();
    // Set after the service was made, so the answers below must be fetched from the ordinary
    // geolocation at the time of the call.
    ordinary.permission = 'deniedForever';
    ordinary.position = { latitude: 1, longitude: 2, speed: 0, heading: 0 };

    expect(await geo.checkPermission()).toBe('deniedForever');
    expect(await geo.getCurrentPosition()).toEqual(ordinary.position);
  });
});
