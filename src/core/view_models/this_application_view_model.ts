import type { LatLng } from '../../shared/geo';
import type { Position, PositionSubscription } from '../../platform/geolocation/types';
import { PlatformError } from '../../platform/device/types';
import type { Auth } from '../../platform/auth/types';
import type { AllApis } from '../connection/all_apis';
import { NetworkCheck } from '../connection/network_check';
import { onError } from '../connection/utils';
import { LoadingState, ScreenState, type ChangeNotifier } from '../model/loading_state';
import { readDbUser, writeDbUser, type DbUser } from '../model/db_user';
import { newDriverData, type DriverData, type DriverDocument } from '../model/driver_data';
import type { Setting } from '../model/setting';
import type { Trip } from '../model/trip';
import type { RouteDetails } from '../model/route_details';
import type { Stop } from '../model/stop';
import type { UpdateBusLocationResponse } from '../model/update_bus_location_response';
import type { AdminInfo } from '../model/admin_info';
import type { Device } from '../model/device';
import type { MyNotification, PushNotification } from '../model/my_notification';
import { TRIP_NOT_TODAY_MESSAGE } from '../trips/day_check';
import {
  KEY_API_TOKEN,
  KEY_CURRENT_USER,
  KEY_OTP_REQUIRED,
  type ScreenContext,
  type ViewModelDeps,
} from './deps';
import * as account from './account_operations';
import * as session from './session_operations';
import * as trips from './trip_operations';
import * as lists from './list_operations';

/** The one application state object: every screen observes it and calls its operations. */
export class ThisApplicationViewModel implements ChangeNotifier {
  readonly deps: ViewModelDeps;
  readonly allApis: AllApis;
  readonly auth: Auth;
  readonly networkCheck: NetworkCheck;

  private listeners: (() => void)[] = [];
  /** Grows with every announcement; lets React see a new snapshot. */
  changeCount = 0;

  private _firebaseToken: string | undefined;
  isLoggedIn: boolean | null = null;
  apiToken: string | null = null;
  currentUser: DbUser | null = null;
  driverData: DriverData = newDriverData();
  settings: Setting | null = null;
  deviceData: Record<string, unknown> = {};
  driverTrips: Trip[] = [];
  routeDetails: RouteDetails | null = null;
  lastKnownLocation: LatLng | null = null;
  busLocationResponse: UpdateBusLocationResponse | null = null;
  /** Why the running trip was last closed from elsewhere; the home page tells it once. */
  tripClosedReason: trips.TripClosedReason | null = null;
  lastNextStop: Stop | null = null;
  nextStopChanged = false;
  studentsToBePickedUp: DbUser[] = [];
  tripStudents: DbUser[] = [];
  tripStartStops: Stop[] = [];
  tripPlannedStartTimes: string[] = [];
  schools: DbUser[] = [];
  notifications: MyNotification[] = [];
  unseenNotificationsCount = 0;
  devices: Device[] = [];
  deleteDeviceLoadingStates: LoadingState[] = [];
  terms: string | null = null;
  adminInfo: AdminInfo | null = null;

  /** Grows at each sign-out: an answer to a request of an earlier sign-in is dropped. */
  sessionEpoch = 0;
  /** The backend has confirmed the held sign-in in this run. */
  signInVerified = false;
  signInRetryMs = session.SIGN_IN_RETRY_FIRST_MS;
  signInRetryTimer: (() => void) | null = null;
  /** The list behind the short empty step of a push, and the step's timer. */
  heldNotifications: MyNotification[] | null = null;
  heldNotificationsTimer: (() => void) | null = null;
  /** Entries added from pushes since the latest list load started. */
  pushesSinceLoad: MyNotification[] = [];
  notificationsLoadSeq = 0;
  devicesLoadSeq = 0;

  /** The localized text of the not-today failure; the app shell replaces it. */
  tripNotTodayMessage: () => string = () => TRIP_NOT_TODAY_MESSAGE;

  /** Gives an operation a fresh status, so a screen does not show an earlier run's outcome. */
  renewLoadingState(
    name:
      | 'signInLoadingState'
      | 'signUpLoadingState'
      | 'resetPasswordLoadingState'
      | 'saveDriverDataLoadingState',
  ): LoadingState {
    this[name] = new LoadingState();
    return this[name];
  }

  /** The sign-in screen's mark that a sign-in went through (no announcement). */
  acknowledgeSignIn(): void {
    this.signInLoadingState.error = 0;
    this.signInLoadingState.loadingStatus = ScreenState.FINISH;
  }

  setTripNotTodayMessage(text: () => string): void {
    this.tripNotTodayMessage = text;
  }

  signInLoadingState = new LoadingState();
  signOutLoadingState = new LoadingState();
  signUpLoadingState = new LoadingState();
  resetPasswordLoadingState = new LoadingState();
  verifyOtpLoadingState = new LoadingState();
  driverDataLoadingState = new LoadingState();
  saveDriverDataLoadingState = new LoadingState();
  schoolByCodeLoadingState = new LoadingState();
  uploadAvatarLoadingState = new LoadingState();
  deleteAccountLoadingState = new LoadingState();
  driverTripsLoadingState = new LoadingState();
  routeDetailsLoadingState = new LoadingState();
  startTripLoadingState = new LoadingState();
  updateBusLocationLoadingState = new LoadingState();
  pickupLoadingState = new LoadingState();
  dropOffLoadingState = new LoadingState();
  dismissStopLoadingState = new LoadingState();
  studentsToBePickedUpLoadingState = new LoadingState();
  allStudentsOnTripLoadingState = new LoadingState();
  notificationsLoadingState = new LoadingState();
  markSeenLoadingState = new LoadingState();
  markAllSeenLoadingState = new LoadingState();
  deleteNotificationsLoadingState = new LoadingState();
  devicesLoadingState = new LoadingState();
  schoolsLoadingState = new LoadingState();
  settingsLoadingState = new LoadingState();
  termsLoadingState = new LoadingState();
  adminInfoLoadingState = new LoadingState();
  /** The last check of the held sign-in with the backend. */
  verifyUserLoadingState = new LoadingState();

  constructor(deps: ViewModelDeps) {
    this.deps = deps;
    this.allApis = deps.allApis;
    this.auth = deps.auth;
    this.networkCheck = new NetworkCheck(deps.connectivity);
  }

  // --- listeners ---

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    this.changeCount++;
    for (const l of [...this.listeners]) l();
  }

  get firebaseToken(): string {
    if (this._firebaseToken === undefined) throw new Error('firebaseToken has not been set');
    return this._firebaseToken;
  }

  set firebaseToken(token: string) {
    this._firebaseToken = token;
  }

  /** The device name sent to the backend; a fixed text when the build data could not be read. */
  get deviceName(): string {
    const model = this.deviceData['model'];
    return typeof model === 'string' ? model : 'Unknown device';
  }

  // --- the shared driver of a backend operation ---

  /** Runs a pending call under its status; failures end in the status, never in the caller. */
  async callEndpoint<T>(
    pending: Promise<T>,
    status: LoadingState,
    notifier: ChangeNotifier,
    onSuccess: (answer: T) => void | Promise<void>,
  ): Promise<void> {
    status.setLoadingStatus(ScreenState.LOADING, notifier);
    try {
      const answer = await pending;
      // Cleared before the handler, so what it announces already shows the run as a success.
      status.error = null;
      await onSuccess(answer);
    } catch (failure) {
      await onError(failure, status, this.networkCheck);
    }
    status.setLoadingStatus(ScreenState.FINISH, notifier);
  }

  /** A backend operation that needs the sign-in: without a token nothing happens at all. */
  signedInEndpoint<T>(
    status: LoadingState,
    call: (token: string) => Promise<T>,
    onSuccess: (answer: T) => void | Promise<void>,
  ): Promise<void> {
    const token = this.apiToken;
    if (token === null) return Promise.resolve();
    const epoch = this.sessionEpoch;
    // An answer that arrives after a sign-out belongs to the previous driver: it is dropped.
    return this.callEndpoint(call(token), status, this, (answer) =>
      epoch === this.sessionEpoch ? onSuccess(answer) : undefined,
    );
  }

  /** Classifies a failure into a status (no announcement). */
  recordFailure(failure: unknown, status: LoadingState): Promise<void> {
    return onError(failure, status, this.networkCheck);
  }

  // --- sign-in state ---

  async initPlatformState(): Promise<void> {
    try {
      const data = await this.deps.device.getBuildData();
      this.deviceData = { ...data };
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      this.deviceData = { 'Error:': 'Failed to get platform version.' };
    }
  }

  async getOtpRequired(): Promise<boolean | null> {
    const v = await this.deps.preferences.get(KEY_OTP_REQUIRED);
    return v === null ? null : v === 'true';
  }

  async setOtpRequired(flag: boolean): Promise<void> {
    await this.deps.preferences.set(KEY_OTP_REQUIRED, String(flag));
  }

  async getApiToken(): Promise<string | null> {
    if ((await this.getOtpRequired()) === true) return null;
    if (this.apiToken === null) this.apiToken = await this.deps.credentials.get(KEY_API_TOKEN);
    return this.apiToken;
  }

  async getCurrentUser(): Promise<DbUser | null> {
    if (this.currentUser === null) {
      const text = await this.deps.preferences.get(KEY_CURRENT_USER);
      if (text === null) return null;
      try {
        this.currentUser = readDbUser(JSON.parse(text));
      } catch {
        // A damaged stored record must not stop the start; the sign-in check renews it.
        return null;
      }
    }
    return this.currentUser;
  }

  async storeCurrentUser(user: DbUser): Promise<void> {
    await this.deps.preferences.set(KEY_CURRENT_USER, JSON.stringify(writeDbUser(user)));
  }

  /** Restores and confirms the sign-in; only the backend's own refusal signs out. */
  isUserLoggedIn(): Promise<void> {
    return session.isUserLoggedIn(this);
  }

  /** Checks a held sign-in that no answer has confirmed yet again, now. */
  retrySignInCheck(): void {
    session.retrySignInCheck(this);
  }

  cancelSignInRetry(): void {
    this.signInRetryTimer?.();
    this.signInRetryTimer = null;
  }

  /** Ends a push's empty step early, without its list (the list is being replaced). */
  forgetHeldNotifications(): void {
    this.heldNotificationsTimer?.();
    this.heldNotificationsTimer = null;
    this.heldNotifications = null;
    this.pushesSinceLoad = [];
  }

  clearAllUserData(): void {
    session.clearAllUserData(this);
  }

  signOut(): Promise<void> {
    return session.signOut(this);
  }

  getSettingsEndpoint(): Promise<void> {
    return this.signedInEndpoint(
      this.settingsLoadingState,
      (token) => this.allApis.getSettings(token),
      (r) => {
        this.settings = r.item;
      },
    );
  }

  // --- account (sign-in, sign-up, code, reset, driver data, avatar, deletion) ---
  signIn = (email: string, password: string) => account.signIn(this, email, password);
  signUp = (name: string, email: string, password: string) =>
    account.signUp(this, name, email, password);
  authWithOurServer = (name: string | null, idToken: string, isLogin: boolean) =>
    account.authWithOurServer(this, name, idToken, isLogin);
  verifyOtpEndpoint = (code: string) => account.verifyOtpEndpoint(this, code);
  resetPassword = (email: string, context: ScreenContext) =>
    account.resetPassword(this, email, context);
  saveDriverDataEndpoint = (submit: 0 | 1) => account.saveDriverDataEndpoint(this, submit);
  getDriverDataFromServer = () => account.getDriverDataFromServer(this);
  getSchoolByCodeEndpoint = (code: string) => account.getSchoolByCodeEndpoint(this, code);
  saveEditDriverDocument = (document: DriverDocument, position: number | null) =>
    account.saveEditDriverDocument(this, document, position);
  deleteDriverDocument = (position: number | null) => account.deleteDriverDocument(this, position);
  updateDriverData = (texts: account.DriverDataTexts) => account.updateDriverData(this, texts);
  chooseSchool = (school: DbUser) => account.chooseSchool(this, school);
  uploadAvatarEndpoint = (path: string) => account.uploadAvatarEndpoint(this, path);
  requestDeleteAccountEndpoint = () => account.requestDeleteAccountEndpoint(this);

  // --- trips ---
  getDriverTripsEndpoint = () => trips.getDriverTripsEndpoint(this);
  getRouteDetailsEndpoint = (routeId: number, trip?: Trip | null) =>
    trips.getRouteDetailsEndpoint(this, routeId, trip ?? null);
  getCurrentLocation = (): Promise<Position> => trips.getCurrentLocation(this);
  startTrip = (
    context: ScreenContext,
    trip: Trip,
    mode: 0 | 1,
    positionStream?: PositionSubscription | null,
  ) => trips.startTrip(this, context, trip, mode, positionStream ?? null);
  updateBusLocationEndpoint = (
    tripId: number,
    latitude: number,
    longitude: number,
    speed: number,
  ) => trips.updateBusLocationEndpoint(this, tripId, latitude, longitude, speed);
  pickupPassengerEndpoint = (
    ticketNumber: string | null,
    tripId: number,
    latitude: number | null,
    longitude: number | null,
    speed: number | null,
    missed: number | null,
  ) =>
    trips.pickupPassengerEndpoint(this, ticketNumber, tripId, latitude, longitude, speed, missed);
  dropOffPassengersEndpoint = (
    tripId: number,
    speed: number | null,
    latitude: number,
    longitude: number,
  ) => trips.dropOffPassengersEndpoint(this, tripId, speed, latitude, longitude);
  dismissNextStopEndpoint = (tripId: number, latitude: number, longitude: number, speed: number) =>
    trips.dismissNextStopEndpoint(this, tripId, latitude, longitude, speed);
  getStudentsToBePickedUpEndpoint = (tripId: number) =>
    trips.getStudentsToBePickedUpEndpoint(this, tripId);
  getAllStudentsOnTripEndpoint = (tripId: number) =>
    trips.getAllStudentsOnTripEndpoint(this, tripId);

  /** The students list opens with no earlier outcome and no earlier count (no announcement). */
  openStudentsAtStop(): void {
    this.studentsToBePickedUpLoadingState.error = null;
    this.pickupLoadingState.error = null;
    this.updateBusLocationLoadingState.error = null;
    this.busLocationResponse = null;
  }

  /** The reason a running trip was closed from elsewhere, once (no announcement). */
  takeTripClosedReason(): trips.TripClosedReason | null {
    const reason = this.tripClosedReason;
    this.tripClosedReason = null;
    return reason;
  }

  /** Forgets the failure texts of the last pick-up and position report. */
  clearStopMessages(): void {
    this.pickupLoadingState.message = null;
    this.updateBusLocationLoadingState.message = null;
  }

  clearPickupMessage(): void {
    this.pickupLoadingState.message = null;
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

  // --- notifications, devices, schools, information ---
  getNotificationsEndpoint = () => lists.getNotificationsEndpoint(this);
  markNotificationEndpoint = (index: number, id: number) =>
    lists.markNotificationEndpoint(this, index, id);
  markAllNotificationsAsReadEndpoint = () => lists.markAllNotificationsAsReadEndpoint(this);
  deleteAllNotificationsEndpoint = () => lists.deleteAllNotificationsEndpoint(this);
  addNewUnseenNotification = (push: PushNotification) => lists.addNewUnseenNotification(this, push);
  getDevicesEndpoint = () => lists.getDevicesEndpoint(this);
  deleteDeviceEndpoint = (index: number, id: number, name: string) =>
    lists.deleteDeviceEndpoint(this, index, id, name);
  getSchoolsEndpoint = () => lists.getSchoolsEndpoint(this);
  getAdminInfoEndpoint = () => lists.getAdminInfoEndpoint(this);
  getTermsEndpoint = () => lists.getTermsEndpoint(this);
}
