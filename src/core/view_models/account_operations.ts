/*
 * Runs the account operations on the view model passed in: sign-in, registration, the one-time
 * code, the driver's record and documents, the avatar and the deletion request. Sign-in and
 * sign-up first get an ID token from `vm.auth`, then `authWithOurServer` trades it for the API
 * token that later requests need. Those requests mostly hand `vm.signedInEndpoint` a status, a
 * call and a handler for the answer. Results land in fields of the view model, which is the state
 * all these functions share.
 */
import { UserRole } from '../model/domain';
import { LoadingState, ScreenState } from '../model/loading_state';
import { newDriverData, writeDriverData, type DriverDocument } from '../model/driver_data';
import type { AuthResponse } from '../connection/response/auth_response';
import type { DbUser } from '../model/db_user';
import { KEY_API_TOKEN, type ScreenContext } from './deps';
import type { ThisApplicationViewModel } from './this_application_view_model';

const NOT_A_DRIVER = 'You are not a driver';

/** E-mail and password sign-in, then the exchange with the backend. Completes with the token. */
export async function signIn(
  vm: ThisApplicationViewModel,
  email: string,
  password: string,
): Promise<string | null> {
  const status = vm.signInLoadingState;
  status.error = null;
  // Dropped before the attempt, so a token from an earlier session is not mistaken for the result
  // of this one.
  vm.apiToken = null;
  status.setLoadingStatus(ScreenState.LOADING, vm);
  let idToken: string | null = null;
  try {
    idToken = await vm.auth.signIn(email, password);
  } catch (e) {
    status.setLoadingStatus(ScreenState.FINISH, vm);
    await vm.recordFailure(e, status);
  }
  // A failed sign-in leaves `idToken` null and is already recorded, so the exchange is skipped;
  // the login check below runs either way.
  if (idToken !== null) await authWithOurServer(vm, null, idToken, true);
  await vm.isUserLoggedIn();
  return vm.apiToken;
}

export async function signUp(
  vm: ThisApplicationViewModel,
  name: string,
  email: string,
  password: string,
): Promise<string | null> {
  const status = vm.signUpLoadingState;
  status.error = null;
  vm.apiToken = null;
  status.setLoadingStatus(ScreenState.LOADING, vm);
  let idToken: string | null = null;
  try {
    idToken = await vm.auth.createUser(email, password);
  } catch (e) {
    await vm.recordFailure(e, status);
  }
  // Passing false picks registration and also `signUpLoadingState`, so a failure in the exchange
  // shows on the same status as one from `createUser`.
  if (idToken !== null) await authWithOurServer(vm, name, idToken, false);
  await vm.isUserLoggedIn();
  return vm.apiToken;
}

/** Exchanges an ID token for the backend's sign-in (login) or registers a new driver. */
export async function authWithOurServer(
  vm: ThisApplicationViewModel,
  name: string | null,
  idToken: string,
  isLogin: boolean,
): Promise<void> {
  const status = isLogin ? vm.signInLoadingState : vm.signUpLoadingState;
  // Starts from an empty record so that nothing of a previous driver remains. Registration keeps
  // it empty; a login replaces it when the answer carries driver data.
  vm.driverData = newDriverData();
  status.error = null;
  let answer: AuthResponse;
  try {
    answer = isLogin
      ? await vm.allApis.loginViaToken(idToken, vm.deviceName, vm.firebaseToken)
      : await vm.allApis.createUser(name ?? '', idToken, vm.deviceName, vm.firebaseToken);
  } catch (e) {
    await vm.recordFailure(e, status);
    return;
  }
  vm.currentUser = answer.userData;
  if (isLogin) {
    if (answer.driverData) vm.driverData = answer.driverData;
    // The role is checked before the token reaches the view model or the credential store. An
    // answer without a user is turned away like one with another role.
    if (!answer.userData || answer.userData.role_id !== UserRole.driver) {
      await vm.signOut();
      status.error = 1;
      status.message = NOT_A_DRIVER;
      status.setLoadingStatus(ScreenState.FINISH, vm);
      return;
    }
  }
  vm.apiToken = answer.token;
  vm.settings = answer.settings;
  // The token is written to the credential store only when the answer brought a user as well.
  if (vm.apiToken !== null && vm.currentUser !== null) {
    await vm.deps.credentials.set(KEY_API_TOKEN, vm.apiToken);
    if (answer.settings) {
      vm.settings = answer.settings;
      await vm.setOtpRequired(answer.settings.otp_required);
    }
    await vm.storeCurrentUser(vm.currentUser);
    status.error = null;
  } else if (vm.apiToken === null) {
    // Left open by the protocol; a sign-in without a token must not look like nothing happened.
    status.error = 1;
    status.message = 'Unexpected error';
    status.loadingStatus = ScreenState.FINISH;
  }
  if (answer.userNotifications && answer.userNotifications.length > 0) {
    // A copy, so later changes to this list do not reach into the answer. An empty or missing list
    // leaves the current notifications alone.
    vm.notifications = [...answer.userNotifications];
    vm.notifyListeners();
  }
}

/** Completes with true (accepted), false (refused or failed) or null (no token). */
export async function verifyOtpEndpoint(
  vm: ThisApplicationViewModel,
  code: string,
): Promise<boolean | null> {
  const token = vm.apiToken;
  // Null tells the caller that nothing was sent, as distinct from a refused code.
  if (token === null) return null;
  const status = vm.verifyOtpLoadingState;
  status.error = null;
  status.setLoadingStatus(ScreenState.LOADING, vm);
  let accepted = false;
  try {
    accepted = await vm.allApis.verifyOtp(token, code);
  } catch (e) {
    await vm.recordFailure(e, status);
  }
  // A refusal and a failed request both arrive here, because `accepted` stays false when the call
  // throws.
  if (!accepted) {
    status.error = 1;
    status.message = 'Invalid OTP';
    status.setLoadingStatus(ScreenState.FINISH, vm);
    return false;
  }
  await vm.setOtpRequired(false);
  await vm.isUserLoggedIn();
  status.error = null;
  status.setLoadingStatus(ScreenState.FINISH, vm);
  return true;
}

export async function resetPassword(
  vm: ThisApplicationViewModel,
  email: string,
  context: ScreenContext,
): Promise<void> {
  const status = vm.resetPasswordLoadingState;
  status.error = null;
  status.setLoadingStatus(ScreenState.LOADING, vm);
  try {
    await vm.auth.sendPasswordResetEmail(email);
    status.error = null;
    vm.deps.toaster.showToast('Password reset link sent to your email successfully.', {
      background: 'FF8E8E8E',
      duration: 'long',
    });
    // Only a successful request closes the screen; after a failure it stays open. The remaining
    // lines run before the timer fires, so the status is finished by the time the screen closes.
    vm.deps.clock.setTimer(() => context.close(), 50);
  } catch (e) {
    await vm.recordFailure(e, status);
  }
  status.setLoadingStatus(ScreenState.FINISH, vm);
  vm.notifyListeners();
}

export function saveDriverDataEndpoint(vm: ThisApplicationViewModel, submit: 0 | 1): Promise<void> {
  if (vm.apiToken === null) return Promise.resolve();
  // Each save gets a new status object. `status` must be taken after this assignment, or the
  // request would report on the object just replaced.
  vm.saveDriverDataLoadingState = new LoadingState();
  const status = vm.saveDriverDataLoadingState;
  // The body reads every document picture; a file that cannot be read fails before sending.
  const save = async (token: string) => {
    const body = await writeDriverData(vm.driverData, (path) => vm.deps.files.readAsBase64(path));
    // The school id is sent beside the body, and is null when there is no current user.
    await vm.allApis.saveDriverData(token, body, submit, vm.currentUser?.school_id ?? null);
  };
  return vm.signedInEndpoint(status, save, () => {
    // Reloads the record after a successful save without waiting for it; the reload reports on
    // `driverDataLoadingState`, not on the save's status.
    void getDriverDataFromServer(vm);
  });
}

export async function getDriverDataFromServer(vm: ThisApplicationViewModel): Promise<void> {
  // Falls back to the stored token, so this can run before anything else has loaded it into
  // memory.
  if (vm.apiToken === null) vm.apiToken = await vm.deps.credentials.get(KEY_API_TOKEN);
  const status = vm.driverDataLoadingState;
  await vm.signedInEndpoint(
    status,
    (token) => vm.allApis.getDriverData(token),
    async (answer) => {
      vm.currentUser = answer.userData;
      // Throwing here leaves the present `driverData` and settings in place instead of overwriting
      // them from an incomplete answer.
      if (!answer.driverData) throw new Error('The answer carries no driver data');
      vm.driverData = answer.driverData;
      if (answer.settings) vm.settings = answer.settings;
      if (vm.currentUser) await vm.storeCurrentUser(vm.currentUser);
    },
  );
}

export function getSchoolByCodeEndpoint(vm: ThisApplicationViewModel, code: string): Promise<void> {
  const status = vm.schoolByCodeLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.getSchoolByCode(token, code),
    (school) => {
      // The school object and its id are set together so they agree. Without a current user the
      // answer is dropped, though listeners are still told.
      if (vm.currentUser) {
        vm.currentUser.school = school;
        vm.currentUser.school_id = school.id;
      }
      vm.notifyListeners();
    },
  );
}

/**
 * A null position appends: with two documents the new one gets index 2. A number replaces the
 * entry there, and does nothing when there is no list yet.
 */
export function saveEditDriverDocument(
  vm: ThisApplicationViewModel,
  document: DriverDocument,
  position: number | null,
): void {
  const d = vm.driverData;
  if (position === null) {
    d.documents = [...(d.documents ?? []), document];
  } else if (d.documents) {
    d.documents[position] = document;
  }
  vm.notifyListeners();
}

/**
 * A null position names no entry, so nothing is removed and listeners are not told. Removing an
 * entry moves later ones down by one, so positions held elsewhere go stale.
 */
export function deleteDriverDocument(vm: ThisApplicationViewModel, position: number | null): void {
  if (position === null) return;
  vm.driverData.documents?.splice(position, 1);
  vm.notifyListeners();
}

export function uploadAvatarEndpoint(vm: ThisApplicationViewModel, path: string): Promise<void> {
  const status = vm.uploadAvatarLoadingState;
  // The file is read inside the request callback, so an unreadable file stops the upload before
  // anything is sent.
  const upload = async (token: string) =>
    vm.allApis.uploadAvatar(token, await vm.deps.files.readAsBase64(path));
  return vm.signedInEndpoint(status, upload, (url) => {
    if (vm.currentUser) vm.currentUser.avatar = url;
  });
}

export function requestDeleteAccountEndpoint(vm: ThisApplicationViewModel): Promise<void> {
  const status = vm.deleteAccountLoadingState;
  return vm.signedInEndpoint(
    status,
    (token) => vm.allApis.requestDeleteAccount(token),
    () => {
      vm.deps.toaster.showToast('Request sent successfully.', {
        background: 'FF8E8E8E',
        duration: 'long',
      });
      // Signing out belongs to the success handler, so a failed request leaves the driver signed
      // in.
      void vm.signOut();
    },
  );
}

/** The wizard's texts of its basic-information step, as typed. */
export interface DriverDataTexts {
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  license_number: string;
  address: string;
}

/** Copies the wizard's texts into `driverData`; the documents stay as they are. */
export function updateDriverData(vm: ThisApplicationViewModel, texts: DriverDataTexts): void {
  // Copies by key into the existing record, so the names in `DriverDataTexts` must match the
  // record's own. Listeners are not notified here.
  Object.assign(vm.driverData, texts);
}

/** The school picked from the list becomes the driver's; it travels as `school_id`. */
export function chooseSchool(vm: ThisApplicationViewModel, school: DbUser): void {
  // Only the id changes; `school` keeps its old value. `saveDriverDataEndpoint` later sends this
  // id.
  if (vm.currentUser) vm.currentUser.school_id = school.id;
}
