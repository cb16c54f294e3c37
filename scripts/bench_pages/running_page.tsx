// The running trip screen as the app shows it, over a real REST client talking to the benchmark's
// backend; positions come from a stand-in for the GPS that the benchmark drives. With `soak` in
// the address the screen's clock is the benchmark's fast clock, and the page keeps hold of the
// MapLibre maps it makes so that their sources, layers and listeners can be counted.
import type { Map as MapLibreMap } from 'maplibre-gl';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/gui/theme/global.css';
import { applyAppTheme } from '../../src/gui/theme/app_theme';
import { AllApis } from '../../src/core/connection/all_apis';
import { readTrip } from '../../src/core/model/trip';
import { ThisApplicationViewModel } from '../../src/core/view_models/this_application_view_model';
import { FakeAds } from '../../src/platform/ads/fake';
import { alertAudioPlayer } from '../../src/platform/audio/web_audio';
import { playersPerKind } from '../../src/platform/audio/types';
import { FakeAuth } from '../../src/platform/auth/fake';
import { systemClock } from '../../src/platform/clock/system';
import { FakeConnectivity } from '../../src/platform/connectivity/fake';
import { FakeCredentialStore } from '../../src/platform/credentials/fake';
import { FakeDeviceInfo } from '../../src/platform/device/fake';
import { FakeFiles } from '../../src/platform/files/fake';
import { FakeGeolocation } from '../../src/platform/geolocation/fake';
import { FakePreferencesStore } from '../../src/platform/preferences/fake';
import { FakePush } from '../../src/platform/push/fake';
import { FakeLinks } from '../../src/platform/share_links/fake';
import { FakeSystemUi } from '../../src/platform/system/fake';
import { FakeToaster } from '../../src/platform/toast/fake';
import { FakeWakeLockHolder } from '../../src/platform/wake_lock/fake';
import { FakeCameraScanner } from '../../src/platform/scanner/fake';
import { workerTransport } from '../../src/platform/http/worker_transport';
import { FakeHaptics } from '../../src/platform/haptics/fake';
import { FakeNotificationSound } from '../../src/platform/notification_sound/fake';
import { NavigatorHost } from '../../src/gui/navigation';
import { Screen } from '../../src/gui/screens/screen';
import { AppServicesContext, ViewModelContext, type AppServices } from '../../src/gui/state';
import { SizeConfig } from '../../src/gui/theme/size_config';
import { assetUrl } from '../../src/gui/widgets/assets';
import type { LatLng } from '../../src/shared/geo';
import { drive, positionAlong, sleep } from './measure';
import { FastClock } from './fast_clock';

setupIonicReact({ mode: 'md' });
SizeConfig.init();

const params = new URLSearchParams(location.search);
/**
 * The benchmark puts its backend's host in the address. The same host answers the REST calls and,
 * further down, the directions requests.
 */
const api = params.get('api') ?? '';
const soak = params.has('soak');
/**
 * Built with or without `soak`, because `counts` and `bench.soak` refer to it either way; the
 * screen reads it only when `soak` is set. It starts at the present so that simulated time begins
 * close to the trip's `started_at`, which is taken from the real clock.
 */
const fastClock = new FastClock(Date.now());
const clock = soak ? fastClock : systemClock;
/**
 * One instance goes to the view model, to the services and to `bench` below. Positions emitted on
 * any other instance would not come from the source that the screen was given.
 */
const geolocation = new FakeGeolocation();
const toaster = new FakeToaster();
const preferences = new FakePreferencesStore();
const files = new FakeFiles();
const vm = new ThisApplicationViewModel({
  allApis: new AllApis({ hostText: api, positionTransport: workerTransport() }),
  auth: new FakeAuth(),
  preferences,
  credentials: new FakeCredentialStore(),
  device: new FakeDeviceInfo(),
  connectivity: new FakeConnectivity(['wifi']),
  geolocation,
  files,
  clock,
  toaster,
  directions: { host: api, key: 'bench' },
});
// The trip screen is opened directly, with no login step before it, so the token and the logged-in
// state are set by hand before the first render.
vm.apiToken = 'bench-token';
vm.isLoggedIn = true;

const audio = () => alertAudioPlayer(assetUrl, false);
const services: AppServices = {
  toaster,
  push: new FakePush(),
  links: new FakeLinks(),
  system: new FakeSystemUi(),
  wakeLock: new FakeWakeLockHolder(),
  ads: new FakeAds(),
  files,
  geolocation,
  audio,
  alertPlayer: playersPerKind(audio),
  preferences,
  clock,
  scanner: () => new FakeCameraScanner(),
  haptics: new FakeHaptics(),
  notificationSound: new FakeNotificationSound(),
};
const trip = readTrip({ id: 1, route_id: 1, started_at: new Date().toISOString() });

applyAppTheme();
/**
 * A function rather than an immediate call, so that a soak run can hold the first render back
 * until MapLibre has been patched.
 */
const render = () =>
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <ViewModelContext.Provider value={vm}>
        <AppServicesContext.Provider value={services}>
          <NavigatorHost
            history={false}
            home={() => <Screen name="RunningTripScreen" params={{ routeId: 1, trip }} />}
          />
        </AppServicesContext.Provider>
      </ViewModelContext.Provider>
    </IonApp>,
  );

/**
 * A set, because a map registers many handlers and must still count once. It also holds on to maps
 * that have since been removed, which `counts` has to filter out.
 */
const maps = new Set<MapLibreMap>();

/** Every map registers its handlers as it starts: that is where the page learns of it. */
function keepMaps(lib: typeof import('maplibre-gl')) {
  // The patch goes on the prototype, so it reaches maps that the screen makes for itself later.
  // The earlier `on` is fetched first and its result handed back, so callers get what they would
  // without the patch. The replacement is a plain `function` because an arrow would lose the map
  // in `this`.
  const proto = lib.Map.prototype as unknown as { on: (...args: unknown[]) => unknown };
  const on = proto.on;
  proto.on = function (this: MapLibreMap, ...args: unknown[]) {
    maps.add(this);
    return on.apply(this, args);
  };
}

// The order matters: a map that registered its handlers before the patch could be missed. Without
// `soak` nothing is patched, so `maps` stays empty and the map figures in `counts` are zero.
if (soak) void import('maplibre-gl').then(keepMaps).then(render);
else render();

type Listeners = Record<string, unknown[]> | undefined;

/** What might pile up over a long trip. */
function counts() {
  // `_removed` is MapLibre's private mark for a map that has been taken down. Without this filter,
  // a screen that remade its map would seem to gain sources and layers each time.
  const live = [...maps].filter((m) => !(m as unknown as { _removed?: boolean })._removed);
  let sources = 0;
  let layers = 0;
  let images = 0;
  let mapListeners = 0;
  for (const map of live) {
    const style = map.getStyle();
    sources += Object.keys(style.sources).length;
    layers += style.layers.length;
    images += map.listImages().length;
    // MapLibre keeps handlers in private tables from event name to list, and a table may not exist
    // yet, hence the `?? {}`. Tables holding two `move` handlers and one `load` handler add 3.
    const own = map as unknown as { _listeners: Listeners; _oneTimeListeners: Listeners };
    for (const table of [own._listeners, own._oneTimeListeners])
      for (const list of Object.values(table ?? {})) mapListeners += list.length;
  }
  return {
    maps: live.length,
    sources,
    layers,
    images,
    mapListeners,
    markers: document.querySelectorAll('.maplibregl-marker').length,
    elements: document.getElementsByTagName('*').length,
    clockTimers: fastClock.pending,
  };
}

(window as unknown as { bench: unknown }).bench = {
  ready: async () => {
    // Polls in real time and has no limit of its own, so a map that never becomes ready keeps the
    // caller waiting.
    while (!document.querySelector('.map-view[data-map-ready]'))
      await new Promise((r) => setTimeout(r, 100));
  },
  reports: () => vm.updateBusLocationLoadingState.loadingStatus,
  drive: (road: LatLng[], count: number, intervalMs: number) =>
    drive(road, count, intervalMs, (p) => geolocation.emit(p)),
  counts,
  /**
   * Positions `from` to `from + count` of `total` along the road, one simulated second apart,
   * handed over every `intervalMs` of real time.
   */
  soak: async (road: LatLng[], from: number, count: number, total: number, intervalMs: number) => {
    // Each step is due at a fixed distance from this start, not from the step before, so one slow
    // step does not shift the rest of the schedule.
    const start = performance.now();
    let late = 0;
    for (let i = 0; i < count; i++) {
      // With an interval of 20 ms, step 5 is due at 100 ms. Reached at 115 ms it runs at once and
      // is not counted; reached at 130 ms it is more than a whole interval behind and adds to
      // `late`.
      const wait = start + i * intervalMs - performance.now();
      if (wait > 0) await sleep(wait);
      else if (-wait > intervalMs) late++;
      // The clock moves before the position goes out, so timers that fall due run first and the
      // position carries the new time. The clock is not reset between calls: a trip can be fed in
      // slices by raising `from` while `total` stays the same.
      fastClock.advance(1000);
      geolocation.emit(positionAlong(road, from + i, total, fastClock.now()));
    }
    return { late, seconds: (performance.now() - start) / 1000 };
  },
};
