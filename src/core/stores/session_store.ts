import { PlatformError } from '../../platform/device/types';
import type { AuthResponse } from '../connection/response/auth_response';
import { requests } from '../connection/request_table';
import { NO_INTERNET_MESSAGE } from '../connection/utils';
import { readDbUser, writeDbUser, type DbUser } from '../model/db_user';
import { UserRole } from '../model/domain';
import { newDriverData } from '../model/driver_data';
import { FailState, LoadingState, ScreenState } from '../model/loading_state';
import {
  KEY_API_TOKEN,
  KEY_CURRENT_USER,
  KEY_OTP_REQUIRED,
  type ScreenContext,
} from '../view_models/deps';
import type { AccountHolder, Backend } from './backend';
import type { DevicesStore } from './devices_store';
import type { NotificationsStore } from './notifications_store';
import type { SchoolsStore } from './schools_store';
import type { SettingsStore } from './settings_store';
import { Store } from './store';
import type { StudentsStore } from './students_store';
import type { TripsStore } from './trips_store';

/** First pause before an unanswered sign-in check is asked again; it doubles up to the cap. */
export const SIGN_IN_RETRY_FIRST_MS = 2000;
export const SIGN_IN_RETRY_MAX_MS = 8000;

const NOT_A_DRIVER = 'You are not a driver';

/** An account operation's success, for the screens to tell in the driver's language. */
export type AccountOutcome = 'passwordResetSent' | 'deletionRequested';

/** The status of the answer a failure carries, or null when no answer came. */
export function answerStatus(failure: unknown): number | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const status = (failure as { status?: unknown }).status;
  return typeof status === 'number' ? status : null;
}

/**
 * Whether a failed sign-in check is the backend's own refusal: a 4xx answer or a refused token.
 * No answer, a failing backend (5xx) or an answer that cannot be read are not: the driver may be
 * in a dead zone, and signing out there would stop the trip's reports until the password is typed.
 */
export function isRefusal(failure: unknown, classified: LoadingState): boolean {
  if (classified.failState === FailState.UNAUTHENTICATED) return true;
  const status = answerStatus(failure);
  return status !== null && status >= 400 && status < 500;
}

/** The stores the sign-in fills and the sign-out clears. */
export interface DriverStores {
  settings: SettingsStore;
  notifications: NotificationsStore;
  devices: DevicesStore;
  schools: SchoolsStore;
  students: StudentsStore;
  trips: TripsStore;
}

/** The sign-in and the account: who is signed in, the token, and the account operations. */
export class SessionStore extends Store implements AccountHolder {
  private _firebaseToken: string | undefined;
  isLoggedIn: boolean | null = null;
  apiToken: string | null = null;
  currentUser: DbUser | null = null;
  deviceData: Record<string, unknown> = {};
  /** Grows at each sign-out: an answer to a request of an earlier sign-in is dropped. */
  sessionEpoch = 0;
  /** The backend has confirmed the held sign-in in this run. */
  signInVerified = false;
  signInRetryMs = SIGN_IN_RETRY_FIRST_MS;
  signInRetryTimer: (() => void) | null = null;
  /** The latest account success not told yet. */
  accountOutcome: AccountOutcome | null = null;

  signInLoadingState = new LoadingState();
  signOutLoadingState = new LoadingState();
  signUpLoadingState = new LoadingState();
  resetPasswordLoadingState = new LoadingState();
  verifyOtpLoadingState = new LoadingState();
  uploadAvatarLoadingState = new LoadingState();
  deleteAccountLoadingState = new LoadingState();
  /** The last check of the held sign-in with the backend. */
  verifyUserLoadingState = new LoadingState();

  private others!: DriverStores;

  constructor(private readonly backend: Backend) {
    super();
  }

  /** Joins the stores the sign-in fills and the sign-out clears (made after this one). */
  join(others: DriverStores): void {
    this.others = others;
  }

  private driverStores(): (Store & { clearUserData(): void })[] {
    const { settings, notifications, devices, schools, students, trips } = this.others;
    return [settings, notifications, devices, schools, students, trips];
  }

  private get deps() {
    return this.backend.deps;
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

  /** The account success not told yet, once. */
  takeAccountOutcome(): AccountOutcome | null {
    const outcome = this.accountOutcome;
    this.accountOutcome = null;
    return outcome;
  }

  private tellOutcome(outcome: AccountOutcome): void {
    this.accountOutcome = outcome;
    this.notifyListeners();
  }

  // --- the held sign-in ---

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
  async isUserLoggedIn(): Promise<void> {
    let token: string | null = null;
    try {
      await this.getCurrentUser();
      token = await this.getApiToken();
    } catch {
      // Stored values that cannot be read leave the driver signed out, never the start stuck.
      token = null;
    }
    this.isLoggedIn = token !== null;
    if (token !== null) await this.verifySignIn(token);
    this.notifyAll();
  }

  private async verifySignIn(token: string): Promise<void> {
    const model = this.deviceData['model'];
    if (typeof model !== 'string') {
      // Without a device name the backend can never confirm this sign-in.
      void this.signOut();
      return;
    }
    const epoch = this.sessionEpoch;
    const status = this.verifyUserLoadingState;
    status.setLoadingStatus(ScreenState.LOADING, this);
    try {
      const answer = await this.backend.allApis.send(requests.verifyUser, token, model);
      // An answer for a driver who has signed out meanwhile is not this phone's state any more.
      if (epoch !== this.sessionEpoch) return;
      status.error = null;
      this.signInVerified = true;
      this.cancelSignInRetry();
      this.signInRetryMs = SIGN_IN_RETRY_FIRST_MS;
      this.currentUser = answer.userData;
      this.others.settings.settings = answer.settings;
      if (!answer.userData || answer.userData.role_id !== UserRole.driver) void this.signOut();
    } catch (failure) {
      await this.backend.recordFailure(failure, status);
      if (epoch !== this.sessionEpoch) return;
      if (isRefusal(failure, status)) {
        void this.signOut();
        return;
      }
      // With no answer at all the link is what failed, whatever the phone says of its network.
      if (answerStatus(failure) === null) {
        status.failState = FailState.INTERNET;
        status.message = NO_INTERNET_MESSAGE;
      }
      if (!this.signInVerified) this.scheduleSignInRetry();
    } finally {
      status.loadingStatus = ScreenState.FINISH;
    }
  }

  /** Asks the backend again later; the pause grows after each unanswered check. */
  private scheduleSignInRetry(): void {
    const delay = this.signInRetryMs;
    this.signInRetryMs = Math.min(delay * 2, SIGN_IN_RETRY_MAX_MS);
    this.cancelSignInRetry();
    this.signInRetryTimer = this.deps.clock.setTimer(() => {
      this.signInRetryTimer = null;
      void this.isUserLoggedIn();
    }, delay);
  }

  /**
   * Checks a held, not yet confirmed sign-in again at once (the driver's retry, the connection's
   * return). Does nothing while a check runs or when there is nothing to confirm.
   */
  retrySignInCheck(): void {
    if (this.isLoggedIn !== true || this.signInVerified) return;
    if (this.verifyUserLoadingState.loadingStatus === ScreenState.LOADING) return;
    this.cancelSignInRetry();
    void this.isUserLoggedIn();
  }

  cancelSignInRetry(): void {
    this.signInRetryTimer?.();
    this.signInRetryTimer = null;
  }

  /** Forgets every value that belongs to the signed-in driver, so the next one starts clean. */
  clearAllUserData(): void {
    this.sessionEpoch++;
    this.signInVerified = false;
    this.cancelSignInRetry();
    this.signInRetryMs = SIGN_IN_RETRY_FIRST_MS;
    // A status keeps the outcome of the last run; the next driver must not see the previous one's.
    // The sign-in, sign-up and sign-out statuses tell the person at the phone, not a driver's data.
    this.resetPasswordLoadingState = new LoadingState();
    this.verifyOtpLoadingState = new LoadingState();
    this.uploadAvatarLoadingState = new LoadingState();
    this.deleteAccountLoadingState = new LoadingState();
    this.verifyUserLoadingState = new LoadingState();
    for (const store of this.driverStores()) store.clearUserData();
  }

  async signOut(): Promise<void> {
    this.signOutLoadingState.setLoadingStatus(ScreenState.LOADING, this);
    // The driver's values go first, before any wait, so no late answer or redraw can show them.
    this.clearAllUserData();
    // A report queued behind a slow link carries this driver's token and trip.
    this.backend.allApis.dropWaitingReports();
    this.apiToken = null;
    this.currentUser = null;
    this.others.schools.driverData = newDriverData();
    await this.deps.credentials.remove(KEY_API_TOKEN);
    await this.deps.preferences.remove(KEY_OTP_REQUIRED);
    await this.deps.preferences.remove(KEY_CURRENT_USER);
    // The kept trip maps show where the students live, and the phone may be shared.
    await this.deps.keptMaps?.forgetAll().catch(() => undefined);
    try {
      await this.deps.auth.signOut();
    } catch (e) {
      await this.backend.recordFailure(e, this.signOutLoadingState);
    }
    await this.isUserLoggedIn();
    this.signOutLoadingState.loadingStatus = ScreenState.FINISH;
    this.notifyAll();
  }

  /** Announces in every store: a sign-in or sign-out changes what each of them shows. */
  notifyAll(): void {
    this.notifyListeners();
    for (const store of this.driverStores()) store.notifyListeners();
  }

  // --- account (sign-in, sign-up, code, reset, avatar, deletion) ---

  /** E-mail and password sign-in, then the exchange with the backend. Completes with the token. */
  async signIn(email: string, password: string): Promise<string | null> {
    const status = this.signInLoadingState;
    status.error = null;
    this.apiToken = null;
    status.setLoadingStatus(ScreenState.LOADING, this);
    let idToken: string | null = null;
    try {
      idToken = await this.deps.auth.signIn(email, password);
    } catch (e) {
      status.setLoadingStatus(ScreenState.FINISH, this);
      await this.backend.recordFailure(e, status);
    }
    if (idToken !== null) await this.authWithOurServer(null, idToken, true);
    await this.isUserLoggedIn();
    return this.apiToken;
  }

  async signUp(name: string, email: string, password: string): Promise<string | null> {
    const status = this.signUpLoadingState;
    status.error = null;
    this.apiToken = null;
    status.setLoadingStatus(ScreenState.LOADING, this);
    let idToken: string | null = null;
    try {
      idToken = await this.deps.auth.createUser(email, password);
    } catch (e) {
      await this.backend.recordFailure(e, status);
    }
    if (idToken !== null) await this.authWithOurServer(name, idToken, false);
    await this.isUserLoggedIn();
    return this.apiToken;
  }

  /** Exchanges an ID token for the backend's sign-in (login) or registers a new driver. */
  async authWithOurServer(name: string | null, idToken: string, isLogin: boolean): Promise<void> {
    const status = isLogin ? this.signInLoadingState : this.signUpLoadingState;
    const { schools, settings, notifications } = this.others;
    schools.driverData = newDriverData();
    status.error = null;
    let answer: AuthResponse;
    try {
      const apis = this.backend.allApis;
      answer = isLogin
        ? await apis.send(requests.loginViaToken, idToken, this.deviceName, this.firebaseToken)
        : await apis.send(
            requests.createUser,
            name ?? '',
            idToken,
            this.deviceName,
            this.firebaseToken,
          );
    } catch (e) {
      await this.backend.recordFailure(e, status);
      return;
    }
    this.currentUser = answer.userData;
    if (isLogin) {
      if (answer.driverData) schools.driverData = answer.driverData;
      if (!answer.userData || answer.userData.role_id !== UserRole.driver) {
        await this.signOut();
        status.error = 1;
        status.message = NOT_A_DRIVER;
        status.setLoadingStatus(ScreenState.FINISH, this);
        return;
      }
    }
    this.apiToken = answer.token;
    settings.settings = answer.settings;
    if (this.apiToken !== null && this.currentUser !== null) {
      await this.deps.credentials.set(KEY_API_TOKEN, this.apiToken);
      if (answer.settings) {
        settings.settings = answer.settings;
        await this.setOtpRequired(answer.settings.otp_required);
      }
      await this.storeCurrentUser(this.currentUser);
      status.error = null;
    } else if (this.apiToken === null) {
      // Left open by the protocol; a sign-in without a token must not look like nothing happened.
      status.error = 1;
      status.message = 'Unexpected error';
      status.loadingStatus = ScreenState.FINISH;
    }
    if (answer.userNotifications && answer.userNotifications.length > 0) {
      notifications.notifications = [...answer.userNotifications];
      this.notifyAll();
    }
  }

  /** Completes with true (accepted), false (refused or failed) or null (no token). */
  async verifyOtpEndpoint(code: string): Promise<boolean | null> {
    const token = this.apiToken;
    if (token === null) return null;
    const status = this.verifyOtpLoadingState;
    status.error = null;
    status.setLoadingStatus(ScreenState.LOADING, this);
    let accepted = false;
    try {
      accepted = await this.backend.allApis.send(requests.verifyOtp, token, code);
    } catch (e) {
      await this.backend.recordFailure(e, status);
    }
    if (!accepted) {
      status.error = 1;
      status.message = 'Invalid OTP';
      status.setLoadingStatus(ScreenState.FINISH, this);
      return false;
    }
    await this.setOtpRequired(false);
    await this.isUserLoggedIn();
    status.error = null;
    status.setLoadingStatus(ScreenState.FINISH, this);
    return true;
  }

  /** Sends the reset e-mail; on success `accountOutcome` tells it and the screen closes. */
  async resetPassword(email: string, context: ScreenContext): Promise<void> {
    const status = this.resetPasswordLoadingState;
    status.error = null;
    status.setLoadingStatus(ScreenState.LOADING, this);
    try {
      await this.deps.auth.sendPasswordResetEmail(email);
      status.error = null;
      this.tellOutcome('passwordResetSent');
      this.deps.clock.setTimer(() => context.close(), 50);
    } catch (e) {
      await this.backend.recordFailure(e, status);
    }
    status.setLoadingStatus(ScreenState.FINISH, this);
    this.notifyListeners();
  }

  uploadAvatarEndpoint(path: string): Promise<void> {
    const upload = async (token: string) =>
      this.backend.allApis.send(
        requests.uploadAvatar,
        token,
        await this.deps.files.readAsBase64(path),
      );
    return this.backend.signedInEndpoint(this.uploadAvatarLoadingState, this, upload, (url) => {
      // A new record, so that its readers see the new picture.
      if (this.currentUser) this.currentUser = { ...this.currentUser, avatar: url };
    });
  }

  /** Asks the backend to delete the account; on success `accountOutcome` tells it and it signs out. */
  requestDeleteAccountEndpoint(): Promise<void> {
    return this.backend.signedInEndpoint(
      this.deleteAccountLoadingState,
      this,
      (token) => this.backend.allApis.send(requests.requestDeleteAccount, token),
      () => {
        this.tellOutcome('deletionRequested');
        void this.signOut();
      },
    );
  }

  /** Gives an operation a fresh status, so a screen does not show an earlier run's outcome. */
  renewLoadingState(
    name: 'signInLoadingState' | 'signUpLoadingState' | 'resetPasswordLoadingState',
  ): LoadingState {
    this[name] = new LoadingState();
    this.notifyListeners();
    return this[name];
  }

  /** The sign-in screen's mark that a sign-in went through (no announcement). */
  acknowledgeSignIn(): void {
    this.signInLoadingState.error = 0;
    this.signInLoadingState.loadingStatus = ScreenState.FINISH;
  }
}
