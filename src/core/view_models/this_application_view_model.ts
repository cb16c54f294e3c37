import type { Auth } from '../../platform/auth/types';
import type { AllApis } from '../connection/all_apis';
import type { NetworkCheck } from '../connection/network_check';
import { LoadingState, ScreenState, type ChangeNotifier } from '../model/loading_state';
import { Backend, type SignInHold } from '../stores/backend';
import { DevicesStore } from '../stores/devices_store';
import { NotificationsStore } from '../stores/notifications_store';
import { SchoolsStore } from '../stores/schools_store';
import { SessionStore } from '../stores/session_store';
import { SettingsStore } from '../stores/settings_store';
import type { Store } from '../stores/store';
import { StudentsStore } from '../stores/students_store';
import { TripsStore } from '../stores/trips_store';
import type { ViewModelDeps } from './deps';

/** The feature stores; each screen reads the ones it shows through their own subscriptions. */
export interface AppStores {
  session: SessionStore;
  settings: SettingsStore;
  notifications: NotificationsStore;
  devices: DevicesStore;
  schools: SchoolsStore;
  students: StudentsStore;
  trips: TripsStore;
}

/** The members each store answers for on the facade, under the names the screens and tests use. */
const DELEGATED = {
  session: [
    'isLoggedIn',
    'apiToken',
    'currentUser',
    'deviceData',
    'firebaseToken',
    'deviceName',
    'sessionEpoch',
    'signInVerified',
    'signInRetryMs',
    'signInRetryTimer',
    'accountOutcome',
    'signInLoadingState',
    'signOutLoadingState',
    'signUpLoadingState',
    'resetPasswordLoadingState',
    'verifyOtpLoadingState',
    'uploadAvatarLoadingState',
    'deleteAccountLoadingState',
    'verifyUserLoadingState',
    'takeAccountOutcome',
    'initPlatformState',
    'getOtpRequired',
    'setOtpRequired',
    'getApiToken',
    'getCurrentUser',
    'storeCurrentUser',
    'isUserLoggedIn',
    'retrySignInCheck',
    'cancelSignInRetry',
    'clearAllUserData',
    'signOut',
    'signIn',
    'signUp',
    'authWithOurServer',
    'verifyOtpEndpoint',
    'resetPassword',
    'uploadAvatarEndpoint',
    'requestDeleteAccountEndpoint',
    'acknowledgeSignIn',
  ],
  settings: [
    'settings',
    'terms',
    'adminInfo',
    'tripNotTodayMessage',
    'settingsLoadingState',
    'termsLoadingState',
    'adminInfoLoadingState',
    'setTripNotTodayMessage',
    'getSettingsEndpoint',
    'getAdminInfoEndpoint',
    'getTermsEndpoint',
  ],
  notifications: [
    'notifications',
    'unseenNotificationsCount',
    'heldNotifications',
    'heldNotificationsTimer',
    'pushesSinceLoad',
    'notificationsLoadSeq',
    'notificationsLoadingState',
    'markSeenLoadingState',
    'markAllSeenLoadingState',
    'deleteNotificationsLoadingState',
    'getNotificationsEndpoint',
    'markNotificationEndpoint',
    'markAllNotificationsAsReadEndpoint',
    'deleteAllNotificationsEndpoint',
    'addNewUnseenNotification',
    'forgetHeldNotifications',
  ],
  devices: [
    'devices',
    'deleteDeviceLoadingStates',
    'devicesLoadSeq',
    'devicesLoadingState',
    'getDevicesEndpoint',
    'deleteDeviceEndpoint',
  ],
  schools: [
    'schools',
    'driverData',
    'schoolsLoadingState',
    'driverDataLoadingState',
    'saveDriverDataLoadingState',
    'schoolByCodeLoadingState',
    'getSchoolsEndpoint',
    'saveDriverDataEndpoint',
    'getDriverDataFromServer',
    'getSchoolByCodeEndpoint',
    'saveEditDriverDocument',
    'deleteDriverDocument',
    'updateDriverData',
    'chooseSchool',
  ],
  students: [
    'studentsToBePickedUp',
    'tripStudents',
    'tripStartStops',
    'tripPlannedStartTimes',
    'studentsToBePickedUpLoadingState',
    'allStudentsOnTripLoadingState',
    'getStudentsToBePickedUpEndpoint',
    'getAllStudentsOnTripEndpoint',
  ],
  trips: [
    'driverTrips',
    'routeDetails',
    'lastKnownLocation',
    'busLocationResponse',
    'tripClosedReason',
    'lastNextStop',
    'nextStopChanged',
    'driverTripsLoadingState',
    'routeDetailsLoadingState',
    'startTripLoadingState',
    'updateBusLocationLoadingState',
    'pickupLoadingState',
    'dropOffLoadingState',
    'dismissStopLoadingState',
    'getDriverTripsEndpoint',
    'getCurrentLocation',
    'getRouteDetailsEndpoint',
    'startTrip',
    'followRunningTrip',
    'updateBusLocationEndpoint',
    'pickupPassengerEndpoint',
    'dropOffPassengersEndpoint',
    'dismissNextStopEndpoint',
    'takeTripClosedReason',
    'clearStopMessages',
    'clearPickupMessage',
  ],
} as const satisfies { [K in keyof AppStores]: readonly (keyof AppStores[K])[] };

type Delegated<K extends keyof AppStores> = Pick<
  AppStores[K],
  Extract<(typeof DELEGATED)[K][number], keyof AppStores[K]>
>;

// The facade's members come from the stores (defined below the class); the merge types them.
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging */
export interface ThisApplicationViewModel
  extends
    Delegated<'session'>,
    Delegated<'settings'>,
    Delegated<'notifications'>,
    Delegated<'devices'>,
    Delegated<'schools'>,
    Delegated<'students'>,
    Delegated<'trips'> {}

/**
 * The application state as one thin facade over the feature stores: every status and operation
 * answers here under its own name, and lives in its store. Screens read the stores by selector.
 */
export class ThisApplicationViewModel implements ChangeNotifier {
  /* eslint-enable @typescript-eslint/no-unsafe-declaration-merging */
  readonly deps: ViewModelDeps;
  readonly allApis: AllApis;
  readonly auth: Auth;
  readonly networkCheck: NetworkCheck;
  readonly stores: AppStores;
  private readonly backend: Backend;

  constructor(deps: ViewModelDeps) {
    this.deps = deps;
    this.allApis = deps.allApis;
    this.auth = deps.auth;
    const backend: Backend = new Backend(deps, (): SignInHold => session);
    const session = new SessionStore(backend);
    const settings = new SettingsStore(backend);
    const students = new StudentsStore(backend);
    const schools = new SchoolsStore(backend, session, settings);
    const others = {
      settings,
      notifications: new NotificationsStore(backend),
      devices: new DevicesStore(backend, () => session.deviceData['model']),
      schools,
      students,
      trips: new TripsStore(backend, settings, students),
    };
    session.join(others);
    this.backend = backend;
    this.networkCheck = backend.networkCheck;
    this.stores = { session, ...others };
  }

  private allStores(): Store[] {
    const { session, settings, notifications, devices, schools, students, trips } = this.stores;
    return [session, settings, notifications, devices, schools, students, trips];
  }

  // --- listeners: the facade hears every store ---

  private readonly unsubscribers = new Map<() => void, (() => void)[]>();

  addListener(listener: () => void): void {
    const offs = this.allStores().map((s) => s.subscribe(listener));
    this.unsubscribers.set(listener, [...(this.unsubscribers.get(listener) ?? []), ...offs]);
  }

  removeListener(listener: () => void): void {
    for (const off of this.unsubscribers.get(listener) ?? []) off();
    this.unsubscribers.delete(listener);
  }

  /** Announces in every store. */
  notifyListeners(): void {
    this.stores.session.notifyAll();
  }

  // --- the shared driver of a backend operation ---

  /** Runs a pending call under its status; failures end in the status, never in the caller. */
  callEndpoint<T>(
    pending: Promise<T>,
    status: LoadingState,
    notifier: ChangeNotifier,
    onSuccess: (answer: T) => void | Promise<void>,
  ): Promise<void> {
    return this.backend.callEndpoint(pending, status, notifier, onSuccess);
  }

  /** A backend operation that needs the sign-in: without a token nothing happens at all. */
  signedInEndpoint<T>(
    status: LoadingState,
    call: (token: string) => Promise<T>,
    onSuccess: (answer: T) => void | Promise<void>,
  ): Promise<void> {
    return this.backend.signedInEndpoint(status, this, call, onSuccess);
  }

  /** Classifies a failure into a status (no announcement). */
  recordFailure(failure: unknown, status: LoadingState): Promise<void> {
    return this.backend.recordFailure(failure, status);
  }

  /** Gives an operation a fresh status, so a screen does not show an earlier run's outcome. */
  renewLoadingState(
    name:
      | 'signInLoadingState'
      | 'signUpLoadingState'
      | 'resetPasswordLoadingState'
      | 'saveDriverDataLoadingState',
  ): LoadingState {
    if (name !== 'saveDriverDataLoadingState') return this.stores.session.renewLoadingState(name);
    const schools = this.stores.schools;
    schools.saveDriverDataLoadingState = new LoadingState();
    schools.notifyListeners();
    return schools.saveDriverDataLoadingState;
  }

  /** The students list opens with no earlier outcome and no earlier count. */
  openStudentsAtStop(): void {
    this.stores.trips.openStudentsAtStop();
    this.stores.trips.notifyListeners();
    this.stores.students.notifyListeners();
  }

  /**
   * The failure text of an operation's finished run, given out once: the one way a screen
   * tells an action's failure (no announcement).
   */
  takeMessage(status: LoadingState): string | null {
    if (status.loadingStatus !== ScreenState.FINISH || !status.message) return null;
    const message = status.message;
    status.message = null;
    return message;
  }

  /** A failure shown before (an earlier visit's, or one the driver put away) is forgotten. */
  dismissFailure(status: LoadingState): void {
    status.error = null;
    status.message = null;
  }
}

for (const [name, members] of Object.entries(DELEGATED)) {
  for (const member of members) {
    Object.defineProperty(ThisApplicationViewModel.prototype, member, {
      configurable: true,
      get(this: ThisApplicationViewModel) {
        const store = this.stores[name as keyof AppStores] as unknown as Record<string, unknown>;
        const value = store[member];
        return typeof value === 'function' ? (value as () => unknown).bind(store) : value;
      },
      set(this: ThisApplicationViewModel, value: unknown) {
        const store = this.stores[name as keyof AppStores] as unknown as Record<string, unknown>;
        store[member] = value;
      },
    });
  }
}
