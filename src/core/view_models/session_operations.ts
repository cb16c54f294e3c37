import { UserRole } from '../model/domain';
import { FailState, LoadingState, ScreenState } from '../model/loading_state';
import { newDriverData } from '../model/driver_data';
import { NO_INTERNET_MESSAGE } from '../connection/utils';
import { KEY_API_TOKEN, KEY_CURRENT_USER, KEY_OTP_REQUIRED } from './deps';
import type { ThisApplicationViewModel } from './this_application_view_model';

/** First pause before an unanswered sign-in check is asked again; it doubles up to the cap. */
export const SIGN_IN_RETRY_FIRST_MS = 2000;
export const SIGN_IN_RETRY_MAX_MS = 8000;

/** Statuses that do not belong to a driver and so outlive a sign-out. */
const SHARED_STATUSES = new Set([
  'signOutLoadingState',
  // The sign-in under way reports into these; they tell the person at the phone, not a driver's data.
  'signInLoadingState',
  'signUpLoadingState',
  'termsLoadingState',
  'adminInfoLoadingState',
]);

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

export async function isUserLoggedIn(vm: ThisApplicationViewModel): Promise<void> {
  let token: string | null = null;
  try {
    await vm.getCurrentUser();
    token = await vm.getApiToken();
  } catch {
    // Stored values that cannot be read leave the driver signed out, never the start stuck.
    token = null;
  }
  vm.isLoggedIn = token !== null;
  if (token !== null) await verifySignIn(vm, token);
  vm.notifyListeners();
}

async function verifySignIn(vm: ThisApplicationViewModel, token: string): Promise<void> {
  const model = vm.deviceData['model'];
  if (typeof model !== 'string') {
    // Without a device name the backend can never confirm this sign-in.
    void vm.signOut();
    return;
  }
  const epoch = vm.sessionEpoch;
  const status = vm.verifyUserLoadingState;
  status.setLoadingStatus(ScreenState.LOADING, vm);
  try {
    const answer = await vm.allApis.verifyUser(token, model);
    // An answer for a driver who has signed out meanwhile is not this phone's state any more.
    if (epoch !== vm.sessionEpoch) return;
    status.error = null;
    vm.signInVerified = true;
    vm.cancelSignInRetry();
    vm.signInRetryMs = SIGN_IN_RETRY_FIRST_MS;
    vm.currentUser = answer.userData;
    vm.settings = answer.settings;
    if (!answer.userData || answer.userData.role_id !== UserRole.driver) void vm.signOut();
  } catch (failure) {
    await vm.recordFailure(failure, status);
    if (epoch !== vm.sessionEpoch) return;
    if (isRefusal(failure, status)) {
      void vm.signOut();
      return;
    }
    // With no answer at all the link is what failed, whatever the phone says of its network.
    if (answerStatus(failure) === null) {
      status.failState = FailState.INTERNET;
      status.message = NO_INTERNET_MESSAGE;
    }
    if (!vm.signInVerified) scheduleSignInRetry(vm);
  } finally {
    status.loadingStatus = ScreenState.FINISH;
  }
}

/** Asks the backend again later; the pause grows after each unanswered check. */
function scheduleSignInRetry(vm: ThisApplicationViewModel): void {
  const delay = vm.signInRetryMs;
  vm.signInRetryMs = Math.min(delay * 2, SIGN_IN_RETRY_MAX_MS);
  vm.cancelSignInRetry();
  vm.signInRetryTimer = vm.deps.clock.setTimer(() => {
    vm.signInRetryTimer = null;
    void vm.isUserLoggedIn();
  }, delay);
}

/**
 * Checks a held, not yet confirmed sign-in again at once (the driver's retry, the connection's
 * return). Does nothing while a check runs or when there is nothing to confirm.
 */
export function retrySignInCheck(vm: ThisApplicationViewModel): void {
  if (vm.isLoggedIn !== true || vm.signInVerified) return;
  if (vm.verifyUserLoadingState.loadingStatus === ScreenState.LOADING) return;
  vm.cancelSignInRetry();
  void vm.isUserLoggedIn();
}

/** Forgets every value that belongs to the signed-in driver, so the next one starts clean. */
export function clearAllUserData(vm: ThisApplicationViewModel): void {
  vm.sessionEpoch++;
  vm.signInVerified = false;
  vm.cancelSignInRetry();
  vm.signInRetryMs = SIGN_IN_RETRY_FIRST_MS;
  vm.forgetHeldNotifications();
  vm.notifications = [];
  vm.unseenNotificationsCount = 0;
  vm.settings = null;
  vm.driverTrips = [];
  vm.routeDetails = null;
  vm.lastKnownLocation = null;
  vm.busLocationResponse = null;
  vm.tripClosedReason = null;
  vm.lastNextStop = null;
  vm.nextStopChanged = false;
  vm.studentsToBePickedUp = [];
  vm.tripStudents = [];
  vm.tripStartStops = [];
  vm.tripPlannedStartTimes = [];
  vm.schools = [];
  vm.devices = [];
  vm.deleteDeviceLoadingStates = [];
  // A status keeps the outcome of the last run; the next driver must not see the previous one's.
  const fields = vm as unknown as Record<string, unknown>;
  for (const name of Object.keys(fields))
    if (fields[name] instanceof LoadingState && !SHARED_STATUSES.has(name))
      fields[name] = new LoadingState();
}

export async function signOut(vm: ThisApplicationViewModel): Promise<void> {
  vm.signOutLoadingState.setLoadingStatus(ScreenState.LOADING, vm);
  // The driver's values go first, before any wait, so no late answer or redraw can show them.
  clearAllUserData(vm);
  // A report queued behind a slow link carries this driver's token and trip.
  vm.allApis.dropWaitingReports();
  vm.apiToken = null;
  vm.currentUser = null;
  vm.driverData = newDriverData();
  await vm.deps.credentials.remove(KEY_API_TOKEN);
  await vm.deps.preferences.remove(KEY_OTP_REQUIRED);
  await vm.deps.preferences.remove(KEY_CURRENT_USER);
  try {
    await vm.auth.signOut();
  } catch (e) {
    await vm.recordFailure(e, vm.signOutLoadingState);
  }
  await isUserLoggedIn(vm);
  vm.signOutLoadingState.loadingStatus = ScreenState.FINISH;
  vm.notifyListeners();
}
