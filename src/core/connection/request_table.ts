import { type AdminInfo, readAdminInfo } from '../model/admin_info';
import { type DbUser, readDbUser } from '../model/db_user';
import { ReadError } from '../model/read_error';
import { type RouteDetails, readRouteDetails } from '../model/route_details';
import { type StudentsResponse, readStudentsResponse } from '../model/students_response';
import { type TripDetails, writeTripDetails } from '../model/trip';
import { type TripsResponse, readTripsResponse } from '../model/trips_response';
import {
  type UpdateBusLocationResponse,
  readUpdateBusLocationResponse,
} from '../model/update_bus_location_response';
import { realText, realTextOrNull, textForm } from '../utils/text_form';
import type { OpenRequest, SignedRequest } from './request_frame';
import { field, pathSegment } from './request_frame';
import { type AuthResponse, readAuthResponse } from './response/auth_response';
import { type DevicesResponse, readDevicesResponse } from './response/devices_response';
import {
  type NotificationsResponse,
  readNotificationsResponse,
} from './response/notifications_response';
import { type SettingsResponse, readSettingsResponse } from './response/settings_response';
import { type UsersResponse, readUsersResponse } from './response/users_response';

/**
 * The knobs of a row:
 * - `headers`: which headers go with it; only `bearer` sends the token, so only such a row takes
 *   one (`send(requests.getAllDevices, token)`; `send(requests.getTerms)`).
 * - `timeout`: `position` for the position report's own, shorter time-out, else `standard`.
 * - `wrapNoAnswerFailure`: a transport failure or time-out is wrapped once more into a client
 *   failure with its text form (its message gains the failure's prefix).
 * - `unauthenticatedOn401`: a 401 "Unauthorized" (or without a reason phrase) fails as
 *   `unauthenticated`, which the statuses read as the backend's refusal of the sign-in.
 * - `errorRule`: how the text of an error answer is taken from its body.
 * - `wrapAnswerFailure`: a failure while reading the answer (an error answer, a body that cannot
 *   be read) is wrapped into a client failure with its text form and the answer's status.
 * - `decode`: when the body is decoded as JSON (`DecodeWhen`).
 *
 * The parts most requests share: the token, the standard time-out, both failure wrappings, the
 * 401 rule, the body decoded first.
 */
const common = {
  headers: 'bearer',
  timeout: 'standard',
  wrapNoAnswerFailure: true,
  unauthenticatedOn401: true,
  decode: 'first',
} as const;

/**
 * The returned builder ignores its arguments, so it also fits rows whose arguments travel only in
 * the body.
 */
function fixed(path: string): () => string {
  return () => path;
}

/**
 * Picks one member of the body and leaves judging it to the reader. When the key is absent or the
 * body is not an object, `field` gives undefined and the reader is still called with that, so the
 * reader decides whether a missing value is an error.
 */
function under<R>(key: string, reader: (json: unknown) => R): (body: unknown) => R {
  return (body) => reader(field(body, key));
}

/**
 * Both rows that use this are unguarded, so `sendRequest` does not rebuild the `ReadError` as a
 * `ClientFailure` carrying the status.
 */
function textOrNullUnder(key: string): (body: unknown) => string | null {
  return (body) => {
    const value = field(body, key);
    // A body such as `{}` or `[]` ends here as null, because `field` yields undefined for both. An
    // empty text passes on and is returned as it is.
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string')
      throw new ReadError(`"${key}" is not a text: ${textForm(value)}`);
    return value;
  };
}

/**
 * Discards the body, but does not excuse it from being JSON: under `decode: 'first'` the parse
 * runs before this is called, so a 200 with an empty body fails.
 */
const emptyText = (): string => '';
/**
 * `saveDriverData` combines this with `onError`, so its 200 is accepted unparsed; `startEndTrip`
 * keeps `first` and still needs valid JSON.
 */
const nothing = (): void => undefined;
/**
 * Gives ids as plain digits, 7 as "7", without the ".0" that real numbers get in the trip
 * requests.
 */
const idText = (id: number): string => String(id);

/** Types a row sent with the token, so that its builders see the request's arguments. */
function row<A extends unknown[], R>(entry: SignedRequest<A, R>): SignedRequest<A, R> {
  return entry;
}

/** Types a row sent without a token. */
function openRow<A extends unknown[], R>(entry: OpenRequest<A, R>): OpenRequest<A, R> {
  return entry;
}

/**
 * The backend requests, one row each; `AllApis.send(row, token, ...args)` runs one through the
 * frame (a row sent without a token takes no token argument).
 */
export const requests = {
  loginViaToken: openRow<
    [idToken: string, deviceName: string | null, fcmToken: string | null],
    AuthResponse
  >({
    ...common,
    method: 'POST',
    path: fixed('api/auth/loginViaToken'),
    headers: 'lower',
    body: (idToken, deviceName, fcmToken) => ({
      token: idToken,
      device_name: deviceName,
      fcm_token: fcmToken,
    }),
    answer: readAuthResponse,
    unauthenticatedOn401: false,
    errorRule: 'authentication',
    wrapAnswerFailure: true,
  }),

  createUser: openRow<
    [name: string, idToken: string, deviceName: string | null, fcmToken: string | null],
    AuthResponse
  >({
    ...common,
    method: 'POST',
    path: fixed('api/auth/createDriver'),
    headers: 'lower',
    body: (name, idToken, deviceName, fcmToken) => ({
      name,
      token: idToken,
      device_name: deviceName,
      fcm_token: fcmToken,
    }),
    answer: readAuthResponse,
    unauthenticatedOn401: false,
    errorRule: 'authentication',
    wrapAnswerFailure: true,
  }),

  verifyUser: row<[deviceName: string | null], AuthResponse>({
    ...common,
    method: 'POST',
    path: fixed('api/auth/verify-user'),
    body: (deviceName) => ({ device_name: deviceName }),
    answer: readAuthResponse,
    unauthenticatedOn401: false,
    errorRule: 'messageOrAuthentication',
    wrapAnswerFailure: true,
  }),

  // Every status other than 200 is a refusal; the body is never read.
  verifyOtp: row<[otp: string], boolean>({
    ...common,
    method: 'POST',
    path: fixed('api/auth/verify-otp'),
    body: (otp) => ({ otp }),
    answer: () => true,
    unauthenticatedOn401: false,
    errorRule: { refusal: false },
    wrapAnswerFailure: true,
    decode: 'never',
  }),

  getDriverData: row<[], AuthResponse>({
    ...common,
    method: 'GET',
    path: fixed('api/drivers/get-driver-info'),
    answer: readAuthResponse,
    errorRule: 'errors',
    wrapAnswerFailure: true,
  }),

  saveDriverData: row<
    [driverDataJson: Record<string, unknown>, submit: 0 | 1, schoolId: number | null],
    void
  >({
    ...common,
    method: 'POST',
    path: fixed('api/drivers/save-driver-info'),
    body: (driverDataJson, submit, schoolId) => ({
      ...driverDataJson,
      submit,
      school_id: schoolId,
    }),
    answer: nothing,
    errorRule: 'errors',
    wrapAnswerFailure: false,
    decode: 'onError',
  }),

  getSchoolByCode: row<[code: string], DbUser>({
    ...common,
    method: 'GET',
    path: (code) => `api/users/get-school-by-code/${pathSegment(code)}`,
    answer: under('school', readDbUser),
    errorRule: 'message',
    wrapAnswerFailure: true,
  }),

  getAllSchools: row<[], UsersResponse>({
    ...common,
    method: 'GET',
    path: fixed('api/users/all-schools'),
    answer: readUsersResponse,
    errorRule: 'errors',
    wrapAnswerFailure: true,
  }),

  getAllDevices: row<[], DevicesResponse>({
    ...common,
    method: 'GET',
    path: fixed('api/users/devices'),
    answer: under('devices', readDevicesResponse),
    errorRule: 'errors',
    wrapAnswerFailure: true,
  }),

  deleteDevices: row<[id: number, deviceName: string], string>({
    ...common,
    method: 'DELETE',
    path: fixed('api/users/revokeToken'),
    body: (id, deviceName) => ({ id: idText(id), device_name: deviceName }),
    answer: emptyText,
    errorRule: 'errors',
    wrapAnswerFailure: false,
  }),

  uploadAvatar: row<[base64: string], string | null>({
    ...common,
    method: 'POST',
    path: fixed('api/users/upload-avatar'),
    body: (base64) => ({ avatar: base64 }),
    answer: textOrNullUnder('avatar_url'),
    errorRule: 'errors',
    wrapAnswerFailure: false,
    decode: 'onOkAndError',
  }),

  requestDeleteAccount: row<[], string>({
    ...common,
    method: 'POST',
    path: fixed('api/users/request-delete-driver'),
    answer: emptyText,
    errorRule: 'errorsOrMessage',
    wrapAnswerFailure: false,
  }),

  getAdminInfo: openRow<[], AdminInfo>({
    ...common,
    method: 'GET',
    path: fixed('api/users/admin-info'),
    headers: 'plain',
    answer: under('admin_info', readAdminInfo),
    unauthenticatedOn401: false,
    errorRule: 'errors',
    wrapAnswerFailure: true,
  }),

  getTerms: openRow<[], string | null>({
    ...common,
    method: 'GET',
    path: fixed('api/docs/terms'),
    headers: 'none',
    answer: textOrNullUnder('terms'),
    unauthenticatedOn401: false,
    errorRule: { fixed: 'Failed to load ResponseInfo ' },
    wrapAnswerFailure: false,
    decode: 'onOk',
  }),

  getSettings: row<[], SettingsResponse>({
    ...common,
    method: 'GET',
    path: fixed('api/settings/user'),
    answer: under('settings', readSettingsResponse),
    errorRule: 'errors',
    wrapAnswerFailure: false,
  }),

  getDriverTrips: row<[], TripsResponse>({
    ...common,
    method: 'GET',
    path: fixed('api/drivers/get-driver-trips'),
    answer: under('trips', readTripsResponse),
    errorRule: 'errors',
    wrapAnswerFailure: false,
  }),

  // Not transport-wrapped: its time-out message carries no prefix.
  getRouteDetails: row<[routeId: number], RouteDetails>({
    ...common,
    method: 'GET',
    path: (routeId) => `api/routes/${idText(routeId)}`,
    wrapNoAnswerFailure: false,
    answer: readRouteDetails,
    errorRule: 'errors',
    wrapAnswerFailure: true,
  }),

  startEndTrip: row<[tripId: number, mode: 0 | 1, tripDetails: TripDetails[] | null], void>({
    ...common,
    method: 'POST',
    path: fixed('api/planned-trips/start-stop'),
    body: (tripId, mode, tripDetails) => ({
      planned_trip_id: idText(tripId),
      mode: String(mode),
      trip_details: tripDetails === null ? null : tripDetails.map(writeTripDetails),
    }),
    answer: nothing,
    errorRule: 'message',
    wrapAnswerFailure: true,
  }),

  updateBusLocation: row<
    [tripId: number, lat: number, lng: number, speed: number],
    UpdateBusLocationResponse
  >({
    ...common,
    method: 'POST',
    path: fixed('api/planned-trips/set-last-position'),
    body: (tripId, lat, lng, speed) => ({
      planned_trip_id: idText(tripId),
      lat: realText(lat),
      lng: realText(lng),
      speed: realText(speed),
    }),
    timeout: 'position',
    answer: readUpdateBusLocationResponse,
    errorRule: 'message',
    wrapAnswerFailure: true,
  }),

  pickupPassenger: row<
    [
      ticketNumber: string | null,
      tripId: number,
      lat: number | null,
      lng: number | null,
      speed: number | null,
      missed: number | null,
    ],
    UpdateBusLocationResponse
  >({
    ...common,
    method: 'POST',
    path: fixed('api/planned-trips/pick-up'),
    body: (ticketNumber, tripId, lat, lng, speed, missed) => ({
      ticket_number: textForm(ticketNumber),
      planned_trip_id: idText(tripId),
      lat: realTextOrNull(lat),
      lng: realTextOrNull(lng),
      // The speed is a real number, so a whole one keeps its ".0" like the coordinates.
      speed: realTextOrNull(speed),
      ...(missed === null ? {} : { missed: String(missed) }),
    }),
    answer: readUpdateBusLocationResponse,
    errorRule: 'message',
    wrapAnswerFailure: true,
  }),

  dropOffPassengers: row<
    [tripId: number, speed: number | null, lat: number, lng: number],
    UpdateBusLocationResponse
  >({
    ...common,
    method: 'POST',
    path: fixed('api/planned-trips/drop-off'),
    body: (tripId, speed, lat, lng) => ({
      planned_trip_id: idText(tripId),
      lat: realText(lat),
      lng: realText(lng),
      speed: realTextOrNull(speed),
    }),
    answer: readUpdateBusLocationResponse,
    errorRule: 'message',
    wrapAnswerFailure: true,
  }),

  // Unlike the other trip requests it sends JSON numbers.
  dismissNextStop: row<
    [tripId: number, lat: number, lng: number, speed: number],
    UpdateBusLocationResponse
  >({
    ...common,
    method: 'POST',
    path: fixed('api/planned-trips/dismiss-next-stop'),
    body: (tripId, lat, lng, speed) => ({ planned_trip_id: tripId, lat, lng, speed }),
    answer: readUpdateBusLocationResponse,
    unauthenticatedOn401: false,
    errorRule: 'authentication',
    wrapAnswerFailure: true,
  }),

  getStudentsToBePickedUp: row<[tripId: number], UsersResponse>({
    ...common,
    method: 'GET',
    path: (tripId) => `api/planned-trips/get-students-to-be-picked-up/${idText(tripId)}`,
    answer: readUsersResponse,
    errorRule: 'errors',
    wrapAnswerFailure: true,
  }),

  getAllStudentsOnTrip: row<[tripId: number], StudentsResponse>({
    ...common,
    method: 'GET',
    path: (tripId) => `api/planned-trips/get-all-students-on-trip/${idText(tripId)}`,
    answer: readStudentsResponse,
    errorRule: 'errors',
    wrapAnswerFailure: true,
  }),

  getNotifications: row<[], NotificationsResponse>({
    ...common,
    method: 'GET',
    path: fixed('api/notifications/list-all'),
    answer: under('notifications', readNotificationsResponse),
    errorRule: 'errorsOrMessage',
    wrapAnswerFailure: false,
    decode: 'onOkAndError',
  }),

  markNotificationAsSeen: row<[id: number], string>({
    ...common,
    method: 'POST',
    path: fixed('api/notifications/mark-as-seen'),
    body: (id) => ({ id: idText(id) }),
    answer: emptyText,
    errorRule: 'errorsOrMessage',
    wrapAnswerFailure: false,
  }),

  markAllNotificationAsSeen: row<[], string>({
    ...common,
    method: 'POST',
    path: fixed('api/notifications/mark-all-as-seen'),
    answer: emptyText,
    errorRule: 'errorsOrMessage',
    wrapAnswerFailure: false,
  }),

  deleteAllNotifications: row<[], string>({
    ...common,
    method: 'DELETE',
    path: fixed('api/notifications/delete-all-notifications'),
    answer: emptyText,
    errorRule: 'errorsOrMessage',
    wrapAnswerFailure: false,
  }),
};
