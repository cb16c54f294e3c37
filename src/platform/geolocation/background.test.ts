import { describe, expect, it } from 'vitest';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import { backgroundGeolocation, DEFAULT_NOTICE } from './background';
import { FakeGeolocation } from './fake';
import type { Position } from './types';

/** The native plugin as the WebView sees it: watchers it can feed, ids it hands out later. */
class ScriptedPlugin implements BackgroundGeolocationPlugin {
  options: WatcherOptions[] = [];
  callbacks: ((l?: Location, e?: CallbackError) => void)[] = [];
  removed: string[] = [];
  private grant: ((id: string) => void)[] = [];
  private refuse: ((e: Error) => void)[] = [];

  addWatcher(options: WatcherOptions, callback: (l?: Location, e?: CallbackError) => void) {
    this.options.push(options);
    this.callbacks.push(callback);
    return new Promise<string>((resolve, reject) => {
      this.grant.push(resolve);
      this.refuse.push(reject);
    });
  }
  async removeWatcher({ id }: { id: string }) {
    this.removed.push(id);
  }
  async openSettings() {}
  /** Answers the last addWatcher. */
  answer(id: string) {
    this.grant.at(-1)!(id);
  }
  fail(message: string) {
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

function setUp() {
  const plugin = new ScriptedPlugin();
  const ordinary = new FakeGeolocation();
  const geo = backgroundGeolocation(ordinary, DEFAULT_NOTICE, plugin);
  const seen: Position[] = [];
  const errors: unknown[] = [];
  const sub = geo.watchPosition(
    (p) => seen.push(p),
    (e) => errors.push(e),
  );
  return { plugin, ordinary, geo, seen, errors, sub };
}

describe('background geolocation', () => {
  it('runs the stream through the foreground service with its notice and no distance filter', async () => {
    const { plugin, seen } = setUp();
    plugin.answer('w1');
    plugin.deliver(location());
    plugin.deliver(location({ bearing: null, speed: null, time: null }));

    expect(plugin.options).toEqual([
      expect.objectContaining({
        backgroundTitle: DEFAULT_NOTICE.title,
        backgroundMessage: DEFAULT_NOTICE.message,
        distanceFilter: 0,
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
    const cancelling = sub.cancel();
    plugin.deliver(location());
    plugin.answer('w1');
    await cancelling;
    await sub.cancel();

    expect(plugin.removed).toEqual(['w1']);
    expect(seen).toEqual([]);
  });

  it('reports stream errors and a watcher that could not start', async () => {
    const { plugin, errors } = setUp();
    plugin.deliver(
      undefined,
      Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }),
    );
    plugin.fail('Service not running.');
    await expect.poll(() => errors.length).toBe(2);
    expect(errors.map((e) => (e as Error).message)).toEqual([
      'Permission denied.',
      'Service not running.',
    ]);
  });

  it('takes single positions and permissions from the ordinary plugin', async () => {
    const { plugin, ordinary, geo } = setUp();
    ordinary.permission = 'deniedForever';
    ordinary.position = { latitude: 1, longitude: 2, speed: 0, heading: 0 };

    expect(await geo.checkPermission()).toBe('deniedForever');
    expect(await geo.getCurrentPosition()).toEqual(ordinary.position);
    expect(plugin.options).toHaveLength(1);
  });
});
