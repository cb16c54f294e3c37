// The running trip screen as the app shows it, over a real REST client talking to the benchmark's
// backend; positions come from a stand-in for the GPS that the benchmark drives.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '../../src/gui/theme/global.css';
import { AllApis } from '../../src/core/connection/all_apis';
import { readTrip } from '../../src/core/model/trip';
import { ThisApplicationViewModel } from '../../src/core/view_models/this_application_view_model';
import { FakeAds } from '../../src/platform/ads/fake';
import { HtmlAudioPlayer } from '../../src/platform/audio/web';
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
import { FakeWakeLock } from '../../src/platform/wake_lock/fake';
import { FakeCameraScanner } from '../../src/platform/scanner/fake';
import { FakeHaptics } from '../../src/platform/haptics/fake';
import { FakeNotificationSound } from '../../src/platform/notification_sound/fake';
import { NavigatorHost } from '../../src/gui/navigation';
import { Screen } from '../../src/gui/screens/screen';
import { AppServicesContext, ViewModelContext, type AppServices } from '../../src/gui/state';
import { SizeConfig } from '../../src/gui/theme/size_config';
import { assetUrl } from '../../src/gui/widgets/assets';
import type { LatLng } from '../../src/shared/geo';
import { drive } from './measure';

setupIonicReact({ mode: 'md' });
SizeConfig.init();

const api = new URLSearchParams(location.search).get('api') ?? '';
const geolocation = new FakeGeolocation();
const toaster = new FakeToaster();
const preferences = new FakePreferencesStore();
const files = new FakeFiles();
const vm = new ThisApplicationViewModel({
  allApis: new AllApis({ hostText: api }),
  auth: new FakeAuth(),
  preferences,
  credentials: new FakeCredentialStore(),
  device: new FakeDeviceInfo(),
  connectivity: new FakeConnectivity(['wifi']),
  geolocation,
  files,
  clock: systemClock,
  toaster,
  directions: { host: api, key: 'bench' },
});
vm.apiToken = 'bench-token';
vm.isLoggedIn = true;

const audio = () => new HtmlAudioPlayer(assetUrl);
const services: AppServices = {
  toaster,
  push: new FakePush(),
  links: new FakeLinks(),
  system: new FakeSystemUi(),
  wakeLock: new FakeWakeLock(),
  ads: new FakeAds(),
  files,
  geolocation,
  audio,
  alertPlayer: playersPerKind(audio),
  preferences,
  clock: systemClock,
  scanner: () => new FakeCameraScanner(),
  haptics: new FakeHaptics(),
  notificationSound: new FakeNotificationSound(),
};
const trip = readTrip({ id: 1, route_id: 1, started_at: new Date().toISOString() });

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

(window as unknown as { bench: unknown }).bench = {
  ready: async () => {
    while (!document.querySelector('.map-view[data-map-ready]'))
      await new Promise((r) => setTimeout(r, 100));
  },
  reports: () => vm.updateBusLocationLoadingState.loadingStatus,
  drive: (road: LatLng[], count: number, intervalMs: number) =>
    drive(road, count, intervalMs, (p) => geolocation.emit(p)),
};
